/*
 * Pins the three texts of a record row by passing a parsed UserScore to recordRowTexts, after the
 * Chinese strings are loaded that its lookups need.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { UserScore } from '@/models/sport_models';
import { fillLocalizedValues, initLocale } from '@/resources/strings';
import { recordRowTexts } from './sports_record_page';

beforeAll(() => {
  // The quotes keep the trailing space of the English colon inside its column.
  fillLocalizedValues(['score,得分,Score', 'fen,分,pts', 'burn,燃烧,Burn', 'time,时间,Time', 'colon,：,": "', ''].join('\r\n'));
  initLocale('chn');
});

const row = (kcal: number, boxDuration: number, score = 80) =>
  recordRowTexts(UserScore.fromJson({ id: 1, userId: 1, score, kcal, flashCount: 0, hitCount: 0, missCount: 0, strikePower: 0, boxDuration, level: 1, deviceNumber: 'd', boxTime: 't', exceedingPeople: 0 }));

describe('record row texts', () => {
  // Durations are in seconds: 3,725 is 1 h 2 min 5 s, and 360,000 shows hours running past 99.
  it.each([
    { kcal: 9_999, duration: 0, burn: '燃烧：9999cal', time: '时间：00:00:00' },
    { kcal: 12_345, duration: 3_725, burn: '燃烧：1.2wcal', time: '时间：01:02:05' },
    { kcal: 0, duration: 360_000, burn: '燃烧：0cal', time: '时间：100:00:00' },
  ])('$kcal cal, $duration s', ({ kcal, duration, burn, time }) => {
    expect(row(kcal, duration)).toEqual({ score: '得分：80分', burn, time });
  });
});
