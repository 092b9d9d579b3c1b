import type { UserScore } from '@/models/sport_models';
import { toFixedHalfAway } from '@/utils/helper';

/** The results' ring from a saved score: score 0 still shows a sliver. */
export function resultRing(s: UserScore): { score: number; value: number; noData: boolean } {
  const score = s.score / 100;
  return { score, value: score === 0 ? 0.01 : score, noData: s.hitCount + s.missCount === 0 };
}

/**
 * The share of users this score beats, with one decimal and "%". The server's
 * −1 means the score was not saved: there is no share to show.
 */
export function exceedingText(exceedingPeople: number): string {
  if (exceedingPeople < 0) return '--';
  return `${toFixedHalfAway(exceedingPeople, 1)}%`;
}
