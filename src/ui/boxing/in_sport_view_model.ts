/**
 * The workout engine: plays the workout's songs, runs the 3-2-1-GO countdown
 * before each, lights one pad per position tick from the song's beat map on
 * both machines, asks the machines for their results whenever the play stops,
 * scores them, and changes songs by the play mode.
 *
 * Collaborators come through the constructor (player factory, machines,
 * sport service, clock, screen hooks), so tests run it on the simulated player
 * and machines under fake timers.
 */
import { PageSource } from '@/common/page_source';
import { combineLatest, concatMap, map, type Observable, type Subscription } from 'rxjs';
import { BaseViewModel, type TimerHandle } from '@/common/base_view_model';
import { BlueLinkEvent, BlueLinkType, RefreshBlueEvent, RefreshEvent, RefreshType } from '@/common/events';
import { eventBus } from '@/common/event_bus';
import { GlobalStore } from '@/common/global_store';
import { getMachineLink, MachineSide } from '@/machine';
import { UserAuthFlow } from '@/common/user_auth_flow';
import type { MusicHitArea, MusicInfo } from '@/models/music_models';
import type { SportRecord, UserScore } from '@/models/sport_models';
import {
  AudioLoadInterruptedError,
  AudioPlayerError,
  AudioSources,
  DefaultShuffleOrder,
  SPOKEN_AUDIO_CATEGORY,
  audio,
  type AudioFacility,
  type AudioPlayer,
  type LeafAudioSource,
  type PlaylistAudioSource,
} from '@/platform/audio';
import type { BleCharacteristicRef, BleConnectionState, BleDeviceRef } from '@/machine';
import { lookupText } from '@/resources/strings';
import type { SportService } from '@/service/sport_service';
import { MusicService } from '@/service/music_service';
import { PositionData } from '@/ui/music/position_data';
import { openMyMusicListSheet, type MyMusicListSheetProps } from './my_music_list_sheet';
import { Helper } from '@/utils/helper';
import { InstructionsUtil } from '@/utils/instructions_util';
import { logger } from '@/utils/logger_util';
import { setWidth } from '@/utils/screen_util';
import {
  countDoubleScore,
  countTotalDoubleScore,
  getCurrSportRecord,
  getLastUserScore,
  handleGetResult,
} from './data_utils';

export const COUNTDOWN_SOUND = 'asset:///assets/audios/countdown_sound_effect.mp3';
/** Shown when a song's beat map is empty on the server and in the cache. */
export const BEAT_MAP_MISSING = '获取音乐卡点信息出错';

/** Why the play stopped; decides what the next accepted result leads to. */
export const ActionType = {
  none: 0,
  pause: 1,
  stop: 3,
  previous: 4,
  next: 5,
  appoint: 6,
} as const;

/** 1 all loops, 2 single loop, 3 shuffle. */
export const PlayMode = { allLoops: 1, singleLoop: 2, shuffle: 3 } as const;

// ---- what the engine drives of the screen's animations --------------------------------

export type AnimationStatus = 'forward' | 'reverse' | 'completed' | 'dismissed';

export interface AnimationControllerLike {
  forward(): void;
  reverse(): void;
  repeat(): void;
  stop(): void;
}

export interface AnimationLike {
  /** Returns the function that removes the listener. */
  addStatusListener(listener: (status: AnimationStatus) => void): () => void;
}

/** The workout screen's two controllers and their animations. */
export interface WorkoutAnimations {
  readonly recordController: AnimationControllerLike;
  readonly recordAnimation: AnimationLike;
  readonly timerController: AnimationControllerLike;
  readonly timerAnimation: AnimationLike;
}

// ---- collaborators ---------------------------------------------------------------------

/** The machine link as the workout uses it. */
export interface WorkoutMachines {
  sendData(frame: readonly number[]): Promise<unknown>;
  sendDataRed(frame: readonly number[]): Promise<unknown>;
  /** The pad frame to both machines, not waited for. */
  sendRandomInstructionsAll(pad: number): void;
  getNotityCharacteristics(): Promise<BleCharacteristicRef | null>;
  getNotityCharacteristicsRed(): Promise<BleCharacteristicRef | null>;
  notifications(characteristic: BleCharacteristicRef): Observable<number[]>;
}

export function defaultWorkoutMachines(): WorkoutMachines {
  return {
    sendData: (frame) => new InstructionsUtil().sendData(frame),
    sendDataRed: (frame) => new InstructionsUtil().sendDataRed(frame),
    sendRandomInstructionsAll: (pad) => new InstructionsUtil().sendRandomInstructionsAll(pad),
    // The machine link switches notifications on at every (re)connect; the workout only takes the characteristic.
    getNotityCharacteristics: () => getMachineLink().ensureNotify(MachineSide.devBlue),
    getNotityCharacteristicsRed: () => getMachineLink().ensureNotify(MachineSide.devRed),
    notifications: (characteristic) => getMachineLink().notifications$(characteristic),
  };
}

/** A machine's link as the workout watches it while it runs. */
export interface WorkoutLinkWatch {
  /** The connection-state stream of a machine; the first report is its current state. */
  connectionState$(remoteId: string): Observable<BleConnectionState>;
  adapterIsOn(): Promise<boolean>;
  /** iOS forgets a lost machine at once; the user links it again on the device page. */
  isIos(): boolean;
  /** The machine lost its link: stored id emptied, header told; on iOS its slot is given up. */
  lose(side: MachineSide, forgetDevice: boolean): void;
  /** The machine came back: it takes its slot again (id stored, header told). */
  relink(side: MachineSide, device: BleDeviceRef): Promise<void>;
  /** Discovery, start-up, automatic mode and lamp colours for a machine that came back. */
  reopen(side: MachineSide): Promise<unknown>;
  /** Drops the machine for good and announces it. */
  drop(side: MachineSide): Promise<void>;
}

