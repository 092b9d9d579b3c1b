/**
 * The simulated player: the same playlist logic on a clock of its own, made
 * of `Date.now()` (which fake timers move), with durations, load failures and
 * slow loads set per source. Nothing is heard.
 */
import {
  AudioLoadInterruptedError,
  AudioPlayerError,
  assetPath,
  type AudioCategoryConfig,
  type AudioFacility,
  type LeafAudioSource,
} from './audio_facility';
import { PlaylistPlayer, type MediaBackend } from './playlist_player';

export interface SimMediaSettings {
  /** Duration of an item, by its uri or asset path; `defaultDurationMs` otherwise. */
  durations: Map<string, number>;
  defaultDurationMs: number;
  /** Items whose load fails, with the failure. */
  failures: Map<string, Error>;
  /** How long a load takes, by item; `defaultLoadMs` otherwise. */
  loadMs: Map<string, number>;
  defaultLoadMs: number;
  /** The platform refuses to start playing (an autoplay policy). */
  refusePlay: boolean;
}

export function sourceKey(source: LeafAudioSource): string {
  return source.kind === 'uri' ? source.uri : source.kind === 'asset' ? assetPath(source.path) : source.path;
}

export function defaultSimMediaSettings(): SimMediaSettings {
  return {
    durations: new Map([['assets/audios/countdown_sound_effect.mp3', 4200]]),
    defaultDurationMs: 180_000,
    failures: new Map(),
    loadMs: new Map(),
    defaultLoadMs: 0,
    refusePlay: false,
  };
}

export class SimMediaBackend implements MediaBackend {
  /** Every load asked for, with the headers the source gave then. */
  readonly loads: { key: string; headers: Record<string, string> | undefined }[] = [];
  private duration = 0;
  private base = 0;
  private startedAt: number | undefined;

  constructor(readonly settings: SimMediaSettings) {}

  async load(source: LeafAudioSource, signal: AbortSignal, onBuffered: (ms: number) => void): Promise<number> {
    this.unload();
    const key = sourceKey(source);
    this.loads.push({ key, headers: source.kind === 'uri' ? source.headers?.() : undefined });
    const wait = this.settings.loadMs.get(key) ?? this.settings.defaultLoadMs;
    // An instant load still settles on a later microtask, as a real one would.
    if (wait <= 0) await Promise.resolve();
    else
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(resolve, wait);
      signal.addEventListener('abort', () => {
        clearTimeout(timer);
          reject(new AudioLoadInterruptedError());
        });
      });
    if (signal.aborted) throw new AudioLoadInterruptedError();
    const failure = this.settings.failures.get(key);
    if (failure) throw failure;
    this.duration = this.settings.durations.get(key) ?? this.settings.defaultDurationMs;
    onBuffered(this.duration);
    return this.duration;
  }

  async play(): Promise<void> {
    if (this.settings.refusePlay) throw new AudioPlayerError(0, 'play() refused');
    if (this.startedAt === undefined) this.startedAt = Date.now();
  }

  pause(): void {
    this.base = this.positionMs();
    this.startedAt = undefined;
  }

  seek(positionMs: number): void {
    this.base = Math.min(Math.max(0, positionMs), this.duration);
    if (this.startedAt !== undefined) this.startedAt = Date.now();
  }

  positionMs(): number {
    const running = this.startedAt === undefined ? 0 : Date.now() - this.startedAt;
    return Math.min(this.duration, this.base + running);
  }

  ended(): boolean {
    return this.duration > 0 && this.positionMs() >= this.duration;
  }

  unload(): void {
    this.base = 0;
    this.startedAt = undefined;
    this.duration = 0;
  }
}

export class SimAudioPlayer extends PlaylistPlayer {
  constructor(readonly media: SimMediaBackend = new SimMediaBackend(defaultSimMediaSettings())) {
    super(media);
  }
}

export class SimAudioFacility implements AudioFacility {
  readonly players: SimAudioPlayer[] = [];
  readonly categories: AudioCategoryConfig[] = [];

  constructor(readonly settings: SimMediaSettings = defaultSimMediaSettings()) {}

  createPlayer(): SimAudioPlayer {
    const player = new SimAudioPlayer(new SimMediaBackend(this.settings));
    this.players.push(player);
    return player;
  }

  async configureAudioCategory(config: AudioCategoryConfig): Promise<void> {
    await Promise.resolve();
    this.categories.push(config);
  }
}
