import { BaseViewModel } from '@/common/base_view_model';
import { RefreshBlueEvent, RefreshEvent, RefreshMusicEvent, RefreshType } from '@/common/events';
import { GlobalStore } from '@/common/global_store';
import { MusicInfo } from '@/models/music_models';
import type { ScoreDashboard } from '@/models/sport_models';
import type { AudioPlayer } from '@/platform/audio';
import type { BleDeviceRef } from '@/machine';
import type { MusicService } from '@/service/music_service';
import type { SportService } from '@/service/sport_service';
import { Helper } from '@/utils/helper';
import { logger } from '@/utils/logger_util';
import { setHeight } from '@/utils/screen_util';
import { CustomCardItem } from './custom_card_item';
import { CustomIconTitleCardItem } from './custom_icon_title_card_item';

/** The tab's number among the main tabs. */
export const TAB_BOXING = 1;
/** Song cards the card list covers before its placeholder. */
export const CARD_SONGS = 3;
/** The title of the card list's last item, which stands for the whole list. */
export const MUSIC_LIST_TITLE = '音乐列表';

/** The card that stands for the whole list: a song with only a title. */
function placeholderSong(): MusicInfo {
  return new MusicInfo({
    id: '',
    title: MUSIC_LIST_TITLE,
    converPath: '',
    path: '',
    category: '',
    duration: 0,
    state: 0,
    uploader: 0,
    isFavorite: false,
    language: '',
    calorie: 0,
    level: 0,
    hasPoints: true,
    isOwn: false,
    isPlaying: false,
  });
}

export interface BoxingIndexDeps {
  musicService: MusicService;
  sportService: SportService;
  /** The music library; resolves when it closes. */
  openMusicLibrary: () => Promise<unknown>;
  /** The my-music lists; resolves when they close. */
  openMyMusic: () => Promise<unknown>;
  /** The workout gate's remaining steps (the mode check and the workout screen); resolves when it is done. */
  openWorkout?: (music: MusicInfo, list: readonly MusicInfo[], onReturn: () => void) => Promise<void>;
}

/** Today's totals and the favourites of the boxing tab. */
export class BoxingIndexViewModel extends BaseViewModel {
  readonly musicService: MusicService;
  readonly sportService: SportService;
  readonly ringCenterSize = setHeight(40);
  player: AudioPlayer | undefined;
  myAllMusicList: MusicInfo[] = [];
  cardList: CustomCardItem[] = [];
  selectedData: MusicInfo | undefined;
  blueDevice: BleDeviceRef | undefined;
  todayData: ScoreDashboard | undefined;
  isLoading = true;

  constructor(private readonly deps: BoxingIndexDeps) {
    super();
    this.musicService = deps.musicService;
    this.sportService = deps.sportService;
  }

  /** Runs once the shared player is set. */
  init(): void {
    this.blueDevice = GlobalStore.connectedBluetooth;
    void this.getData();
    void this.getTodayBoxData();
    const player = this.player;
    if (player) {
      this.addSubscription(player.playerState$, (state) => {
        if (GlobalStore.bottomIndex !== TAB_BOXING) this.leavePage(false);
        else if (state.processingState === 'completed') this.endAudition();
      });
    }
    this.addEvent(RefreshEvent, (event) => {
      if (event.type === RefreshType.refreshAll) {
        void this.getData();
        void this.getTodayBoxData();
      } else if (event.type === RefreshType.refreshSport) void this.getTodayBoxData();
      else if (event.type === RefreshType.refreshMusicList) void this.getData();
    });
    this.addEvent(RefreshBlueEvent, (event) => {
      this.blueDevice = event.device;
      this.notifyListeners();
    });
    this.addEvent(RefreshMusicEvent, (event) => {
      if (!event.isAdd) {
        void this.removedSuccess(event.data);
      } else if (this.myAllMusicList.some((song) => song.id === event.data.id)) {
        void this.getData();
      } else {
        this.myAllMusicList.unshift(event.data);
        this.convertData();
        this.selectedData = event.data;
        this.notifyListeners();
      }
    });
  }

  async getData(): Promise<void> {
    await this.getMusicList();
    this.convertData();
    if (this.myAllMusicList.length > 0) this.selectedData = this.myAllMusicList[0];
    this.notifyListeners();
  }

  async getMusicList(): Promise<void> {
    try {
      this.myAllMusicList = await this.musicService.listMyFavoriteMusic();
    } catch (error) {
      logger.debug('获取音乐数据有误：', { error: String(error) });
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  async getTodayBoxData(): Promise<void> {
    this.todayData = await this.sportService.getTodaySportData();
    this.notifyListeners();
  }

  /** Up to three song cards, then the card of the whole list. */
  convertData(): void {
    const songs = this.myAllMusicList.slice(0, CARD_SONGS).map((song) => new CustomIconTitleCardItem(song));
    this.cardList = [...songs, new CustomIconTitleCardItem(placeholderSong())];
  }

  /** A favourite removed on another screen. */
  async removedSuccess(music: MusicInfo): Promise<void> {
    this.myAllMusicList = this.myAllMusicList.filter((song) => song.id !== music.id);
    if (this.myAllMusicList.length >= CARD_SONGS) {
      this.convertData();
      this.notifyListeners();
      return;
    }
    this.isLoading = true;
    this.notifyListeners();
    await this.getMusicList();
    this.convertData();
    const shown = Math.min(CARD_SONGS, this.myAllMusicList.length);
    this.selectedData = shown > 0 ? this.myAllMusicList[shown - 1] : undefined;
    this.notifyListeners();
  }

  endAudition(isPause = true): void {
    if (this.selectedData) this.selectedData.isPlaying = false;
    this.notifyListeners();
    if (isPause) void this.player?.pause().catch((error: unknown) => logger.debug('player not paused', { error: String(error) }));
  }

  leavePage(isPause = true): void {
    this.endAudition(isPause);
  }

  /** When nothing but the list's own card is left, nothing is selected. */
  setSelectedDataNull(): void {
    if (this.cardList.length === 1 && this.cardList[0] instanceof CustomIconTitleCardItem && this.cardList[0].data.title === MUSIC_LIST_TITLE) {
      this.selectedData = undefined;
      this.notifyListeners();
    }
  }

  /** A song card: the audition ends and the player pauses before the workout gate. */
  async goSportAction(): Promise<void> {
    if (this.selectedData?.isPlaying) this.endAudition(true);
    void this.player?.pause().catch((error: unknown) => logger.debug('player not paused', { error: String(error) }));
    const music = this.selectedData;
    if (music && this.deps.openWorkout) await this.deps.openWorkout(music, this.myAllMusicList, () => this.setSelectedDataNull());
  }

  async selectAndGo(song: MusicInfo): Promise<void> {
    this.selectedData = song;
    await this.goSportAction();
  }

  async openMore(): Promise<void> {
    if (this.selectedData?.isPlaying) this.endAudition(true);
    void this.player?.pause().catch(() => undefined);
    this.selectedData = undefined;
    this.notifyListeners();
    await this.deps.openMyMusic();
  }

  async openLibrary(): Promise<void> {
    this.leavePage();
    await this.deps.openMusicLibrary();
  }

  /** Today's kcal as `Helper.formatKcal` gives it with `type`; `fallback` until the first answer. */
  caloricText(fallback: string, type: number): string {
    return this.todayData === undefined ? fallback : Helper.formatKcal(this.todayData.kcal, type);
  }
}
