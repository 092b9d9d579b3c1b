/**
 * The playlist logic both players share: entries, indices, loop and shuffle,
 * the position timer on the media clock, and what happens at an item's end.
 * A `MediaBackend` does the playing of one item at a time (an audio element on
 * the device, a fake clock in the simulation).
 */
import { BehaviorSubject, Subject, distinctUntilChanged, type Observable } from 'rxjs';
import {
  AudioLoadInterruptedError,
  AudioPlayerError,
  positionPeriodMs,
  type AudioPlayer,
  type AudioSource,
  type LeafAudioSource,
  type LoopMode,
  type PlaybackEvent,
  type PlayerState,
  type ProcessingState,
  type SetSourceOptions,
} from './audio_facility';
import { DefaultShuffleOrder, type ShuffleOrder } from './shuffle_order';

/**
 * The player calls `pause`, `seek` and `unload` synchronously and goes on at once, so they have to
 * take effect before they return. `pause` and `unload` also come when no item is loaded, for
 * example before the first load or on a stop while idle.
 */
export interface MediaBackend {
  /** Prepares one item and resolves with its duration; `signal` aborts when a later load overtakes it. */
  load(source: LeafAudioSource, signal: AbortSignal, onBuffered: (ms: number) => void): Promise<number>;
  /** Starts the media clock; rejects when the platform refuses to play. */
  play(): Promise<void>;
  pause(): void;
  seek(positionMs: number): void;
  /** The media clock now. */
  positionMs(): number;
  /** The media clock as it sounds now, where the platform's reading steps behind it; `positionMs` when not given. */
  livePositionMs?(): number;
  /** The item played to its end. */
  ended(): boolean;
  unload(): void;
}

/**
 * The player keeps the returned ids and takes `undefined` to mean that no timer runs, so an id
 * must not be undefined. A `setTimeout` callback has to run after the call returns, or `reachEnd`
 * would store the id of a timer that is already done.
 */
export interface PlayerTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

/**
 * The arrows look the global functions up at each call. Stored directly as properties they would
 * be called with this object as `this`, which browsers refuse.
 */
const globalTimers: PlayerTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

export class PlaylistPlayer implements AudioPlayer {
  /**
   * A copy of the playlist's children: `removeAt` shortens this array and leaves the source's own
   * list as it was.
   */
  private entries: LeafAudioSource[] = [];
  private given: AudioSource | undefined;
  /**
   * For a playlist this is the source's own object, so shuffling and removing entries here changes
   * the order the caller holds.
   */
  private order: ShuffleOrder = new DefaultShuffleOrder();
  private index: number | undefined;
  private loop: LoopMode = 'off';
  private shuffle = false;
  /**
   * The wish to play, not proof of sound: it is true already while an item loads, and `loadEntry`
   * reads it afterwards to decide whether to start.
   */
  private isPlaying = false;
  private processing: ProcessingState = 'idle';
  private duration: number | undefined;
  /**
   * Reports are never negative, so -1 differs from the first one whatever its position.
   */
  private lastReported = -1;
  private loadAbort: AbortController | undefined;
  /**
   * Grows with every load and every cancel. Code that waits keeps the number it started with and
   * gives up when it no longer matches.
   */
  private loadToken = 0;
  private ticker: unknown;
  private endTimer: unknown;
  /**
   * True from the report of an item's end until the player moves on, seeks or plays again;
   * meanwhile the backend's clock is not reported.
   */
  private atEnd = false;
  private disposed = false;
  /**
   * Resolvers of the promises `play` handed out; `halt` settles them all together.
   */
  private playWaiters: (() => void)[] = [];

  private readonly positionSubject = new BehaviorSubject<number>(0);
  private readonly bufferedSubject = new BehaviorSubject<number>(0);
  private readonly durationSubject = new BehaviorSubject<number | undefined>(undefined);
  private readonly stateSubject = new BehaviorSubject<PlayerState>({ playing: false, processingState: 'idle' });
  private readonly indexSubject = new BehaviorSubject<number | undefined>(undefined);
  private readonly eventSubject = new Subject<PlaybackEvent>();

