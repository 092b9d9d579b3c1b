/*
 * Runs `UserInfoViewModel` through sign-out, account deletion, saving and picking an avatar, with
 * the network scripted and the screens replaced by a recorder. `page` builds a model on fakes, and
 * a test usually signs in a profile, scripts the replies, calls one action and then compares three
 * things: the requests sent, the messages shown, and what is left in `GlobalStore` and the
 * preferences. Those last two are shared between tests, so the state is reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalStore } from '@/common/global_store';
import type { LocalFile } from '@/platform/files/files_facility';
import type { ImagePickerFacility } from '@/platform/image_picker';
import { SimPreferences } from '@/platform/preferences/sim_preferences';
import { fakeTransport, type Reply, type SeenCall } from '@/service/testing/fake_transport';
import { SystemService } from '@/service/system_service';
import { PrefKey, SpHelper } from '@/utils/sp_helper';
import { UserInfoViewModel } from './user_info_view_model';
import { fakeAccountUi, profileJson, resetAccountState, signedIn, storedGuestList } from './testing/fake_account_ui';

/** Storing a new install id fails, as a full or broken store would. */
class InstallIdRefused extends SimPreferences {
  override async set(key: string, value: string): Promise<void> {
    // Just this key fails; other writes go through, so signing in and the guest list work as usual
    // and the test hits the install id step alone.
    if (key === PrefKey.installId) throw new Error('disk full');
    return super.set(key, value);
  }
}

/**
 * Replaces the permission check and the compression, and inherits the rest. The compressed file
 * gets a new name, me.png becoming small_me.png, so a test can tell whether the model kept the
 * compressed file or the picked one.
 */
class FakeSystemService extends SystemService {
  granted = true;
  override async hasStoragePermission(): Promise<boolean> {
    return this.granted;
  }
  override async compressImage(file: LocalFile): Promise<LocalFile> {
    return { path: `/tmp/ctep/small_${file.name}`, name: `small_${file.name}`, blob: file.blob };
  }
}

const PICTURE: LocalFile = { path: 'picked/me.png', name: 'me.png', blob: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])]) };

function page(options: { confirm?: boolean; picked?: LocalFile | undefined; granted?: boolean } = {}) {
  const fake = fakeAccountUi({ confirm: options.confirm });
  const system = new FakeSystemService();
  system.granted = options.granted ?? true;
  // `in` tells a missing option from an explicit `undefined`: the first picks the default picture,
  // the second plays a user who backs out. A `??` would merge the two.
  const pick = vi.fn(async () => ('picked' in options ? options.picked : PICTURE));
  const picker: ImagePickerFacility = { pickImage: pick };
  const model = new UserInfoViewModel({ ui: fake.ui, systemService: system, picker });
  // `ui` is spread out as the same object the model was given, so a test can replace one of its
  // methods after the model is built.
  return { model, pick, ...fake };
}

beforeEach(() => {
  resetAccountState();
  // A known id, so the sign-out tests can tell whether it was replaced.
  GlobalStore.installId = 'install-a';
});

afterEach(() => {
  // The flag is global; putting it back keeps a test that turned it off from affecting the next.
  GlobalStore.isShowConnectTip = true;
});

/**
 * The id at the end of a login URL differs on each run, so it is replaced by a fixed mark. The
 * pattern wants a third group starting with 1, a version 1 UUID, at the very end; another form
 * stays as it is and fails the comparison.
 */
const route = (call: SeenCall) => `${call.method} ${call.url.replace(/[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/, '<uuid>')}`;

