import { BaseViewModel, type TimerHandle } from '@/common/base_view_model';
import { eventBus } from '@/common/event_bus';
import { RefreshBlueEvent, RefreshEvent, RefreshMusicEvent, RefreshType, UserEvent } from '@/common/events';
import { GlobalStore } from '@/common/global_store';
import { getMachineLink, MachineSide } from '@/machine';
import { UserAuthFlow } from '@/common/user_auth_flow';
import type { MusicInfo } from '@/models/music_models';
import type { TeachingVideo } from '@/models/video_models';
import { AudioSources, SPOKEN_AUDIO_CATEGORY, type AudioFacility, type AudioPlayer } from '@/platform/audio';
import type { BleDeviceRef, BleFacility } from '@/machine';
import type { MusicService } from '@/service/music_service';
import { lookupText } from '@/resources/strings';
import type { SystemService } from '@/service/system_service';
import { filterConnectedDevice } from '@/utils/blue_util';
import { DioUtil } from '@/utils/dio_util';
import { DispatchCenter } from '@/utils/dispatch_center';
import { Helper } from '@/utils/helper';
import { logger } from '@/utils/logger_util';
import { PrefKey, SpHelper } from '@/utils/sp_helper';

/** The home tab's number among the main tabs. */
export const TAB_HOME = 0;
/** The novice grid shows at most this many songs. */
export const ROOKIE_SHOWN = 6;
export const AUDITION_MS = 15_000;
/** The first silent reload of the song lists; the dispatch centre keeps the period from there. */
export const FIRST_RELOAD_MS = 30_000;
/** A re-attached machine takes frames this long after its discovery started. */
export const ATTACH_SETTLE_MS = 800;
export const ATTACH_STEP_MS = 300;
/** The other tabs hear of the re-attached machine this long after it was found. */
export const ATTACH_ANNOUNCE_MS = 3_000;

/** `auditionMusic`'s list: 1 novice, 2 hot. */
export const AuditionType = { rookie: 1, hot: 2 } as const;
export type AuditionType = (typeof AuditionType)[keyof typeof AuditionType];

export interface HomeDeps {
  musicService: MusicService;
  systemService: SystemService;
  audio: () => AudioFacility;
  ble: () => BleFacility;
  /** The music library behind "more"; resolves when it closes. */
  openMusicLibrary: () => Promise<unknown>;
  /** The full-screen player over the whole list, starting at `index`. */
  openVideo: (videos: readonly TeachingVideo[], index: number) => Promise<unknown>;
}

/** Main tab 0: banner, teaching videos, the novice and hot grids with their auditions, and the start-up chores. */
export class HomeViewModel extends BaseViewModel {
  readonly musicService: MusicService;
  readonly systemService: SystemService;
  blueDevice: BleDeviceRef | undefined;
  player: AudioPlayer | undefined;
  videoList: TeachingVideo[] = [];
  rookieList: MusicInfo[] = [];
  hotList: MusicInfo[] = [];
  isLoading = true;
  isVideoLoading = true;
  isRookieLoading = true;
  isHotLoading = true;
  isOffline = false;
  playIndex = -1;
  testTimer: TimerHandle | undefined;
  reloadTimer: TimerHandle | undefined;
  lastIndex = -1;
  /**
   * The grid of the card at `playIndex` / `lastIndex`. Positions alone cannot
   * tell hot card 2 from novice card 2: a tap on one while the other plays
   * must stop the first, not take it for a second tap of the same card.
   */
  playType: AuditionType | undefined;
  lastType: AuditionType | undefined;

  constructor(private readonly deps: HomeDeps) {
    super();
    this.musicService = deps.musicService;
    this.systemService = deps.systemService;
  }

  /** The view's start: re-attachment and the page load side by side. */
  start(player: AudioPlayer): void {
    this.player = player;
    this.blueDevice = GlobalStore.connectedBluetooth;
    void this.getConnectedBlue();
    void this.initData();
  }

