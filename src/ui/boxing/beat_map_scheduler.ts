/**
 * The beat map of the song now playing and the rule that lights its pads: on
 * every position report while the play runs, the first point with
 * last ≤ tick < position lights one pad on both machines (area 0: a random
 * one) and counts one command per machine; the song's last started second
 * ends it. Also the lit pad of the screen's target figure (600 ms).
 *
 * A report comes up to one report period after a point's time, and a boxer
 * sees 20–30 ms between music and light; so at each report the point the
 * next report would light goes out ahead, at its own time on the song's media
 * clock, and that report lights it no more. A pad is counted when its frame
 * goes, so one sent ahead stays counted if the play stops before its report.
 */
import type { TimerHandle } from '@/common/base_view_model';
import type { MusicHitArea, MusicInfo } from '@/models/music_models';
import { logger } from '@/utils/logger_util';
import { positionPeriodMs } from '@/platform/audio';
import type { PositionData } from '@/ui/music/position_data';
import { describeError, type WorkoutHost } from './workout_host';

/** Shown when a song's beat map is empty on the server and in the cache. */
export const BEAT_MAP_MISSING = '获取音乐卡点信息出错';

export interface SchedulerDeps {
  readonly host: WorkoutHost;
  /** The play runs: the playing phase with no hold. */
  playRuns(): boolean;
  /** The pad frame to both machines, not waited for. */
  sendPad(pad: number): void;
  /** One command more for each machine. */
  countPad(): void;
  random(): number;
  /** The beat map from the server; an empty list when there is none. */
  fetchBeatMap(songId: string): Promise<MusicHitArea[]>;
  showLoading(): { close(): void };
  /** The song player's media clock now (ms), between its position reports. */
  mediaPositionMs(): number;
}

/** How far a position report's clock may stand behind the sound (one audio buffer). */
const REPORT_CLOCK_LAG_MS = 25;

export class BeatMapScheduler {
  pointList: MusicHitArea[] = [];
  /** Seconds. */
  lastPosition = 0;
  isSongEnd = false;
  totalPoints = 0;
  currentPoint = 0;
  pointTimer: TimerHandle | undefined;
  pointTicks = 6;
  isPointShow = true;
  /** The playlist entry whose beat map `pointList` holds; -1 for none. */
  pointListIndex = -1;
  /** The frame of the point the next report would light, waiting for the point's time. */
  private aheadTimer: TimerHandle | undefined;
  /**
   * The point lit ahead of the report whose window holds it. It stays the
   * first point from `lastPosition` on until a report's window passes it, so
   * that report finds it lit already and lights nothing.
   */
  private sentAhead: MusicHitArea | undefined;

  constructor(private readonly deps: SchedulerDeps) {}

  /** Makes the beat map of entry `i` (`song`) the current one; asked from the server when the song has none yet. */
  async getMusicPointInfo(song: MusicInfo, i: number, list: MusicInfo[]): Promise<void> {
    const { host } = this.deps;
    let points: MusicHitArea[] = song.hitAreaList ?? [];
    if (points.length === 0) {
      const overlay = this.deps.showLoading();
      try {
        points = await this.deps.fetchBeatMap(song.id);
      } catch (error) {
        logger.warn('beat map request failed', { error: describeError(error) });
        points = [];
      } finally {
        overlay.close();
      }
      const entry = list[i];
      if (entry) entry.hitAreaList = points;
      if (host.disposed) return;
      if (points.length === 0) {
        host.say(BEAT_MAP_MISSING);
        // Never the previous song's points: they would light pads at that song's times.
        this.pointList = [];
        this.pointListIndex = i;
        host.notifyListeners();
        return;
      }
    }
    this.pointList = points;
    this.pointListIndex = i;
    this.totalPoints += points.length;
    host.notifyListeners();
  }

  /** A playlist entry before the playing one was removed: the installed beat map stays the playing song's. */
  entryRemoved(position: number): void {
    if (position >= 0 && position < this.pointListIndex) this.pointListIndex -= 1;
    else if (position === this.pointListIndex) this.pointListIndex = -1;
  }

