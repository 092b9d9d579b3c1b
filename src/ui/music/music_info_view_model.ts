import { BaseViewModel } from '@/common/base_view_model';
import { MusicInfo } from '@/models/music_models';
import type { LocalFile } from '@/platform/files/files_facility';
import type { MediaLibraryFacility, SongRecord } from '@/platform/media_library';
import type { MusicService } from '@/service/music_service';
import type { SystemService } from '@/service/system_service';
import { logger } from '@/utils/logger_util';

export interface MusicInfoDeps {
  systemService: SystemService;
  musicService: MusicService;
  audioQuery: MediaLibraryFacility;
  pickImage: () => Promise<LocalFile | undefined>;
  toast: (key: string) => void;
  showLoading: () => { close(): void };
  /** Replaces the information screen by the beat-map recorder of the uploaded song. */
  openRecorder: (music: MusicInfo) => void;
}

/** A blank song to upload, level 1. */
export function emptyMusicInfo(): MusicInfo {
  return new MusicInfo({
    id: '',
    title: '',
    converPath: '',
    path: '',
    category: '',
    state: 0,
    uploader: 0,
    isFavorite: false,
    calorie: 0,
    level: 0,
    hasPoints: true,
    isOwn: false,
    isPlaying: false,
  });
}

/** Title and cover of the song before it is uploaded. */
export class MusicInfoViewModel extends BaseViewModel {
  readonly systemService: SystemService;
  readonly musicService: MusicService;
  title = '';
  /**
   * One object for the model's lifetime: a repeated upload fills it again, and the recorder
   * receives this same object.
   */
  musicInfo: MusicInfo = emptyMusicInfo();
  coverFile: LocalFile | undefined;
  private uploading = false;

  constructor(private readonly deps: MusicInfoDeps) {
    super();
    this.systemService = deps.systemService;
    this.musicService = deps.musicService;
  }

  initData(song: SongRecord, coverFile: LocalFile | undefined): void {
    this.title = song.title;
    this.musicInfo.title = song.title;
    this.musicInfo.level = 1;
    this.coverFile = coverFile;
    this.notifyListeners();
  }

  setTitle(text: string): void {
    this.title = text;
    this.notifyListeners();
  }

  async selectImage(): Promise<void> {
    const picked = await this.deps.pickImage().catch(() => undefined);
    // A cancelled or failed pick keeps the cover chosen before.
    if (picked) this.coverFile = picked;
    this.notifyListeners();
  }

  async uploadMusic(song: SongRecord): Promise<void> {
    // A second tap while the first upload is on its way would upload the song twice.
    if (this.uploading) return;
    this.uploading = true;
    try {
      this.musicInfo.title = this.title;
      this.musicInfo.duration = Math.floor((song.duration ?? 0) / 1000);
      const loading = this.deps.showLoading();
      if (!(await this.systemService.hasStoragePermission())) {
        loading.close();
        this.deps.toast('require_storage_perm');
        return;
      }
      let id = '';
      try {
        const files: LocalFile[] = [await this.deps.audioQuery.songFile(song._data)];
        if (this.coverFile) files.push(await this.systemService.compressImage(this.coverFile));
        id = await this.musicService.uploadMusic(this.musicInfo, files);
      } catch (error) {
        // A song file deleted since the listing, or a cover that cannot be read: a failed upload, not a frozen screen.
        logger.warn('upload files not read', { error: String(error) });
      }
      loading.close();
      if (id !== '') {
        this.musicInfo.id = id;
        this.deps.openRecorder(this.musicInfo);
      } else {
        this.deps.toast('request_failed');
      }
    } finally {
      this.uploading = false;
    }
  }
}
