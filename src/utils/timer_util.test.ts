/*
 * Runs the countdown on fake timers and checks which remaining times it reports and when. A shared
 * helper starts a timer, moves the fake clock on and returns pairs of elapsed and remaining
 * milliseconds, so a case can compare the schedule as well as the values. The cases on restarting
 * and cancelling drive the timer directly, because they act on it in mid-run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerUtil } from './timer_util';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('TimerUtil', () => {
  function countDown(totalTime: number, runFor = 30_000): [number, number][] {
    const start = Date.now();
    const ticks: [number, number][] = [];
    const timer = new TimerUtil({ totalTime, onTimerTick: (remaining) => ticks.push([Date.now() - start, remaining]) });
    timer.startCountDown();
    vi.advanceTimersByTime(runFor);
    // The default 30 s outlasts the longest total used here, 10 s, so a timer still active now has
    // failed to stop itself.
    expect(timer.isActive).toBe(false);
    return ticks;
  }

  it('10,000 ms reports 10000, 9000, …, 1000, 0: eleven calls, the last 10 s after the start', () => {
    const ticks = countDown(10_000);
    expect(ticks.map(([, remaining]) => remaining)).toEqual([10000, 9000, 8000, 7000, 6000, 5000, 4000, 3000, 2000, 1000, 0]);
    expect(ticks.at(-1)).toEqual([10_000, 0]);
  });

  it.each<[string, number, [number, number][]]>([
    ['2,500 ms runs out the half second before reporting 0', 2500, [[0, 2500], [1000, 1500], [2500, 0]]],
    ['500 ms goes below zero at the first tick and reports 0 then, without a wait', 500, [[0, 500], [1000, 0]]],
    ['1,000 ms', 1000, [[0, 1000], [1000, 0]]],
  ])('%s', (_name, total, expected) => {
    // For 2500, the tick at 1000 reports 1500; the one at 2000 leaves 500, which is held back
    // until 0 is reported at 2500.
    expect(countDown(total)).toEqual(expected);
  });

  it.each([0, -5])('does nothing with a total of %s', (total) => {
    expect(countDown(total)).toEqual([]);
  });

  it('a second start while running does nothing', () => {
    const onTimerTick = vi.fn();
    const timer = new TimerUtil({ totalTime: 3000, onTimerTick });
    timer.startCountDown();
    timer.startCountDown();
    vi.advanceTimersByTime(10_000);
    // The four calls are 3000, 2000, 1000 and 0; a restart would have reported 3000 again.
    expect(onTimerTick).toHaveBeenCalledTimes(4);
  });

  it('cancel stops the ticks, also during the run-out of a partial second', () => {
    const onTimerTick = vi.fn();
    const timer = new TimerUtil({ totalTime: 1500, onTimerTick });
    timer.startCountDown();
    vi.advanceTimersByTime(1200);
    timer.cancel();
    vi.advanceTimersByTime(5000);
    // 500 ms left at the first tick is not reported: only whole seconds and the final 0 are.
    expect(onTimerTick.mock.calls).toEqual([[1500]]);
    expect(timer.isActive).toBe(false);
  });
});
