/**
 * The workout's arithmetic: one machine's answer to a result request turned
 * into a per-song record, running totals, the score formula, and the
 * per-machine `UserScore` of a whole workout.
 */
import { CustomItem } from '@/common/common';
import { GlobalStore } from '@/common/global_store';
import { SportRecord, UserScore } from '@/models/sport_models';
import { Helper, roundHalfAwayFromZero } from '@/utils/helper';

/** Rounded half away from zero; a quotient that is not a number (0 / 0) counts as 0. */
function percent(numerator: number, denominator: number): number {
  const value = (100 * numerator) / denominator;
  return Number.isFinite(value) ? roundHalfAwayFromZero(value) : 0;
}

/**
 * Force as the machine sends it in bytes 10-13. Byte 11 weighs 4096, not
 * 65536: that is how the firmware packs it, and stored scores rely on it.
 */
export function frameForce(frame: readonly number[]): number {
  return frame[10] * 65536 + frame[11] * 4096 + frame[12] * 256 + frame[13];
}

/** One accepted answer of machine `m`, with the pad commands it had been sent since its previous answer. */
export function handleGetResult(frame: readonly number[], m: number, count: number): SportRecord {
  const correct = frame[6] * 256 + frame[7];
  const wrong = frame[8] * 256 + frame[9];
  // More correct punches than commands (a punch counted twice, commands lost
  // on the way): the rate is taken over the punches instead.
  const rate = count < correct ? percent(correct, correct + wrong) : percent(correct, count);
  return new SportRecord({ currDev: m, instructions: count, correct, wrong, rate, power: frameForce(frame) });
}

/** Sums of machine `m`'s records; `rate` stays 0 until the live score fills it. */
export function getCurrSportRecord(records: readonly SportRecord[], m: number): SportRecord {
  const total = new SportRecord();
  for (const record of records) {
    if (record.currDev !== m) continue;
    total.instructions += record.instructions;
    total.correct += record.correct;
    total.wrong += record.wrong;
    total.power += record.power;
  }
  return total;
}

/** 0..100: accuracy weighs twice, presence (punches at all) once. */
export function countScore(commands: number, correct: number, wrong: number): number {
  const total = correct + wrong;
  const base = Math.max(commands, total);
  if (base === 0) return 0;
  const presence = percent(total, base);
  const accuracy = percent(correct, base);
  return Math.min(roundHalfAwayFromZero((Math.min(presence, 100) + 2 * Math.min(accuracy, 100)) / 3), 100);
}

/** Live scores: ("2", red) first when red is there, then ("1", blue). */
export function countDoubleScore(blue?: SportRecord, red?: SportRecord): CustomItem<number>[] {
  const items: CustomItem<number>[] = [];
  if (red) items.push(new CustomItem('2', countScore(red.instructions, red.correct, red.wrong)));
  if (blue) items.push(new CustomItem('1', countScore(blue.instructions, blue.correct, blue.wrong)));
  return items;
}

/** Workout scores: ("2", red) first when red is there, then always ("1", blue). */
export function countTotalDoubleScore(blue: UserScore, red?: UserScore): CustomItem<number>[] {
  const items: CustomItem<number>[] = [];
  if (red) items.push(new CustomItem('2', countScore(red.flashCount, red.hitCount, red.missCount)));
  items.push(new CustomItem('1', countScore(blue.flashCount, blue.hitCount, blue.missCount)));
  return items;
}

/**
 * One machine's result of the whole workout. A machine that never answered
 * (while the other did) gets counts 0 and no start time or machine id.
 */
export function getLastUserScore(start: Date | undefined, records: readonly SportRecord[], seconds: number, currDev = 1): UserScore {
  const score = new UserScore({ boxDuration: seconds });
  if (records.length > 0) {
    const own = records.filter((r) => r.currDev === currDev);
    if (own.length === 0) return score;
    for (const record of own) {
      score.flashCount += record.instructions;
      score.hitCount += record.correct;
      score.missCount += record.wrong;
      score.strikePower += record.power;
    }
  }
  if (start) score.boxTime = Helper.formatDateTime(start);
  const machine = currDev === 2 ? GlobalStore.connectedBluetoothRed : GlobalStore.connectedBluetooth;
  if (machine) score.deviceNumber = machine.remoteId;
  score.kcal = score.strikePower !== 0 ? Helper.countKcal(score.hitCount + score.missCount) : 0;
  return score;
}