export function defaultWorkoutLinkWatch(): WorkoutLinkWatch {
  return {
    connectionState$: (remoteId) => getMachineLink().connectionState$(remoteId),
    adapterIsOn: async () => (await getMachineLink().adapterState()) === 'on',
    isIos: () => getMachineLink().hostOs === 'ios',
    lose: (side, forgetDevice) => getMachineLink().lose(side, forgetDevice ? 'forgotten' : undefined),
    // The machine link runs a returning machine's start-up itself (id stored, notifications on
    // again, frames): the workout only waits for it to end.
    relink: async () => undefined,
    reopen: (side) => getMachineLink().settled(side),
    drop: (side) => getMachineLink().drop(side),
  };
}

/** An overlay or notice on screen, closed by its own handle. */
export interface WorkoutOverlay {
  close(): void;
  isOpen?(): boolean;
}

export type WorkoutSportService = Pick<SportService, 'getMusicHitAreaList' | 'saveSportScore' | 'uploadLog'>;

export interface ResultsArguments {
  readonly data: UserScore;
  readonly dataRed: UserScore | undefined;
  readonly fromPage: number;
  readonly pointCount: number;
}

/** The screen's side: toasts, the loading overlay (closed by its handle), the end dialog, the results screen. */
export interface WorkoutUi {
  showMessage(text: string): void;
  showLoading(text?: string): WorkoutOverlay;
  /**
   * The interruption notice of a lost machine in the blocking overlay: title
   * "blue_connect_interrupted", the message of `messageKey`, and "ok_btn",
   * which closes it and then calls `onOk`.
   */
  showLossNotice?(side: MachineSide, messageKey: string, onOk: () => void): WorkoutOverlay;
  /** The end dialog; true only for confirm. */
  confirmEnd(): Promise<boolean>;
  /** Replaces the workout by the results screen. */
  openResults(args: ResultsArguments): void;
}

const headlessUi: WorkoutUi = {
  showMessage: (text) => void Helper.showMessage(text),
  showLoading: () => ({ close: () => undefined }),
  showLossNotice: () => ({ close: () => undefined }),
  confirmEnd: async () => false,
  openResults: () => undefined,
};

export interface WorkoutClock {
  now(): Date;
}

export interface InSportViewModelOptions {
  sportService?: WorkoutSportService;
  /** `PageSource` of the screen that opened the workout (3 boxing tab, 6 my-music lists). */
  fromPage?: number;
  /** Makes the song and countdown players and configures the audio category. */
  audio?: AudioFacility;
  machines?: WorkoutMachines;
  links?: WorkoutLinkWatch;
  ui?: WorkoutUi;
  clock?: WorkoutClock;
  /** A number in [0, 1): the pad for area 0 and the playlist's shuffle order. */
  random?: () => number;
  /** Logical screen width; the design width when not given. */
  screenWidth?: number;
  /** Where a song's audio comes from; the server's signed stream unless given (a benchmark plays its own). */
  songSource?: (song: MusicInfo) => LeafAudioSource;
}

