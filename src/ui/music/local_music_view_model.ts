/*
 * Gathers the phone's songs, from the media library or else document by document, keeps at most
 * one selected and hands it with its cover to the information screen. init asks for permission
 * before it lists, and nextAction works on whatever selectIndex points to in songList. The player
 * is created by the first read of its getter and released through disposeModel.
 */
import { BaseViewModel } from '@/common/base_view_model';
import type { AudioPlayer } from '@/platform/audio';
import { AudioSources } from '@/platform/audio';
import type { LocalFile } from '@/platform/files/files_facility';
import { isMp3, songOfFile, type MediaLibraryFacility, type SongRecord } from '@/platform/media_library';
import type { SystemService } from '@/service/system_service';
import { Helper } from '@/utils/helper';
import { logger } from '@/utils/logger_util';

export interface LocalMusicDeps {
  systemService: SystemService;
  audioQuery: MediaLibraryFacility;
  /** Made on first use: reads the durations of song files whose tags give none. */
  createPlayer: () => AudioPlayer;
  toast: (key: string) => void;
  /** The song's information screen; resolves once it, or the recorder that replaced it, has closed. */
  openInfo: (song: SongRecord, coverFile: LocalFile | undefined) => Promise<unknown>;
  /** Writes artwork bytes to a new temporary picture; its file. */
  writeCover: (bytes: Uint8Array) => Promise<LocalFile>;
}

/** The phone's MP3 songs, one of which is picked for upload. */
export class LocalMusicViewModel extends BaseViewModel {
  readonly systemService: SystemService;
  readonly audioQuery: MediaLibraryFacility;
  songList: SongRecord[] = [];
  /**
   * Index into songList; -1 means nothing is picked, and nextAction then does nothing.
   */
  selectIndex = -1;
  private ownPlayer: AudioPlayer | undefined;

  constructor(private readonly deps: LocalMusicDeps) {
    super();
    this.systemService = deps.systemService;
    this.audioQuery = deps.audioQuery;
  }

  get player(): AudioPlayer {
    this.ownPlayer ??= this.deps.createPlayer();
    return this.ownPlayer;
  }

  async init(): Promise<void> {
    await this.requestPermission();
    await this.getAllSongs();
  }

  async requestPermission(): Promise<void> {
    try {
      if (!(await this.audioQuery.permissionsStatus())) await this.audioQuery.permissionsRequest();
    } catch (error) {
      // A failed request is only logged, so init still goes on to the listing.
      logger.warn('music library permission not asked', { error: String(error) });
    }
    this.notifyListeners();
  }

  async getAllSongs(): Promise<void> {
    if (this.audioQuery.hasMusicLibrary) {
      this.songList = (await this.audioQuery.querySongs().catch(() => [])).filter((song) => isMp3(song._data));
      this.notifyListeners();
      return;
    }
    this.songList = [];
    const paths = (await this.audioQuery.listDocuments().catch(() => [])).filter((path) => path.endsWith('.mp3'));
    // Songs are appended one by one as they are read, so indexes already shown stay valid and a
    // selection made meanwhile keeps its song.
    for (const path of paths) {
      if (this.disposed) return;
      const song = await songOfFile(this.audioQuery, path, (file) => this.player.setAudioSource(AudioSources.file(file)));
      // The model may have been disposed during the await; the song is then dropped.
      if (this.disposed) return;
      this.songList.push(song);
      this.notifyListeners();
    }
  }

  musicDurationStr(index: number): string {
    // Milliseconds are cut to whole seconds, 215900 giving 215; an index outside the list or a
    // missing duration counts as 0.
    return Helper.formattedTime(Math.floor((this.songList[index]?.duration ?? 0) / 1000));
  }

  onSelected(index: number): void {
    // A second tap on the picked song clears it: with 2 selected, 2 gives -1 and 5 gives 5.
    this.selectIndex = index === this.selectIndex ? -1 : index;
    this.notifyListeners();
  }

  async nextAction(): Promise<void> {
    if (this.selectIndex === -1) return;
    const song = this.songList[this.selectIndex];
    if (!song) return;
    if (!(await this.systemService.hasStoragePermission())) {
      this.deps.toast('require_storage_perm');
      return;
    }
    // Every song starts with its own cover where its file has one: library songs and files alike.
    const cover = await this.createImageFile(song);
    await this.deps.openInfo(song, cover);
    this.selectIndex = -1;
    this.notifyListeners();
  }

  async createImageFile(song: SongRecord): Promise<LocalFile | undefined> {
    const bytes = await this.audioQuery.queryArtwork(song).catch(() => undefined);
    // Missing or empty artwork, like a failed query, means no cover, so no empty picture is
    // written.
    if (!bytes || bytes.length === 0) return undefined;
    return this.deps.writeCover(bytes);
  }

  disposeModel(): void {
    // Reads the field, because the getter would create a player just to release it.
    void this.ownPlayer?.dispose();
    this.dispose();
  }
}
