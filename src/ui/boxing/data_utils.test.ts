/*
 * Pins down the workout's arithmetic with small tables of numbers, from raw answer bytes to a
 * whole workout's result. Synthetic frames check how counts, rate and force are decoded; three
 * hand-made records for two machines then feed the running totals, the score lists and the final
 * user score. The final score also depends on the linked machines held in GlobalStore, so tests
 * that need a machine id set one first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GlobalStore } from '@/common/global_store';
import { SportRecord, UserScore } from '@/models/sport_models';
import {
  countDoubleScore,
  countScore,
  countTotalDoubleScore,
  getCurrSportRecord,
  getLastUserScore,
  handleGetResult,
} from './data_utils';

/** A 15-byte answer with the given counts and force bytes (checksum not examined here). */
function answer(correct: number, wrong: number, force: [number, number, number, number] = [0, 0, 0, 0]): number[] {
  // The decoder reads indexes 6 to 13 only: two bytes for each count, high byte first, then the
  // four force bytes. A count of 300 is packed as 1 and 44, since 1 * 256 + 44 = 300.
  return [0x8c, 0xbb, 0, 1, 0, 4, correct >> 8, correct & 0xff, wrong >> 8, wrong & 0xff, ...force, 0];
}

// GlobalStore is shared by all tests here, so a machine linked in one would otherwise supply the
// device number in the next.
afterEach(() => GlobalStore.resetForTests());

describe('countScore', () => {
  // Columns are commands, correct, wrong and the expected score. For 40, 30, 6 the base is 40 and
  // the punches 36, so presence is 90 and accuracy 75, giving (90 + 2 * 75) / 3 = 80. For 10, 12,
  // 4 the 16 punches become the base: (100 + 2 * 75) / 3 rounds to 83.
  it.each([
    [0, 0, 0, 0, 'nothing at all'],
    [40, 30, 6, 80, 'presence 90, accuracy 75'],
    [10, 12, 4, 83, 'more punches than commands: base 16'],
    [50, 0, 0, 0, 'commands without punches'],
    [0, 5, 0, 100, 'punches without commands'],
    [3, 1, 0, 33, 'presence and accuracy 33.3 each'],
    [8, 3, 1, 42, 'accuracy 37.5 rounds up to 38: (50 + 76) / 3'],
    [20, 40, 0, 100, 'capped at 100'],
  ])('commands %i, correct %i, wrong %i → %i (%s)', (commands, correct, wrong, score) => {
    expect(countScore(commands, correct, wrong)).toBe(score);
  });
});

describe('handleGetResult', () => {
  // The first row has 12 correct against 10 commands, so the rate is 12 / 16 = 75 instead of an
  // impossible 120. The last row still divides by the 0 commands, because 0 correct is not more
  // than 0; the 0 / 0 then counts as 0.
  it.each([
    [10, 12, 4, 75, 'more correct than commands: over the punches'],
    [0, 0, 0, 0, '0 / 0 is 0'],
    [8, 1, 0, 13, '12.5 rounds away from zero'],
    [40, 30, 6, 75, 'over the commands'],
    [0, 0, 5, 0, 'only wrong punches, no commands'],
  ])('commands %i, correct %i, wrong %i → rate %i (%s)', (count, correct, wrong, rate) => {
    const record = handleGetResult(answer(correct, wrong), 2, count);
    expect(record).toMatchObject({ rate, correct, wrong, instructions: count, currDev: 2 });
  });

  it.each([
    [[0, 1, 0, 2], 4098],
    [[0, 1, 0, 0], 4096],
    [[1, 0, 0, 0], 65536],
    [[0, 0, 1, 7], 263],
    [[255, 15, 255, 255], 255 * 65536 + 15 * 4096 + 255 * 256 + 255],
  ] as const)('force bytes %j weigh 65536, 4096, 256, 1: %i', (bytes, force) => {
    expect(handleGetResult(answer(1, 1, [...bytes]), 1, 1).power).toBe(force);
  });

  it('reads the counts as 16-bit big-endian numbers', () => {
    expect(handleGetResult(answer(300, 258), 1, 600)).toMatchObject({ correct: 300, wrong: 258 });
  });
});