  async initData(): Promise<void> {
    await this.getListData();
    if (this.disposed) return;
    this.deps
      .audio()
      .configureAudioCategory(SPOKEN_AUDIO_CATEGORY)
      .catch((error: unknown) => logger.debug('audio category not set', { error: String(error) }));
    const player = this.player;
    if (player) {
      this.addSubscription(player.playerState$, (state) => {
        if (GlobalStore.bottomIndex !== TAB_HOME) void this.leavePage({ isPause: false });
        else if (state.processingState === 'completed') void this.endAudition();
      });
    }
    this.addEvent(RefreshBlueEvent, (event) => {
      if (event.fromHome) return;
      this.blueDevice = event.device;
      this.notifyListeners();
    });
    this.addEvent(RefreshEvent, (event) => {
      if (event.type !== RefreshType.refreshAll || !event.refreshHome) return;
      void (async () => {
        this.rookieList = this.keepMark(AuditionType.rookie, await this.getMusicList(AuditionType.rookie));
        this.hotList = this.keepMark(AuditionType.hot, await this.getMusicList(AuditionType.hot));
        this.notifyListeners();
      })();
    });
    this.addEvent(RefreshMusicEvent, (event) => {
      if (event.fromHome) return;
      if (event.refreshHot) {
        void this.getMusicList(AuditionType.hot).then((list) => {
          this.hotList = this.keepMark(AuditionType.hot, list);
          this.notifyListeners();
        });
        return;
      }
      for (const list of [this.rookieList, this.hotList]) {
        const song = list.find((m) => m.id === event.data.id);
        if (song) song.isFavorite = event.isAdd;
      }
      this.notifyListeners();
    });
    DispatchCenter.registerPeriodic(() => void this.refMusicData(false));
    this.reloadTimer = this.startTimer(() => DispatchCenter.execPeriodic(), FIRST_RELOAD_MS);
  }

