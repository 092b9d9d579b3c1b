/*
 * Turns pad taps into a timed beat map while a song plays, then rates and saves it. setMusic and
 * initMusicData load the song; playOrPause runs a countdown whose last tick starts playback; from
 * then on clickPoint appends a point for each accepted tap. Pausing or reaching the end stores
 * level and calories, and saveMusicHitArea sends that snapshot along with the points. The song and
 * the countdown sound use separate players, and the identity of the song player tells whether a
 * finished load is still current.
 */
import { combineLatest, map, type Observable, type Subscription } from 'rxjs';
import { BaseViewModel, type TimerHandle } from '@/common/base_view_model';
import { eventBus } from '@/common/event_bus';
import { RefreshEvent, RefreshMusicEvent, RefreshType } from '@/common/events';
import { GlobalStore } from '@/common/global_store';
import { UserAuthFlow } from '@/common/user_auth_flow';
import { MusicHitArea, type MusicInfo } from '@/models/music_models';
import { AudioPlayerError, AudioSources, SPOKEN_AUDIO_CATEGORY, audio, type AudioFacility, type AudioPlayer } from '@/platform/audio';
import type { MusicService } from '@/service/music_service';
import { Helper } from '@/utils/helper';
import { logger } from '@/utils/logger_util';
import { setWidth } from '@/utils/screen_util';
import { PositionData } from './position_data';
import { emptyMusicInfo } from './music_info_view_model';

export const COUNTDOWN_SOUND = 'assets/audios/countdown_sound_effect.mp3';
/** Points the server takes for one song. */
export const MAX_POINTS = 5000;
/**
 * Equals the five 100 ms ticks of the point timer, so both ways of switching a tapped point off
 * take half a second.
 */
const LIGHT_MS = 500;
const POINT_TICK_MS = 100;

/**
 * The model's only way to the screen. `toast` takes a text key, `message` takes finished text.
 */
export interface MusicPointUi {
  toast(key: string): void;
  message(text: string): void;
  /** A "prompt" question with a confirm button; true when confirmed. */
  confirm(messageKey: string): Promise<boolean>;
  /**
   * The caller owns the returned handle and has to close it.
   */
  showLoading(): { close(): void };
  vibrate(): void;
  pop(): void;
}

/** The level of a beat map from its taps per second, rounded to one decimal first. */
export function levelOfAverage(avg: number, fallback: number): number {
  // Must come first: NaN fails every comparison below and would end up as level 5.
  if (!Number.isFinite(avg)) return fallback;
  // The lower bound of a level belongs to it: 0.9 gives 1, 1.0 gives 2, 2.3 gives 4 and 2.4 gives
  // 5.
  if (avg < 1) return 1;
  if (avg < 1.5) return 2;
  if (avg < 2) return 3;
  if (avg < 2.4) return 4;
  return 5;
}

/** Records a beat map by pad taps while the uploaded song plays. */
export class MusicPointViewModel extends BaseViewModel {
  /**
   * Both sizes are computed once, when the model is built, and stay fixed for its lifetime.
   */
  readonly centerSize = setWidth(200);
  readonly pointSize = setWidth(80);
  positionSubscription: Subscription | undefined;
  eventSubscription: Subscription | undefined;
  /**
   * Created on first use and replaced by refreshMusic. Cleanup reads this field instead of the
   * `player` getter, which would create a player just to dispose of it.
   */
  private songPlayer: AudioPlayer | undefined;
  private soundPlayer: AudioPlayer | undefined;
  currentMusic: MusicInfo = emptyMusicInfo();
  isPlaying = false;
  /**
   * Area of the highlighted point; -1 means none.
   */
  currentIndex = 0;
  /**
   * Set when the song has run out. It blocks playOrPause until againData or refreshMusic begins a
   * new take, so points of a second run are never added to a finished one.
   */
  isEnd = false;
  isLoading = true;
  isLoadFailed = false;
  musicType = 2;
  musicLanguage = 'en';
  calorie = 0;
  level = 1;
  hitAreas: MusicHitArea[] = [];
  countDownTimer: TimerHandle | undefined;
  countDownNum = 3;
  isShowCountDown = false;
  pointTimer: TimerHandle | undefined;
  /**
   * Ticks left before the tapped point is hidden.
   */
  pointTicks = 5;
  isPointShow = true;
  lightTimer: TimerHandle | undefined;
  private saving = false;

  /**
   * The defaults let the model run without a page. The audio facility is passed as a function and
   * is not called before a player or the audio category is needed.
   */
  constructor(
    readonly musicService: MusicService,
    readonly ui: MusicPointUi = headless,
    private readonly audioFacility: () => AudioFacility = audio,
  ) {
    super();
  }

  get player(): AudioPlayer {
    this.songPlayer ??= this.audioFacility().createPlayer();
    return this.songPlayer;
  }

