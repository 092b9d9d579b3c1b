/**
 * The workout's songs: the playlist on the song player (entry i is always
 * song i of the list), the play modes, the moves to the previous, next or a
 * chosen song, playing and holding the song, and the seconds of play.
 */
import { combineLatest, map, type Observable } from 'rxjs';
import type { TimerHandle } from '@/common/base_view_model';
import type { MusicInfo } from '@/models/music_models';
import {
  AudioSources,
  DefaultShuffleOrder,
  SPOKEN_AUDIO_CATEGORY,
  audio,
  type AudioFacility,
  type AudioPlayer,
  type PlaylistAudioSource,
} from '@/platform/audio';
import { lookupText } from '@/resources/strings';
import { logger } from '@/utils/logger_util';
import { PositionData } from '@/ui/music/position_data';
import type { AnimationControllerLike } from './in_sport_types';
import { describeError, type SongSource, type WorkoutHost } from './workout_host';

/** 1 all loops, 2 single loop, 3 shuffle. */
export const PlayMode = { allLoops: 1, singleLoop: 2, shuffle: 3 } as const;

export interface PlaybackDeps {
  readonly host: WorkoutHost;
  readonly audio: AudioFacility | undefined;
  readonly songSource: SongSource;
  readonly random: () => number;
  readonly now: () => Date;
  recordController(): AnimationControllerLike | undefined;
  /** The playlist's failure toast. */
  playbackFailed(error: unknown): void;
}

export class WorkoutPlayback {
  musicList: MusicInfo[] = [];
  playlist: PlaylistAudioSource | undefined;
  playMode: number = PlayMode.allLoops;
  autoChange = false;
  autoplay = false;
  sportSeconds = 0;
  sportTimer: TimerHandle | undefined;
  startTime: Date | undefined;
  endTime: Date | undefined;
  /** Resolves once the playlist stands (loaded or failed). */
  playlistSettled: Promise<void> = Promise.resolve();
  private songPlayer: AudioPlayer | undefined;
  private soundPlayer: AudioPlayer | undefined;

  constructor(private readonly deps: PlaybackDeps) {}

  /** The song player, made on first use. */
  get player(): AudioPlayer {
    this.songPlayer ??= (this.deps.audio ?? audio()).createPlayer();
    return this.songPlayer;
  }

  /** The countdown sound's player, separate so the sound never moves the playlist. */
  get player1(): AudioPlayer {
    this.soundPlayer ??= (this.deps.audio ?? audio()).createPlayer();
    return this.soundPlayer;
  }

  get soundPlayerIfAny(): AudioPlayer | undefined {
    return this.soundPlayer;
  }

  /** The player's current playlist index; 0 when it has none. */
  get currentIndex(): number {
    return this.songPlayer?.currentIndex ?? 0;
  }

  get positionDataStream(): Observable<PositionData> {
    const p = this.player;
    return combineLatest([p.position$, p.bufferedPosition$, p.duration$]).pipe(
      // A duration not yet known is given as 0.
      map(([position, bufferedPosition, duration]) => new PositionData(position, bufferedPosition, duration ?? 0)),
    );
  }

  /** Audio category, our own copy of the list, the playlist from the chosen song, loop mode all. */
  async load(song: MusicInfo, list: readonly MusicInfo[]): Promise<boolean> {
    const { host } = this.deps;
    let settle!: () => void;
    this.playlistSettled = new Promise<void>((resolve) => (settle = resolve));
    try {
      try {
        await (this.deps.audio ?? audio()).configureAudioCategory(SPOKEN_AUDIO_CATEGORY);
      } catch (error) {
        logger.warn('audio category not set', { error: describeError(error) });
      }
      if (host.disposed) return false;
      // Our own copy: a song added to or removed from the tab's list must not
      // shift song i against playlist entry i.
      this.musicList = [...list];
      host.notifyListeners();
      this.playlist = AudioSources.playlist(
        this.musicList.map((m) => this.deps.songSource(m)),
        new DefaultShuffleOrder(this.deps.random),
      );
      const found = this.musicList.findIndex((m) => m.id === song.id);
      try {
        await this.player.setAudioSource(this.playlist, { initialIndex: Math.max(0, found), initialPositionMs: 0 });
      } catch (error) {
        logger.warn('playlist not loaded', { error: describeError(error) });
        this.deps.playbackFailed(error);
      }
      if (host.disposed) return false;
      await this.player.setLoopMode('all');
      return !host.disposed;
    } finally {
      settle();
    }
  }

