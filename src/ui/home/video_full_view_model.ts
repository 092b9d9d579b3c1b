import { BaseViewModel, type TimerHandle } from '@/common/base_view_model';
import type { TeachingVideo } from '@/models/video_models';
import { navigationBar } from '@/platform/navigation_bar';
import { orientation } from '@/platform/orientation';
import { statusBar } from '@/platform/status_bar';
import type { VideoController } from '@/platform/video';
import { logger } from '@/utils/logger_util';
import { VideoAction } from './video_action';

export const HIDE_CONTROLS_MS = 3_000;
export const FULL_SCREEN_DELAY_MS = 100;
export const POP_DELAY_MS = 100;
/** The next video's note shows this many whole seconds before the end. */
export const NEXT_NOTE_S = 5;

export interface VideoFullDeps {
  videoAction?: VideoAction;
  /** Closes the page (the route's pop). */
  pop: () => void;
  /** The browser's full screen on the player box; absent on phones. */
  requestFullscreen?: () => Promise<void>;
  exitFullscreen?: () => Promise<void>;
}

/** The full-screen player of the teaching videos: one controller at a time, the list looping. */
export class VideoFullViewModel extends BaseViewModel {
  controller: VideoController | undefined;
  readonly videoAction: VideoAction;
  isFullScreen = false;
  showControls = false;
  isLoading = false;
  currentIndex = 0;
  videoList: TeachingVideo[] = [];
  controlsVisible = true;
  hideTimer: TimerHandle | undefined;
  showNext = false;
  private removeListener: (() => void) | undefined;
  /** The copy the current controller plays, kept from the cache's trim. */
  private openPath: string | undefined;
  private leaving = false;
  private entering: Promise<void> | undefined;
  private switching: Promise<void> | undefined;
  /** Counts player changes: a controller made for a change that was overtaken is released at once. */
  private generation = 0;

  constructor(private readonly deps: VideoFullDeps) {
    super();
    this.videoAction = deps.videoAction ?? new VideoAction();
  }

  /** The view's start. */
  async open(list: readonly TeachingVideo[], index: number): Promise<void> {
    this.initData(list, index);
    this.startTimer(() => void this.enterFullScreen(), FULL_SCREEN_DELAY_MS);
    await this.initVideoPlayer();
    this.videoListener();
  }

  initData(list: readonly TeachingVideo[], index: number): void {
    this.videoList = [...list];
    this.currentIndex = index;
    this.hideControls();
  }

  async enterFullScreen(): Promise<void> {
    if (this.leaving) return;
    this.entering = this.turnToLandscape();
    await this.entering;
    if (this.leaving) return;
    this.isFullScreen = true;
    this.showControls = true;
    this.notifyListeners();
  }

  private async turnToLandscape(): Promise<void> {
    const quiet = (what: string) => (error: unknown) => logger.debug(`${what} failed`, { error: String(error) });
    await Promise.all([
      statusBar().hide().catch(quiet('status bar hide')),
      navigationBar().hide().catch(quiet('navigation bar hide')),
      this.deps.requestFullscreen?.().catch(quiet('full screen')),
    ]);
    // Back came while the bars went: the page leaves upright.
    if (this.leaving) return;
    await orientation().lock('landscape').catch(quiet('landscape lock'));
  }

  /** The overlay's back, the loading view's back and the system Back all end here; a second call does nothing. */
  async exitsFullScreen(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    this.showControls = false;
    this.notifyListeners();
    // A turn to landscape still under way ends first: its lock must not land after the upright one.
    await this.entering;
    const quiet = (what: string) => (error: unknown) => logger.debug(`${what} failed`, { error: String(error) });
    await Promise.all([
      statusBar().show().catch(quiet('status bar show')),
      navigationBar().show().catch(quiet('navigation bar show')),
      this.deps.exitFullscreen?.().catch(quiet('leaving full screen')),
    ]);
    await orientation().lock('portrait').catch(quiet('portrait lock'));
    this.isFullScreen = false;
    this.notifyListeners();
    setTimeout(() => this.deps.pop(), POP_DELAY_MS);
  }