  get player1(): AudioPlayer {
    this.soundPlayer ??= this.audioFacility().createPlayer();
    return this.soundPlayer;
  }

  setMusic(music: MusicInfo): void {
    this.currentMusic = music;
    this.notifyListeners();
  }

  /**
   * Loads the current song and starts listening to its player. `isSession` is false on a retry,
   * because the audio category was already requested by the first load.
   */
  async initMusicData({ isSession = true } = {}): Promise<void> {
    if (isSession) {
      await this.audioFacility().configureAudioCategory(SPOKEN_AUDIO_CATEGORY).catch(() => undefined);
      this.notifyListeners();
    }
    const id = this.currentMusic.id;
    const player = this.player;
    try {
      await player.setAudioSource(AudioSources.uri(Helper.getMusicPath(id), () => UserAuthFlow.getMusicHeaders(id)));
      // The page may have closed, or a retry may have put in another player, while this load was
      // waiting. Going on would subscribe to a discarded player.
      if (this.disposed || player !== this.songPlayer) return;
      this.isLoading = false;
      this.notifyListeners();
      this.positionSubscription = this.addSubscription(player.position$, (ms) => this.onPosition(ms));
      // Covers errors after a successful load; a failing load ends in the catch below. In both
      // cases `isLoadFailed` brings up the retry button and makes clickPoint refuse taps.
      this.eventSubscription = this.addSubscription(player.playbackEvent$, (event) => {
        if (event.kind !== 'error') return;
        this.isLoadFailed = true;
        this.notifyListeners();
        const error = event.error;
        this.ui.message(error instanceof AudioPlayerError ? `Player error\ncode: ${error.code},error：${error.message}` : `playbackEventStream An error occurred: ${String(error)}`);
      });
    } catch (error) {
      // The same check as after success, so that the failure of an abandoned load cannot mark its
      // successor as failed.
      if (this.disposed || player !== this.songPlayer) return;
      this.isLoading = false;
      this.isLoadFailed = true;
      this.notifyListeners();
      this.ui.message(`Error loading audio source: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private onPosition(positionMs: number): void {
    this.isLoadFailed = false;
    const duration = this.player.durationMs;
    // The end is recognised by whole seconds, so position and length need not match exactly. With
    // a length of 183,400 ms, a report of 183,020 ms gives 183 on both sides and closes the take.
    // Clearing `isPlaying` makes this happen once per run.
    if (this.isPlaying && duration !== undefined && Math.trunc(positionMs / 1000) === Math.trunc(duration / 1000)) {
      this.isPlaying = false;
      this.isEnd = true;
      this.storeLevel();
    }
    this.notifyListeners();
  }

  /**
   * Builds a new stream on each read, bound to the player of that moment. It emits once position,
   * buffer and duration have each reported, with an unknown duration passed on as 0.
   */
  get positionDataStream(): Observable<PositionData> {
    const player = this.player;
    return combineLatest([player.position$, player.bufferedPosition$, player.duration$]).pipe(
      map(([position, buffered, duration]) => new PositionData(position, buffered, duration ?? 0)),
    );
  }

  /**
   * Freezes the values saveMusicHitArea sends. Whoever stops a take or clears its points must call
   * this, or the save would carry figures of an earlier state.
   */
  private storeLevel(): void {
    this.calorie = Helper.countKcal(this.hitAreas.length);
    this.level = this.musicLevel();
  }

  /**
   * Pauses when playing, otherwise starts a countdown. With `isNeedPlay` false it pauses in any
   * state, which backPackage uses to silence everything before asking its question.
   */
  async playOrPause({ isNeedPlay = true } = {}): Promise<void> {
    if (this.isPlaying || !isNeedPlay) {
      // A countdown on its way would start the song behind the leave question.
      this.stopCountDown();
      // If pausing fails, `isPlaying` keeps its value and no level is stored, because the song may
      // still be running.
      try {
        await this.player.pause();
      } catch {
        this.ui.toast('operation_failure');
        return;
      }
      this.isPlaying = false;
      this.storeLevel();
      this.notifyListeners();
      return;
    }
    // A tap during the countdown is ignored, as `isPlaying` is still false at that time and a
    // second countdown would begin.
    if (!this.isEnd && !this.isShowCountDown) await this.startCountDown();
  }

  async startCountDown(): Promise<void> {
    this.isShowCountDown = true;
    this.countDownNum = 3;
    this.notifyListeners();
    // againData calls this directly and may do so during a countdown; without the cancel two
    // timers would count the same number down.
    this.countDownTimer?.cancel();
    // Started before the sound is loaded, so a slow or missing sound does not delay the song.
    this.countDownTimer = this.startPeriodic(() => this.countDownTick(), 1000);
    try {
      await this.player1.setAudioSource(AudioSources.asset(COUNTDOWN_SOUND));
      void this.player1.play().catch(() => undefined);
    } catch (error) {
      logger.debug('countdown sound not played', { error: String(error) });
    }
  }

  private stopCountDown(): void {
    // Leaves early when nothing is running, which also avoids creating the sound player merely to
    // stop it.
    if (!this.isShowCountDown && this.countDownTimer === undefined) return;
    this.countDownTimer?.cancel();
    this.countDownTimer = undefined;
    this.isShowCountDown = false;
    void this.player1.stop().catch(() => undefined);
    this.notifyListeners();
  }

  /**
   * Ticks after 1, 2 and 3 seconds bring the number to 2, 1 and 0. The fourth finds 0 and starts
   * the song, so playback begins about four seconds after the countdown.
   */
  private countDownTick(): void {
    if (this.countDownNum > 0) {
      this.countDownNum--;
      this.notifyListeners();
      return;
    }
    this.countDownTimer?.cancel();
    this.countDownTimer = undefined;
    void this.player1.stop().catch(() => undefined);
    void this.startAnimationAndPlay(this.player);
    this.isShowCountDown = false;
    this.notifyListeners();
  }

  /**
   * `isPlaying` is set without waiting for `play` to settle, so taps are accepted right away.
   */
  async startAnimationAndPlay(player: AudioPlayer): Promise<void> {
    void player.play().catch((error: unknown) => logger.debug('song not started', { error: String(error) }));
    this.isPlaying = true;
    this.notifyListeners();
  }

  /**
   * Records one tap and tells whether it counted. A failed load is reported first, since the hint
   * about pressing play would not help there.
   */
  async clickPoint(area: number): Promise<boolean> {
    if (this.isLoadFailed) {
      this.ui.toast('playback_failed');
      return false;
    }
    if (!this.isPlaying) {
      this.ui.toast('not_click_hint');
      return false;
    }
    // The media clock at the tap itself: the last position report may be up to a report period old.
    const positionMs = this.player.livePositionMs;
    this.currentIndex = area;
    this.notifyListeners();
    // Stored in seconds: 12,345 ms becomes 12.345. The song id is left out here because
    // saveMusicArea receives it separately.
    this.hitAreas.push(new MusicHitArea({ id: 0, musicId: '', tick: positionMs / 1000, area }));
    this.startPointTime();
    return true;
  }

  async hitPointsLight(area: number): Promise<void> {
    const accepted = await this.clickPoint(area);
    // Otherwise the timer of the previous tap could switch off the point that was just lit.
    this.lightTimer?.cancel();
    if (!accepted) return;
    this.ui.vibrate();
    this.currentIndex = area;
    this.lightTimer = this.startTimer(() => {
      this.currentIndex = -1;
      this.notifyListeners();
    }, LIGHT_MS);
    this.notifyListeners();
  }

  startPointTime(): void {
    // Has to run before `isPointShow` is set, because cancelling a running timer hides the point.
    this.cancelPointTimer();
    this.isPointShow = true;
    this.pointTimer = this.startPeriodic(() => {
      // The counter reads 5, 4, 3, 2, 1 on successive ticks, so the fifth, at 500 ms, hides the
      // point.
      if (this.pointTicks <= 1) this.setPointShowState(false);
      this.pointTicks--;
      this.notifyListeners();
    }, POINT_TICK_MS);
  }

  cancelPointTimer(): void {
    this.pointTicks = 5;
    if (this.pointTimer) {
      this.pointTimer.cancel();
      this.pointTimer = undefined;
      this.isPointShow = false;
    }
  }

  setPointShowState(show: boolean): void {
    this.isPointShow = show;
  }

  /** Taps per second with one decimal; "--" while the song has no length to divide by. */
  avgBox(): string {
    const duration = this.currentMusic.duration ?? 0;
    if (duration <= 0) return '--';
    return (this.hitAreas.length / duration).toFixed(1);
  }

  /**
   * Uses the same one-decimal figure that avgBox shows, so level and average agree. 358 points in
   * 180 s are 1.989, shown as 2.0, which gives level 4 where the unrounded value would give 3.
   */
  musicLevel(): number {
    const duration = this.currentMusic.duration ?? 0;
    const points = this.hitAreas.length;
    // Without a length there is no rate: an empty take keeps the song's own level, or 1, and one
    // with points gets 5.
    if (duration <= 0) return points === 0 ? this.currentMusic.level ?? 1 : 5;
    return levelOfAverage(Number.parseFloat((points / duration).toFixed(1)), this.currentMusic.level ?? 1);
  }

  isNotClick(): boolean {
    return this.isPlaying || this.hitAreas.length === 0;
  }

  /**
   * Starts the take over. The song keeps playing while the question is open, and a "no" changes
   * nothing.
   */
  async againData(): Promise<void> {
    if (!(await this.ui.confirm('again_hint'))) return;
    await this.player.pause().catch(() => undefined);
    this.isEnd = false;
    this.isPlaying = false;
    // Stopped like a pause, so a save after this retry never sends the values of the discarded take.
    this.hitAreas = [];
    this.storeLevel();
    // Rewinding is awaited before the countdown, so that the new take starts at the beginning and
    // its points are timed from there.
    await this.player.seek(0).catch(() => undefined);
    this.notifyListeners();
    await this.startCountDown();
  }

  /**
   * The pause comes before the question. After a "no" the points are kept, and play continues from
   * the same position after a new countdown.
   */
  async backPackage(): Promise<void> {
    await this.playOrPause({ isNeedPlay: false });
    if (await this.ui.confirm('point_leave_hint')) this.ui.pop();
  }

  /**
   * A new player and a clean take: the failed take's points are dropped with
   * their level and calories, so "complete" can only save what the new take records.
   */
  async refreshMusic(): Promise<void> {
    this.stopCountDown();
    this.isLoading = true;
    this.isPlaying = false;
    this.isEnd = false;
    this.hitAreas = [];
    this.storeLevel();
    this.lightTimer?.cancel();
    this.currentIndex = -1;
    this.notifyListeners();
    // Drops the old player with its subscriptions but keeps the sound player. The new player is
    // assigned before loading, so a load still pending on the old one finds a mismatch and gives
    // up.
    this.customDispose(false);
    this.songPlayer = this.audioFacility().createPlayer();
    await this.initMusicData({ isSession: false });
  }

  async saveMusicHitArea(): Promise<void> {
    // `saving` blocks a second tap while the requests run, which would send the same points twice.
    if (this.isNotClick() || this.saving) return;
    // Exactly 5000 points still pass; 5001 are refused as a whole, not cut down.
    if (this.hitAreas.length > MAX_POINTS) {
      this.ui.toast('save_fail');
      return;
    }
    this.saving = true;
    const loading = this.ui.showLoading();
    try {
      const id = this.currentMusic.id;
      // Points go first, level and calories second. If the points are not saved, the page stays
      // open with the take intact, so the user can try again.
      const saved = await this.musicService.saveMusicArea(id, this.hitAreas);
      if (saved === '') {
        loading.close();
        this.ui.toast('save_fail');
        return;
      }
      const admin = GlobalStore.profile?.userType === 2;
      const updated = await this.musicService.updateMusicInfo(id, this.level, this.calorie, admin ? String(this.musicType) : '', admin ? this.musicLanguage : '');
      loading.close();
      if (admin) eventBus.fire(new RefreshMusicEvent({ data: emptyMusicInfo(), isAdd: false, fromHome: false, refreshHot: true }));
      else eventBus.fire(new RefreshEvent(RefreshType.refreshMusicList, true));
      // The points are stored by now, so the page closes even when the second request did not
      // succeed; only the text differs.
      this.ui.toast(updated === 1 ? 'save_success1' : 'music_info_edit_fail');
      this.ui.pop();
    } finally {
      this.saving = false;
    }
  }

  /**
   * With `all` false, as in a retry, the sound player and the other timers are left alone;
   * refreshMusic has already stopped those timers itself.
   */
  customDispose(all = true): void {
    void this.songPlayer?.dispose();
    this.songPlayer = undefined;
    this.positionSubscription?.unsubscribe();
    this.eventSubscription?.unsubscribe();
    this.positionSubscription = undefined;
    this.eventSubscription = undefined;
    this.cancelPointTimer();
    if (all) {
      void this.soundPlayer?.dispose();
      this.soundPlayer = undefined;
      this.countDownTimer?.cancel();
      this.lightTimer?.cancel();
    }
  }

  /**
   * Kept locally until the save, like the type below, and sent only for an admin.
   */
  chooseLanguage(language: 'en' | 'zh'): void {
    this.musicLanguage = language;
    this.notifyListeners();
  }

  chooseType(type: 1 | 2): void {
    this.musicType = type;
    this.notifyListeners();
  }

  /**
   * Half of both sizes together, (200 + 80) / 2 = 140: the distance between the centres of two
   * circles of these sizes that touch.
   */
  xMargin(): number {
    return (this.centerSize + this.pointSize) / 2;
  }

  getPlayMusicName(): string {
    return this.currentMusic.title;
  }
}

/**
 * Stands in when no page is attached. `confirm` answers no, so againData and backPackage neither
 * discard points nor leave.
 */
const headless: MusicPointUi = {
  toast: () => undefined,
  message: () => undefined,
  confirm: async () => false,
  showLoading: () => ({ close: () => undefined }),
  vibrate: () => undefined,
  pop: () => undefined,
};
