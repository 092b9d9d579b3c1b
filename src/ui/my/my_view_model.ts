import type { Observable } from 'rxjs';
import { BaseViewModel } from '@/common/base_view_model';
import { RefreshEvent, RefreshType } from '@/common/events';
import { GlobalStore } from '@/common/global_store';
import type { ScoreDashboard } from '@/models/sport_models';
import type { UserProfile } from '@/models/user_models';
import { SportService } from '@/service/sport_service';
import { SystemService } from '@/service/system_service';
import { Helper } from '@/utils/helper';
import { logger } from '@/utils/logger_util';

export interface MyViewModelDeps {
  sportService?: Pick<SportService, 'getTotalSportData'>;
  systemService?: Pick<SystemService, 'sendLanguageEvent'>;
  /** Told of every change of the route stack: a screen over the tab opened or closed. */
  routeChanges?: Observable<unknown>;
  /** The profile as it is held now. */
  currentProfile?: () => UserProfile | undefined;
}

/** What the header and the settings icon draw from. */
function profileKey(profile: UserProfile | undefined): string {
  return profile === undefined ? '' : `${profile.userId}/${profile.userType}/${profile.nickName}`;
}

/** The "my" tab: all-time totals, the language choice and the account header's profile. */
export class MyViewModel extends BaseViewModel {
  readonly sportService: Pick<SportService, 'getTotalSportData'>;
  readonly systemService: Pick<SystemService, 'sendLanguageEvent'>;
  data: ScoreDashboard | null = null;
  currLang = '';
  /** The profile the header was last drawn for. */
  profile: UserProfile | undefined = undefined;

  private readonly routeChanges: Observable<unknown> | undefined;
  private readonly currentProfile: () => UserProfile | undefined;
  private totalsRequest = 0;
  private shown = false;
  private started = false;
  private menuBusy = false;

  constructor(deps: MyViewModelDeps = {}) {
    super();
    this.sportService = deps.sportService ?? new SportService();
    this.systemService = deps.systemService ?? new SystemService();
    this.routeChanges = deps.routeChanges;
    this.currentProfile = deps.currentProfile ?? (() => GlobalStore.profile);
  }

  init(): void {
    this.started = true;
    this.currLang = GlobalStore.currLanguage;
    this.profile = this.currentProfile();
    this.notifyListeners();
    logger.debug(`my currLang === ${this.currLang}`);
    void this.getTotalData();
    this.addEvent(RefreshEvent, (event) => {
      if (event.type === RefreshType.refreshSport || event.type === RefreshType.refreshAll) void this.getTotalData();
    });
    if (this.routeChanges) this.addSubscription(this.routeChanges, () => this.shown && this.rereadProfile());
  }

  /**
   * Only the newest request sets the totals: after a sign-in, a late answer
   * for the old account must not overwrite the new account's figures.
   */
  async getTotalData(): Promise<void> {
    const request = ++this.totalsRequest;
    const data = await this.sportService.getTotalSportData();
    if (request !== this.totalsRequest) return;
    this.data = data;
    this.notifyListeners();
  }

  /**
   * The tab came on screen (or went off). Each time it shows it reads the
   * profile again, so an account that changed while it was hidden shows,
   * announced or not; a different account also gets its own totals.
   */
  setShown(shown: boolean): void {
    this.shown = shown;
    if (shown) this.rereadProfile();
  }

  private rereadProfile(): void {
    // before `init` the profile is read there
    if (!this.started) return;
    const current = this.currentProfile();
    if (profileKey(current) === profileKey(this.profile)) return;
    const otherAccount = current?.userId !== this.profile?.userId;
    this.profile = current;
    this.notifyListeners();
    if (otherAccount) void this.getTotalData();
  }

  /** A profile that is not a guest's: the settings icon shows. */
  get showsSettings(): boolean {
    return this.profile !== undefined && this.profile.userType !== 0;
  }

  /**
   * Runs a menu entry's action unless another one is still open: a double
   * tap must not push its page twice. The action's promise settles when its
   * screen or dialog closes.
   */
  async runMenuAction(action: () => unknown): Promise<void> {
    if (this.menuBusy) return;
    this.menuBusy = true;
    try {
      await action();
    } catch (error) {
      logger.warn('menu action failed', { error: String(error) });
    } finally {
      this.menuBusy = false;
    }
  }

  changeLang(lang: string): void {
    this.currLang = lang;
    this.notifyListeners();
    void this.systemService.sendLanguageEvent(lang);
  }

  /** Whole minutes of the total workout time. */
  boxDuration(): string {
    if (this.data === null) return '0';
    return Helper.formatNumW(Math.floor(this.data.boxDuration / 60));
  }

  boxCount(): string {
    if (this.data === null) return '0';
    return Helper.formatNumW(this.data.boxCount);
  }

  /** Type 2: the number alone; type 4: the unit alone ("cal" or "kcal"). */
  caloric(fallback: string, type: number): string {
    if (this.data === null) return fallback;
    return Helper.formatKcal(this.data.kcal, type);
  }
}
