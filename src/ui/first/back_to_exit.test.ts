/*
 * Checks the double Back press by replaying press times on fake timers with mocked hooks, so
 * nothing really exits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackToExit } from './back_to_exit';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Back twice to leave', () => {
  it.each([
    ['two presses 0.5 s apart leave', [0, 500], 1, 1],
    ['two presses 1.5 s apart show the hint twice', [0, 1500], 2, 0],
    ['a press right at the 1 s reset counts as a first press again', [0, 1000], 2, 0],
    ['three quick presses leave on the second', [0, 200, 400], 1, 2],
  ])('%s', (_name, times, hints, exits) => {
    const hint = vi.fn();
    const exit = vi.fn();
    const onPress = vi.fn();
    const back = new BackToExit({ hint, exit, onPress });
    let now = 0;
    for (const at of times) {
      // Times are absolute, so the clock moves by the difference. At [0, 1000] the reset timer
      // fires during this step, before the second press, which therefore counts as a first one.
      vi.advanceTimersByTime(at - now);
      now = at;
      expect(back.press()).toBe(true);
    }
    expect(hint).toHaveBeenCalledTimes(hints);
    expect(exit).toHaveBeenCalledTimes(exits);
    expect(onPress).toHaveBeenCalledTimes(times.length);
  });
});
