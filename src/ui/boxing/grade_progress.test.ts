/*
 * Checks two pure text helpers of the boxing tab without rendering anything. Today's data goes
 * through todayRing, whose score and noData flag then feed gradeProgressLines, so the table covers
 * both steps at once.
 */
import { describe, expect, it } from 'vitest';
import { ScoreDashboard } from '@/models/sport_models';
import { songDurationText, todayRing } from './boxing_index_page';
import type { BoxingIndexViewModel } from './boxing_index_view_model';
import { gradeProgressLines } from './grade_progress';

/**
 * Echoes the key in angle brackets, so the expected lines name lookup keys and depend on no
 * language.
 */
const t = (key: string) => `<${key}>`;
/**
 * Builds just the one field these cases supply; leaving the argument out stands for an answer that
 * has not arrived.
 */
const withToday = (json?: Record<string, number>) =>
  ({ todayData: json === undefined ? undefined : ScoreDashboard.fromJson({ boxDuration: 0, ...json }) }) as BoxingIndexViewModel;

describe('the score ring', () => {
  it.each([
    ['a score of 58', { score: 58, kcal: 30, boxCount: 12 }, ['58', '<fen>'], 0.58],
    ['a score of 0 with punches', { score: 0, kcal: 0, boxCount: 3 }, ['0', '<fen>'], 0.01],
    ['no punches and no calories', { score: 0, kcal: 0, boxCount: 0 }, ['<none>', '<score>'], 0.01],
    ['no answer yet', undefined, ['<none>', '<score>'], 0.01],
  ])('%s shows %j over a ring filled to %s', (_name, today, lines, fill) => {
    const ring = todayRing(withToday(today));
    expect(gradeProgressLines(ring.score, ring.noData, t)).toEqual(lines);
    expect(ring.value).toBeCloseTo(fill, 6);
  });
});

describe('a song card\'s duration', () => {
  // 3725 seconds is 3600 + 2 * 60 + 5, hence 1:02:05; the hour appears only in that row. A
  // duration of 0 is a real value and differs from a missing one.
  it.each([
    [185, '03:05'],
    [3725, '1:02:05'],
    [0, '00:00'],
    [undefined, '--:--'],
    [null, '--:--'],
  ])('%s s reads %s', (seconds, text) => {
    expect(songDurationText(seconds)).toBe(text);
  });
});
