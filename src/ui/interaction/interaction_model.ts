import { combineLatest, map, type Observable } from 'rxjs';
import { BaseViewModel, type TimerHandle } from '@/common/base_view_model';
import { RefreshBlueEvent } from '@/common/events';
import { GlobalStore } from '@/common/global_store';
import { AudioSources, DefaultShuffleOrder, type AudioPlayer, type LoopMode, type PlaylistAudioSource } from '@/platform/audio';
import type { BleDeviceRef } from '@/machine';
import { isMp3, songOfFile, type MediaLibraryFacility, type SongRecord } from '@/platform/media_library';
import { Helper } from '@/utils/helper';
import { InstructionsUtil } from '@/utils/instructions_util';
import { logger } from '@/utils/logger_util';
import { PositionData } from '@/ui/music/position_data';

/** How long a tapped pad stays lit on the figure. */
export const LIGHT_MS = 500;

export const PlayOrder = { sequential: 0, allLoops: 1, singleLoop: 2, shuffle: 3 } as const;

export interface InteractionDeps {
  library: MediaLibraryFacility;
  /** The connect question and the device page; true when the user chose to connect and the page closed again. */
  connectGate: () => Promise<boolean>;
  /** Writes a pad frame to machine 1. */
  sendData: (frame: readonly number[]) => Promise<void>;
  vibrate: () => void;
  toast: (key: string) => void;
  /** The song list sheet; resolves when it closes. */
  openList: (model: InteractionModel) => Promise<unknown>;
  isModeNoBlue?: () => boolean;
  random?: () => number;
}

/** Free play: pads lit on machine 1 by taps, the phone's songs in the background. */
export class InteractionModel extends BaseViewModel {
  player: AudioPlayer | undefined;
  blueDevice: BleDeviceRef | undefined;
  songList: SongRecord[] = [];
  currentIndex = -1;
  lightTimer: TimerHandle | undefined;
  currentOrder: number = PlayOrder.sequential;
  showHint = true;
  isPlaying = false;
  lightIndex = 0;

  constructor(readonly deps: InteractionDeps) {
    super();
  }

  private noBlue(): boolean {
    return (this.deps.isModeNoBlue ?? (() => Helper.isModeNoBlue()))();
  }

  async init(): Promise<void> {
    await this.requestPermission();
    await this.getAllSongs();
    await this.setMusicList();
    this.blueDevice = GlobalStore.connectedBluetooth;
    this.addEvent(RefreshBlueEvent, (event) => {
      this.blueDevice = event.device;
      this.notifyListeners();
    });
    const player = this.player;
    if (!player || this.disposed) return;
    this.addSubscription(player.playerState$, (state) => {
      this.isPlaying = state.playing;
      this.notifyListeners();
    });
    this.addSubscription(player.currentIndex$, (index) => {
      this.currentIndex = index ?? -1;
      this.notifyListeners();
    });
  }

  async requestPermission(): Promise<void> {
    try {
      if (!(await this.deps.library.permissionsStatus())) await this.deps.library.permissionsRequest();
    } catch (error) {
      logger.warn('music library permission not asked', { error: String(error) });
    }
    this.notifyListeners();
  }

  async getAllSongs(): Promise<void> {
    const library = this.deps.library;
    if (library.hasMusicLibrary) {
      this.songList = await library.querySongs().catch(() => []);
      this.notifyListeners();
      return;
    }
    this.songList = [];
    // The documents directory also holds the video and beat-map caches: only the MP3 files are songs.
    const paths = (await library.listDocuments().catch(() => [])).filter(isMp3);
    for (const path of paths) {
      if (this.disposed) return;
      const player = this.player;
      const song = await songOfFile(library, path, player ? (file) => player.setAudioSource(AudioSources.file(file)) : undefined);
      if (this.disposed) return;
      this.songList.push(song);
      this.notifyListeners();
    }
  }

