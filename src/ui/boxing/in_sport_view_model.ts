/**
 * The workout engine's face: plays the workout's songs, runs the 3-2-1-GO
 * countdown before each, lights one pad per position report from the song's
 * beat map on both machines, asks the machines for their results whenever
 * the play stops, scores them, and changes songs by the play mode.
 *
 * Where the workout stands is one value (`WorkoutState`: a phase and the
 * holds on the play); every event goes through the pure `transition`, and
 * the effects it names run here afterwards, through collaborators of their
 * own: playback, countdown, beat-map scheduler, results, the link-loss watch
 * and the end. The screen reads `snapshot` and sends its taps.
 */
import type { Observable, Subscription } from 'rxjs';
import { BaseViewModel, type TimerHandle } from '@/common/base_view_model';
import { BlueLinkEvent, RefreshBlueEvent, RefreshEvent, RefreshType } from '@/common/events';
import { eventBus } from '@/common/event_bus';
import { GlobalStore } from '@/common/global_store';
import { getMachineLink, MachineSide, type BleDeviceRef, type MachineLinkStates } from '@/machine';
import type { MusicHitArea, MusicInfo } from '@/models/music_models';
import type { SportRecord, UserScore } from '@/models/sport_models';
import { AudioPlayerError, type AudioPlayer, type PlaylistAudioSource } from '@/platform/audio';
import { lookupText } from '@/resources/strings';
import { MusicService } from '@/service/music_service';
import type { PositionData } from '@/ui/music/position_data';
import { Helper } from '@/utils/helper';
import { logger } from '@/utils/logger_util';
import { setWidth } from '@/utils/screen_util';
import { BeatMapScheduler } from './beat_map_scheduler';
import { LinkLossWatch } from './link_loss_watch';
import { openMyMusicListSheet, type MyMusicListSheetProps } from './my_music_list_sheet';
import { WorkoutCountdown } from './workout_countdown';
import { WorkoutEnd, type WorkoutFacts } from './workout_end';
import { ModelHost } from './workout_host';
import { WorkoutPlayback } from './workout_playback';
import { ActionType, WorkoutResults } from './workout_results';
import {
  INITIAL_WORKOUT,
  playRuns,
  transition,
  type CountdownKind,
  type SongMove,
  type WorkoutEffect,
  type WorkoutEvent,
  type WorkoutHold,
  type WorkoutPhase,
  type WorkoutState,
} from './workout_state';

export { COUNTDOWN_SOUND } from './workout_countdown';
export { BEAT_MAP_MISSING } from './beat_map_scheduler';
export { ActionType } from './workout_results';
export { PlayMode } from './workout_playback';
export {
  defaultWorkoutMachines,
  playbackFailedText,
  serverSongSource,
  type AnimationControllerLike,
  type AnimationLike,
  type AnimationStatus,
  type InSportViewModelOptions,
  type ResultsArguments,
  type WorkoutAnimations,
  type WorkoutClock,
  type WorkoutMachines,
  type WorkoutOverlay,
  type WorkoutSportService,
  type WorkoutUi,
} from './in_sport_types';
import {
  defaultWorkoutMachines,
  headlessUi,
  playbackFailedText,
  serverSongSource,
  type AnimationControllerLike,
  type AnimationLike,
  type InSportViewModelOptions,
  type WorkoutAnimations,
  type WorkoutClock,
  type WorkoutMachines,
  type WorkoutSportService,
  type WorkoutUi,
} from './in_sport_types';

/** What the workout screen draws, read-only. */
export interface WorkoutSnapshot {
  readonly phase: WorkoutPhase;
  readonly holds: readonly WorkoutHold[];
  readonly isPlaying: boolean;
  readonly isShowCountDown: boolean;
  readonly initCountDown: boolean;
  readonly countDownNum: number;
  readonly isShowScore: boolean;
  readonly scoreSeconds: number;
  readonly actionType: number;
  readonly blueRecord: SportRecord | undefined;
  readonly redRecord: SportRecord | undefined;
  readonly blueDevice: BleDeviceRef | undefined;
  readonly currentPoint: number;
  readonly isPointShow: boolean;
  readonly playMode: number;
  readonly songId: string | undefined;
  readonly songTitle: string;
}

const MOVE_ACTION: Record<SongMove, number> = { previous: ActionType.previous, next: ActionType.next, appoint: ActionType.appoint };