  /** One position report; true when it is the song's end (the play must stop). */
  onPosition(data: PositionData): boolean {
    // A pause, seek, song change or the end each bring a report: what was
    // waiting is picked again from where the song now stands, or dropped.
    this.cancelAhead();
    if (!this.deps.playRuns() || this.deps.host.disposed) return false;
    const p = data.position / 1000;
    const whole = Math.floor(data.position / 1000);
    const durationWhole = Math.floor(data.duration / 1000);
    // While the duration is unknown (0: a slow load) no position is the song's
    // end; taken as it stands, every first second would stop the play.
    if (data.duration <= 0 || whole !== durationWhole || this.isSongEnd) {
      this.isSongEnd = false;
      const due = this.pointList.find((point) => this.lastPosition <= point.tick && point.tick < p);
      if (due && due !== this.sentAhead) this.lightPad(due.area);
      // Passed by this window, or behind a seek back: the point lit ahead is done with.
      const ahead = this.sentAhead;
      if (ahead && (ahead.tick < p || p < this.lastPosition || !this.pointList.includes(ahead))) this.sentAhead = undefined;
      this.lastPosition = p;
      this.lightAhead(data.duration, data.position);
      return false;
    }
    // The song's last started second: stop before the player moves on by itself.
    this.isSongEnd = true;
    return true;
  }

  /**
   * The play (re)started: the point the first report would light goes out at
   * its time too, instead of waiting for that report.
   */
  playStarted(durationMs: number, positionMs: number): void {
    this.cancelAhead();
    if (!this.deps.playRuns() || this.deps.host.disposed) return;
    this.lightAhead(durationMs, Math.max(positionMs, this.lastPosition * 1000));
  }

  /**
   * The point the next reports would light (the first from the last report
   * on), lit at its time on the media clock; none when the report after it is
   * the song's end, which lights nothing. The reports read a clock that steps
   * up to a buffer behind the sound, so the look goes that much past the next
   * report.
   */
  private lightAhead(durationMs: number, nowMs: number): void {
    const period = positionPeriodMs(durationMs);
    const from = this.lastPosition;
    // Past the next report too: that report re-arms it anyway, and one that comes late lights nothing late.
    const until = (nowMs + 2 * period + REPORT_CLOCK_LAG_MS) / 1000;
    const point = this.pointList.find((candidate) => from <= candidate.tick);
    if (!point || point.tick >= until || point === this.sentAhead) return;
    if (durationMs > 0 && Math.floor((point.tick * 1000 + period) / 1000) >= Math.floor(durationMs / 1000)) return;
    const { host } = this.deps;
    const list = this.pointList;
    let armedAt = this.deps.mediaPositionMs();
    let armedFor = 0;
    const fire = (): void => {
      this.aheadTimer = undefined;
      if (host.disposed || !this.deps.playRuns() || this.pointList !== list || this.lastPosition !== from) return;
      const now = this.deps.mediaPositionMs();
      // Backwards or far on is a seek, a clock standing still a stalled load:
      // the next report decides from where the song then stands.
      if (now < from * 1000 || now > point.tick * 1000 + period || (armedFor > 0 && now === armedAt)) return;
      // Strictly past the tick, as the report's own rule: the next report then holds the point in its window.
      if (!(point.tick < now / 1000)) {
        armedAt = now;
        armedFor = Math.max(1, Math.ceil(point.tick * 1000 - now));
        this.aheadTimer = host.startTimer(fire, armedFor);
        return;
      }
      this.sentAhead = point;
      this.lightPad(point.area);
    };
    armedFor = Math.max(0, Math.ceil(point.tick * 1000 - armedAt));
    this.aheadTimer = host.startTimer(fire, armedFor);
  }

  private cancelAhead(): void {
    this.aheadTimer?.cancel();
    this.aheadTimer = undefined;
  }

  private lightPad(area: number): void {
    if (!Number.isInteger(area) || area < 0 || area > 6) {
      logger.warn('beat-map point with an unknown pad skipped', { area });
      return;
    }
    const pad = area === 0 ? 1 + Math.floor(this.deps.random() * 6) : area;
    this.deps.countPad();
    // The frame goes out before the screen hears of the pad: a redraw started
    // now would run between the steps of the write and hold the frame back.
    this.deps.sendPad(pad);
    this.deps.host.quietly(() => {
      this.startPointTime();
      this.currentPoint = pad;
    });
    this.deps.host.notifyLater();
  }

  startPointTime(): void {
    this.cancelPointTimer();
    this.setPointShowState(true);
    this.pointTimer = this.deps.host.startPeriodic(() => {
      if (this.pointTicks <= 1) this.setPointShowState(false);
      this.pointTicks -= 1;
      this.deps.host.notifyListeners();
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
    this.deps.host.notifyListeners();
  }
}
