import { logger } from '@/utils/logger_util';

/** What the list's load-more footer shows. */
export type LoadStatus = 'idle' | 'loading' | 'failed' | 'noMore';
export type RefreshStatus = 'idle' | 'refreshing' | 'completed' | 'failed';

/** How close (px) the list's end must come for the next page to be asked for. */
export const LOAD_TRIGGER_DISTANCE = 15;
/** A scroll movement counts as ended after this long without a scroll event. */
export const SCROLL_IDLE_MS = 150;

type Listener = () => void;

function linear(t: number): number {
  return t;
}

/**
 * The paged list's controller, owned by the screen's view model: it ends a
 * refresh or a load (success, failure, no more data) and the list shows its
 * load status. It also stands for the list's scroll position (offset, jumps,
 * animated scrolls, whether a scroll movement is in progress).
 */
export class RefreshController {
  private loadStatusValue: LoadStatus;
  private refreshStatusValue: RefreshStatus = 'idle';
  private readonly statusListeners = new Set<Listener>();
  private readonly scrollingListeners = new Set<Listener>();
  private element: HTMLElement | undefined;
  private detachElement: (() => void) | undefined;
  private scrolling = false;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private animation: { frame: number; finish: () => void } | undefined;
  private loader: (() => unknown) | undefined;
  private disposed = false;

  constructor(options: { initialLoadStatus?: LoadStatus } = {}) {
    this.loadStatusValue = options.initialLoadStatus ?? 'idle';
  }

  // ------------------------------------------------------------ load and refresh status

  get footerStatus(): LoadStatus {
    return this.loadStatusValue;
  }

  get headerStatus(): RefreshStatus {
    return this.refreshStatusValue;
  }

  /** Told on every status change (the footer redraws). */
  subscribe(listener: Listener): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  private setLoadStatus(status: LoadStatus): void {
    if (this.disposed || status === this.loadStatusValue) return;
    this.loadStatusValue = status;
    for (const listener of [...this.statusListeners]) listener();
  }

  private setRefreshStatus(status: RefreshStatus): void {
    if (this.disposed || status === this.refreshStatusValue) return;
    this.refreshStatusValue = status;
    for (const listener of [...this.statusListeners]) listener();
  }

  /** The page arrived; more may follow. */
  loadComplete(): void {
    this.setLoadStatus('idle');
  }

  loadFailed(): void {
    this.setLoadStatus('failed');
  }

  /** The last page arrived. */
  loadNoData(): void {
    this.setLoadStatus('noMore');
  }

  /** After a refresh: loading is possible again. */
  resetNoData(): void {
    if (this.loadStatusValue === 'noMore') this.setLoadStatus('idle');
  }

  refreshCompleted(options: { resetFooterState?: boolean } = {}): void {
    this.setRefreshStatus('completed');
    if (options.resetFooterState === true) this.resetNoData();
  }

  refreshFailed(): void {
    this.setRefreshStatus('failed');
  }

  refreshToIdle(): void {
    this.setRefreshStatus('idle');
  }

  /** The list hands its load action over while it is shown. */
  setLoader(loader: (() => unknown) | undefined): void {
    this.loader = loader;
  }

  /**
   * Asks for the next page unless one is on its way or none is left. The
   * list calls it when its end comes into reach; a failed load is retried.
   */
  requestLoading(): boolean {
    if (this.disposed || this.loader === undefined) return false;
    if (this.loadStatusValue === 'loading' || this.loadStatusValue === 'noMore') return false;
    this.setLoadStatus('loading');
    try {
      const returned = this.loader();
      if (returned instanceof Promise) returned.catch((error: unknown) => logger.error('list load failed', { error: String(error) }));
    } catch (error) {
      logger.error('list load failed', { error: String(error) });
    }
    return true;
  }

  // ------------------------------------------------------------ scroll position

  /** The list attaches its scroll element once it is on screen. */
  attach(element: HTMLElement): void {
    if (this.element === element) return;
    this.detach();
    this.element = element;
    const onScroll = () => this.noteScroll();
    const onScrollEnd = () => {
      if (this.animation === undefined) this.endScrolling();
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', onScrollEnd);
    this.detachElement = () => {
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', onScrollEnd);
    };
  }

  detach(element?: HTMLElement): void {
    if (element !== undefined && element !== this.element) return;
    this.stopAnimation();
    this.detachElement?.();
    this.detachElement = undefined;
    this.element = undefined;
    if (this.idleTimer !== undefined) clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    this.scrolling = false;
  }

  /** A list is attached to this controller. */
  get hasClients(): boolean {
    return this.element !== undefined;
  }

  /** The scroll offset in px (NaN when no list is attached). */
  get offset(): number {
    return this.element === undefined ? Number.NaN : this.element.scrollTop;
  }

  /** Distance from the viewport's bottom to the list's end. */
  get extentAfter(): number {
    const el = this.element;
    if (el === undefined) return Number.NaN;
    return Math.max(0, el.scrollHeight - el.scrollTop - el.clientHeight);
  }

  get isScrolling(): boolean {
    return this.scrolling;
  }

  /** Told when a scroll movement starts and when it ends. */
  onScrollingChange(listener: Listener): () => void {
    this.scrollingListeners.add(listener);
    return () => this.scrollingListeners.delete(listener);
  }

  jumpTo(offset: number): void {
    this.stopAnimation();
    if (this.element !== undefined) this.element.scrollTop = offset;
  }

  /** Scrolls to `offset` over `durationMs`; resolves when the movement has ended. */
  animateTo(offset: number, durationMs: number, curve: (t: number) => number = linear): Promise<void> {
    const el = this.element;
    if (el === undefined) return Promise.resolve();
    this.stopAnimation();
    const from = el.scrollTop;
    const start = performance.now();
    this.startScrolling();
    return new Promise<void>((resolve) => {
      const finish = () => {
        this.animation = undefined;
        this.endScrolling();
        resolve();
      };
      const step = (now: number) => {
        const t = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
        el.scrollTop = from + (offset - from) * curve(t);
        if (t >= 1) finish();
        else this.animation = { frame: requestAnimationFrame(step), finish };
      };
      this.animation = { frame: requestAnimationFrame(step), finish };
    });
  }

  private stopAnimation(): void {
    const running = this.animation;
    if (running === undefined) return;
    cancelAnimationFrame(running.frame);
    running.finish();
  }

  private noteScroll(): void {
    if (this.animation !== undefined) return;
    this.startScrolling();
    if (this.idleTimer !== undefined) clearTimeout(this.idleTimer);
    // Where `scrollend` is missing, a quiet spell ends the movement.
    this.idleTimer = setTimeout(() => this.endScrolling(), SCROLL_IDLE_MS);
  }

  private startScrolling(): void {
    if (this.scrolling) return;
    this.scrolling = true;
    for (const listener of [...this.scrollingListeners]) listener();
  }

  private endScrolling(): void {
    if (this.idleTimer !== undefined) clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    if (!this.scrolling) return;
    this.scrolling = false;
    for (const listener of [...this.scrollingListeners]) listener();
  }

  dispose(): void {
    this.detach();
    this.disposed = true;
    this.statusListeners.clear();
    this.scrollingListeners.clear();
    this.loader = undefined;
  }
}
