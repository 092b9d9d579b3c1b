/*
 * Plays one account from installation to deletion against a live test server and then searches the
 * collected log for secrets. The view models of the register, profile, sign-in and recovery
 * screens run in the order a user would meet them, each relying on the account state the step
 * before left in the server and in GlobalStore. Meanwhile the log sink gathers lines, and
 * keepSecrets gathers the credentials in use. The final checks first confirm that the story went
 * as expected, so that the search covers real activity.
 */
import { v1 as uuidv1 } from 'uuid';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { GlobalStore } from '@/common/global_store';
import { InstallInfo } from '@/models/user_models';
import { SystemService } from '@/service/system_service';
import { startAppAgainst, startLiveServer, type LiveServer } from '@/service/testing/live_server';
import { DioUtil } from '@/utils/dio_util';
import { LoggerUtil } from '@/utils/logger_util';
import { LoginViewModel } from './login_view_model';
import { RegisterViewModel } from './register_view_model';
import { RetrieveViewModel } from './retrieve_view_model';
import { fakeAccountUi } from './testing/fake_account_ui';
import { UserInfoViewModel } from './user_info_view_model';

let server: LiveServer;

beforeAll(async () => {
  server = await startLiveServer();
});

afterAll(async () => {
  // Repeated here because a failure halfway through the test would skip its own reset of the sink.
  LoggerUtil.logger.setSink(undefined);
  LoggerUtil.logger.setLevel('warn');
  await server.close();
});

const PNG = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])], { type: 'image/png' });

it('a whole account life through the account screens leaves no password, answer, token or kg in the log', async () => {
  startAppAgainst(server.url);

  // every line the app logs, at its most talkative level
  const logged: string[] = [];
  LoggerUtil.logger.setLevel('debug');
  // The context is serialised along with the line, so a secret inside a nested object is found
  // too.
  LoggerUtil.logger.setSink((_level, line, context) => logged.push(`${line} ${JSON.stringify(context ?? '')}`));
  // The first eight characters of a version 1 UUID are the low, fastest-changing part of its
  // timestamp, so the name differs from run to run.
  const name = `life-${uuidv1().slice(0, 8)}`;
  const [firstPassword, secondPassword, answer] = ['first-Pass-41', 'second-Pass-42', 'Sesame-Answer-43'];
  const secrets = new Set([firstPassword, secondPassword, answer]);
  // Has to run after each step that may replace the profile, since a token that has been
  // overwritten can no longer be collected. It reads both places that hold a profile; the set
  // drops duplicates and the check skips empty values.
  const keepSecrets = () => {
    for (const profile of [GlobalStore.profile, DioUtil.userProfile]) {
      if (profile?.token) secrets.add(profile.token);
      if (profile?.kg) secrets.add(profile.kg);
    }
  };

  const installId = uuidv1();
  GlobalStore.installId = installId;
  await new SystemService().initInstall(new InstallInfo({ id: installId, device: 'sim', oSVersion: '14', brand: 'Acme', model: 'A1', appVersion: '1.0.0' }));
  keepSecrets();

  const ui = fakeAccountUi();
  const closed: unknown[] = [];
  const register = new RegisterViewModel({ ui: ui.ui, close: (r) => closed.push(['register', r]) });
  register.accountController.setText(name);
  register.pwdController.setText(firstPassword);
  register.confirmPwdController.setText(firstPassword);
  register.answerController.setText(answer);
  await register.onAccountAction();
  await register.registerAction();
  keepSecrets();

  const profilePage = new UserInfoViewModel({ ui: ui.ui, picker: { pickImage: async () => ({ path: 'picked/me.png', name: 'me.png', blob: PNG }) } });
  profilePage.initData();
  await profilePage.selectImage();
  profilePage.nickController.setText('Neo');
  await profilePage.saveInfo();
  await profilePage.logoutAction();
  keepSecrets();

  // The second password is not valid until the recovery below, so this attempt must fail: it gives
  // the login_failed notice and does not call close.
  const wrong = new LoginViewModel({ ui: ui.ui, close: (r) => closed.push(['login', r]) });
  wrong.accountController.setText(name);
  wrong.pwdController.setText(secondPassword);
  await wrong.loginAction();
  const login = new LoginViewModel({ ui: ui.ui, close: (r) => closed.push(['login', r]) });
  login.accountController.setText(name);
  login.pwdController.setText(firstPassword);
  await login.loginAction();
  keepSecrets();

  // Recovery proves ownership with the answer given at registration, and only then sets the second
  // password.
  const recovery = new RetrieveViewModel({ ui: ui.ui, close: () => closed.push(['recovery']) });
  recovery.accountController.setText(name);
  recovery.answerController.setText(answer);
  await recovery.checkAccount();
  recovery.pwdController.setText(secondPassword);
  recovery.confirmPwdController.setText(secondPassword);
  await recovery.setNewPwd();
  keepSecrets();

  await new UserInfoViewModel({ ui: ui.ui }).deactivateAccount();
  keepSecrets();

  // the life went as a user would see it
  expect(ui.messages()).toEqual([
    'toast reg_success',
    'toast save_success1',
    'restart',
    'notice login_failed: error_login',
    'toast pwd_retrieved',
    'confirm prompt: deactivate_confirm',
    'restart',
  ]);
  // A single login entry, with result 1, shows that the failed attempt left its dialog open.
  expect(closed).toEqual([['register', true], ['login', 1], ['recovery']]);
  expect(GlobalStore.profile?.userType).toBe(0);

  LoggerUtil.logger.setSink(undefined);
  // Guards the check below, which would pass trivially if the sink had caught nothing.
  expect(logged.length).toBeGreaterThan(20);
  // Keeps the secrets that occur in some line, so a failure shows exactly which ones leaked.
  expect([...secrets].filter((secret) => logged.some((line) => line.includes(secret)))).toEqual([]);
});
