import { v1 as uuidv1 } from 'uuid';
import { BaseViewModel } from '@/common/base_view_model';
import { eventBus } from '@/common/event_bus';
import { FinishEvent, SplashStatus } from '@/common/events';
import { GlobalStore } from '@/common/global_store';
import type { UserProfile } from '@/models/user_models';
import { TextStyles } from '@/resources/text_styles';
import type { SystemService } from '@/service/system_service';
import { type UserService, UserType } from '@/service/user_service';
import { Helper } from '@/utils/helper';
import { logger } from '@/utils/logger_util';
import { PeriodFunction } from '@/utils/period_function';
import { PrefKey, SpHelper } from '@/utils/sp_helper';
import { TimerUtil } from '@/utils/timer_util';

/** The splash stays at most this long. */
export const SPLASH_TOTAL_MS = 10_000;
/** It leaves at the first report with this many whole seconds left, or fewer, once the outcome is known. */
export const SPLASH_EARLIEST_LEFT_S = 5;
/** A failed registration is tried once more this long after the first attempt ended. */
export const REINSTALL_DELAY_MS = 2000;

/** A held account that the install's guest must never replace. */
function isRegistered(profile: UserProfile | undefined): boolean {
  return profile?.userType === UserType.userRegistered || profile?.userType === UserType.userAdmin;
}

/**
 * Makes sure the install is known to the server and a user is signed in,
 * and decides when the splash leaves: at the earliest after 5 s once the
 * outcome is known, at the latest after 10 s, with exactly one `FinishEvent`.
 */
export class SplashViewModel extends BaseViewModel {
  _timerUtil: TimerUtil | undefined;
  status: SplashStatus = SplashStatus.splashPending;

  private finished = false;
  /** The profile stored when the splash started (a known install's account). */
  private storedAtStart: UserProfile | undefined;
  private readonly _reInitFunc = new PeriodFunction<string>((id) => {
    if (id !== undefined) void this._reInitInstall(id);
  }, REINSTALL_DELAY_MS);

  constructor(
    readonly userService: UserService,
    readonly systemService: SystemService,
  ) {
    super();
  }

  async init(): Promise<void> {
    TextStyles.initTextStyle();
    const installId = await SpHelper.getStringValue(PrefKey.installId);
    logger.debug('INSTALL_ID === ', { known: Boolean(installId) });
    if (installId) {
      this.storedAtStart = await SpHelper.getUserProfile();
      // The "Install" header of the sign-in below needs the id already: the
      // server refuses "Login/<uid>/<uuid>" without it.
      GlobalStore.installId = installId;
      this._initSplash();
      void this._checkInstallInfo();
      await this._autoLogin();
    } else {
      this._initSplash();
      await this._firstInitAction();
    }
  }

  _initSplash(): void {
    this._timerUtil?.cancel();
    this._timerUtil = new TimerUtil({ totalTime: SPLASH_TOTAL_MS, onTimerTick: (remaining) => this.onCountdown(remaining) });
    this._timerUtil.startCountDown();
  }

  private onCountdown(remaining: number): void {
    if (this.finished || this.disposed) return;
    const secondsLeft = Math.trunc(remaining / 1000);
    if (secondsLeft <= SPLASH_EARLIEST_LEFT_S && this.status !== SplashStatus.splashPending) {
      this._timerUtil?.cancel();
      this.finish();
    } else if (secondsLeft === 0) {
      this.finish();
    }
  }

  private finish(): void {
    this.finished = true;
    eventBus.fire(new FinishEvent(this.status));
  }

  async _firstInitAction(): Promise<void> {
    const id = uuidv1();
    void SpHelper.setStringValue(PrefKey.installId, id).catch((error: unknown) => logger.warn('install id not stored', { error: String(error) }));
    GlobalStore.installId = id;
    await this._initInstall(id);
    await this._checkInstallInfo();
  }

  async _initInstall(id: string): Promise<void> {
    const info = await Helper.getInstallInfo(id);
    const profile = await this.systemService.initInstall(info, () => {
      // Decided when the answer is in: a sign-in may have finished meanwhile, or
      // still be on its way for the registered account stored on this phone.
      if (!isRegistered(GlobalStore.profile) && !isRegistered(this.storedAtStart)) return true;
      logger.debug('install registered again; the signed-in account stays', { userType: GlobalStore.profile?.userType });
      return false;
    });
    if (profile === undefined) {
      this.status = SplashStatus.splashFailed;
      void SpHelper.setBooleanValue(PrefKey.installResult, false).catch(() => undefined);
    } else {
      this.status = SplashStatus.splashSignedIn;
      void SpHelper.setBooleanValue(PrefKey.installResult, true).catch(() => undefined);
    }
  }

  async _checkInstallInfo(): Promise<void> {
    const id = await SpHelper.getStringValue(PrefKey.installId);
    if (id) GlobalStore.installId = id;
    Helper.delayed(this._reInitFunc, id ?? GlobalStore.installId);
  }

  async _reInitInstall(id: string): Promise<void> {
    const result = await SpHelper.getBooleanValue(PrefKey.installResult);
    logger.debug('INSTALL_RESULT = ', { result });
    if (result !== true) void this._initInstall(id);
  }

  async _autoLogin(): Promise<void> {
    const stored = this.storedAtStart ?? (await SpHelper.getUserProfile());
    if (stored === undefined) {
      this.status = SplashStatus.splashSignedIn;
      return;
    }
    const profile = await this.userService.autoLogin(stored.uid ?? '');
    if (profile === undefined) {
      this.status = SplashStatus.splashFailed;
      this.userService.saveProfile(stored, true);
    } else {
      this.status = SplashStatus.splashSignedIn;
    }
  }

  override dispose(): void {
    this._timerUtil?.cancel();
    super.dispose();
  }
}