function moveOf(actionType: number): SongMove | undefined {
  if (actionType === ActionType.previous) return 'previous';
  if (actionType === ActionType.next) return 'next';
  if (actionType === ActionType.appoint) return 'appoint';
  return undefined;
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
  eventSubscription: Subscription | undefined;
  linkEventSubscription: Subscription | undefined;

  readonly playback: WorkoutPlayback;
  readonly countdown: WorkoutCountdown;
  readonly scheduler: BeatMapScheduler;
  readonly results: WorkoutResults;
  readonly watch: LinkLossWatch;
  readonly end: WorkoutEnd;

  private workout: WorkoutState = INITIAL_WORKOUT;
  private readonly machines: WorkoutMachines;
  /** The machines' link states the workout follows. */
  readonly linkStates: MachineLinkStates;
  private readonly ui: WorkoutUi;
  private readonly clock: WorkoutClock;
  private readonly random: () => number;
  private removeRecordListener: (() => void) | undefined;
  private customDisposed = false;
  private readonly host: ModelHost;

  /** Starts nothing: no player, timer or subscription until `start`. */
  constructor(options: InSportViewModelOptions = {}) {
    super();
    this.sportService = options.sportService;
    this.fromPage = options.fromPage;
    this.machines = options.machines ?? defaultWorkoutMachines();
    this.linkStates = options.linkStates ?? getMachineLink();
    this.ui = options.ui ?? headlessUi;
    this.clock = options.clock ?? { now: () => new Date() };
    this.random = options.random ?? Math.random;
    const width = options.screenWidth ?? 375;
    this.recordSize = width * (width > 600 ? 0.3 : 0.46);
    this.pointSize = setWidth(80);

    const host = new ModelHost(this, (text) => this.ui.showMessage(text));
    this.host = host;
    this.playback = new WorkoutPlayback({
      host,
      audio: options.audio,
      songSource: options.songSource ?? serverSongSource,
      random: this.random,
      now: () => this.clock.now(),
      recordController: () => this.recordController,
      playbackFailed: (error) => host.say(playbackFailedText(error)),
    });
    this.results = new WorkoutResults({
      host,
      sendToMachine: (side, frame) => (side === 1 ? this.machines.sendData(frame) : this.machines.sendDataRed(frame)),
      linkState: (side) => this.watch.linkState(side),
      onCardDone: (actionType) => {
        const move = moveOf(actionType);
        if (move) void this.dispatch({ type: 'cardDone', move });
      },
    });
    this.countdown = new WorkoutCountdown({
      host,
      sendToMachine1: (frame) => this.machines.sendData(frame),
      soundPlayer: () => this.playback.player1,
      soundPlayerIfAny: () => this.playback.soundPlayerIfAny,
      timerController: () => this.timerController,
      hideCard: () => this.results.setScoreState(false),
    });
    this.scheduler = new BeatMapScheduler({
      host,
      playRuns: () => playRuns(this.workout) && this.scheduler.pointListIndex === this.currentIndex,
      sendPad: (pad) => this.machines.sendRandomInstructionsAll(pad),
      countPad: () => this.results.countPad(),
      random: this.random,
      fetchBeatMap: async (id) => (this.sportService ? await this.sportService.getMusicHitAreaList(id) : []),
      showLoading: () => this.ui.showLoading(),
      mediaPositionMs: () => this.player.livePositionMs,
    });
    this.watch = new LinkLossWatch({
      links: this.linkStates,
      subscribe: (source, handler) => this.addSubscription(source, handler),
      disposed: () => this.disposed,
      notifyListeners: () => this.notifyListeners(),
      showLossNotice: (side, key, onOk) => this.ui.showLossNotice?.(side, key, onOk),
      showLoading: () => this.ui.showLoading(),
      onLost: (side) => void this.dispatch({ type: 'machineLost', side }),
      onBack: (side) => void this.dispatch({ type: 'machineBack', side }),
      onAnswer: (frame, side) => this.results.onResultFrame(frame, side),
      ensureNotify: (side) => (side === MachineSide.devBlue ? this.machines.getNotityCharacteristics() : this.machines.getNotityCharacteristicsRed()),
    });
    this.end = new WorkoutEnd({ host, ui: this.ui, sportService: this.sportService, fromPage: this.fromPage });
  }

  // ---- the state and its events ------------------------------------------------------------

  /** Where the workout stands. */
  get state(): WorkoutState {
    return this.workout;
  }

  /** One event: the transition, then its effects in order (the promise settles when they have). */
  async dispatch(event: WorkoutEvent): Promise<void> {
    const { state, effects } = transition(this.workout, event);
    const changed = state !== this.workout;
    this.workout = state;
    if (changed) logger.debug('workout', { event: event.type, phase: state.phase, holds: state.holds.join(',') });
    if (changed) this.notifyListeners();
    for (const effect of effects) {
      const running = this.run(effect);
      if (running) await running;
    }
  }

  private run(effect: WorkoutEffect): Promise<void> | void {
    switch (effect.type) {
      case 'runCountdown':
        return this.runCountdown(effect.kind);
      case 'cancelCountdown':
        return this.countdown.cancel();
      case 'play':
        return this.play(effect.hideCard);
      case 'hold':
        this.playback.hold();
        return this.notifyListeners();
      case 'stopForResults':
        this.playback.hold();
        this.results.stopForResults(effect.delayed, effect.ask);
        return this.notifyListeners();
      case 'askForChange':
        if (effect.move === 'appoint' && effect.index !== undefined) this.results.appointIndex = effect.index;
        this.setPlayState(MOVE_ACTION[effect.move]);
        this.cancelTimerByChange();
        return this.results.askForChange(MOVE_ACTION[effect.move], effect.ask);
      case 'moveSong':
        return this.moveSong(effect.move);
      case 'seekToStart':
        return void this.playback.seekToStart().catch(() => undefined);
      case 'lossNotice':
        return this.watch.showNotice(effect.side);
      case 'closeLossNotice':
        return this.watch.closeNotice(effect.side);
      case 'askEnd':
        return this.askEnd();
      case 'save':
        return this.save();
      case 'shiftBeatMap':
        return this.scheduler.entryRemoved(effect.position);
      case 'release':
        return this.release();
    }
  }

  private runCountdown(kind: CountdownKind): void {
    this.countdown.start(kind === 'first', () =>
      this.dispatch({ type: 'countdownDone', repeatSong: this.playback.repeatsSong(this.scheduler.isSongEnd), songAtEnd: this.playback.atSongEnd() }),
    );
  }

  /** The song plays from where it stands, by its own beat map. */
  private async play(hideCard: boolean): Promise<void> {
    if (hideCard) this.results.setScoreState(false);
    // The first countdown can end while the playlist is still loading; its
    // current index would then be entry 0's whatever song was chosen.
    await this.playback.playlistSettled;
    if (this.disposed || !playRuns(this.workout)) return;
    const i = this.currentIndex;
    const song = this.musicList[i];
    if (song && this.scheduler.pointListIndex !== i) {
      await this.getMusicPointInfo(song, i);
      if (this.disposed || !playRuns(this.workout)) return;
    }
    this.playback.play();
    this.scheduler.playStarted(this.player.durationMs ?? 0, this.player.livePositionMs);
    this.notifyListeners();
  }

  private async moveSong(move: SongMove): Promise<void> {
    if (move === 'previous') await this.playback._playPreMusic();
    else if (move === 'next') await this.playback._playNextMusic();
    else await this.playback._playAppointMusic(this.results.appointIndex);
    if (this.disposed) return;
    this.playback.cancelSportTimer();
    await this.dispatch({ type: 'songReady' });
  }

  private async askEnd(): Promise<void> {
    let confirmed = false;
    try {
      confirmed = await this.ui.confirmEnd();
    } catch (error) {
      logger.warn('end question failed', { error: String(error) });
    }
    if (this.disposed) return;
    await this.dispatch({ type: confirmed ? 'endConfirmed' : 'endCancelled' });
  }

  private async save(): Promise<void> {
    this.results.actionType = ActionType.stop;
    this.results.cancelScoreTimer();
    this.playback.songPlayerPause();
    this.recordController?.stop();
    this.playback.cancelSportTimer({ isSetEnd: this.playback.endTime === undefined });
    this.notifyListeners();
    await this.end.finish(this.facts());
    await this.dispatch({ type: 'saved' });
  }

  private facts(): WorkoutFacts {
    return {
      startTime: this.startTime,
      recordList: this.recordList,
      sportSeconds: this.sportSeconds,
      resultTexts: this.resultTexts,
      totalPoints: this.totalPoints,
      counts: [this.instructionsCount, this.instructionsCountRed],
    };
  }

  // ---- what the screen reads ------------------------------------------------------------------

  get snapshot(): WorkoutSnapshot {
    return {
      phase: this.workout.phase,
      holds: this.workout.holds,
      isPlaying: this.isPlaying,
      isShowCountDown: this.isShowCountDown,
      initCountDown: this.initCountDown,
      countDownNum: this.countDownNum,
      isShowScore: this.isShowScore,
      scoreSeconds: this.scoreSeconds,
      actionType: this.actionType,
      blueRecord: this.blueRecord,
      redRecord: this.redRecord,
      blueDevice: this.blueDevice,
      currentPoint: this.currentPoint,
      isPointShow: this.isPointShow,
      playMode: this.playMode,
      songId: this.getPlayMusicId(),
      songTitle: this.getPlayMusicName(),
    };
  }

  // ---- the screen's taps ------------------------------------------------------------------------

  /** The pause button; a countdown before a song or a continue runs to its end. */
  tapPause(): void {
    this.pauseSports();
  }

  /** The continue button: after a pause, or the song's end; not while the card leads to a song change. */
  tapContinue(): void {
    if (this.isShowScore && this.actionType !== ActionType.pause) return;
    void this.startSports({ isTimer: true });
  }

  /** A song change by the user's hand is never the single loop's own repeat. */
  tapSongChange(to: 'previous' | 'next'): void {
    this.playback.autoChange = false;
    void (to === 'next' ? this.changeNextMusic() : this.changePreviousMusic());
  }

  /** Back: leaves during the first countdown (true: the screen closes), pauses a running play, else asks to end. */
  tapBack(): boolean {
    if (this.initCountDown && this.isShowCountDown) {
      this.customDispose();
      return true;
    }
    if (this.isPlaying) this.pauseSports();
    else void this.stopSports();
    return false;
  }

  // ---- the names the other screens and tests use ------------------------------------------

  get player(): AudioPlayer {
    return this.playback.player;
  }

  get player1(): AudioPlayer {
    return this.playback.player1;
  }

  /** Left offset of pads 1 and 4 of the target figure. */
  get xMargin(): number {
    return (this.recordSize + this.pointSize) / 2;
  }

  /** The player's current playlist index; 0 when it has none. */
  get currentIndex(): number {
    return this.playback.currentIndex;
  }

  get positionDataStream(): Observable<PositionData> {
    return this.playback.positionDataStream;
  }

  /** The song plays (or the first countdown runs towards it) with nothing holding it. */
  get isPlaying(): boolean {
    const { phase, holds, countdown } = this.workout;
    return holds.length === 0 && (phase === 'playing' || phase === 'starting' || (phase === 'countdown' && countdown === 'first'));
  }

  /** A machine's loss holds a play that would otherwise run. */
  get pausedByLoss(): boolean {
    const { phase, holds } = this.workout;
    return (holds.includes('loss1') || holds.includes('loss2')) && !holds.includes('user') && (phase === 'playing' || phase === 'countdown');
  }

  /** False while the device page opened from the header is on top. */
  get handleReconnect(): boolean {
    return !this.workout.holds.includes('devicePage');
  }

  get musicList(): MusicInfo[] {
    return this.playback.musicList;
  }
  get playlist(): PlaylistAudioSource | undefined {
    return this.playback.playlist;
  }
  get playMode(): number {
    return this.playback.playMode;
  }
  get autoChange(): boolean {
    return this.playback.autoChange;
  }
  get autoplay(): boolean {
    return this.playback.autoplay;
  }
  get sportSeconds(): number {
    return this.playback.sportSeconds;
  }
  get sportTimer(): TimerHandle | undefined {
    return this.playback.sportTimer;
  }
  get startTime(): Date | undefined {
    return this.playback.startTime;
  }
  get endTime(): Date | undefined {
    return this.playback.endTime;
  }

  get countDownTimer(): TimerHandle | undefined {
    return this.countdown.countDownTimer;
  }
  get countDownNum(): number {
    return this.countdown.countDownNum;
  }
  get isShowCountDown(): boolean {
    return this.countdown.isShowCountDown;
  }
  get initCountDown(): boolean {
    return this.countdown.initCountDown;
  }

  get pointList(): MusicHitArea[] {
    return this.scheduler.pointList;
  }
  /** Seconds; a seek sets it so the jump lights nothing it passed over. */
  get lastPosition(): number {
    return this.scheduler.lastPosition;
  }
  set lastPosition(seconds: number) {
    this.scheduler.lastPosition = seconds;
  }
  get isSongEnd(): boolean {
    return this.scheduler.isSongEnd;
  }
  get totalPoints(): number {
    return this.scheduler.totalPoints;
  }
  get currentPoint(): number {
    return this.scheduler.currentPoint;
  }
  get pointTimer(): TimerHandle | undefined {
    return this.scheduler.pointTimer;
  }
  get pointTicks(): number {
    return this.scheduler.pointTicks;
  }
  get isPointShow(): boolean {
    return this.scheduler.isPointShow;
  }

  get actionType(): number {
    return this.results.actionType;
  }
  get appointIndex(): number {
    return this.results.appointIndex;
  }
  get instructionsCount(): number {
    return this.results.instructionsCount;
  }
  get instructionsCountRed(): number {
    return this.results.instructionsCountRed;
  }
  get recordList(): SportRecord[] {
    return this.results.recordList;
  }
  get blueRecord(): SportRecord | undefined {
    return this.results.blueRecord;
  }
  get redRecord(): SportRecord | undefined {
    return this.results.redRecord;
  }
  get resultTexts(): string[] {
    return this.results.resultTexts;
  }
  get isShowScore(): boolean {
    return this.results.isShowScore;
  }
  get scoreSeconds(): number {
    return this.results.scoreSeconds;
  }
  get scoreTimer(): TimerHandle | undefined {
    return this.results.scoreTimer;
  }

  get blueDevice(): BleDeviceRef | undefined {
    return this.watch.blueDevice;
  }
  /** 1 linked, 2 lost with its notice up, 3 lost and acknowledged. */
  get blueLinkState(): number {
    return this.watch.blueLinkState;
  }
  /** A test's stand-in for a workout without machines. */
  set blueLinkState(value: number) {
    this.watch.blueLinkState = value;
  }
  get redLinkState(): number {
    return this.watch.redLinkState;
  }
  set redLinkState(value: number) {
    this.watch.redLinkState = value;
  }
  get blueLost(): boolean {
    return this.watch.blueLost;
  }
  get redLost(): boolean {
    return this.watch.redLost;
  }
  get stateSubscription(): Subscription | undefined {
    return this.watch.stateSubscription;
  }
  get stateSubscriptionRed(): Subscription | undefined {
    return this.watch.stateSubscriptionRed;
  }
  get notifySubscription(): Subscription | undefined {
    return this.watch.notifySubscription;
  }
  get notifySubscriptionRed(): Subscription | undefined {
    return this.watch.notifySubscriptionRed;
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
    void this.dispatch({ type: 'start' });
    void this.bluetoothStateListen();
    if (Helper.isTwoPlay()) void this.redBluetoothStateListen();
    this.blueLinkStatusListen();
    void this.blueNotityListen();
    if (Helper.isTwoPlay()) void this.blueNotityListenRed();
  }

  initData(animations: WorkoutAnimations): void {
    this.watch.blueDevice = GlobalStore.connectedBluetooth;
    if (Helper.isTwoPlay()) {
      this.watch.redLost = false;
      this.watch.redLinkState = 1;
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
      this.watch.blueDevice = event.device;
      this.notifyListeners();
    });
  }

  async initMusicData(song: MusicInfo, list: readonly MusicInfo[]): Promise<number> {
    if (!(await this.playback.load(song, list))) return 1;
    this.positionSubscription = this.addSubscription(this.positionDataStream, (data) => this.onPosition(data));
    this.eventSubscription = this.addSubscription(this.player.playbackEvent$, (event) => {
      if (event.kind === 'error') this.say(playbackFailedText(event.error, event.error instanceof AudioPlayerError));
    });
    return 1;
  }

  /** Makes entry `i` (`song`)'s beat map the one the pads follow. */
  async getMusicPointInfo(song: MusicInfo, i: number): Promise<void> {
    await this.scheduler.getMusicPointInfo(song, i, this.musicList);
  }

  /** Every position report: the pad of the first point that fell due since the last report; the song's end stops the play. */
  onPosition(data: PositionData): void {
    if (this.scheduler.onPosition(data)) void this.dispatch({ type: 'songEnd', autoplay: this.autoplay });
  }

  startPointTime(): void {
    this.scheduler.startPointTime();
  }

  cancelPointTimer(): void {
    this.scheduler.cancelPointTimer();
  }

  setPointShowState(value: boolean): void {
    this.scheduler.setPointShowState(value);
  }

  /**
   * A countdown as an event: the first (`init`), a continue's (`isResume`) or a
   * changed song's. What follows it is the workout state's to decide, so
   * `completeFunc` is not taken.
   */
  async startCountDown(options: { completeFunc?: () => void; init?: boolean; isResume?: boolean } = {}): Promise<void> {
    if (options.init) await this.dispatch({ type: 'start' });
    else if (options.isResume) await this.startSports({ isTimer: true });
    else await this.dispatch({ type: 'songReady' });
  }

  /** Disc on, the song plays: only in the playing phase with nothing holding it. */
  async startAnimationAndPlay(_player: AudioPlayer = this.player): Promise<void> {
    await this.play(false);
  }

  /** The play goes on where it stood, by the current song's beat map, when nothing holds it. */
  async _resume(): Promise<void> {
    await this.play(false);
  }

  constructTime(): void {
    this.playback.constructTime();
  }

  cancelSportTimer(options: { isSetEnd?: boolean } = {}): void {
    this.playback.cancelSportTimer(options);
  }

  startAnim(): void {
    if (!this.disposed) this.recordController?.forward();
  }

  // ---- pause, continue, song changes, play modes ------------------------------------------

  /** The user's pause: the play stops and the machines are asked for their results. */
  pauseSports(options: { isDelayed?: boolean; isSend?: boolean } = {}): void {
    void this.dispatch({ type: 'pause', delayed: options.isDelayed !== false, ask: options.isSend !== false });
  }

  /** The user's continue: a countdown, then the song where it stood (or the next one, or the same again in single loop). */
  async startSports(_options: { isTimer?: boolean } = {}): Promise<void> {
    await this.dispatch({ type: 'continue', repeatSong: this.playback.repeatsSong(this.scheduler.isSongEnd), songAtEnd: this.playback.atSongEnd() });
  }

  setPlayState(value: number): void {
    this.results.actionType = value;
    this.notifyListeners();
  }

  /** Before a song change: the song stops, the card and a countdown go. */
  cancelTimerByChange(): void {
    this.playback.songPlayerPause();
    this.recordController?.stop();
    this.scheduler.currentPoint = 0;
  }

  async changeNextMusic(options: { isSend?: boolean } = {}): Promise<void> {
    await this.dispatch({ type: 'changeSong', move: 'next', isSend: options.isSend });
  }

  async changePreviousMusic(): Promise<void> {
    await this.dispatch({ type: 'changeSong', move: 'previous' });
  }

  async changeAppointMusic(index: number): Promise<void> {
    await this.dispatch({ type: 'changeSong', move: 'appoint', index });
  }

  async _playNextMusic(): Promise<void> {
    await this.moveSong('next');
  }

  async _playPreMusic(): Promise<void> {
    await this.moveSong('previous');
  }

  async _playAppointMusic(index: number): Promise<void> {
    this.results.appointIndex = index;
    await this.moveSong('appoint');
  }

  /** The changed song's countdown, then its play. */
  changePlay(): void {
    if (this.disposed) return;
    this.playback.cancelSportTimer();
    void this.dispatch({ type: 'songReady' });
  }

  async changeModel(): Promise<void> {
    await this.playback.changeModel();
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
        if (position >= 0 && position < this.player.length) {
          await this.player.removeAt(position);
          await this.dispatch({ type: 'songRemoved', position });
        }
        this.notifyListeners();
        eventBus.fire(new RefreshEvent(RefreshType.refreshMusicList, true));
      },
      musicList: this.musicList,
      musicService: this.musicService,
      currentIndex: this.currentIndex,
      onAutoplayChanged: (value) => {
        this.playback.autoplay = value;
      },
      autoplay: this.autoplay,
    };
  }

  /** The playlist sheet over the workout. */
  openMoreMusic(): void {
    openMyMusicListSheet(this.musicSheetProps());
  }

  // ---- results and scores ----------------------------------------------------------------

  /** The machines the play mode needs are linked. */
  blueConnected(): boolean {
    return this.results.blueConnected();
  }

  sendResult(): void {
    this.results.sendResult();
  }

  onResultFrame(frame: readonly number[], m: number): void {
    this.results.onResultFrame(frame, m);
  }

  saveSongRecord(frame: readonly number[], options: { currDev?: number } = {}): SportRecord {
    return this.results.saveSongRecord(frame, options);
  }

  getSongRecord(): void {
    this.results.getSongRecord();
  }

  scoreGetAndShow(): void {
    this.results.scoreGetAndShow();
  }

  startScoreTime(): void {
    this.results.startScoreTime();
  }

  cancelScoreTimer(): void {
    this.results.cancelScoreTimer();
  }

  setScoreState(value: boolean): void {
    this.results.setScoreState(value);
  }

  // ---- the machines' links ------------------------------------------------------------------

  /** Watches machine 1's link state. */
  async bluetoothStateListen(): Promise<void> {
    this.watch.watch(MachineSide.devBlue);
  }

  /** Watches machine 2's the same way. */
  async redBluetoothStateListen(): Promise<void> {
    this.watch.watch(MachineSide.devRed);
  }

  async blueNotityListen(): Promise<void> {
    await this.watch.listenAnswers(MachineSide.devBlue);
  }

  async blueNotityListenRed(): Promise<void> {
    await this.watch.listenAnswers(MachineSide.devRed);
  }

  cancelBluetoothStateListen(): void {
    this.watch.cancelWatch(MachineSide.devBlue);
  }

  cancelRedBluetoothStateListen(): void {
    this.watch.cancelWatch(MachineSide.devRed);
  }

  cancelBlueNotityListen(): void {
    this.watch.cancelAnswers(MachineSide.devBlue);
  }

  cancelBlueNotityListenRed(): void {
    this.watch.cancelAnswers(MachineSide.devRed);
  }

  /** Machines linked or unlinked elsewhere (the device page). */
  blueLinkStatusListen(): void {
    this.linkEventSubscription?.unsubscribe();
    this.linkEventSubscription = this.addEvent(BlueLinkEvent, (event) => this.watch.onBlueLinkEvent(event));
  }

  /** Before the device page opened from the header: the play stops and returns are left to that page. */
  jumpBluePageBeforeFunc(): void {
    void this.dispatch({ type: 'devicePageOpened' });
  }

  /** After that page closed; the user continues by hand. */
  jumpBluePageAfterFunc(): void {
    logger.debug('从蓝牙页面跳转回来之后的操作 ......');
    GlobalStore.homeBlueStateListen = false;
    void this.dispatch({ type: 'devicePageClosed' });
  }

  // ---- end of the workout ----------------------------------------------------------------

  /** One `UserScore` per machine, scored (machine 2 only in two-player play). */
  buildUserScores(): { blue: UserScore; red: UserScore | undefined } {
    return this.end.buildUserScores(this.facts());
  }

  /** The log uploaded with machine 1's score. */
  logText(score: UserScore): string {
    return this.end.logText(score, this.resultTexts);
  }

  /** Asks to end; on confirm saves the scores and opens the results. Settles when that is done. */
  async stopSports(): Promise<void> {
    await this.dispatch({ type: 'endAsked' });
  }

  async saveSportRecord(score: UserScore, options: { isUpLog?: boolean } = {}): Promise<number> {
    return this.end.saveSportRecord(score, this.facts(), options);
  }

  /** Releases everything; harmless to repeat (Back during the first countdown runs it twice). */
  customDispose(): void {
    if (this.customDisposed) return;
    this.customDisposed = true;
    void this.dispatch({ type: 'dispose' });
  }

  private release(): void {
    GlobalStore.homeBlueStateListen = true;
    this.countdown.cancel();
    this.results.dispose();
    this.playback.dispose();
    this.positionSubscription?.unsubscribe();
    this.scheduler.cancelPointTimer();
    this.eventSubscription?.unsubscribe();
    this.linkEventSubscription?.unsubscribe();
    this.watch.dispose();
    this.removeRecordListener?.();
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
    this.host.say(text);
  }
}