  /**
   * Not filtered for repeats, unlike the duration and index streams: a forced report after a seek
   * to the same position has to reach the listeners.
   */
  readonly position$: Observable<number> = this.positionSubject.asObservable();
  readonly bufferedPosition$: Observable<number> = this.bufferedSubject.pipe(distinctUntilChanged());
  readonly duration$: Observable<number | undefined> = this.durationSubject.pipe(distinctUntilChanged());
  readonly playerState$: Observable<PlayerState> = this.stateSubject.asObservable();
  readonly currentIndex$: Observable<number | undefined> = this.indexSubject.pipe(distinctUntilChanged());
  readonly playbackEvent$: Observable<PlaybackEvent> = this.eventSubject.asObservable();

  constructor(
    private readonly backend: MediaBackend,
    private readonly timers: PlayerTimers = globalTimers,
  ) {}

  get loopMode(): LoopMode {
    return this.loop;
  }
  get shuffleModeEnabled(): boolean {
    return this.shuffle;
  }
  get playing(): boolean {
    return this.isPlaying;
  }
  get processingState(): ProcessingState {
    return this.processing;
  }
  get currentIndex(): number | undefined {
    return this.index;
  }
  get durationMs(): number | undefined {
    return this.duration;
  }
  get positionMs(): number {
    return this.positionSubject.value;
  }
  /**
   * Outside `ready`, and at an item's end, the backend's clock does not stand for the current
   * position, so the last report answers instead.
   */
  get livePositionMs(): number {
    if (this.disposed || this.processing !== 'ready' || this.atEnd) return this.positionSubject.value;
    return this.clampPosition(this.backend.livePositionMs?.() ?? this.backend.positionMs());
  }
  get source(): AudioSource | undefined {
    return this.given;
  }
  get length(): number {
    return this.entries.length;
  }
  get nextIndex(): number | undefined {
    return this.relativeIndex(1);
  }
  get previousIndex(): number | undefined {
    return this.relativeIndex(-1);
  }

  async setAudioSource(source: AudioSource, options: SetSourceOptions = {}): Promise<number | undefined> {
    this.assertAlive();
    // The source is swapped one microtask later, so code that follows the call without awaiting it
    // still sees the old `source` and entries.
    await Promise.resolve();
    this.given = source;
    if (source.kind === 'playlist') {
      this.entries = [...source.children];
      this.order = source.shuffleOrder;
      // An order of another length cannot belong to these entries and is rebuilt for their count;
      // one that fits is kept as the caller made it.
      if (this.order.indices.length !== this.entries.length) {
        this.order.clear();
        this.order.insert(0, this.entries.length);
      }
    } else {
      this.entries = [source];
      this.order = new DefaultShuffleOrder();
      this.order.insert(0, 1);
    }
    if (this.entries.length === 0) {
      this.cancelLoad();
      this.backend.unload();
      this.setIndex(undefined);
      this.setDuration(undefined);
      this.setProcessing('idle');
      return undefined;
    }
    // An index out of range is moved to the nearest entry: with 3 entries, 7 becomes 2 and -1
    // becomes 0.
    const initial = Math.min(Math.max(0, options.initialIndex ?? 0), this.entries.length - 1);
    if (this.shuffle) this.order.shuffle(initial);
    return this.loadEntry(initial, options.initialPositionMs ?? 0);
  }

  /**
   * A call while already playing only adds another waiter. During a load it sets the wish to play,
   * and `loadEntry` starts the backend once the item is ready.
   */
  play(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const stopped = new Promise<void>((resolve) => this.playWaiters.push(resolve));
    if (!this.isPlaying) {
      this.isPlaying = true;
      if (this.processing === 'completed') {
        // Playing again after the end of the list starts the last item over.
        this.atEnd = false;
        this.backend.seek(0);
        this.setProcessing('ready');
      }
      this.publishState();
      if (this.processing === 'ready') this.startBackend();
    }
    return stopped;
  }