  async setMusicList(): Promise<void> {
    const player = this.player;
    if (!player || this.songList.length === 0 || this.disposed) return;
    const order = new DefaultShuffleOrder(this.deps.random);
    order.insert(0, this.songList.length);
    const playlist = AudioSources.playlist(this.songList.map((song) => AudioSources.file(song._data)), order);
    this.playlist = playlist;
    try {
      await player.setAudioSource(playlist, { initialIndex: 0, initialPositionMs: 0 });
    } catch (error) {
      logger.debug('local playlist not loaded', { error: String(error) });
    }
  }
  get positionDataStream(): Observable<PositionData> {
    const player = this.player!;
    return combineLatest([player.position$, player.bufferedPosition$, player.duration$]).pipe(
      map(([position, buffered, duration]) => new PositionData(position, buffered, duration ?? 0)),
    );
  }

  /** The song title shown, or undefined for the "background_music" text. */
  get currentTitle(): string | undefined {
    if (this.currentIndex === -1 || this.songList.length === 0) return undefined;
    return this.songList[this.currentIndex]?.title;
  }

  /** The playlist this tab last gave the player. */
  private playlist: PlaylistAudioSource | undefined;

  /**
   * Whether play can go on with what the player holds: our own playlist that
   * has not played to its end. A source of another tab's audition, or a list
   * that completed, is loaded again; a paused last song of a non-looping
   * order resumes where it was.
   */
  holdsOwnPlaylist(): boolean {
    const player = this.player;
    return player !== undefined && this.playlist !== undefined && player.source === this.playlist && player.processingState !== 'completed';
  }

  async playMusic(): Promise<void> {
    if (this.currentIndex === -1 || this.songList.length === 0 || !this.player) return;
    if (!this.holdsOwnPlaylist()) await this.setMusicList();
    void this.player.play().catch(() => undefined);
  }

  async onPlayTap(): Promise<void> {
    if (this.noBlue()) {
      await this.deps.connectGate();
      return;
    }
    if (this.songList.length === 0) {
      this.deps.toast('no_local_music_available');
      return;
    }
    if (this.isPlaying) await this.player?.pause();
    else await this.playMusic();
    this.notifyListeners();
  }

  async stopMusic(): Promise<void> {
    if (this.noBlue()) {
      await this.deps.connectGate();
      return;
    }
    await this.player?.stop();
    await this.player?.seek(0).catch(() => undefined);
    this.notifyListeners();
  }

  async onListTap(): Promise<void> {
    if (this.noBlue()) {
      await this.deps.connectGate();
      return;
    }
    await this.deps.openList(this);
  }

  async changePlayLocalMusic(index: number): Promise<void> {
    const player = this.player;
    if (!player) return;
    if (!this.holdsOwnPlaylist()) await this.setMusicList();
    this.currentIndex = index;
    await player.seek(0, index).catch(() => undefined);
    void player.play().catch(() => undefined);
    this.notifyListeners();
  }

  async playOrder(order: number): Promise<void> {
    this.currentOrder = order;
    const player = this.player;
    if (player) {
      const loop: Record<number, LoopMode | undefined> = { 1: 'all', 2: 'one' };
      if (order === PlayOrder.sequential) {
        await player.setShuffleModeEnabled(false);
        await player.setLoopMode('off');
      } else if (order === PlayOrder.shuffle) {
        await player.setLoopMode('off');
        await player.setShuffleModeEnabled(true);
      } else {
        await player.setLoopMode(loop[order] ?? 'off');
      }
    }
    this.notifyListeners();
  }

  async clickBoxingPoint(index: number): Promise<void> {
    if (this.noBlue()) {
      await this.deps.connectGate();
      return;
    }
    this.showHint = false;
    this.hitPointsLight(index);
    const frame = InstructionsUtil.position.get(index);
    if (frame) await this.deps.sendData(frame).catch((error: unknown) => logger.debug('pad frame not sent', { error: String(error) }));
    this.notifyListeners();
  }

  hitPointsLight(index: number): void {
    this.lightTimer?.cancel();
    this.deps.vibrate();
    this.lightIndex = index;
    this.lightTimer = this.startTimer(() => {
      this.lightIndex = -1;
      this.notifyListeners();
    }, LIGHT_MS);
    this.notifyListeners();
  }

  /** The screen goes away with the main page: the shared player goes with it. */
  disposeModel(): void {
    void this.player?.dispose();
    this.currentIndex = -1;
    this.notifyListeners();
    this.dispose();
  }
}
