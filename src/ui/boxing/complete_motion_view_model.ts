import { PageSource } from '@/common/page_source';
import { BaseViewModel } from '@/common/base_view_model';
import { eventBus } from '@/common/event_bus';
import { TabSwitchEvent } from '@/common/events';
import { AppNavigator } from '@/common/navigator';
import { gallery, type GalleryFacility } from '@/platform/gallery';
import { lookupText } from '@/resources/strings';
import { SystemService } from '@/service/system_service';
import { Helper } from '@/utils/helper';
import { logger } from '@/utils/logger_util';

/** The picture is drawn at six device pixels per layout pixel: sharp on any phone's gallery. */
export const CAPTURE_PIXEL_RATIO = 6;

export { PageSource } from '@/common/page_source';

/** Where leaving the results screen goes. */
export interface ResultsNavigation {
  /** Route "/main" on this tab, every other route removed. */
  toMainTab(tab: number): void;
  /** Closes the results screen's own route. */
  popSelf(): void;
  /** Pops the route now on top (the my-music list under the workout). */
  popTop(): void;
  switchTab(tab: number): void;
}

export interface CompleteMotionDeps {
  systemService?: Pick<SystemService, 'hasStoragePermission'>;
  gallery?: () => GalleryFacility;
  navigation?: ResultsNavigation;
  showMessage?: (text: string) => void;
}

function appNavigation(popSelf: () => void): ResultsNavigation {
  return {
    toMainTab: (tab) => AppNavigator.replaceAllNamed('/main', tab),
    popSelf,
    popTop: () => AppNavigator.pop(),
    switchTab: (tab) => eventBus.fire(new TabSwitchEvent(tab)),
  };
}

/** The results screen: leaving it by the workout's origin, and its picture saved to the gallery. */
export class CompleteMotionViewModel extends BaseViewModel {
  readonly systemService: Pick<SystemService, 'hasStoragePermission'>;
  /** The area the picture shows; set by the page once drawn. */
  captureKey: HTMLElement | null = null;
  private readonly galleryOf: () => GalleryFacility;
  private readonly navigation: ResultsNavigation;
  private readonly showMessage: (text: string) => void;
  private saving = false;
  private left = false;

  constructor(deps: CompleteMotionDeps & { popSelf?: () => void } = {}) {
    super();
    this.systemService = deps.systemService ?? new SystemService();
    this.galleryOf = deps.gallery ?? gallery;
    this.navigation = deps.navigation ?? appNavigation(deps.popSelf ?? (() => AppNavigator.pop()));
    this.showMessage = deps.showMessage ?? ((text) => void Helper.showMessage(text));
  }

  /** The page marks its capture area once it is drawn (and unmarks it when it goes). */
  markCaptureArea(element: HTMLElement | null): void {
    this.captureKey = element;
  }

  /** Leaves the screen: to the boxing tab from the welcome page, else back under the workout. */
  completeAction(fromPage: number): void {
    // A double tap or Back right after the title tap must not pop a second screen.
    if (this.left) return;
    this.left = true;
    if (fromPage === PageSource.sourceFirstPage) {
      this.navigation.toMainTab(1);
      return;
    }
    this.navigation.popSelf();
    if (fromPage === PageSource.sourceMusicList) this.navigation.popTop();
    else if (fromPage === PageSource.sourceHome) this.navigation.switchTab(1);
  }

  /** The marked area as a PNG in the gallery, and a toast of how it went. */
  async createImage(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      this.showMessage(lookupText(await this.saveKey()));
    } finally {
      this.saving = false;
    }
  }

  private async saveKey(): Promise<string> {
    if (!(await this.systemService.hasStoragePermission())) return 'album_permission_off';
    const area = this.captureKey;
    if (!area) return 'save_fail';
    try {
      const facility = this.galleryOf();
      const png = await facility.capturePng(area, CAPTURE_PIXEL_RATIO);
      const where = await facility.savePng(png, `korvex_${Date.now()}`);
      return where ? 'img_save_success' : 'save_fail';
    } catch (error) {
      // A capture or a gallery that throws is a failed save, not a success left unsaid.
      logger.warn('result picture not saved', { error: String(error) });
      return 'save_fail';
    }
  }
}
