import { eventBus } from '@/common/event_bus';
import { RefreshEvent, RefreshType, UserEvent } from '@/common/events';
import { GlobalStore } from '@/common/global_store';
import { AppNavigator } from '@/common/navigator';
import type { UserProfile } from '@/models/user_models';
import { authorizationValue, installHeaderValue } from '@/utils/dio_util';
import { Helper } from '@/utils/helper';
import { logger } from '@/utils/logger_util';

/** `MainTab.tabBoxing`: the tab a known user lands on. */
const TAB_BOXING = 1;

/** The sign-in dialog yields 1 (a registered account signed in), 2 (the user chose to register) or nothing. */
export type LoginDialogOpener = () => Promise<number | undefined>;
/** The registration dialog yields true once registered. */
export type RegisterDialogOpener = () => Promise<boolean | undefined>;

let openLoginDialog: LoginDialogOpener | undefined;
let openRegisterDialog: RegisterDialogOpener | undefined;

/**
 * The sign-in gate in front of the features that need a registered account,
 * and the "Install" and "Authorization" headers for the media players, whose
 * requests do not pass the shared client.
 */
export const UserAuthFlow = {
  /** The account screens register their dialogs here; until then the gate's dialog yields nothing. */
  setDialogs(dialogs: { login?: LoginDialogOpener; register?: RegisterDialogOpener }): void {
    openLoginDialog = dialogs.login;
    openRegisterDialog = dialogs.register;
  },

  headerInstall(): string {
    return installHeaderValue() ?? '';
  },

  /** Signed like the shared client's requests (no renewal); empty without a signed-in profile. */
  headerAuthorization(profile: UserProfile | undefined, path: string): string {
    return profile && profile.userId > 0 ? authorizationValue(profile, path) : '';
  },

  /** Headers of the audio stream "Music/play/" + id, freshly signed. */
  getMusicHeaders(id: string): Record<string, string> {
    return UserAuthFlow.getMediaHeaders(Helper.getPlayApiUrl(id));
  },

  /** The same pair for any media path under the API base (the video player's). */
  getMediaHeaders(path: string): Record<string, string> {
    const headers: Record<string, string> = {};
    const install = UserAuthFlow.headerInstall();
    if (install) headers['Install'] = install;
    const authorization = UserAuthFlow.headerAuthorization(GlobalStore.profile, path);
    if (authorization) headers['Authorization'] = authorization;
    return headers;
  },

  /**
   * Where the app goes once the splash is done: a known user to the main
   * page on the boxing tab, a new user (or none) to the welcome page. The new
   * route replaces the whole stack.
   */
  goNextPage(): void {
    const profile = GlobalStore.profile;
    if (profile !== undefined && profile.isNew !== true) AppNavigator.replaceAllNamed('/main', TAB_BOXING);
    else AppNavigator.replaceAllNamed('/first');
  },

  /**
   * True for a registered account (after running `onFunc`). A guest gets the
   * sign-in dialog: true once signed in or registered there, and then
   * `onFunc` is not run (the user repeats the action). No profile: a toast and false.
   */
  async hasAuthority(onFunc?: () => void): Promise<boolean> {
    const profile = GlobalStore.profile;
    logger.debug('hasAuthority', { userId: profile?.userId });
    if (!profile) {
      Helper.showToast('用户信息为空');
      return false;
    }
    if (profile.userType !== 0) {
      onFunc?.();
      return true;
    }
    const result = openLoginDialog ? await openLoginDialog() : undefined;
    if (result === 1) {
      UserAuthFlow.announceSignedIn();
      return true;
    }
    if (result === 2) {
      // the registration form has announced the new account itself
      const registered = openRegisterDialog ? await openRegisterDialog() : undefined;
      return registered === true;
    }
    return false;
  },

  /**
   * Tells every screen that the current profile is another account: the
   * headers redraw, and every tab reloads what it shows for it (figures,
   * favourites, the favourite marks of the home lists). A registration
   * announces itself the same way, whichever screen it was made on: the tabs
   * must not keep showing the guest's day and songs under the new name.
   */
  announceSignedIn(): void {
    const current = GlobalStore.profile;
    if (current) eventBus.fire(new UserEvent(current));
    eventBus.fire(new RefreshEvent(RefreshType.refreshAll, true));
  },
};
