/*
 * Plays a video through an HTML `<video>` element and tells listeners when its state changes.
 * `initialize` gets a URL, from the given file address or from a fetched blob, and waits until the
 * element has loaded its first data. Element events and the controller's own changes both end in
 * `notify`; listeners receive no argument and read `value`, which is computed afresh from the
 * element. `dispose` aborts a running fetch, detaches the listeners and frees the URL.
 */
import type { VideoController, VideoSource, VideoValue } from './video_facility';

/** Turns a file path into an address the page's `<video>` may load; the release frees what it made. */
export type FileAddress = (path: string) => Promise<{ url: string; release?: () => void }>;

/** Tells when the app goes to the background; returns the removal. */
export type BackgroundWatch = (onBackground: () => void) => () => void;

/** The page hidden (a browser tab, or the phone's web view behind another app). */
export const pageHiddenWatch: BackgroundWatch = (onBackground) => {
  // Without a DOM there is nothing to watch, but callers still get a removal they can call.
  if (typeof document === 'undefined') return () => {};
  const listener = () => {
    if (document.visibilityState === 'hidden') onBackground();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
};

/**
 * Events after which `value` may read differently: `timeupdate` moves the position, for example,
 * and `resize` can change the aspect ratio.
 */
const EVENTS = ['loadedmetadata', 'durationchange', 'timeupdate', 'play', 'playing', 'pause', 'seeked', 'ended', 'error', 'resize'] as const;

/**
 * A controller over an HTML `<video>`. A network source cannot carry request
 * headers in a media element, so its bytes are fetched with freshly signed
 * headers into a local copy (a blob) that the element then plays.
 */
export class HtmlVideoController implements VideoController {
  readonly element: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private readonly removals: (() => void)[] = [];
  private initialized = false;
  private error: string | undefined;
  private disposed = false;
  private release: (() => void) | undefined;
  private initializing: Promise<void> | undefined;
  private readonly abort = new AbortController();

  constructor(
    private readonly source: VideoSource,
    private readonly fileAddress: FileAddress,
    backgroundWatch: BackgroundWatch,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  ) {
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.setAttribute('playsinline', '');
    video.setAttribute('data-testid', 'video-element');
    // fills whatever box the view mounts it in, at its own aspect ratio
    video.style.cssText = 'width:100%;height:100%;object-fit:contain;display:block';
    this.element = video;
    const notify = () => this.notify();
    for (const name of EVENTS) video.addEventListener(name, notify);
    this.removals.push(() => EVENTS.forEach((name) => video.removeEventListener(name, notify)));
    this.removals.push(backgroundWatch(() => void this.pause()));
  }

  get value(): VideoValue {
    const video = this.element;
    // The duration is NaN before the metadata arrives and may be infinite for a stream; both count
    // as 0, which also holds the position at 0. A duration of 12.3456 s gives 12346 ms.
    const durationMs = Number.isFinite(video.duration) ? Math.round(video.duration * 1000) : 0;
    // At the end the element's clock may stop a frame short of its duration.
    const positionMs = video.ended ? durationMs : Math.min(durationMs, Math.round(video.currentTime * 1000));
    return {
      isInitialized: this.initialized,
      isPlaying: !video.paused && !video.ended,
      positionMs,
      durationMs,
      aspectRatio: video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 16 / 9,
      error: this.error,
    };
  }

  initialize(): Promise<void> {
    // Repeated calls share one load. A failed one is kept as well, so a later call rejects with
    // the same error and does not try again.
    this.initializing ??= this.load();
    return this.initializing;
  }

  private async load(): Promise<void> {
    let url: string;
    if (this.source.kind === 'file') {
      const address = await this.fileAddress(this.source.path);
      url = address.url;
      this.release = address.release;
    } else {
      const response = await this.fetchImpl(this.source.url, {
        headers: { ...this.source.headers() },
        signal: this.abort.signal,
        cache: 'no-store',
        credentials: 'omit',
      });
      if (!response.ok) {
        // Drops the unread body; a failure to cancel it must not hide the status error thrown
        // next.
        await response.body?.cancel().catch(() => undefined);
        throw new Error(`video refused with status ${response.status}`);
      }
      const blob = await response.blob();
      url = URL.createObjectURL(blob);
      this.release = () => URL.revokeObjectURL(url);
    }
    // If disposal came during the wait, `dispose` found no `release` to call yet, so the URL is
    // freed here and never reaches the element.
    if (this.disposed) {
      this.release?.();
      throw new Error('video disposed while loading');
    }
    const video = this.element;
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        video.removeEventListener('loadeddata', onReady);
        video.removeEventListener('error', onError);
      };
      const onReady = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        reject(new Error(`video not playable: ${video.error?.message ?? video.error?.code ?? 'unknown'}`));
      };
      // Both listeners are in place before `src` is set, so neither outcome can be missed;
      // whichever fires first removes both.
      video.addEventListener('loadeddata', onReady);
      video.addEventListener('error', onError);
      video.src = url;
      video.load();
    }).catch((error: unknown) => {
      // Set before notifying, so listeners already read the error text in `value`.
      this.error = String(error);
      this.notify();
      throw error;
    });
    this.initialized = true;
    this.notify();
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    await this.element.play();
  }

  async pause(): Promise<void> {
    this.element.pause();
    // The element sends its own `pause` event later, so this tells listeners at once.
    this.notify();
  }

  async seekTo(ms: number): Promise<void> {
    const video = this.element;
    const max = Number.isFinite(video.duration) ? video.duration : 0;
    // Clamps to the video's length: in a 10 s video, 12000 ms lands on 10 and -500 ms on 0. Until
    // the duration is known, every target becomes 0.
    video.currentTime = Math.max(0, Math.min(max, ms / 1000));
    this.notify();
  }

  async setLooping(looping: boolean): Promise<void> {
    this.element.loop = looping;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Makes further `dispose` calls return early, and a load still waiting checks it before
    // touching the element.
    this.disposed = true;
    this.abort.abort();
    // Cleared before the element is stopped, so the steps below notify nobody.
    this.listeners.clear();
    for (const remove of this.removals) remove();
    const video = this.element;
    video.pause();
    video.removeAttribute('src');
    // With `src` gone, `load` resets the element and makes it let go of its media, before the URL
    // is released below.
    video.load();
    video.remove();
    this.release?.();
  }

  private notify(): void {
    // Loops over a copy, so a listener may add or remove listeners while being called.
    for (const listener of [...this.listeners]) listener();
  }
}