describe('logoutAction', () => {
  it('signs in the oldest guest of the list, leaves the list as it was, and restarts on the home tab', async () => {
    signedIn(30, 1);
    // The list runs from oldest to newest, so its first entry is the one signed in.
    await SpHelper.saveRandomUserList(['g-old', 'g-new']);
    const transport = fakeTransport(() => ({ status: 200, data: profileJson(5, 0, 'g-old') }));
    const p = page();
    await p.model.logoutAction();
    expect(transport.calls.map(route)).toEqual(['GET Login/g-old/<uuid>']);
    expect(p.messages()).toEqual(['restart']);
    expect(GlobalStore.profile?.userId).toBe(5);
    expect(await storedGuestList()).toEqual(['g-old', 'g-new']);
  });

  // A status of 200 is not enough: the third reply parses as a profile but has user id 0, and must
  // be treated as a failure like the other two.
  it.each<[string, Reply]>([
    ['no answer', { fail: 'ECONNREFUSED' }],
    ['an install that never held the guest (403)', { status: 403, data: profileJson(0, 0, '') }],
    ['a reply code read as a profile', { status: 200, data: profileJson(0, 0, '') }],
  ])('%s: "logout_fail", no restart, and the account stays, counted as a guest in memory', async (_case, reply) => {
    const before = signedIn(30, 1);
    await SpHelper.saveRandomUserList(['g-old']);
    fakeTransport(() => reply);
    const p = page();
    await p.model.logoutAction();
    expect(p.messages()).toEqual(['toast logout_fail']);
    // Checks identity, not equality: the profile object signed in at the start is still the
    // current one, but its `userType` went from 1 to 0, which also withdraws the offer to delete
    // the account.
    expect(GlobalStore.profile).toBe(before);
    expect(before.userType).toBe(0);
    expect(p.model.canDeactivate).toBe(false);
    expect(p.openOverlays()).toBe(0);
  });

  it('without a guest: clears the stored profile, stores a new install id and registers it', async () => {
    signedIn(30, 1);
    // Saving is queued, so this waits until the profile is really stored before the sign-out
    // clears it.
    await SpHelper.flush();
    const transport = fakeTransport(() => ({ status: 200, data: profileJson(6, 0, 'g-fresh') }));
    const p = page();
    await p.model.logoutAction();
    const install = transport.calls.find((c) => c.url === 'install')!;
    const newId = (install.data as { id: string }).id;
    expect(newId).not.toBe('install-a');
    expect(await SpHelper.getStringValue(PrefKey.installId)).toBe(newId);
    // The header carries the install id with its characters reversed, so this also proves that the
    // registration went out under the new id and not under the old one.
    expect(install.headers['Install']).toBe([...newId].reverse().join(''));
    expect(p.messages()).toEqual(['restart']);
    expect(GlobalStore.profile?.uid).toBe('g-fresh');
    expect(await storedGuestList()).toEqual(['g-fresh']);
  });

  it('without a guest and a refused install: "logout_fail", the stored profile already empty', async () => {
    signedIn(30, 1);
    fakeTransport(() => ({ status: 400, data: { error: 'bad' } }));
    const p = page();
    await p.model.logoutAction();
    expect(p.messages()).toEqual(['toast logout_fail']);
    await SpHelper.flush();
    // The profile is cleared before the registration is tried, so a refusal leaves the store
    // empty. The flush comes first because the clearing is queued too.
    expect(await SpHelper.getUserProfile()).toBeUndefined();
    expect(p.openOverlays()).toBe(0);
  });

  it('a new install id that cannot be stored closes the overlay with "logout_fail" and registers nothing', async () => {
    // Replaces the preferences set up before the test. This resets `GlobalStore` as well, so the
    // known install id has to be set again.
    resetAccountState(new InstallIdRefused());
    GlobalStore.installId = 'install-a';
    signedIn(30, 1);
    const transport = fakeTransport(() => ({ status: 200, data: profileJson(6, 0, 'g-fresh') }));
    const p = page();
    await p.model.logoutAction();
    expect(p.messages()).toEqual(['toast logout_fail']);
    expect(p.openOverlays()).toBe(0);
    // The id must be stored before it is registered; with the write refused, no request goes out
    // and the old id stays in memory.
    expect(transport.calls).toEqual([]);
    expect(GlobalStore.installId).toBe('install-a');
  });
});