  async getListData(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      if (GlobalStore.profile === undefined) {
        const installId = (await SpHelper.getStringValue(PrefKey.installId)) ?? '';
        const info = await Helper.getInstallInfo(installId);
        await this.systemService.initInstall(info);
        const profile = GlobalStore.profile;
        // Only a registration that left a profile is news for the other tabs:
        // announcing an absent one would have them reload for no account.
        if (profile === undefined) {
          this.setLoadingState();
          return;
        }
        eventBus.fire(new UserEvent(profile));
        eventBus.fire(new RefreshEvent(RefreshType.refreshAll, false));
      }
      this.isOffline = false;
      this.isLoading = false;
      this.notifyListeners();
      this.videoList = await this.getVideoList();
      this.notifyListeners();
      void this.refMusicData();
    } catch (error) {
      logger.debug('获取数据出错：', { error: String(error) });
      this.setLoadingState();
    }
  }

  setLoadingState(): void {
    this.isLoading = false;
    this.notifyListeners();
    this.isHotLoading = false;
    this.isRookieLoading = false;
    this.isVideoLoading = false;
    void DioUtil.checkOnline().then((online) => {
      this.isOffline = !online;
      this.notifyListeners();
    });
  }

  async getVideoList(): Promise<TeachingVideo[]> {
    this.isVideoLoading = true;
    this.notifyListeners();
    const list = await this.systemService.listVideo();
    this.isVideoLoading = false;
    this.notifyListeners();
    return list;
  }

  async refMusicData(isShowLoading = true): Promise<void> {
    if (GlobalStore.profile === undefined) return;
    this.rookieList = this.keepMark(AuditionType.rookie, await this.getMusicList(AuditionType.rookie, isShowLoading));
    this.hotList = this.keepMark(AuditionType.hot, await this.getMusicList(AuditionType.hot, isShowLoading));
    this.notifyListeners();
  }

  async getMusicList(type: AuditionType, showLoading = true): Promise<MusicInfo[]> {
    const rookie = type === AuditionType.rookie;
    const setFlag = (value: boolean) => {
      if (rookie) this.isRookieLoading = value;
      else this.isHotLoading = value;
    };
    if (showLoading) {
      setFlag(true);
      this.notifyListeners();
    }
    const list = await (rookie ? this.musicService.listRookieMusic() : this.musicService.listHotMusic());
    if (showLoading) {
      setFlag(false);
      this.notifyListeners();
    }
    return list;
  }

  /**
   * A reload replaces the songs while an audition may be playing: the
   * audition's song keeps its badge (found by id, wherever it moved), so a
   * second tap still stops it and the 15 s limit still clears it.
   */
  private keepMark(type: AuditionType, list: MusicInfo[]): MusicInfo[] {
    if (this.playType !== type || this.playIndex < 0) return list;
    const old = this.listOf(type)[this.playIndex];
    if (!old?.isPlaying) return list;
    const at = list.findIndex((m) => m.id === old.id);
    if (at < 0) return list;
    list[at]!.isPlaying = true;
    this.playIndex = at;
    this.lastIndex = at;
    return list;
  }

  isRequestError(): boolean {
    return !this.isHotLoading && !this.isRookieLoading && !this.isVideoLoading && this.hotList.length === 0 && this.rookieList.length === 0 && this.videoList.length === 0;
  }

  private listOf(type: AuditionType): MusicInfo[] {
    return type === AuditionType.rookie ? this.rookieList : this.hotList;
  }

  /** Clears the mark at `index` in both lists, where the position exists. */
  private clearAt(index: number): void {
    const rookie = this.rookieList[index];
    if (rookie) rookie.isPlaying = false;
    const hot = this.hotList[index];
    if (hot) hot.isPlaying = false;
  }

  private async pausePlayer(): Promise<void> {
    await this.player?.pause().catch((error: unknown) => logger.debug('player not paused', { error: String(error) }));
  }

  async auditionMusic(type: AuditionType, index: number): Promise<void> {
    this.cancelTestTimer();
    const sameCard = (i: number, t: AuditionType | undefined) => i === index && t === type;
    if (this.lastIndex >= 0 && !sameCard(this.lastIndex, this.lastType)) {
      this.clearAt(this.lastIndex);
      this.lastIndex = -1;
      this.lastType = undefined;
      await this.pausePlayer();
    }
    if (!sameCard(this.playIndex, this.playType)) await this.endAudition();
    const song = this.listOf(type)[index];
    if (song === undefined || this.disposed) return;
    this.playIndex = this.lastIndex = index;
    this.playType = this.lastType = type;
    if (song.isPlaying) {
      song.isPlaying = false;
      await this.endAudition();
    } else {
      const player = this.player;
      if (player) {
        const id = song.id;
        try {
          await player.setAudioSource(AudioSources.uri(Helper.getMusicPath(id), () => UserAuthFlow.getMusicHeaders(id)));
        } catch (error) {
          // the song stays unmarked; the crash report hears of it
          void Helper.logError(error);
          this.playIndex = -1;
          this.playType = undefined;
          this.notifyListeners();
          return;
        }
        if (this.disposed) return;
      }
      song.isPlaying = true;
      player?.play().catch((error: unknown) => logger.debug('audition not played', { error: String(error) }));
      const id = song.id;
      this.testTimer = this.startTimer(() => {
        void this.pausePlayer().then(() => {
          // A reload may have replaced the song's record since the audition began.
          song.isPlaying = false;
          for (const list of [this.rookieList, this.hotList]) for (const entry of list) if (entry.id === id) entry.isPlaying = false;
          this.notifyListeners();
        });
      }, AUDITION_MS);
    }
    this.notifyListeners();
  }

  async endAudition({ isPause = true }: { isPause?: boolean } = {}): Promise<void> {
    if (this.playIndex >= 0) {
      this.clearAt(this.playIndex);
      this.playIndex = -1;
      this.playType = undefined;
    }
    if (isPause) await this.pausePlayer();
    this.notifyListeners();
  }

  async leavePage({ isPause = true }: { isPause?: boolean } = {}): Promise<void> {
    this.cancelTestTimer();
    await this.endAudition({ isPause });
  }

  cancelTestTimer(): void {
    this.testTimer?.cancel();
    this.testTimer = undefined;
  }

  updateMusic(result: boolean, song: MusicInfo, type: AuditionType, favourite: boolean): void {
    if (!result) return;
    song.isFavorite = favourite;
    const other = type === AuditionType.rookie ? this.hotList : this.rookieList;
    const twin = other.find((m) => m.id === song.id);
    if (twin) twin.isFavorite = favourite;
    this.notifyListeners();
  }

  /** A tap on video card `index`. */
  async openVideo(index: number): Promise<void> {
    const video = this.videoList[index];
    if (!video || video.id === '') {
      Helper.showMessage(lookupText('no_video'));
      return;
    }
    await this.leavePage();
    await this.deps.openVideo(this.videoList, index);
  }

  async openLibrary(): Promise<void> {
    await this.leavePage();
    await this.deps.openMusicLibrary();
  }

  async hasBluePerm(): Promise<boolean> {
    const ble = this.deps.ble();
    const blueIsOn = (await ble.adapterState().catch(() => 'unknown')) === 'on';
    const serviceEnabled = await ble.isLocationServiceEnabled().catch(() => false);
    const locationEnabled = serviceEnabled && (await this.systemService.hasLocationPermission());
    logger.debug(`blueIsOn= ${blueIsOn}; serviceEnabled = ${serviceEnabled};  locationEnabled = ${locationEnabled}`);
    return blueIsOn && serviceEnabled && locationEnabled;
  }

  async getConnectedBlue(): Promise<void> {
    const list = await filterConnectedDevice();
    const storedBlue = (await SpHelper.getStringValue(PrefKey.blueDeviceId)) ?? '';
    const storedRed = (await SpHelper.getStringValue(PrefKey.blueDeviceId2)) ?? '';
    const dev1 = list.findIndex((d) => (list.length === 1 && Helper.bleCondition(d.name)) || (storedBlue !== '' && d.remoteId === storedBlue));
    logger.debug(`list size === ${list.length} blue_device_id = ${storedBlue} index = ${dev1}`);
    const dev2 = list.findIndex((d) => storedRed !== '' && d.remoteId === storedRed);
    logger.debug(`list size === ${list.length} blue_device_id_2 = ${storedRed} index = ${dev2}`);
    if (dev1 < 0 && dev2 < 0) return;
    if (!(await this.hasBluePerm()) || this.disposed) return;
    if (dev1 >= 0) this.attachIfFree(MachineSide.devBlue, list[dev1]!);
    if (dev2 >= 0 && dev2 !== dev1) this.attachIfFree(MachineSide.devRed, list[dev2]!);
  }

  /**
   * The system's list can answer late (the radio starting up): by then the
   * user may have linked the machine on the device page. A machine the app
   * already holds, or a side already taken, is left alone; its start-up
   * frames would land in the middle of a running session.
   */
  private attachIfFree(side: MachineSide, device: BleDeviceRef): void {
    const links = getMachineLink().links;
    const held = [MachineSide.devBlue, MachineSide.devRed].some((s) => links.slot(s).device?.remoteId === device.remoteId);
    if (held || links.slot(side).device !== undefined) {
      logger.debug('re-attachment skipped: the machine or its side is already linked', { side });
      return;
    }
    this.attach(side, device);
  }

  /**
   * A machine the phone still holds from an earlier run: into its slot
   * without storing an id or announcing a link, then discovery and the
   * start-up frames in its write queue, so nothing overtakes them.
   */
  private attach(side: MachineSide, device: BleDeviceRef): void {
    this.blueDevice = device;
    this.notifyListeners();
    void getMachineLink().attach(side, device, { settleMs: ATTACH_SETTLE_MS, stepMs: ATTACH_STEP_MS, from: Date.now() });
    this.startTimer(() => eventBus.fire(new RefreshBlueEvent(this.blueDevice, true)), ATTACH_ANNOUNCE_MS);
  }

  override dispose(): void {
    logger.debug(' home  ___ dispose ___ ...............');
    this.cancelTestTimer();
    this.reloadTimer?.cancel();
    super.dispose();
  }
}