  /**
   * Halting comes before the first await, so the clock has stopped when the call returns. A load
   * under way goes on, but its item then stays paused.
   */
  async pause(): Promise<void> {
    if (this.disposed) return;
    this.halt();
    await Promise.resolve();
  }

  /**
   * The entries and the index stay, so a later `seek` finds the idle player and loads the same
   * entry again.
   */
  async stop(): Promise<void> {
    if (this.disposed) return;
    this.halt();
    this.cancelLoad();
    this.backend.unload();
    this.setProcessing('idle');
    await Promise.resolve();
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    this.assertAlive();
    await Promise.resolve();
    if (index !== undefined && (index < 0 || index >= this.entries.length)) return;
    if (index !== undefined && index !== this.index) {
      // The promise of a seek does not reject for a failed load; `loadEntry` has already sent the
      // failure to `playbackEvent$`.
      await this.loadEntry(index, positionMs).catch(() => undefined);
      return;
    }
    if (this.processing === 'idle' && this.index !== undefined) {
      await this.loadEntry(this.index, positionMs).catch(() => undefined);
      return;
    }
    // Drops a move to the next entry that is still waiting, so a seek just after the end report
    // stays on this item.
    this.clearEnd();
    const target = this.clampPosition(positionMs);
    this.backend.seek(target);
    if (this.processing === 'completed') this.setProcessing('ready');
    this.report(target, true);
    // The ticker was stopped if the item had reached its end, so it is started again along with
    // the clock.
    if (this.isPlaying && this.processing === 'ready') this.startBackend();
  }

  async seekToNext(): Promise<void> {
    const next = this.nextIndex;
    // In loop one, or with a single entry in loop all, the next entry is the current one; without
    // an index `seek` rewinds it instead of loading it again.
    if (next !== undefined) await this.seek(0, next === this.index ? undefined : next);
  }

  async seekToPrevious(): Promise<void> {
    const previous = this.previousIndex;
    if (previous !== undefined) await this.seek(0, previous === this.index ? undefined : previous);
  }

  async removeAt(index: number): Promise<void> {
    this.assertAlive();
    await Promise.resolve();
    if (index < 0 || index >= this.entries.length) return;
    this.entries.splice(index, 1);
    this.order.removeRange(index, index + 1);
    if (this.index === undefined) return;
    if (this.entries.length === 0) {
      this.halt();
      this.cancelLoad();
      this.backend.unload();
      this.setIndex(undefined);
      this.setDuration(undefined);
      this.setProcessing('idle');
      return;
    }
    // The same song plays on under a lower number: with entry 3 playing, removing entry 1 makes it
    // entry 2, without a load.
    if (index < this.index) {
      this.setIndex(this.index - 1);
    } else if (index === this.index) {
      // The entry that took its place plays on from its start.
      await this.loadEntry(Math.min(index, this.entries.length - 1), 0).catch(() => undefined);
    }
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    await Promise.resolve();
    this.loop = mode;
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    await Promise.resolve();
    // A new order is drawn only on the change from off to on; enabling it twice keeps the order in
    // use.
    if (enabled && !this.shuffle) this.order.shuffle(this.index);
    this.shuffle = enabled;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Has to run before `disposed` is set and the subjects complete, so that listeners still get
    // the last position and the stopped state.
    this.halt();
    this.cancelLoad();
    this.backend.unload();
    this.disposed = true;
    this.positionSubject.complete();
    this.bufferedSubject.complete();
    this.durationSubject.complete();
    this.stateSubject.complete();
    this.indexSubject.complete();
    this.eventSubject.complete();
    await Promise.resolve();
  }

