import { BaseViewModel } from '@/common/base_view_model';
import { device, type AppFacts } from '@/platform/device';
import { SystemService } from '@/service/system_service';
import { logger } from '@/utils/logger_util';

export interface AboutUsDeps {
  systemService?: Pick<SystemService, 'getUpdateStatus'>;
  appInfo?: () => Promise<AppFacts>;
  /** Opens the loading overlay; the returned function closes exactly that overlay. */
  showLoading: () => () => void;
  /** Checks again and shows the update prompt. */
  updateVersion: () => Promise<void>;
  /** The one-button "latest_ver_tip" dialog; resolves when it closes. */
  showLatest: () => Promise<unknown>;
}

/** The version entry of the "my" tab: the package's build number and the update check. */
export class AboutUsViewModel extends BaseViewModel {
  pgInfo: AppFacts | undefined = undefined;
  readonly systemService: Pick<SystemService, 'getUpdateStatus'>;

  private readonly deps: AboutUsDeps;
  private pgInfoRead: Promise<AppFacts | undefined> | undefined;
  private checking = false;

  constructor(deps: AboutUsDeps) {
    super();
    this.deps = deps;
    this.systemService = deps.systemService ?? new SystemService();
  }

  /** Reads the package information once; a phone that cannot tell leaves it unknown. */
  initData(): Promise<AppFacts | undefined> {
    this.pgInfoRead ??= (this.deps.appInfo ?? (() => device().getAppInfo()))().then(
      (info) => {
        this.pgInfo = info;
        this.notifyListeners();
        return info;
      },
      (error: unknown) => {
        logger.warn('app version not read', { error: String(error) });
        return undefined;
      },
    );
    return this.pgInfoRead;
  }

  /**
   * The version check. A tap before the package information is known waits
   * for it under the overlay; a second tap while a check runs does nothing;
   * the overlay always closes. Without a build number there is nothing newer
   * to find: "latest_ver_tip".
   */
  async canUpdate(): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    const closeLoading = this.deps.showLoading();
    let hasUpdate = false;
    try {
      const info = this.pgInfo ?? (await this.initData());
      if (info !== undefined) hasUpdate = await this.systemService.getUpdateStatus(info.buildNumber);
    } catch (error) {
      logger.warn('update status not read', { error: String(error) });
    } finally {
      closeLoading();
    }
    try {
      if (hasUpdate) await this.deps.updateVersion();
      else await this.deps.showLatest();
    } finally {
      this.checking = false;
    }
  }
}
