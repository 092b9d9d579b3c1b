/**
 * Audio playback: players of a playlist of streamed songs, app assets or local
 * files, with loop and shuffle modes, and the streams a workout schedules its
 * pads from.
 *
 * Positions and durations are milliseconds of the media clock. The position
 * stream reports distinct positions at `positionPeriodMs(duration)` while an
 * item plays (our own timer reading the media clock), plus a report after
 * every load, seek and pause; at an item's end it reports position = duration
 * once before the player moves on.
 */
import type { Observable } from 'rxjs';
import type { ShuffleOrder } from './shuffle_order';

export type LoopMode = 'off' | 'one' | 'all';

/** `idle`: nothing loaded; `loading`: an item is being fetched and prepared; `ready`: it can play; `completed`: the end of the last item was reached with looping off. */
export type ProcessingState = 'idle' | 'loading' | 'ready' | 'completed';

export interface PlayerState {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

/**
 * A song streamed from a server. `headers` is asked again for every request
 * (the first fetch and every resumed one), so a signature is always fresh.
 */
export interface UriAudioSource {
  readonly kind: 'uri';
  readonly uri: string;
  readonly headers?: () => Record<string, string>;
}

/** A sound shipped with the app, e.g. "asset:///assets/audios/countdown_sound_effect.mp3". */
export interface AssetAudioSource {
  readonly kind: 'asset';
  readonly path: string;
}

/** A file on the phone, read-only. */
export interface FileAudioSource {
  readonly kind: 'file';
  readonly path: string;
}

export type LeafAudioSource = UriAudioSource | AssetAudioSource | FileAudioSource;

/** A playlist of songs with its own shuffle order. */
export interface PlaylistAudioSource {
  readonly kind: 'playlist';
  readonly children: readonly LeafAudioSource[];
  readonly shuffleOrder: ShuffleOrder;
}

export type AudioSource = LeafAudioSource | PlaylistAudioSource;

/** A failure the player can name with a code (an HTTP status, a media error code). */
export class AudioPlayerError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'AudioPlayerError';
  }
}

/** A load that a later load, a stop or the disposal overtook. */
export class AudioLoadInterruptedError extends Error {
  constructor(message = 'loading interrupted') {
    super(message);
    this.name = 'AudioLoadInterruptedError';
  }
}

export type PlaybackEvent =
  | { readonly kind: 'state'; readonly processingState: ProcessingState; readonly index: number | undefined }
  | { readonly kind: 'error'; readonly error: Error; readonly index: number | undefined };

export interface SetSourceOptions {
  readonly initialIndex?: number;
  readonly initialPositionMs?: number;
}

export interface AudioPlayer {
  /** Loads a source (a playlist starts at `initialIndex`); resolves with the item's duration. Rejects with `AudioPlayerError` or `AudioLoadInterruptedError`. */
  setAudioSource(source: AudioSource, options?: SetSourceOptions): Promise<number | undefined>;
  /** Starts playing; resolves when the play stops again (pause, stop, completion, disposal). */
  play(): Promise<void>;
  /** Takes effect at once (before the promise settles): the next position report is not a later one. */
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** To a position of the current item, or of entry `index`. */
  seek(positionMs: number, index?: number): Promise<void>;
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  /** Takes entry `index` out of the playlist. */
  removeAt(index: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  dispose(): Promise<void>;

  readonly loopMode: LoopMode;
  readonly shuffleModeEnabled: boolean;
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly currentIndex: number | undefined;
  /** The entry that follows by the loop and shuffle modes (the current one in loop one); undefined at the end with looping off. */
  readonly nextIndex: number | undefined;
  readonly previousIndex: number | undefined;
  readonly durationMs: number | undefined;
  readonly positionMs: number;
  /**
   * The media clock read now. `positionMs` is the last report, up to a
   * report period old; a tap recorded against the song needs this instead.
   */
  readonly livePositionMs: number;
  /** The source last given to `setAudioSource` (the same object), undefined before any. */
  readonly source: AudioSource | undefined;
  /** Entries of the playlist (1 for a single source, 0 before any). */
  readonly length: number;

  readonly position$: Observable<number>;
  readonly bufferedPosition$: Observable<number>;
  /** Undefined until the current item's duration is known. */
  readonly duration$: Observable<number | undefined>;
  readonly playerState$: Observable<PlayerState>;
  readonly currentIndex$: Observable<number | undefined>;
  readonly playbackEvent$: Observable<PlaybackEvent>;
}

export interface AudioCategoryConfig {
  /** "playback" on iOS. */
  readonly category: 'playback' | 'ambient';
  /** "spoken audio" for the workout. */
  readonly mode: 'default' | 'spokenAudio';
  readonly androidContentType: 'speech' | 'music';
  readonly androidUsage: 'media' | 'game';
  readonly androidAudioFocusGain: boolean;
  readonly androidPauseWhenDucked: boolean;
}

/** What the workout asks for: spoken audio that pauses when ducked. */
export const SPOKEN_AUDIO_CATEGORY: AudioCategoryConfig = {
  category: 'playback',
  mode: 'spokenAudio',
  androidContentType: 'speech',
  androidUsage: 'media',
  androidAudioFocusGain: true,
  androidPauseWhenDucked: true,
};

export interface AudioFacility {
  createPlayer(): AudioPlayer;
  /** The platform's audio session; a no-op where there is none (a browser). */
  configureAudioCategory(config: AudioCategoryConfig): Promise<void>;
}

export const POSITION_PERIOD_MIN_MS = 16;
export const POSITION_PERIOD_MAX_MS = 200;

/**
 * Period of the position reports: one 800th of the duration, at least 16 ms
 * and at most 200 ms (so 200 ms for every song over 160 s, and before the
 * duration is known).
 */
export function positionPeriodMs(durationMs: number | undefined): number {
  if (durationMs === undefined || !Number.isFinite(durationMs) || durationMs <= 0) return POSITION_PERIOD_MAX_MS;
  return Math.min(POSITION_PERIOD_MAX_MS, Math.max(POSITION_PERIOD_MIN_MS, durationMs / 800));
}

export const AudioSources = {
  uri(uri: string, headers?: () => Record<string, string>): UriAudioSource {
    return { kind: 'uri', uri, headers };
  },
  asset(path: string): AssetAudioSource {
    return { kind: 'asset', path };
  },
  file(path: string): FileAudioSource {
    return { kind: 'file', path };
  },
  playlist(children: readonly LeafAudioSource[], shuffleOrder: ShuffleOrder): PlaylistAudioSource {
    return { kind: 'playlist', children: [...children], shuffleOrder };
  },
};

/** "asset:///assets/x.mp3" and "assets/x.mp3" both name public/assets/x.mp3. */
export function assetPath(path: string): string {
  return path.replace(/^asset:\/\/\//, '').replace(/^\/+/, '');
}