  // ---- internals ------------------------------------------------------------------------

  private assertAlive(): void {
    if (this.disposed) throw new AudioLoadInterruptedError('player disposed');
  }

  /**
   * Entry numbers in playing order. With shuffle off it is simply 0, 1, 2 and so on, whatever
   * `order` holds.
   */
  private effectiveOrder(): readonly number[] {
    return this.shuffle ? this.order.indices : this.entries.map((_, i) => i);
  }

  private relativeIndex(offset: number): number | undefined {
    if (this.index === undefined || this.entries.length === 0) return undefined;
    if (this.loop === 'one') return this.index;
    const order = this.effectiveOrder();
    let at = order.indexOf(this.index) + offset;
    // The remainder of a negative number is negative in JavaScript, hence the added length: with 3
    // entries, one step back from place 0 gives -1, then 2, the last place.
    if (this.loop === 'all') at = ((at % order.length) + order.length) % order.length;
    return at >= 0 && at < order.length ? order[at] : undefined;
  }

  /**
   * Loads one entry and plays it if playing is wanted by then. The index is set before the state
   * changes, because state events carry it. When a later load, a stop or the disposal overtakes
   * this one, it rejects with `AudioLoadInterruptedError` and touches no state, which by then
   * belongs to the newer call.
   */
  private async loadEntry(index: number, positionMs: number): Promise<number> {
    this.cancelLoad();
    this.clearEnd();
    this.stopTicker();
    this.backend.pause();
    const token = ++this.loadToken;
    const abort = new AbortController();
    this.loadAbort = abort;
    this.setIndex(index);
    this.setDuration(undefined);
    this.bufferedSubject.next(0);
    this.setProcessing('loading');
    this.report(Math.max(0, positionMs), true);
    let duration: number;
    try {
      duration = await this.backend.load(this.entries[index], abort.signal, (ms) => {
        if (token === this.loadToken) this.bufferedSubject.next(ms);
      });
    } catch (error) {
      if (token !== this.loadToken || this.disposed) throw new AudioLoadInterruptedError();
      this.loadAbort = undefined;
      this.setProcessing('idle');
      const failure = error instanceof Error ? error : new AudioPlayerError(0, String(error));
      this.eventSubject.next({ kind: 'error', error: failure, index });
      throw failure;
    }
    if (token !== this.loadToken || this.disposed) throw new AudioLoadInterruptedError();
    this.loadAbort = undefined;
    this.setDuration(duration);
    // Needs the new duration set above: a start at 200000 ms in an item of 180000 ms becomes
    // 180000.
    const target = this.clampPosition(positionMs);
    this.backend.seek(target);
    this.setProcessing('ready');
    this.report(target, true);
    if (this.isPlaying) this.startBackend();
    return duration;
  }

  private cancelLoad(): void {
    this.loadToken++;
    this.loadAbort?.abort();
    this.loadAbort = undefined;
  }

  private clampPosition(positionMs: number): number {
    const p = Math.max(0, positionMs);
    return this.duration === undefined ? p : Math.min(p, this.duration);
  }

  /**
   * Does not wait for the backend: the ticker runs at once, and a refusal to play arrives later as
   * an error event followed by a halt. The duration must be known by now, since it sets the
   * ticker's period.
   */
  private startBackend(): void {
    this.atEnd = false;
    this.backend.play().catch((error: unknown) => {
      if (this.disposed) return;
      const failure = error instanceof Error ? error : new AudioPlayerError(0, String(error));
      this.eventSubject.next({ kind: 'error', error: failure, index: this.index });
      this.halt();
    });
    this.startTicker();
  }

