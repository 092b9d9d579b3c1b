import { v1 as uuidv1 } from 'uuid';
import { eventBus } from '@/common/event_bus';
import { DisconnectEvent, KickOutEvent, UserEvent } from '@/common/events';
import { GlobalStore } from '@/common/global_store';
import { UserProfile } from '@/models/user_models';
import type { LocalFile } from '@/platform/files';
import { DioUtil } from '@/utils/dio_util';
import { logger } from '@/utils/logger_util';
import { delayed, PeriodFunction } from '@/utils/period_function';
import { SpHelper } from '@/utils/sp_helper';
import { appendFile, asBoolean, failureContext, seg, withFallback } from './service_support';

/** A sign-in or registration answer whose `userId` is not above 0 carries one of these codes. */
export const ReplyCode = {
  replyLoginFailed: 0,
  replyAccountExists: -1,
  replyPasswordTooShort: -2,
} as const;

/** `UserProfile.userType`. */
export const UserType = {
  userGuest: 0,
  userRegistered: 1,
  userAdmin: 2,
} as const;

/** 11 h 59 min 30 s: the timer renews the token 30 s before the client would find it stale. */
export const TOKEN_REFRESH_MS = 43_170 * 1000;

/** Serialises the guest-list updates, so two saves in a row cannot both miss each other's uid. */
let guestListQueue: Promise<void> = Promise.resolve();

/**
 * The account API and the keeper of the sign-in state: every profile the
 * server hands out goes through `saveProfile`.
 */
export class UserService {
  readonly _refrshTokenFunc: PeriodFunction<void>;

  constructor() {
    this._refrshTokenFunc = new PeriodFunction<void>(() => void this._refreshToken(), TOKEN_REFRESH_MS);
  }

  private get dio(): DioUtil {
    return DioUtil.instance();
  }

  /** The answer read as a profile and saved (reply codes are not saved, only returned). */
  private signIn(what: string, request: () => Promise<unknown>): Promise<UserProfile | undefined> {
    return withFallback(what, () => undefined, async () => {
      const profile = UserProfile.fromJson(await request());
      this.saveProfile(profile);
      return profile;
    });
  }

  login(userName: string, password: string): Promise<UserProfile | undefined> {
    return this.signIn('login', () => this.dio.post('Login/password', { userName, password }));
  }

  register(userName: string, password: string, answer: string): Promise<UserProfile | undefined> {
    return this.signIn('register', () => this.dio.post('register', { userName, password, answer }));
  }

  checkAccountExits(userName: string): Promise<boolean> {
    return withFallback('checkAccountExits', () => false, async () => asBoolean(await this.dio.get('User/exist', { userName }), 'exist'));
  }

  /** True when the security answer matches. */
  forgetPassword(userName: string, answer: string): Promise<boolean> {
    return withFallback('forgetPassword', () => false, async () =>
      asBoolean(await this.dio.post('User/forgetpassword', { userName, answer }), 'forgetpassword'),
    );
  }

  resetPassword(userName: string, password: string): Promise<UserProfile | undefined> {
    return this.signIn('resetPassword', () => this.dio.post('User/resetpassword', { userName, password }));
  }

  /** Signs a stored user in again by uid (never retried). */
  autoLogin(uid: string): Promise<UserProfile | undefined> {
    return this.signIn('autoLogin', () => this.dio.get(`Login/${seg(uid)}/${uuidv1()}`, undefined, false));
  }

  /** Deletes the account; the answer is the account to continue with. */
  deactivateAccount(): Promise<UserProfile | undefined> {
    return this.signIn('deactivateAccount', () => this.dio.delete('User/full'));
  }

  /** Changes the nick name and, with a file, the avatar. */
  updateUserInfo(nickName: string, file?: LocalFile): Promise<boolean> {
    return withFallback('updateUserInfo', () => false, async () => {
      const profile = GlobalStore.profile;
      const form = new FormData();
      form.append('Id', String(profile?.userId ?? 0));
      form.append('NickName', nickName);
      if (file) await appendFile(form, 'File', file);
      const saved = asBoolean(await this.dio.post('User', form), 'updateUserInfo');
      if (saved && profile) {
        profile.nickName = nickName;
        if (file) profile.avatarPath = file.path;
        eventBus.fire(new UserEvent(profile));
      }
      return saved;
    });
  }

  /**
   * Makes `profile` the current sign-in everywhere: the shared state, the
   * client's signing profile and callbacks, the preferences, the token timer
   * and (for a guest) the guest list. Reply codes are ignored.
   */
  saveProfile(profile: UserProfile, offline = false): void {
    if (!(profile.userId > 0)) return;
    if (!offline) {
      profile.tokenTime = new Date();
      profile.avatarPath = String(Date.now());
    }
    GlobalStore.profile = profile;
    logger.debug('profile saved', { userId: profile.userId, userType: profile.userType, offline });
    if (DioUtil.client) {
      DioUtil.onKickOut = (reason) => this.kickOutCallback(reason);
      DioUtil.onDisconnect = () => this.disconnectCallback();
    }
    void SpHelper.saveUserProfile(profile).catch((error: unknown) => logger.debug('profile not stored', failureContext(error)));
    delayed(this._refrshTokenFunc);
    if (profile.userType === UserType.userGuest && profile.uid) void this.saveRandom(profile.uid);
  }

  /** Appends a guest uid to the guest list unless it is there. */
  saveRandom(uid: string): Promise<void> {
    const run = guestListQueue.then(async () => {
      const list = await SpHelper.getRandomUserList();
      if (list.includes(uid)) return;
      list.push(uid);
      await SpHelper.saveRandomUserList(list);
      // the uid signs its guest in, so only its first signs are logged
      logger.debug(`添加到随机用户id（${uid.slice(0, 4)}…） 列表`);
    });
    guestListQueue = run.catch(() => undefined);
    return run.catch((error: unknown) => logger.debug('guest list not stored', failureContext(error)));
  }

  /** Timer: renews the token, then re-arms itself whatever the outcome. */
  async _refreshToken(): Promise<void> {
    try {
      await DioUtil.refreshToken(UserProfile.fromJson(await this.dio.get('user/token')));
    } catch (error) {
      logger.debug('token refresh failed', failureContext(error));
    } finally {
      delayed(this._refrshTokenFunc);
    }
  }

  /** Status 410: the sign-in is cleared and `KickOutEvent` fired. */
  kickOutCallback(reason?: string): void {
    logger.debug('signed out by the server', { reason });
    this.clearProfile();
    eventBus.fire(new KickOutEvent());
  }

  disconnectCallback(): void {
    eventBus.fire(new DisconnectEvent());
  }

  clearProfile(): void {
    GlobalStore.profile = undefined;
    void SpHelper.clearUserProfile().catch((error: unknown) => logger.debug('stored profile not cleared', failureContext(error)));
  }

  /** Resolves once every guest-list update started so far is stored. */
  static flushGuestList(): Promise<void> {
    return guestListQueue;
  }

  /** Stops this instance's token timer (tests; the app keeps every chain for the process). */
  dispose(): void {
    this._refrshTokenFunc.cancel();
  }
}