describe('running totals and workout scores', () => {
  const records = [
    new SportRecord({ currDev: 1, instructions: 10, correct: 8, wrong: 2, power: 100 }),
    new SportRecord({ currDev: 2, instructions: 10, correct: 3, wrong: 5, power: 50 }),
    new SportRecord({ currDev: 1, instructions: 6, correct: 6, wrong: 0, power: 30 }),
  ];

  it('getCurrSportRecord sums one machine and leaves rate 0', () => {
    expect(getCurrSportRecord(records, 1)).toMatchObject({ instructions: 16, correct: 14, wrong: 2, power: 130, rate: 0 });
    expect(getCurrSportRecord(records, 2)).toMatchObject({ instructions: 10, correct: 3, wrong: 5, power: 50 });
    expect(getCurrSportRecord([], 1)).toMatchObject({ instructions: 0, correct: 0, wrong: 0, power: 0 });
  });

  it('score lists put machine 2 first when it is there', () => {
    const blue = getCurrSportRecord(records, 1);
    const red = getCurrSportRecord(records, 2);
    // Machine 2 scores 47: presence 80 and accuracy 30 give 140 / 3. Machine 1 scores 92: presence
    // 100 and accuracy 87.5, rounded to 88, give 276 / 3.
    expect(countDoubleScore(blue, red).map((i) => [i.title, i.value])).toEqual([
      ['2', countScore(10, 3, 5)],
      ['1', countScore(16, 14, 2)],
    ]);
    expect(countDoubleScore(blue).map((i) => i.title)).toEqual(['1']);
    expect(countDoubleScore().length).toBe(0);
    const u1 = new UserScore({ flashCount: 16, hitCount: 14, missCount: 2 });
    expect(countTotalDoubleScore(u1).map((i) => [i.title, i.value])).toEqual([['1', countScore(16, 14, 2)]]);
    // An empty score object still counts as present, so machine 2 is listed with score 0; only an
    // undefined one is left out.
    expect(countTotalDoubleScore(u1, new UserScore()).map((i) => i.title)).toEqual(['2', '1']);
  });

  it('getLastUserScore of machine 1: sums, start time, machine id and calories', () => {
    GlobalStore.connectedBluetooth = { remoteId: 'AA:01', name: 'm1' };
    // Months count from 0 in a Date, so this is 2 January, and the formatted start time drops the
    // 5 seconds.
    const score = getLastUserScore(new Date(2026, 0, 2, 3, 4, 5), records, 95);
    expect(score.toJson()).toEqual({
      id: 0,
      userId: 0,
      score: 0,
      kcal: 7, // 16 punches
      flashCount: 16,
      hitCount: 14,
      missCount: 2,
      strikePower: 130,
      boxDuration: 95,
      level: 0,
      deviceNumber: 'AA:01',
      boxTime: '2026/01/02 03:04',
      exceedingPeople: 0,
    });
  });

  it.each([
    ['machine 2 never answered while machine 1 did', records.filter((r) => r.currDev === 1), 2, { boxTime: '', deviceNumber: '', flashCount: 0 }],
    ['no answer at all', [], 1, { boxTime: '2026/01/02 03:04', deviceNumber: 'AA:01', flashCount: 0, kcal: 0 }],
    [
      'strike power 0 gives no calories whatever the punches',
      [new SportRecord({ currDev: 1, instructions: 40, correct: 30, wrong: 10, power: 0 })],
      1,
      { hitCount: 30, kcal: 0 },
    ],
  ] as const)('getLastUserScore: %s', (_case, list, machine, expected) => {
    GlobalStore.connectedBluetooth = { remoteId: 'AA:01', name: 'm1' };
    // With both machines linked, the empty device number in the first case can only come from the
    // early return for a machine without records. An entirely empty list skips that return and
    // keeps the start time and id.
    GlobalStore.connectedBluetoothRed = { remoteId: 'AA:02', name: 'm2' };
    expect(getLastUserScore(new Date(2026, 0, 2, 3, 4, 5), list, 10, machine)).toMatchObject(expected);
  });
});
