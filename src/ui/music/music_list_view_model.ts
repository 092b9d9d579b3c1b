import { BaseViewModel, type TimerHandle } from '@/common/base_view_model';
import { eventBus } from '@/common/event_bus';
import { MusicEvent, MusicEventType } from '@/common/events';
import { UserAuthFlow } from '@/common/user_auth_flow';
import type { MusicInfo } from '@/models/music_models';
import { AudioSources, type AudioPlayer } from '@/platform/audio';
import type { MusicService } from '@/service/music_service';
import { Helper } from '@/utils/helper';
import { logger } from '@/utils/logger_util';
import { RefreshController } from '@/ui/widget/refresh_controller';

/** How long an audition plays before it stops by itself. */
export const AUDITION_MS = 15_000;

export function otherLanguage(language: string): string {
  return language === 'en' ? 'zh' : 'en';
}

export interface MusicListViewModelOptions {
  musicService: MusicService;
}

/** One language tab of the music library: its paged songs, the search text and its audition marker. */
export class MusicListViewModel extends BaseViewModel {
  readonly musicService: MusicService;
  player: AudioPlayer | undefined;
  musicList: MusicInfo[] = [];
  auditionIndex = -1;
  auditionTimer: TimerHandle | undefined;
  readonly refreshController = new RefreshController();
  isLoading = true;
  page = 1;
  searchText = '';
  language = '';
  /**
   * Counts refreshes. A page answer that comes back after a later refresh
   * (a new search, a pull) belongs to a list that is gone: it must neither
   * append songs of the old search nor move `page`.
   */
  private generation = 0;

  constructor({ musicService }: MusicListViewModelOptions) {
    super();
    this.musicService = musicService;
  }

  async initData(language: string): Promise<void> {
    this.language = language;
    this.addEvent(MusicEvent, (event) => this.onMusicEvent(event));
    await this.listPublishMusicRefresh();
  }

  async listMusic(): Promise<MusicInfo[]> {
    const result = await this.musicService.listAllMusic(this.page, this.searchText, this.language);
    return result?.data ?? [];
  }

  async listPublishMusicRefresh(): Promise<void> {
    const generation = ++this.generation;
    this.page = 1;
    const list = await this.listMusic();
    if (generation !== this.generation || this.disposed) return;
    this.isLoading = false;
    this.notifyListeners();
    // An audition running across a search keeps its marker when its song is
    // in the new list; otherwise only the limit (or the next tap) stops it.
    const auditioned = this.musicList[this.auditionIndex];
    this.musicList = list;
    this.auditionIndex = auditioned === undefined ? -1 : list.findIndex((m) => m.id === auditioned.id);
    if (this.auditionIndex >= 0) list[this.auditionIndex]!.isPlaying = auditioned!.isPlaying;
    this.refreshController.refreshCompleted();
    this.refreshController.loadComplete();
    this.notifyListeners();
  }

  async listPublishMusicLoading(): Promise<void> {
    const generation = this.generation;
    this.page = this.page + 1;
    const list = await this.listMusic();
    if (generation !== this.generation || this.disposed) return;
    this.isLoading = false;
    const known = new Set(this.musicList.map((m) => m.id));
    if (list.length > 0) {
      // the server repeats songs across pages when new ones arrive between requests
      this.musicList = [...this.musicList, ...list.filter((m) => !known.has(m.id))];
      this.refreshController.loadComplete();
    } else {
      this.refreshController.loadNoData();
      this.page = this.page - 1;
    }
    this.notifyListeners();
  }

  setLoading(): void {
    this.isLoading = true;
    this.notifyListeners();
  }

  async auditionMusic(index: number): Promise<void> {
    this.cancelTestTimer();
    if (index !== this.auditionIndex) await this.endAudition();
    const song = this.musicList[index];
    if (song === undefined || this.disposed) return;
    this.auditionIndex = index;
    song.isPlaying = !song.isPlaying;
    this.notifyListeners();
    if (song.isPlaying) {
      const player = this.player;
      if (player !== undefined) {
        const id = song.id;
        player.setAudioSource(AudioSources.uri(Helper.getMusicPath(id), () => UserAuthFlow.getMusicHeaders(id))).catch((error: unknown) => {
          // the marker stays until the limit or the next tap
          logger.debug('audition not loaded', { error: String(error) });
        });
        player.play().catch((error: unknown) => logger.debug('audition not played', { error: String(error) }));
      }
      this.auditionTimer = this.startTimer(() => void this.endAudition(), AUDITION_MS);
      eventBus.fire(new MusicEvent(otherLanguage(this.language), '', MusicEventType.musicStopAudition));
    } else {
      await this.endAudition();
    }
    this.notifyListeners();
  }

  async endAudition({ isPause = true }: { isPause?: boolean } = {}): Promise<void> {
    if (this.auditionIndex >= 0) {
      const song = this.musicList[this.auditionIndex];
      if (song !== undefined) song.isPlaying = false;
      this.auditionIndex = -1;
      this.notifyListeners();
    }
    if (isPause && this.player !== undefined) await this.player.pause().catch(() => undefined);
  }

  cancelTestTimer(): void {
    this.auditionTimer?.cancel();
    this.auditionTimer = undefined;
  }

  addMusic(ok: boolean, song: MusicInfo, isFavorite: boolean): void {
    if (!ok) return;
    song.isFavorite = isFavorite;
    this.notifyListeners();
  }

  private onMusicEvent(event: MusicEvent): void {
    if (event.type === MusicEventType.musicSearch) {
      this.searchText = event.text;
      this.setLoading();
      void this.listPublishMusicRefresh();
    } else if (event.type === MusicEventType.musicStopAudition && event.language === this.language) {
      // The other tab's audition now plays on the shared player: this tab's
      // limit must not pause it before its own 15 s are over.
      this.cancelTestTimer();
      void this.endAudition({ isPause: false });
    }
  }

  override dispose(): void {
    this.cancelTestTimer();
    super.dispose();
  }
}
