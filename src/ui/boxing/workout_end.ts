/**
 * The end of a workout: one score per machine (machine 2 only in two-player
 * play), saved with the log of the machines' raw answers, the refresh of the
 * totals elsewhere, then the results screen in the workout's place.
 */
import { eventBus } from '@/common/event_bus';
import { RefreshEvent, RefreshType } from '@/common/events';
import { PageSource } from '@/common/page_source';
import type { SportRecord, UserScore } from '@/models/sport_models';
import { lookupText } from '@/resources/strings';
import { Helper } from '@/utils/helper';
import { logger } from '@/utils/logger_util';
import { countTotalDoubleScore, getLastUserScore } from './data_utils';
import type { ResultsArguments, WorkoutSportService, WorkoutUi } from './in_sport_types';
import type { WorkoutHost } from './workout_host';

/**
 * What the caller hands over when the workout stops. WorkoutEnd keeps no play state of its own, so
 * both scores and the log come from this one set of values.
 */
export interface WorkoutFacts {
  readonly startTime: Date | undefined;
  readonly recordList: readonly SportRecord[];
  readonly sportSeconds: number;
  readonly resultTexts: readonly string[];
  readonly totalPoints: number;
  /**
   * Only logged: index 0 as machine 1's commands, index 1 as machine 2's.
   */
  readonly counts: readonly [number, number];
}

export interface EndDeps {
  readonly host: WorkoutHost;
  readonly ui: WorkoutUi;
  /**
   * Without a service every save counts as 0 and no log goes out, yet the results still open.
   */
  readonly sportService: WorkoutSportService | undefined;
  readonly fromPage: number | undefined;
}

export class WorkoutEnd {
  constructor(private readonly deps: EndDeps) {}

  /** One `UserScore` per machine, scored (machine 2 only in two-player play). */
  buildUserScores(facts: WorkoutFacts): { blue: UserScore; red: UserScore | undefined } {
    // The facts' list is readonly, so the helpers work on a copy, shared by both machines' calls.
    const records = [...facts.recordList];
    const blue = getLastUserScore(facts.startTime, records, facts.sportSeconds);
    const red = Helper.isTwoPlay() ? getLastUserScore(facts.startTime, records, facts.sportSeconds, 2) : undefined;
    // Both scores are worked out together, then matched by title. A '2' item is dropped when there
    // is no red score.
    for (const item of countTotalDoubleScore(blue, red)) {
      if (item.title === '1') blue.score = item.value;
      else if (item.title === '2' && red) red.score = item.value;
    }
    return { blue, red };
  }

  /** The log uploaded with machine 1's score. */
  logText(score: UserScore, resultTexts: readonly string[]): string {
    return `时间：${score.boxTime}、分数：${score.score}、命中数：${score.hitCount}、指令数：${score.flashCount}； 结果：${resultTexts.join('、')}`;
  }

  /** Saves the scores and opens the results. */
  async finish(facts: WorkoutFacts): Promise<void> {
    const { host, ui } = this.deps;
    const overlay = ui.showLoading(lookupText('calculating_grades_hint'));
    const { blue, red } = this.buildUserScores(facts);
    try {
      blue.exceedingPeople = await this.saveSportRecord(blue, facts, { isUpLog: true });
      if (red) red.exceedingPeople = await this.saveSportRecord(red, facts);
      // Reached only once the saves have resolved; a rejected save skips the refresh and the
      // results, though the overlay still closes.
      eventBus.fire(new RefreshEvent(RefreshType.refreshSport, true));
    } finally {
      overlay.close();
    }
    // The screen may go away during the saves. The refresh has gone out by then, but no results
    // page may open.
    if (host.disposed) return;
    ui.openResults({ data: blue, dataRed: red, fromPage: this.deps.fromPage ?? PageSource.sourceBoxingTab, pointCount: facts.totalPoints } satisfies ResultsArguments);
  }

  async saveSportRecord(score: UserScore, facts: WorkoutFacts, options: { isUpLog?: boolean } = {}): Promise<number> {
    const service = this.deps.sportService;
    // A null or undefined answer becomes 0, while -1 passes through for the check below.
    const result = service ? ((await service.saveSportScore(score)) ?? 0) : 0;
    if (options.isUpLog && service) {
      try {
        // Not awaited, so a slow upload does not delay the results. The catch on the promise takes
        // a rejection, the surrounding try a synchronous throw.
        service.uploadLog(this.logText(score, facts.resultTexts)).catch(() => undefined);
      } catch {
        // the log is best effort
      }
    }
    logger.debug('score saved', { seconds: facts.sportSeconds, result, commands: facts.counts[0], commandsRed: facts.counts[1], kcal: score.kcal });
    // The failure is only told to the user; finish carries on to the results.
    if (result === -1) this.deps.host.say(lookupText('save_score_fail'));
    return result;
  }
}