describe('deactivateAccount', () => {
  it('cancelled: nothing is sent', async () => {
    signedIn(30, 1);
    const transport = fakeTransport();
    const p = page({ confirm: false });
    await p.model.deactivateAccount();
    expect(transport.calls).toEqual([]);
    expect(p.messages()).toEqual(['confirm prompt: deactivate_confirm']);
  });

  it('confirmed: deletes, adds the guest it answers with to the list, and restarts without the connect tip', async () => {
    signedIn(30, 1);
    await SpHelper.saveRandomUserList(['g-1']);
    const transport = fakeTransport(() => ({ status: 200, data: profileJson(5, 0, 'g-2') }));
    const p = page();
    await p.model.deactivateAccount();
    expect(transport.calls.map(route)).toEqual(['DELETE User/full']);
    expect(p.messages()).toEqual(['confirm prompt: deactivate_confirm', 'restart']);
    // The new guest goes to the end of the list, behind 'g-1', which stays first in line for a
    // later sign-out.
    expect(await storedGuestList()).toEqual(['g-1', 'g-2']);
  });

  it.each<[string, Reply]>([
    ['no answer', { fail: 'ECONNREFUSED' }],
    ['an administrator refused (403)', { status: 403, data: { error: 'administrator_account' } }],
    ['a reply code read as a profile', { status: 200, data: profileJson(0, 0, '') }],
  ])('%s: "request_failed", the page and the account stay', async (_case, reply) => {
    const before = signedIn(30, 1);
    fakeTransport(() => reply);
    const p = page();
    await p.model.deactivateAccount();
    expect(p.messages()).toEqual(['confirm prompt: deactivate_confirm', 'toast request_failed']);
    expect(GlobalStore.profile).toBe(before);
  });

  it('an account that changed while the question showed is not deleted', async () => {
    signedIn(30, 1);
    const transport = fakeTransport();
    const p = page();
    // Kept so that the replacement can still call it, and the question is recorded as usual.
    const confirm = p.ui.confirm;
    p.ui.confirm = async (title, content) => {
      // Another account, 31, signs in while the question is open. The yes was given for account
      // 30, so nothing may be sent.
      signedIn(31, 1);
      return confirm(title, content);
    };
    await p.model.deactivateAccount();
    expect(transport.calls).toEqual([]);
    expect(p.messages()).toEqual(['confirm prompt: deactivate_confirm', 'toast request_failed']);
  });

  it.each([
    [0, false],
    [1, true],
    [2, false],
  ])('userType %i is offered the deletion: %s', (userType, offered) => {
    signedIn(30, userType);
    expect(page().model.canDeactivate).toBe(offered);
  });
});

describe('saveInfo and selectImage', () => {
  it('an empty nickname is refused locally; blanks are a name', async () => {
    signedIn(30, 1);
    const transport = fakeTransport(() => ({ status: 200, data: true }));
    const p = page();
    // `page` does not run `initData`, so the name field is still empty here although the profile
    // has a nickname.
    await p.model.saveInfo();
    expect(p.messages()).toEqual(['toast nick_name_hint']);
    p.model.nickController.text = '   ';
    await p.model.saveInfo();
    expect(p.messages()).toEqual(['toast nick_name_hint', 'toast save_success1']);
    const form = transport.calls[0].data as FormData;
    // Without a picked picture the form has no `File` entry at all.
    expect([...form.keys()]).toEqual(['Id', 'NickName']);
    expect(form.get('NickName')).toBe('   ');
    // The reply is just `true`, so the stored name must come from what was typed.
    expect(GlobalStore.profile?.nickName).toBe('   ');
  });

  it('a picked picture is compressed, shown, and sent with every later save', async () => {
    signedIn(30, 1);
    const transport = fakeTransport(() => ({ status: 200, data: true }));
    const p = page();
    await p.model.selectImage();
    expect(p.model.avatarFile?.name).toBe('small_me.png');
    p.model.nickController.text = 'Neo';
    await p.model.saveInfo();
    await p.model.saveInfo();
    // Both saves carry the file: a successful save does not forget the picked picture.
    expect(transport.calls.map((c) => (c.data as FormData).get('File') instanceof Blob)).toEqual([true, true]);
    expect(GlobalStore.profile?.avatarPath).toBe('/tmp/ctep/small_me.png');
  });

  // The last column counts picker calls: 0 shows that the permission is asked for before the
  // picker opens, 1 that it opened and returned nothing.
  it.each([
    ['the permission refused', { granted: false }, ['toast require_storage_perm'], 0],
    ['the picker backed out of', { picked: undefined }, [], 1],
  ])('%s: the avatar stays', async (_case, options, messages, picks) => {
    signedIn(30, 1);
    const p = page(options);
    await p.model.selectImage();
    expect(p.model.avatarFile).toBeUndefined();
    expect(p.messages()).toEqual(messages);
    expect(p.pick).toHaveBeenCalledTimes(picks);
  });

  it('a refused save shows "save_fail" and keeps the typed name', async () => {
    signedIn(30, 1);
    fakeTransport(() => ({ status: 400, data: { error: 'bad_nick_name' } }));
    const p = page();
    // Seventy characters still reach the server; the toast is the one for a refused save, not the
    // local hint for an empty name.
    p.model.nickController.text = 'x'.repeat(70);
    await p.model.saveInfo();
    expect(p.messages()).toEqual(['toast save_fail']);
    expect(p.model.nickController.text).toBe('x'.repeat(70));
    expect(GlobalStore.profile?.nickName).toBe('nick-30');
  });
});