  /** Disc on, the song plays, the seconds count. */
  play(): void {
    if (!this.deps.host.disposed) this.deps.recordController()?.forward();
    void this.player.play();
    this.startTime ??= this.deps.now();
    this.constructTime();
  }

  /** The song stops where it stands; the seconds stop with it. */
  hold(): void {
    this.songPlayer?.pause().catch((error: unknown) => logger.debug(`暂停播放音乐出错 ...... ${describeError(error)}`));
    this.deps.recordController()?.stop();
    this.cancelSportTimer({ isSetEnd: true });
  }

  /** The song player pauses, if there is one. */
  songPlayerPause(): void {
    this.songPlayer?.pause().catch(() => undefined);
  }

  constructTime(): void {
    this.sportTimer?.cancel();
    this.sportTimer = this.deps.host.startPeriodic(() => {
      this.sportSeconds += 1;
      this.deps.host.notifyListeners();
    }, 1000);
  }

  cancelSportTimer(options: { isSetEnd?: boolean } = {}): void {
    this.sportTimer?.cancel();
    this.sportTimer = undefined;
    if (options.isSetEnd) this.endTime = this.deps.now();
  }

  /** Single loop, the song ended: continue repeats it. */
  repeatsSong(isSongEnd: boolean): boolean {
    return isSongEnd && this.playMode === PlayMode.singleLoop;
  }

  /** The player stands at the song's last second. */
  atSongEnd(): boolean {
    const duration = this.player.durationMs;
    return duration !== undefined && Math.floor(duration / 1000) === Math.floor(this.player.positionMs / 1000);
  }

  async seekToStart(): Promise<void> {
    await this.player.seek(0);
  }

  async _playNextMusic(): Promise<void> {
    const player = this.player;
    if (player.loopMode === 'one') {
      let i = this.currentIndex + (this.autoChange ? 0 : 1);
      if (i >= this.musicList.length) i = 0;
      await player.seek(0, i);
    } else {
      await player.seekToNext();
    }
    void player.pause();
  }

  async _playPreMusic(): Promise<void> {
    const player = this.player;
    if (player.loopMode === 'one') {
      let i = this.currentIndex - (this.autoChange ? 0 : 1);
      if (i < 0) i = this.musicList.length - 1;
      await player.seek(0, i);
    } else {
      await player.seekToPrevious();
    }
  }

  async _playAppointMusic(index: number): Promise<void> {
    await this.player.seek(0, index);
  }

  async changeModel(): Promise<void> {
    const player = this.player;
    let next: number;
    if (this.playMode === PlayMode.allLoops) {
      await player.setLoopMode('one');
      this.autoChange = true;
      next = PlayMode.singleLoop;
    } else if (this.playMode === PlayMode.singleLoop) {
      await player.setLoopMode('all');
      this.autoChange = false;
      await player.setShuffleModeEnabled(true);
      next = PlayMode.shuffle;
    } else {
      await player.setShuffleModeEnabled(false);
      this.autoChange = false;
      await player.setLoopMode('all');
      next = PlayMode.allLoops;
    }
    this.playMode = next;
    this.deps.host.say(lookupText(next === PlayMode.allLoops ? 'all_loops' : next === PlayMode.singleLoop ? 'single_loop' : 'shuffle'));
    this.deps.host.notifyListeners();
  }

  dispose(): void {
    this.cancelSportTimer();
    void this.songPlayer?.dispose().catch(() => undefined);
    void this.soundPlayer?.dispose().catch(() => undefined);
  }
}