  /**
   * The common way out of playing, for pause, stop, completion, disposal and a refused play. The
   * clock is paused before it is read, so the reported position is where it stopped. At an item's
   * end that report is left out, and position = duration remains the last one.
   */
  private halt(): void {
    const wasPlaying = this.isPlaying;
    this.isPlaying = false;
    this.stopTicker();
    this.backend.pause();
    if (this.processing === 'ready' && !this.atEnd) this.report(this.backend.positionMs(), false);
    if (wasPlaying) this.publishState();
    const waiters = this.playWaiters;
    this.playWaiters = [];
    for (const resolve of waiters) resolve();
  }

  private startTicker(): void {
    this.stopTicker();
    // The period is fixed when the ticker starts: an item of 120000 ms is reported every 150 ms.
    this.ticker = this.timers.setInterval(() => this.tick(), positionPeriodMs(this.duration));
  }

  private stopTicker(): void {
    if (this.ticker !== undefined) this.timers.clearInterval(this.ticker);
    this.ticker = undefined;
  }

  private clearEnd(): void {
    if (this.endTimer !== undefined) this.timers.clearTimeout(this.endTimer);
    this.endTimer = undefined;
    this.atEnd = false;
  }

  private tick(): void {
    if (!this.isPlaying || this.processing !== 'ready' || this.atEnd) return;
    const position = this.backend.positionMs();
    // Either sign is enough, since a media clock may stop slightly short of the stated duration;
    // `reachEnd` then reports the full duration all the same.
    if (this.duration !== undefined && (this.backend.ended() || position >= this.duration)) {
      this.reachEnd();
      return;
    }
    this.report(position, false);
  }

  /**
   * One report of position = duration, then the move on in a later task: a
   * listener that pauses on that report keeps this item where it ended.
   */
  private reachEnd(): void {
    // Set before the report, because a listener may pause during it and `halt` must then not
    // report the backend's own position over the end.
    this.atEnd = true;
    this.stopTicker();
    const token = this.loadToken;
    this.report(this.duration ?? this.backend.positionMs(), false);
    this.endTimer = this.timers.setTimeout(() => {
      this.endTimer = undefined;
      // A new load, a stop or a pause since the end report cancels the move on.
      if (token !== this.loadToken || this.disposed || !this.isPlaying) return;
      this.advance();
    }, 0);
  }

  private advance(): void {
    if (this.loop === 'one') {
      this.backend.seek(0);
      this.report(0, true);
      this.startBackend();
      return;
    }
    const next = this.relativeIndex(1);
    if (next === undefined || (next === this.index && this.loop !== 'all')) {
      // Set before `halt`, which reports a position only in `ready`. Listeners therefore see
      // `completed` first with playing still true, then with playing false.
      this.setProcessing('completed');
      this.halt();
      return;
    }
    // Loop all with a single entry: it is rewound in place, without another load.
    if (next === this.index) {
      this.backend.seek(0);
      this.report(0, true);
      this.startBackend();
      return;
    }
    void this.loadEntry(next, 0).catch(() => undefined);
  }

  private report(positionMs: number, force: boolean): void {
    const p = Math.max(0, positionMs);
    // Ticks that read an unchanged clock are dropped; loads and seeks force their report even when
    // the position is the same.
    if (!force && p === this.lastReported) return;
    this.lastReported = p;
    if (!this.disposed) this.positionSubject.next(p);
  }

  private setIndex(index: number | undefined): void {
    this.index = index;
    if (!this.disposed) this.indexSubject.next(index);
  }

  private setDuration(ms: number | undefined): void {
    this.duration = ms;
    if (!this.disposed) this.durationSubject.next(ms);
  }

  private setProcessing(state: ProcessingState): void {
    // Setting the same state again sends nothing, so a load that replaces a running load sends no
    // second `loading`.
    if (this.processing === state) return;
    this.processing = state;
    if (this.disposed) return;
    this.publishState();
    this.eventSubject.next({ kind: 'state', processingState: state, index: this.index });
  }

  private publishState(): void {
    if (!this.disposed) this.stateSubject.next({ playing: this.isPlaying, processingState: this.processing });
  }
}