  async initVideoPlayer(): Promise<void> {
    const generation = ++this.generation;
    this.isLoading = true;
    this.notifyListeners();
    const item = this.videoList[this.currentIndex];
    if (!item) return;
    const { controller, path } = await this.videoAction.getVideoPlayerController(item);
    if (this.disposed || generation !== this.generation) {
      void controller.dispose();
      return;
    }
    this.controller = controller;
    this.setOpenPath(path);
    void controller.setLooping(false);
    controller
      .initialize()
      .then(() => (this.controller === controller ? controller.play() : undefined))
      .catch((error: unknown) => logger.debug('video not started', { error: String(error) }));
    this.isLoading = false;
    this.notifyListeners();
    void this.videoAction.downloadFile(item).then((target) => logger.debug(`downloadFile = ${item.title} ${item.id} ${target}`));
  }

  private setOpenPath(path: string | undefined): void {
    if (this.openPath !== undefined) VideoAction.inUse.delete(this.openPath);
    this.openPath = path;
    if (path !== undefined) VideoAction.inUse.add(path);
  }

  videoListener(): void {
    const controller = this.controller;
    if (!controller) return;
    this.removeListener?.();
    let switching = false;
    this.removeListener = controller.addListener(() => {
      if (this.controller !== controller) return;
      this.notifyListeners();
      const { positionMs, durationMs, isInitialized } = controller.value;
      const showNext = positionMs !== 0 && Math.floor(positionMs / 1000) >= Math.floor(durationMs / 1000) - NEXT_NOTE_S;
      if (showNext !== this.showNext) {
        this.showNext = showNext;
        this.notifyListeners();
      }
      if (!switching && positionMs !== 0 && positionMs === durationMs && isInitialized) {
        switching = true;
        void this.switchTo(this.currentIndex + 1 >= this.videoList.length ? 0 : this.currentIndex + 1);
      }
    });
  }

  /** One change at a time: a tap on next while the video ends (or a double tap) must not skip a video. */
  private switchTo(index: number): Promise<void> {
    this.switching ??= this.doSwitch(index).finally(() => {
      this.switching = undefined;
    });
    return this.switching;
  }

  private async doSwitch(index: number): Promise<void> {
    this.isLoading = true;
    this.showNext = false;
    this.notifyListeners();
    await this.releaseController();
    this.setCurrentIndex(index);
    this.isLoading = false;
    this.notifyListeners();
    await this.initVideoPlayer();
    this.videoListener();
  }

  private async releaseController(): Promise<void> {
    const old = this.controller;
    this.removeListener?.();
    this.removeListener = undefined;
    this.controller = undefined;
    this.setOpenPath(undefined);
    await old?.dispose();
  }

  setCurrentIndex(index: number): void {
    this.currentIndex = index;
  }

  /** Previous and next: neither wraps (the buttons are grey at the ends). */
  async changeVideo(next: boolean): Promise<void> {
    if (this.switching) return this.switching;
    let index = this.currentIndex + (next ? 1 : -1);
    if (index < 0 || index >= this.videoList.length) index = 0;
    await this.switchTo(index);
  }

  hideControls(): void {
    this.hideTimer?.cancel();
    this.hideTimer = this.startTimer(() => {
      this.controlsVisible = false;
      this.notifyListeners();
    }, HIDE_CONTROLS_MS);
  }

  showControlsAction(): void {
    this.hideTimer?.cancel();
    this.hideTimer = undefined;
    this.controlsVisible = true;
    this.notifyListeners();
  }

  /** A tap on the picture: the overlay toggles and hides again 3 s later. */
  toggleControls(): void {
    this.controlsVisible = !this.controlsVisible;
    this.notifyListeners();
    this.hideControls();
  }

  async playOrPause(): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    if (controller.value.isPlaying) await controller.pause();
    else await controller.play().catch((error: unknown) => logger.debug('video not played', { error: String(error) }));
    this.notifyListeners();
  }

  hideNextBtn(): boolean {
    return this.currentIndex === this.videoList.length - 1;
  }

  nextPlayVideo(): string {
    if (this.videoList.length === 0) return '';
    const next = this.currentIndex + 1 >= this.videoList.length ? 0 : this.currentIndex + 1;
    return this.videoList[next]?.title ?? '';
  }

  currentPlayVideo(): string {
    return this.videoList[this.currentIndex]?.title ?? '';
  }

  cuDispose(): void {
    logger.debug(' videoFullPage  ___ dispose ___ ...............');
    void this.releaseController();
    this.hideTimer?.cancel();
  }

  override dispose(): void {
    this.cuDispose();
    super.dispose();
  }
}
