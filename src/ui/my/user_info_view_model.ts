import { v1 as uuidv1 } from 'uuid';
import { BaseViewModel } from '@/common/base_view_model';
import { GlobalStore } from '@/common/global_store';
import type { UserProfile } from '@/models/user_models';
import type { LocalFile } from '@/platform/files/files_facility';
import { imagePicker, type ImagePickerFacility } from '@/platform/image_picker';
import { SystemService } from '@/service/system_service';
import { UserService, UserType } from '@/service/user_service';
import { Helper } from '@/utils/helper';
import { logger } from '@/utils/logger_util';
import { PrefKey, SpHelper } from '@/utils/sp_helper';
import { appAccountUi, type AccountUi, type OverlayHandle } from './account_ui';
import { FocusNode, TextEditingController } from './text_field_state';

export interface UserInfoViewModelDeps {
  systemService?: SystemService;
  userService?: UserService;
  picker?: ImagePickerFacility;
  ui?: AccountUi;
}

/** Only a signed-in account counts: a reply code or an empty answer is a failure. */
function isAccount(profile: UserProfile | undefined): profile is UserProfile {
  return profile !== undefined && profile.userId > 0;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** The profile page: nickname and avatar, sign-out to a guest, and deleting the account. */
export class UserInfoViewModel extends BaseViewModel {
  readonly systemService: SystemService;
  readonly userService: UserService;
  readonly nickController = new TextEditingController();
  readonly nickFocus = new FocusNode();
  /** The picture picked during this visit, compressed; sent with every save. */
  avatarFile: LocalFile | undefined = undefined;
  /** A local address of `avatarFile`'s picture, for the avatar to show it. */
  avatarFileUrl: string | undefined = undefined;

  private readonly picker: () => ImagePickerFacility;
  private readonly ui: AccountUi;

  constructor(deps: UserInfoViewModelDeps = {}) {
    super();
    this.systemService = deps.systemService ?? new SystemService();
    this.userService = deps.userService ?? new UserService();
    this.picker = deps.picker ? () => deps.picker! : imagePicker;
    this.ui = deps.ui ?? appAccountUi;
  }

  /** Set once `initData` has filled the nickname. */
  nickLoaded = false;

  initData(): void {
    this.nickController.setText(GlobalStore.profile?.nickName ?? '');
    this.nickLoaded = true;
    this.notifyListeners();
  }

  /** Only a registered account (not an administrator) is offered the deletion. */
  get canDeactivate(): boolean {
    return GlobalStore.profile?.userType === UserType.userRegistered;
  }

  async selectImage(): Promise<void> {
    if (!(await this.systemService.hasStoragePermission())) {
      this.ui.toast('require_storage_perm');
      return;
    }
    let picked: LocalFile | undefined;
    try {
      picked = await this.picker().pickImage();
    } catch (error) {
      logger.warn('avatar not picked', { error: errorText(error) });
      return;
    }
    if (picked === undefined) return;
    const compressed = await this.systemService.compressImage(picked);
    if (this.disposed) return;
    this.avatarFile = compressed;
    this.showPicked(compressed);
    this.notifyListeners();
  }

  /** Blanks count as a name (nothing is trimmed); only an empty one is refused. */
  async saveInfo(): Promise<void> {
    const nickName = this.nickController.text;
    if (nickName === '') {
      this.ui.toast('nick_name_hint');
      return;
    }
    const loading = this.ui.showLoading();
    const saved = await this.userService.updateUserInfo(nickName, this.avatarFile);
    loading.close();
    this.ui.toast(saved ? 'save_success1' : 'save_fail');
    this.nickFocus.unfocus();
  }

  /**
   * Switches to the oldest guest of this phone, or to a new install with a
   * new guest when there is none. The account counts as a guest in memory
   * from the start, whatever the outcome.
   */
  async logoutAction(): Promise<void> {
    const loading = this.ui.showLoading();
    const current = GlobalStore.profile;
    if (current) current.userType = UserType.userGuest;
    // the page no longer offers the deletion, whatever the outcome
    this.notifyListeners();
    const guests = await SpHelper.getRandomUserList();
    if (guests.length === 0) {
      await this.getRandomUser(loading);
      return;
    }
    const profile = await this.userService.autoLogin(guests[0]);
    loading.close();
    this.finishSwitch(profile, 'logout_fail');
  }

  /** Sign-out to a fresh install: the stored profile is emptied and a new install id stored first. */
  async getRandomUser(loading: OverlayHandle): Promise<void> {
    await SpHelper.clearUserProfile().catch((error: unknown) => logger.warn('stored profile not cleared', { error: errorText(error) }));
    const installId = uuidv1();
    const stored = await SpHelper.setStringValue(PrefKey.installId, installId).catch((error: unknown) => {
      logger.warn('install id not stored', { error: errorText(error) });
      return false;
    });
    if (!stored) {
      // Without its id stored the new install could not sign in again after a restart.
      loading.close();
      this.ui.toast('logout_fail');
      return;
    }
    GlobalStore.installId = installId;
    const profile = await this.systemService.initInstall(await Helper.getInstallInfo(installId));
    loading.close();
    this.finishSwitch(profile, 'logout_fail');
  }

  /**
   * Deletes the account after the user confirmed, and only the account that
   * was on screen when "deactivate" was tapped: a profile that changed while
   * the question showed (another sign-in, a kick-out) is never deleted.
   */
  async deactivateAccount(): Promise<void> {
    const shown = GlobalStore.profile;
    const shownId = shown?.userId;
    const shownUid = shown?.uid;
    if (!(await this.ui.confirm('prompt', 'deactivate_confirm'))) return;
    const now = GlobalStore.profile;
    if (now === undefined || now.userId !== shownId || now.uid !== shownUid || now.userType !== UserType.userRegistered) {
      this.ui.toast('request_failed');
      return;
    }
    const loading = this.ui.showLoading();
    const profile = await this.userService.deactivateAccount();
    loading.close();
    if (!isAccount(profile)) {
      this.ui.toast('request_failed');
      return;
    }
    if (profile.uid) await this.userService.saveRandom(profile.uid);
    this.ui.restartOnHome();
  }

  private finishSwitch(profile: UserProfile | undefined, failureKey: string): void {
    if (!isAccount(profile)) {
      this.ui.toast(failureKey);
      return;
    }
    this.ui.restartOnHome();
  }

  private showPicked(file: LocalFile): void {
    if (this.avatarFileUrl !== undefined) URL.revokeObjectURL(this.avatarFileUrl);
    this.avatarFileUrl = file.blob ? URL.createObjectURL(file.blob) : undefined;
  }

  override dispose(): void {
    if (this.avatarFileUrl !== undefined) URL.revokeObjectURL(this.avatarFileUrl);
    this.avatarFileUrl = undefined;
    this.nickController.dispose();
    super.dispose();
  }
}
