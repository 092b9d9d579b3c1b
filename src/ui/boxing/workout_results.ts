/**
 * The machines' results: the read request whenever the play stops, the
 * answers (checked, recorded against the commands sent since that machine's
 * last answer), the live scores and the score card, whose 5 s lead to the
 * song change the stop was for.
 */
import type { TimerHandle } from '@/common/base_view_model';
import type { SportRecord } from '@/models/sport_models';
import { Helper } from '@/utils/helper';
import { InstructionsUtil } from '@/utils/instructions_util';
import { logger } from '@/utils/logger_util';
import { countDoubleScore, getCurrSportRecord, handleGetResult } from './data_utils';
import { describeError, type WorkoutHost } from './workout_host';

/** Why the play stopped; decides what the next accepted result leads to. */
export const ActionType = {
  none: 0,
  pause: 1,
  stop: 3,
  previous: 4,
  next: 5,
  appoint: 6,
} as const;

export interface ResultsDeps {
  readonly host: WorkoutHost;
  sendToMachine(side: 1 | 2, frame: readonly number[]): Promise<unknown>;
  /** Link state of a machine: 1 linked, 2 lost with its notice up, 3 lost and acknowledged. */
  linkState(side: 1 | 2): number;
  /** The card's 5 s are over: the song change of `actionType` runs. */
  onCardDone(actionType: number): void;
}

export class WorkoutResults {
  actionType: number = ActionType.none;
  appointIndex = 0;
  instructionsCount = 0;
  instructionsCountRed = 0;
  recordList: SportRecord[] = [];
  blueRecord: SportRecord | undefined;
  redRecord: SportRecord | undefined;
  resultTexts: string[] = [];
  isShowScore = false;
  scoreSeconds = 5;
  scoreTimer: TimerHandle | undefined;
  private resultTimer: TimerHandle | undefined;

  constructor(private readonly deps: ResultsDeps) {}

  countPad(): void {
    this.instructionsCount += 1;
    this.instructionsCountRed += 1;
  }

  /** The machines the play mode needs are linked. */
  blueConnected(): boolean {
    const blue = this.deps.linkState(1) === 1;
    return (Helper.isSinglePlay() && blue) || (Helper.isTwoPlay() && blue && this.deps.linkState(2) === 1);
  }

  sendResult(): void {
    if (this.deps.host.disposed) return;
    this.deps.sendToMachine(1, InstructionsUtil.getResult).catch((error: unknown) => logger.warn('result request to machine 1 failed', { error: describeError(error) }));
    if (Helper.isTwoPlay() && this.deps.linkState(2) === 1) {
      this.deps.sendToMachine(2, InstructionsUtil.getResult).catch((error: unknown) => logger.warn('result request to machine 2 failed', { error: describeError(error) }));
    }
  }

  /** The pause's stop: results asked after 200 ms (0 at a song's end), or the card at once without machines. */
  stopForResults(delayed: boolean, ask: boolean): void {
    this.actionType = ActionType.pause;
    this.cancelScoreTimer();
    if (!ask) return;
    if (this.blueConnected()) {
      this.resultTimer?.cancel();
      this.resultTimer = this.deps.host.startTimer(() => this.sendResult(), delayed ? 200 : 0);
    } else {
      this.scoreGetAndShow();
    }
  }

  /** A song change's stop: results asked at once, then the 5 s card. */
  askForChange(actionType: number, ask: boolean): void {
    this.actionType = actionType;
    if (this.scoreTimer) {
      this.cancelScoreTimer();
      this.setScoreState(false);
    }
    const linked = this.blueConnected();
    if (ask && linked) this.sendResult();
    else if (!linked) this.scoreGetAndShow();
  }

  /** One value of a machine's notify characteristic. */
  onResultFrame(frame: readonly number[], m: number): void {
    logger.debug(`读取正确 错误拳击次数  及拳击力量值  = [${frame.join(', ')}] ;; size=${frame.length} ， actionType = ${this.actionType}， `);
    if (this.deps.host.disposed) return;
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
    this.deps.host.notifyListeners();
  }

  scoreGetAndShow(): void {
    if (this.deps.host.disposed) return;
    this.getSongRecord();
    if (this.actionType === ActionType.pause) this.setScoreState(true);
    else this.startScoreTime();
  }

  startScoreTime(): void {
    this.scoreSeconds = 5;
    this.setScoreState(true);
    this.scoreTimer?.cancel();
    this.scoreTimer = this.deps.host.startPeriodic(() => {
      if (this.scoreSeconds <= 1) {
        this.setScoreState(false);
        this.cancelScoreTimer();
        this.deps.onCardDone(this.actionType);
      }
      this.scoreSeconds -= 1;
      this.deps.host.notifyListeners();
    }, 1000);
  }

  cancelScoreTimer(): void {
    this.scoreTimer?.cancel();
    this.scoreTimer = undefined;
  }

  setScoreState(value: boolean): void {
    this.isShowScore = value;
    this.deps.host.notifyListeners();
  }

  dispose(): void {
    this.resultTimer?.cancel();
    this.cancelScoreTimer();
  }
}