/** "Music/play/<id>" on the server, with headers signed afresh for every request. */
export function serverSongSource(song: MusicInfo): LeafAudioSource {
  return AudioSources.uri(Helper.getMusicPath(song.id), () => UserAuthFlow.getMusicHeaders(song.id));
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The playlist's failure toast: the player's code and message when it has them. */
export function playbackFailedText(error: unknown, withCode = true): string {
  if (error instanceof AudioPlayerError && withCode) return `${lookupText('playback_failed')}\ncode: ${error.code},error：${error.message}`;
  if (error instanceof AudioLoadInterruptedError && withCode) return `${lookupText('playback_failed')}\nerror：${error.message}`;
  return lookupText('playback_failed');
}

export class InSportViewModel extends BaseViewModel {
  readonly sportService: WorkoutSportService | undefined;
  readonly fromPage: number | undefined;
  readonly musicService = new MusicService();
  readonly recordSize: number;
  readonly pointSize: number;

  recordController: AnimationControllerLike | undefined;
  recordAnimation: AnimationLike | undefined;
  timerController: AnimationControllerLike | undefined;
  timerAnimation: AnimationLike | undefined;

  positionSubscription: Subscription | undefined;
  notifySubscription: Subscription | undefined;
  eventSubscription: Subscription | undefined;
  notifySubscriptionRed: Subscription | undefined;
  linkEventSubscription: Subscription | undefined;
  stateSubscription: Subscription | undefined;
  stateSubscriptionRed: Subscription | undefined;
  blueDevice: BleDeviceRef | undefined;

  musicList: MusicInfo[] = [];
  pointList: MusicHitArea[] = [];
  playMode: number = PlayMode.allLoops;
  isPlaying = true;
  /** Seconds. */
  lastPosition = 0;
  instructionsCount = 0;
  instructionsCountRed = 0;
  totalPoints = 0;
  currentPoint = 0;
  appointIndex = 0;
  blueLost = false;
  blueLinkState = 1;
  redLost = true;
  redLinkState = 2;
  handleReconnect = true;
  isSongEnd = false;
  autoChange = false;
  pausedByLoss = false;
  playlist: PlaylistAudioSource | undefined;
  actionType: number = ActionType.none;
  recordList: SportRecord[] = [];
  blueRecord: SportRecord | undefined;
  redRecord: SportRecord | undefined;
  resultTexts: string[] = [];
  autoplay = false;
  countDownTimer: TimerHandle | undefined;
  countDownNum = 3;
  startTime: Date | undefined;
  endTime: Date | undefined;
  isShowCountDown = true;
  initCountDown = true;
  sportSeconds = 0;
  sportTimer: TimerHandle | undefined;
  scoreTimer: TimerHandle | undefined;
  isShowScore = false;
  scoreSeconds = 5;
  pointTimer: TimerHandle | undefined;
  pointTicks = 6;
  isPointShow = true;

  private readonly audioFacility: AudioFacility | undefined;
  private readonly machines: WorkoutMachines;
  private readonly links: WorkoutLinkWatch;
  private readonly ui: WorkoutUi;
  /** The loss notice each machine has on screen. */
  private readonly lossNotices: Record<MachineSide, WorkoutOverlay | undefined> = { 1: undefined, 2: undefined };
  /** The playlist entry whose beat map `pointList` holds; -1 for none. */
  private pointListIndex = -1;
  private endConfirmed = false;
  /** The end question is open. */
  private askingEnd = false;
  /** A lost machine came back while the end question was open. */
  private resumeAfterEndQuestion = false;
  private readonly clock: WorkoutClock;
  private readonly random: () => number;
  private readonly songSource: (song: MusicInfo) => LeafAudioSource;
  private songPlayer: AudioPlayer | undefined;
  private soundPlayer: AudioPlayer | undefined;
  private playlistSettled: Promise<void> = Promise.resolve();
  private countdownRun = 0;
  private completionTimer: TimerHandle | undefined;
  private resultTimer: TimerHandle | undefined;
  private removeRecordListener: (() => void) | undefined;
  private customDisposed = false;

  /** Starts nothing: no player, timer or subscription until `start`. */
  constructor(options: InSportViewModelOptions = {}) {
    super();
    this.sportService = options.sportService;
    this.fromPage = options.fromPage;
    this.audioFacility = options.audio;
    this.machines = options.machines ?? defaultWorkoutMachines();
    this.links = options.links ?? defaultWorkoutLinkWatch();
    this.ui = options.ui ?? headlessUi;
    this.clock = options.clock ?? { now: () => new Date() };
    this.random = options.random ?? Math.random;
    this.songSource = options.songSource ?? serverSongSource;
    const width = options.screenWidth ?? 375;
    this.recordSize = width * (width > 600 ? 0.3 : 0.46);
    this.pointSize = setWidth(80);
  }

  /** The song player, made on first use. */
  get player(): AudioPlayer {
    this.songPlayer ??= (this.audioFacility ?? audio()).createPlayer();
    return this.songPlayer;
  }

  /** The countdown sound's player, separate so the sound never moves the playlist. */
  get player1(): AudioPlayer {
    this.soundPlayer ??= (this.audioFacility ?? audio()).createPlayer();
    return this.soundPlayer;
  }

  /** Left offset of pads 1 and 4 of the target figure. */
  get xMargin(): number {
    return (this.recordSize + this.pointSize) / 2;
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

  getPlayMusicName(): string {
    return this.musicList[this.currentIndex]?.title ?? '';
  }

  getPlayCoverUrl(): string | undefined {
    return this.musicList[this.currentIndex]?.converPath;
  }

  getPlayMusicId(): string | undefined {
    return this.musicList[this.currentIndex]?.id;
  }

  // ---- start -------------------------------------------------------------------------

  /** The start sequence, run once when the screen's model is ready. */
  start(song: MusicInfo, list: readonly MusicInfo[], animations: WorkoutAnimations): void {
    GlobalStore.homeBlueStateListen = false;
    this.initData(animations);
    void this.initMusicData(song, list);
    void this.startCountDown({ init: true });
    void this.bluetoothStateListen();
    if (Helper.isTwoPlay()) void this.redBluetoothStateListen();
    this.blueLinkStatusListen();
    void this.blueNotityListen();
    void this.blueNotityListenRed();
  }

  initData(animations: WorkoutAnimations): void {
    this.blueDevice = GlobalStore.connectedBluetooth;
    if (Helper.isTwoPlay()) {
      this.redLost = false;
      this.redLinkState = 1;
    }
    this.notifyListeners();
    this.recordController = animations.recordController;
    this.recordAnimation = animations.recordAnimation;
    this.timerController = animations.timerController;
    this.timerAnimation = animations.timerAnimation;
    // The disc turns once per run and keeps turning.
    this.removeRecordListener = animations.recordAnimation.addStatusListener((status) => {
      if (status === 'completed') this.recordController?.repeat();
      else if (status === 'dismissed') this.recordController?.forward();
    });
    this.addEvent(RefreshBlueEvent, (event) => {
      this.blueDevice = event.device;
      this.notifyListeners();
    });
  }

  async initMusicData(song: MusicInfo, list: readonly MusicInfo[]): Promise<number> {
    let settle!: () => void;
    this.playlistSettled = new Promise<void>((resolve) => (settle = resolve));
    try {
      try {
        await (this.audioFacility ?? audio()).configureAudioCategory(SPOKEN_AUDIO_CATEGORY);
      } catch (error) {
        logger.warn('audio category not set', { error: describe(error) });
      }
      if (this.disposed) return 1;
      // Our own copy: a song added to or removed from the tab's list must not
      // shift song i against playlist entry i.
      this.musicList = [...list];
      this.notifyListeners();
      this.playlist = AudioSources.playlist(
        this.musicList.map((m) => this.songSource(m)),
        new DefaultShuffleOrder(this.random),
      );
      const found = this.musicList.findIndex((m) => m.id === song.id);
      try {
        await this.player.setAudioSource(this.playlist, { initialIndex: Math.max(0, found), initialPositionMs: 0 });
      } catch (error) {
        logger.warn('playlist not loaded', { error: describe(error) });
        this.say(playbackFailedText(error));
      }
      if (this.disposed) return 1;
      await this.player.setLoopMode('all');
      if (this.disposed) return 1;
      this.positionSubscription = this.addSubscription(this.positionDataStream, (data) => this.onPosition(data));
      this.eventSubscription = this.addSubscription(this.player.playbackEvent$, (event) => {
        if (event.kind === 'error') this.say(playbackFailedText(event.error, event.error instanceof AudioPlayerError));
      });
      return 1;
    } finally {
      settle();
    }
  }

  // ---- countdown -----------------------------------------------------------------------

  async startCountDown(options: { completeFunc?: () => void; init?: boolean; isResume?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    const { completeFunc, init = false, isResume = false } = options;
    this.initCountDown = init;
    this.isShowCountDown = true;
    this.countDownNum = 3;
    this.notifyListeners();
    this.setScoreState(false);
    this.timerController?.forward();
    this.countDownTimer?.cancel();
    this.completionTimer?.cancel();
    const run = ++this.countdownRun;
    let n = 3;
    this.countDownTimer = this.startPeriodic(() => {
      const taken = n;
      n -= 1;
      void this.countdownTick(run, taken, init, completeFunc, isResume);
    }, 1000);
    try {
      await this.player1.setAudioSource(AudioSources.asset(COUNTDOWN_SOUND));
      if (this.disposed || run !== this.countdownRun) return;
      await this.player1.play();
    } catch (error) {
      // The countdown does not depend on its sound.
      logger.warn('countdown sound failed', { error: describe(error) });
    }
  }

  private async countdownTick(run: number, taken: number, init: boolean, completeFunc: (() => void) | undefined, isResume: boolean): Promise<void> {
    const frame = InstructionsUtil.countdown.get(taken);
    if (frame) {
      try {
        await this.machines.sendData(frame);
      } catch (error) {
        // A machine that fails one frame must not freeze the countdown.
        logger.warn('countdown frame not written', { digit: taken, error: describe(error) });
      }
    }
    if (this.disposed || run !== this.countdownRun || !this.countDownTimer) return;
    if (this.countDownNum > 0) {
      this.countDownNum -= 1;
      this.notifyListeners();
      return;
    }
    this.countDownTimer.cancel();
    this.countDownTimer = undefined;
    this.timerController?.reverse();
    this.completionTimer = this.startTimer(() => void this.completeCountDown(run, completeFunc, isResume), init ? 800 : 1);
  }

  private async completeCountDown(run: number, completeFunc: (() => void) | undefined, isResume: boolean): Promise<void> {
    this.completionTimer = undefined;
    this.soundPlayer?.stop().catch(() => undefined);
    if (this.pausedByLoss) {
      // A machine was lost while the digits ran: the song waits for its return
      // (which resumes it) instead of lighting pads that nobody can see.
      if (!isResume && this.startTime === undefined) this.startTime = this.clock.now();
    } else if (isResume) {
      completeFunc?.();
    } else {
      // The first countdown can end while the playlist is still loading; its
      // current index would then be entry 0's whatever song was chosen.
      await this.playlistSettled;
      if (this.disposed || run !== this.countdownRun) return;
      const i = this.currentIndex;
      const song = this.musicList[i];
      if (song) await this.getMusicPointInfo(song, i);
      if (this.disposed || run !== this.countdownRun) return;
      if (!completeFunc) {
        void this.startAnimationAndPlay(this.player);
        this.constructTime();
        this.startTime = this.clock.now();
      } else {
        completeFunc();
      }
    }
    this.isShowCountDown = false;
    this.initCountDown = false;
    this.notifyListeners();
  }

  // ---- beat maps -----------------------------------------------------------------------

  async getMusicPointInfo(song: MusicInfo, i: number): Promise<void> {
    let points: MusicHitArea[] = song.hitAreaList ?? [];
    if (points.length === 0) {
      const overlay = this.ui.showLoading();
      try {
        points = this.sportService ? await this.sportService.getMusicHitAreaList(song.id) : [];
      } catch (error) {
        logger.warn('beat map request failed', { error: describe(error) });
        points = [];
      } finally {
        overlay.close();
      }
      const entry = this.musicList[i];
      if (entry) entry.hitAreaList = points;
      if (this.disposed) return;
      if (points.length === 0) {
        this.say(BEAT_MAP_MISSING);
        // Never the previous song's points: they would light pads at that song's times.
        this.pointList = [];
        this.pointListIndex = i;
        this.notifyListeners();
        return;
      }
    }
    this.pointList = points;
    this.pointListIndex = i;
    this.totalPoints += points.length;
    this.notifyListeners();
  }

  // ---- scheduler -----------------------------------------------------------------------

  /** Every position report: light the pad of the first point that fell due since the last report. */
  onPosition(data: PositionData): void {
    if (!this.isPlaying || this.disposed) return;
    const p = data.position / 1000;
    const whole = Math.floor(data.position / 1000);
    const durationWhole = Math.floor(data.duration / 1000);
    // While the duration is unknown (0: a slow load) no position is the song's
    // end; taken as it stands, every first second would stop the play.
    if (data.duration <= 0 || whole !== durationWhole || this.isSongEnd) {
      this.isSongEnd = false;
      const due = this.pointList.find((point) => this.lastPosition <= point.tick && point.tick < p);
      if (due) this.lightPad(due.area);
      this.lastPosition = p;
      return;
    }
    // The song's last started second: stop before the player moves on by itself.
    this.isSongEnd = true;
    this.pauseSports({ isDelayed: false });
    if (this.autoplay) void this.changeNextMusic({ isSend: false });
  }

  private lightPad(area: number): void {
    if (!Number.isInteger(area) || area < 0 || area > 6) {
      logger.warn('beat-map point with an unknown pad skipped', { area });
      return;
    }
    const pad = area === 0 ? 1 + Math.floor(this.random() * 6) : area;
    this.instructionsCount += 1;
    this.instructionsCountRed += 1;
    // The frame goes out before the screen hears of the pad: a redraw started
    // now would run between the steps of the write and hold the frame back.
    this.machines.sendRandomInstructionsAll(pad);
    this.quietly(() => {
      this.startPointTime();
      this.currentPoint = pad;
    });
    this.notifyLater();
  }

  private quiet = false;
  private notifyPending: TimerHandle | undefined;

  /** Runs `change` without telling the view; `notifyLater` tells it once the current task is over. */
  private quietly(change: () => void): void {
    this.quiet = true;
    try {
      change();
    } finally {
      this.quiet = false;
    }
  }

  private notifyLater(): void {
    if (this.notifyPending) return;
    this.notifyPending = this.startTimer(() => {
      this.notifyPending = undefined;
      this.notifyListeners();
    }, 0);
  }

  override notifyListeners(): void {
    if (!this.quiet) super.notifyListeners();
  }

  // ---- lit-pad display -----------------------------------------------------------------

  startPointTime(): void {
    this.cancelPointTimer();
    this.setPointShowState(true);
    this.pointTimer = this.startPeriodic(() => {
      if (this.pointTicks <= 1) this.setPointShowState(false);
      this.pointTicks -= 1;
      this.notifyListeners();
    }, 100);
  }

  cancelPointTimer(): void {
    this.pointTicks = 6;
    if (this.pointTimer) {
      this.pointTimer.cancel();
      this.pointTimer = undefined;
      this.currentPoint = 0;
      this.setPointShowState(false);
    }
  }

  setPointShowState(value: boolean): void {
    this.isPointShow = value;
    this.notifyListeners();
  }

  // ---- play start and sport seconds ----------------------------------------------------

  async startAnimationAndPlay(player: AudioPlayer): Promise<void> {
    this.startAnim();
    this.isPlaying = true;
    this.notifyListeners();
    await player.play();
    this.notifyListeners();
  }

  constructTime(): void {
    this.sportTimer?.cancel();
    this.sportTimer = this.startPeriodic(() => {
      this.sportSeconds += 1;
      this.notifyListeners();
    }, 1000);
  }

  cancelSportTimer(options: { isSetEnd?: boolean } = {}): void {
    this.sportTimer?.cancel();
    this.sportTimer = undefined;
    if (options.isSetEnd) this.endTime = this.clock.now();
  }

  startAnim(): void {
    if (!this.disposed) this.recordController?.forward();
  }

  // ---- pause, continue, song changes, play modes ------------------------------------------

  pauseSports(options: { isDelayed?: boolean; isSend?: boolean } = {}): void {
    const { isDelayed = true, isSend = true } = options;
    this.actionType = ActionType.pause;
    this.isPlaying = false;
    this.notifyListeners();
    this.songPlayer?.pause().catch((error: unknown) => logger.debug(`暂停播放音乐出错 ...... ${describe(error)}`));
    this.cancelScoreTimer();
    this.recordController?.stop();
    this.cancelSportTimer({ isSetEnd: true });
    if (!isSend) return;
    if (this.blueConnected()) {
      this.resultTimer?.cancel();
      this.resultTimer = this.startTimer(() => this.sendResult(), isDelayed ? 200 : 0);
    } else {
      this.scoreGetAndShow();
    }
  }

  async startSports(options: { isTimer?: boolean } = {}): Promise<void> {
    if (this.disposed || this.endConfirmed) return;
    // The play restarts by the user's hand: a later return must not resume it again.
    this.pausedByLoss = false;
    const player = this.player;
    void player.pause();
    if (this.isSongEnd && this.playMode === PlayMode.singleLoop) {
      void player.seek(0);
      void this.startCountDown({ isResume: true, completeFunc: () => void this._resume() });
      return;
    }
    const duration = player.durationMs;
    if (duration !== undefined && Math.floor(duration / 1000) === Math.floor(player.positionMs / 1000)) {
      void this.changeNextMusic();
      return;
    }
    if (options.isTimer) void this.startCountDown({ isResume: true, completeFunc: () => void this._resume() });
    else await this._resume();
  }

  async _resume(): Promise<void> {
    if (this.disposed || this.endConfirmed) return;
    this.pausedByLoss = false;
    // The device page can cancel a song change's countdown before the new
    // entry's beat map has loaded; its pads must not follow the old song.
    const i = this.currentIndex;
    const song = this.musicList[i];
    if (song && this.pointListIndex !== i) {
      await this.getMusicPointInfo(song, i);
      if (this.disposed || this.endConfirmed) return;
    }
    this.isPlaying = true;
    this.startAnim();
    void this.player.play();
    this.notifyListeners();
    this.constructTime();
  }

  setPlayState(value: number): void {
    this.isPlaying = false;
    this.actionType = value;
    this.notifyListeners();
  }

  cancelTimerByChange(): void {
    // A song change restarts the play its own way; a later return must not resume it too.
    this.pausedByLoss = false;
    this.songPlayer?.pause().catch(() => undefined);
    this.recordController?.stop();
    this.currentPoint = 0;
    if (this.scoreTimer) {
      this.cancelScoreTimer();
      this.isShowScore = false;
      this.notifyListeners();
    }
    // A countdown that has ended but not yet completed must not start the song
    // now that the play waits for results.
    this.completionTimer?.cancel();
    this.completionTimer = undefined;
    if (this.countDownTimer) {
      this.isShowCountDown = false;
      this.countDownTimer.cancel();
      this.countDownTimer = undefined;
      this.countdownRun++;
      this.notifyListeners();
    }
  }

  async changeNextMusic(options: { isSend?: boolean } = {}): Promise<void> {
    this.setPlayState(ActionType.next);
    this.cancelTimerByChange();
    const linked = this.blueConnected();
    if ((options.isSend === undefined || options.isSend) && linked) this.sendResult();
    else if (!linked) this.scoreGetAndShow();
  }

  async changePreviousMusic(): Promise<void> {
    this.setPlayState(ActionType.previous);
    this.cancelTimerByChange();
    if (this.blueConnected()) this.sendResult();
    else this.scoreGetAndShow();
  }

  /** The callbacks through which the playlist sheet acts on this workout. */
  musicSheetProps(): Omit<MyMusicListSheetProps, 'close' | 'create'> {
    return {
      onSelect: (song) => {
        const index = this.musicList.findIndex((m) => m.id === song.id);
        if (index >= 0) void this.changeAppointMusic(index);
      },
      canDelete: (song) => {
        if (song.id !== this.getPlayMusicId()) return true;
        Helper.showToast(lookupText('del_music_hint'));
        return false;
      },
      onDeleted: async (song, position) => {
        if (song === undefined) return;
        // entry i of the playlist stays song i of the list: title, cover and beat maps read it so
        if (position >= 0 && position < this.player.length) await this.player.removeAt(position);
        this.notifyListeners();
        eventBus.fire(new RefreshEvent(RefreshType.refreshMusicList, true));
      },
      musicList: this.musicList,
      musicService: this.musicService,
      currentIndex: this.currentIndex,
      onAutoplayChanged: (value) => {
        this.autoplay = value;
      },
      autoplay: this.autoplay,
    };
  }

  /** The playlist sheet over the workout. */
  openMoreMusic(): void {
    openMyMusicListSheet(this.musicSheetProps());
  }

  async changeAppointMusic(index: number): Promise<void> {
    this.appointIndex = index;
    this.setPlayState(ActionType.appoint);
    this.cancelTimerByChange();
    if (this.blueConnected()) this.sendResult();
    else this.scoreGetAndShow();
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
    this.changePlay();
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
    this.changePlay();
  }

  async _playAppointMusic(index: number): Promise<void> {
    await this.player.seek(0, index);
    this.changePlay();
  }

  changePlay(): void {
    if (this.disposed) return;
    this.cancelSportTimer();
    void this.startCountDown({ completeFunc: () => void this.startSports() });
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
    this.say(lookupText(next === PlayMode.allLoops ? 'all_loops' : next === PlayMode.singleLoop ? 'single_loop' : 'shuffle'));
    this.notifyListeners();
  }

  // ---- results and scores ----------------------------------------------------------------

  /** The machines the play mode needs are linked. */
  blueConnected(): boolean {
    return (Helper.isSinglePlay() && this.blueLinkState === 1) || (Helper.isTwoPlay() && this.blueLinkState === 1 && this.redLinkState === 1);
  }

  sendResult(): void {
    if (this.disposed) return;
    this.machines.sendData(InstructionsUtil.getResult).catch((error: unknown) => logger.warn('result request to machine 1 failed', { error: describe(error) }));
    if (Helper.isTwoPlay() && this.redLinkState === 1) {
      this.machines.sendDataRed(InstructionsUtil.getResult).catch((error: unknown) => logger.warn('result request to machine 2 failed', { error: describe(error) }));
    }
  }

  async blueNotityListen(): Promise<void> {
    await this.listenResults(1);
  }

  async blueNotityListenRed(): Promise<void> {
    await this.listenResults(2);
  }

  private async listenResults(m: 1 | 2): Promise<void> {
    let characteristic: BleCharacteristicRef | null = null;
    try {
      characteristic = m === 1 ? await this.machines.getNotityCharacteristics() : await this.machines.getNotityCharacteristicsRed();
    } catch (error) {
      logger.warn('result notifications not switched on', { machine: m, error: describe(error) });
    }
    if (!characteristic || this.disposed) return;
    const subscription = this.addSubscription(this.machines.notifications(characteristic), (frame) => this.onResultFrame(frame, m));
    if (m === 1) {
      this.notifySubscription?.unsubscribe();
      this.notifySubscription = subscription;
    } else {
      this.notifySubscriptionRed?.unsubscribe();
      this.notifySubscriptionRed = subscription;
    }
  }

  /** One value of a machine's notify characteristic. */
  onResultFrame(frame: readonly number[], m: number): void {
    logger.debug(`读取正确 错误拳击次数  及拳击力量值  = [${frame.join(', ')}] ;; size=${frame.length} ， actionType = ${this.actionType}， `);
    if (this.disposed) return;
    if (frame.length < 15) return;
    if (this.actionType === ActionType.none) return;
    if (frame[0] !== InstructionsUtil.header) return;
    if (frame[1] !== InstructionsUtil.read) return;
    if (!InstructionsUtil.checkSum(frame)) return;
    this.saveSongRecord(frame, { currDev: m });
    this.scoreGetAndShow();
  }

  saveSongRecord(frame: readonly number[], options: { currDev?: number } = {}): SportRecord {
    const currDev = options.currDev ?? 1;
    const count = currDev === 2 ? this.instructionsCountRed : this.instructionsCount;
    const record = handleGetResult(frame, currDev, count);
    this.recordList.push(record);
    this.resultTexts.push(`[${frame.join(', ')}]`);
    if (currDev === 2) this.instructionsCountRed = 0;
    else this.instructionsCount = 0;
    return record;
  }

  getSongRecord(): void {
    this.blueRecord = getCurrSportRecord(this.recordList, 1);
    if (Helper.isTwoPlay()) this.redRecord = getCurrSportRecord(this.recordList, 2);
    for (const item of countDoubleScore(this.blueRecord, this.redRecord)) {
      if (item.title === '1') this.blueRecord.rate = item.value;
      else if (item.title === '2' && this.redRecord) this.redRecord.rate = item.value;
    }
    this.notifyListeners();
  }

  scoreGetAndShow(): void {
    if (this.disposed) return;
    this.getSongRecord();
    if (this.actionType === ActionType.pause) this.setScoreState(true);
    else this.startScoreTime();
  }

  startScoreTime(): void {
    this.scoreSeconds = 5;
    this.setScoreState(true);
    this.scoreTimer?.cancel();
    this.scoreTimer = this.startPeriodic(() => {
      if (this.scoreSeconds <= 1) {
        this.setScoreState(false);
        this.cancelScoreTimer();
        if (this.actionType === ActionType.previous) void this._playPreMusic();
        else if (this.actionType === ActionType.next) void this._playNextMusic();
        else if (this.actionType === ActionType.appoint) void this._playAppointMusic(this.appointIndex);
      }
      this.scoreSeconds -= 1;
      this.notifyListeners();
    }, 1000);
  }

  cancelScoreTimer(): void {
    this.scoreTimer?.cancel();
    this.scoreTimer = undefined;
  }

  setScoreState(value: boolean): void {
    this.isShowScore = value;
    this.notifyListeners();
  }

  // ---- connection loss -------------------------------------------------------------------

  /** Watches machine 1; without one it counts as lost from the start. */
  async bluetoothStateListen(): Promise<void> {
    this.watchSide(MachineSide.devBlue);
  }

  /** Watches machine 2 the same way. */
  async redBluetoothStateListen(): Promise<void> {
    this.watchSide(MachineSide.devRed);
  }

  private watchSide(side: MachineSide): void {
    const blue = side === MachineSide.devBlue;
    const device = blue ? GlobalStore.connectedBluetooth : GlobalStore.connectedBluetoothRed;
    if (!device) {
      if (blue) this.blueLinkState = 2;
      else this.redLinkState = 2;
      return;
    }
    if (blue) this.cancelBluetoothStateListen();
    else this.cancelRedBluetoothStateListen();
    if (this.disposed) return;
    // One report at a time: a return's awaited steps finish before the next report counts.
    const subscription = this.addSubscription(this.links.connectionState$(device.remoteId).pipe(concatMap((state) => this.onLinkState(side, state))), () => undefined);
    if (blue) this.stateSubscription = subscription;
    else this.stateSubscriptionRed = subscription;
  }

  cancelBluetoothStateListen(): void {
    this.stateSubscription?.unsubscribe();
    this.stateSubscription = undefined;
  }

  cancelRedBluetoothStateListen(): void {
    this.stateSubscriptionRed?.unsubscribe();
    this.stateSubscriptionRed = undefined;
  }

  cancelBlueNotityListen(): void {
    this.notifySubscription?.unsubscribe();
    this.notifySubscription = undefined;
  }

  cancelBlueNotityListenRed(): void {
    this.notifySubscriptionRed?.unsubscribe();
    this.notifySubscriptionRed = undefined;
  }

  private linkState(side: MachineSide): number {
    return side === MachineSide.devBlue ? this.blueLinkState : this.redLinkState;
  }

  private setLink(side: MachineSide, state: number, lost: boolean): void {
    if (side === MachineSide.devBlue) {
      this.blueLinkState = state;
      this.blueLost = lost;
    } else {
      this.redLinkState = state;
      this.redLost = lost;
    }
  }

  private isLost(side: MachineSide): boolean {
    return side === MachineSide.devBlue ? this.blueLost : this.redLost;
  }

  /** One connection-state report of a machine. */
  async onLinkState(side: MachineSide, state: BleConnectionState): Promise<void> {
    logger.debug(`${side === MachineSide.devBlue ? '蓝牙状态 ==== ' : '红方蓝牙状态 ==== '}${state}`);
    if (this.disposed) return;
    if (state === 'disconnected') {
      if (!this.isLost(side)) await this.onLost(side);
      return;
    }
    if (state === 'connected') await this.onConnected(side);
  }

  private async onLost(side: MachineSide): Promise<void> {
    const blue = side === MachineSide.devBlue;
    const ios = this.links.isIos();
    this.links.lose(side, ios);
    if (blue) {
      this.blueDevice = undefined;
      this.notifyListeners();
    }
    this.setLink(side, 2, true);
    if (this.isPlaying) {
      this.pausedByLoss = true;
      this.pauseSports({ isSend: false });
    } else if (this.isShowCountDown && !this.endConfirmed) {
      // A countdown about to start the play counts as playing.
      this.pausedByLoss = true;
    }
    let adapterOn = true;
    try {
      adapterOn = await this.links.adapterIsOn();
    } catch (error) {
      logger.debug('adapter state not known', { error: describe(error) });
    }
    if (this.disposed) return;
    const messageKey = !adapterOn ? 'turn_off_hint' : ios ? 'dev_dis_hint' : 'reconnected_blue_hint';
    const notice = this.ui.showLossNotice?.(side, messageKey, () => {
      if (this.lossNotices[side] === notice) this.lossNotices[side] = undefined;
      // Only the acknowledgement of a loss still open moves it on; a return may have come first.
      if (this.linkState(side) === 2) this.setLink(side, 3, false);
    });
    this.lossNotices[side] = notice;
    if (!adapterOn) {
      await this.links.drop(side);
      if (blue) this.cancelBluetoothStateListen();
      else this.cancelRedBluetoothStateListen();
    }
    if (blue) this.cancelBlueNotityListen();
    else this.cancelBlueNotityListenRed();
  }

  private async onConnected(side: MachineSide): Promise<void> {
    const blue = side === MachineSide.devBlue;
    const device = blue ? GlobalStore.connectedBluetooth : GlobalStore.connectedBluetoothRed;
    if (blue) {
      this.blueDevice = device;
      this.notifyListeners();
    }
    if (!this.handleReconnect) {
      // The device page on top has sent the start-up frames itself.
      this.setLink(side, 1, this.isLost(side));
      return;
    }
    const state = this.linkState(side);
    if (state === 1) return;
    if (device) await this.links.relink(side, device);
    if (state === 2) {
      this.setLink(side, state, false);
      this.closeLossNotice(side);
    }
    if (this.disposed) return;
    const overlay = this.ui.showLoading();
    try {
      await this.links.reopen(side);
      // The machine needs this long after its colours before it reports again.
      await new Promise<void>((resolve) => this.startTimer(resolve, 200));
      if (this.disposed) return;
      if (blue) await this.blueNotityListen();
      else await this.blueNotityListenRed();
    } finally {
      overlay.close();
    }
    if (this.disposed) return;
    this.setLink(side, 1, false);
    if (!this.isPlaying && this.pausedByLoss && !this.endConfirmed) {
      // The end question asks over a stopped workout: the play goes on only if the user stays.
      if (this.askingEnd) this.resumeAfterEndQuestion = true;
      else await this.resumeAfterLoss();
    }
  }

  private async resumeAfterLoss(): Promise<void> {
    this.isShowScore = false;
    this.notifyListeners();
    this.pausedByLoss = false;
    await this.startSports();
  }

  /** Closes this machine's own notice only: the other machine's, or a dialog on top, stays. */
  private closeLossNotice(side: MachineSide): void {
    const notice = this.lossNotices[side];
    this.lossNotices[side] = undefined;
    if (notice && (notice.isOpen?.() ?? true)) notice.close();
  }

  /** Machines linked or unlinked elsewhere (the device page). */
  blueLinkStatusListen(): void {
    this.linkEventSubscription?.unsubscribe();
    this.linkEventSubscription = this.addEvent(BlueLinkEvent, (event) => void this.onBlueLinkEvent(event));
  }

  private async onBlueLinkEvent(event: BlueLinkEvent): Promise<void> {
    logger.debug(`蓝牙连接状态监听 === type=${event.type},,, dev=${event.dev}`);
    if (this.disposed) return;
    if (event.type === BlueLinkType.linkConnected) {
      if (event.dev === MachineSide.devBlue) {
        await this.bluetoothStateListen();
        await this.blueNotityListen();
      } else {
        await this.redBluetoothStateListen();
        await this.blueNotityListenRed();
      }
    } else if (event.type === BlueLinkType.linkDisconnected) {
      if (event.dev === MachineSide.devBlue) {
        this.cancelBluetoothStateListen();
        this.cancelBlueNotityListen();
        this.blueDevice = undefined;
        this.notifyListeners();
      } else {
        this.cancelRedBluetoothStateListen();
        this.cancelBlueNotityListenRed();
      }
    }
  }

  /** Before the device page opened from the header: the play stops and returns are left to that page. */
  jumpBluePageBeforeFunc(): void {
    this.handleReconnect = false;
    if (!this.initCountDown && this.isShowCountDown) {
      this.isShowCountDown = false;
      this.notifyListeners();
      this.cancelCountDown();
      this.pauseSports();
    } else if (this.isPlaying) {
      this.pauseSports();
    }
  }

  /** After that page closed; the user continues by hand. */
  jumpBluePageAfterFunc(): void {
    logger.debug('从蓝牙页面跳转回来之后的操作 ......');
    this.handleReconnect = true;
    GlobalStore.homeBlueStateListen = false;
  }

  /** A running countdown and its completion, cancelled: nothing starts the play from it. */
  private cancelCountDown(): void {
    this.countDownTimer?.cancel();
    this.countDownTimer = undefined;
    this.completionTimer?.cancel();
    this.completionTimer = undefined;
    this.countdownRun++;
    this.soundPlayer?.stop().catch(() => undefined);
  }

  // ---- end of the workout ----------------------------------------------------------------

  /** One `UserScore` per machine, scored (machine 2 only in two-player play). */
  buildUserScores(): { blue: UserScore; red: UserScore | undefined } {
    const blue = getLastUserScore(this.startTime, this.recordList, this.sportSeconds);
    const red = Helper.isTwoPlay() ? getLastUserScore(this.startTime, this.recordList, this.sportSeconds, 2) : undefined;
    for (const item of countTotalDoubleScore(blue, red)) {
      if (item.title === '1') blue.score = item.value;
      else if (item.title === '2' && red) red.score = item.value;
    }
    return { blue, red };
  }

  /** The log uploaded with machine 1's score. */
  logText(score: UserScore): string {
    return `时间：${score.boxTime}、分数：${score.score}、命中数：${score.hitCount}、指令数：${score.flashCount}； 结果：${this.resultTexts.join('、')}`;
  }

  async stopSports(): Promise<void> {
    if (this.endConfirmed || this.askingEnd) return;
    this.askingEnd = true;
    this.resumeAfterEndQuestion = false;
    let confirmed: boolean;
    try {
      confirmed = await this.ui.confirmEnd();
    } finally {
      this.askingEnd = false;
    }
    if (this.disposed || this.endConfirmed) return;
    if (!confirmed) {
      if (this.resumeAfterEndQuestion && this.pausedByLoss && !this.isPlaying) await this.resumeAfterLoss();
      this.resumeAfterEndQuestion = false;
      return;
    }
    this.endConfirmed = true;
    this.actionType = ActionType.stop;
    // From here nothing restarts the play: no countdown, no return of a lost machine, no song change.
    this.cancelCountDown();
    if (this.isShowCountDown) {
      this.isShowCountDown = false;
      this.notifyListeners();
    }
    this.pausedByLoss = false;
    this.cancelScoreTimer();
    this.isPlaying = false;
    this.recordController?.stop();
    this.cancelSportTimer({ isSetEnd: this.endTime === undefined });
    this.songPlayer?.pause().catch(() => undefined);
    const overlay = this.ui.showLoading(lookupText('calculating_grades_hint'));
    const { blue, red } = this.buildUserScores();
    try {
      blue.exceedingPeople = await this.saveSportRecord(blue, { isUpLog: true });
      if (red) red.exceedingPeople = await this.saveSportRecord(red);
      eventBus.fire(new RefreshEvent(RefreshType.refreshSport, true));
    } finally {
      overlay.close();
    }
    if (this.disposed) return;
    this.ui.openResults({ data: blue, dataRed: red, fromPage: this.fromPage ?? PageSource.sourceBoxingTab, pointCount: this.totalPoints });
  }

  async saveSportRecord(score: UserScore, options: { isUpLog?: boolean } = {}): Promise<number> {
    const result = this.sportService ? ((await this.sportService.saveSportScore(score)) ?? 0) : 0;
    if (options.isUpLog && this.sportService) {
      try {
        this.sportService.uploadLog(this.logText(score)).catch(() => undefined);
      } catch {
        // the log is best effort
      }
    }
    logger.debug('score saved', { seconds: this.sportSeconds, result, commands: this.instructionsCount, commandsRed: this.instructionsCountRed, kcal: score.kcal });
    if (result === -1) this.say(lookupText('save_score_fail'));
    return result;
  }

  /** Releases everything; harmless to repeat (Back during the first countdown runs it twice). */
  customDispose(): void {
    if (this.customDisposed) return;
    this.customDisposed = true;
    GlobalStore.homeBlueStateListen = true;
    this.countDownTimer?.cancel();
    this.countDownTimer = undefined;
    this.completionTimer?.cancel();
    this.resultTimer?.cancel();
    this.countdownRun++;
    void this.songPlayer?.dispose().catch(() => undefined);
    void this.soundPlayer?.dispose().catch(() => undefined);
    this.positionSubscription?.unsubscribe();
    this.stateSubscription?.unsubscribe();
    this.stateSubscriptionRed?.unsubscribe();
    this.cancelSportTimer();
    this.notifySubscription?.unsubscribe();
    this.cancelPointTimer();
    this.notifySubscriptionRed?.unsubscribe();
    this.eventSubscription?.unsubscribe();
    this.linkEventSubscription?.unsubscribe();
    this.cancelScoreTimer();
    this.removeRecordListener?.();
    for (const side of [MachineSide.devBlue, MachineSide.devRed]) this.closeLossNotice(side);
    this.dispose();
  }

  override dispose(): void {
    if (!this.customDisposed) {
      this.customDispose();
      return;
    }
    super.dispose();
  }

  /** A toast, unless the workout is gone. */
  private say(text: string): void {
    if (!this.disposed) this.ui.showMessage(text);
  }
}
