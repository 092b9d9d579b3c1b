import { UserAuthFlow } from '@/common/user_auth_flow';
import { lookupText } from '@/resources/strings';
import { TextStyles, type TextStyle } from '@/resources/styles';
import { ReplyCode, UserService } from '@/service/user_service';
import { setHeight } from '@/utils/screen_util';
import { SpHelper } from '@/utils/sp_helper';
import type { AccountUi } from './account_ui';
import { NewPasswordFormModel } from './new_password_form';

export const ACCOUNT_MAX_LENGTH = 56;
export const ANSWER_MAX_LENGTH = 56;
export const NEW_PASSWORD_MAX_LENGTH = 16;

/** The reason a refused registration shows, by the server's reply code. */
export function registerFailureKey(userId: number | undefined): string {
  if (userId === undefined) return 'request_failed';
  if (userId === ReplyCode.replyAccountExists) return 'account_exists';
  if (userId === ReplyCode.replyPasswordTooShort) return 'password_minlength_hint';
  return 'error_unknown';
}

export interface RegisterViewModelDeps {
  userService?: UserService;
  ui?: AccountUi;
  /** Closes the page or dialog (its own route) with a result. */
  close?: (result?: boolean) => void;
}

/**
 * The registration form behind both the page and the dialog. Each check sets
 * its own flag both ways and redraws, so the red lines follow the flags.
 */
export class RegisterViewModel extends NewPasswordFormModel {
  readonly inputHeight: number = setHeight(36);
  readonly hintStyle: TextStyle = TextStyles.sixteenGrey9;
  /** The account text was empty at the account field's last action key (true until then). */
  isEmpty = true;
  accountExists = false;
  answerEmpty = false;

  private readonly close: (result?: boolean) => void;

  constructor(deps: RegisterViewModelDeps = {}) {
    super(deps);
    this.close = deps.close ?? (() => {});
  }

  /** The key of the account's red line: empty, taken, or none. */
  accountErrorKey(): string {
    if (this.isEmpty) return 'account_hint';
    if (this.accountExists) return 'account_exists';
    return '';
  }

  accountErrorMsg(): string {
    const key = this.accountErrorKey();
    return key === '' ? '' : lookupText(key);
  }

  /** An empty name is not asked about (the server decides at registration). */
  async isAccountExits(): Promise<boolean> {
    const account = this.accountController.text;
    if (account === '') return false;
    this.accountExists = await this.userService.checkAccountExits(account);
    this.notifyListeners();
    return this.accountExists;
  }

  checkAnswer(): void {
    this.answerEmpty = this.answerController.text === '';
    this.notifyListeners();
  }

  /** Stops at the first failing check, so the flags of later checks keep their values. */
  async isTest(): Promise<boolean> {
    if (await this.isAccountExits()) return false;
    if (this.isPwdMinLength()) return false;
    if (this.isDiff()) return false;
    return this.answerController.text !== '';
  }

  /** The account field's action key, on the page and in the dialog alike. */
  async onAccountAction(): Promise<void> {
    this.isEmpty = this.accountController.text === '';
    this.notifyListeners();
    if (!(await this.isAccountExits())) this.pwdFocus.requestFocus();
  }

  onConfirmPwdAction(): void {
    this.answerFocus.requestFocus();
    this.isDiff();
  }

  onAnswerAction(): void {
    this.answerFocus.unfocus();
    this.checkAnswer();
  }

  /**
   * Checks, registers (texts as typed), announces the new account and closes
   * with true. An empty answer stops silently unless its line was already set
   * while editing.
   */
  async registerAction(): Promise<void> {
    const loading = this.ui.showLoading();
    if (!(await this.isTest())) {
      loading.close();
      return;
    }
    const profile = await this.userService.register(this.accountController.text, this.pwdController.text, this.answerController.text);
    // the list as it stands once every guest the service just saw is in it
    await UserService.flushGuestList();
    const guests = await SpHelper.getRandomUserList();
    loading.close();
    if (profile === undefined || !(profile.userId > 0)) {
      await this.ui.showNotice('reg_failed', registerFailureKey(profile?.userId));
      return;
    }
    UserAuthFlow.announceSignedIn();
    this.close(true);
    this.ui.toast('reg_success');
    const uid = profile.uid;
    if (uid && guests.includes(uid)) await SpHelper.saveRandomUserList(guests.filter((entry) => entry !== uid));
  }
}
