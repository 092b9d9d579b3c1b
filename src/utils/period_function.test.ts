/*
 * Checks on fake timers when the two period helpers call the record's function and with which
 * param. `drive` plays a list of call times against one shared record and returns the runs as
 * [time, param] pairs. The param is the call's number counted from 1, so an expected pair shows
 * which call of a burst got through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debounce, DEFAULT_PERIOD_MS, delayed, PeriodFunction } from './period_function';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Calls `run(pf, param)` at the given times (ms from the start) and records when `func` ran and with what. */
function drive(run: typeof debounce, callTimes: number[], duration: number | undefined, until: number): [number, unknown][] {
  const start = Date.now();
  const ran: [number, unknown][] = [];
  const pf = new PeriodFunction<number>((param) => ran.push([Date.now() - start, param]), duration);
  let now = 0;
  callTimes.forEach((at, index) => {
    // Timers due exactly at `at` fire before the call is made. With calls at 0 and 300 the default
    // period has therefore just ended, and the second call runs.
    vi.advanceTimersByTime(at - now);
    now = at;
    run(pf, index + 1);
  });
  // Without this last stretch a trailing call still waiting after the final entry would not be
  // recorded.
  vi.advanceTimersByTime(until - now);
  return ran;
}

describe('debounce (leading edge)', () => {
  // Swallowed calls restart the period too: on the 5 s record the call at 2000 moves its end to
  // 7000, so the call at 8000 runs as number 4.
  it.each<[string, number[], number | undefined, [number, unknown][]]>([
    ['three calls within 300 ms run once, at once', [0, 100, 200], undefined, [[0, 1]]],
    ['a fourth call more than 300 ms after the third runs again', [0, 100, 200, 501], undefined, [[0, 1], [501, 4]]],
    ['a call exactly one period after the last still finds the quiet period over', [0, 300], undefined, [[0, 1], [300, 2]]],
    ['calls every 250 ms keep being swallowed', [0, 250, 500, 750, 1000], undefined, [[0, 1]]],
    ['a 5 s record: a burst of time-outs shows one toast; one 6 s later shows again', [0, 500, 2000, 8000], 5000, [[0, 1], [8000, 4]]],
  ])('%s', (_name, calls, duration, expected) => {
    expect(drive(debounce, calls, duration, 20_000)).toEqual(expected);
  });

  it('writes the default period back into a record without one', () => {
    const pf = new PeriodFunction(() => {});
    debounce(pf);
    expect(pf.duration).toBe(DEFAULT_PERIOD_MS);
  });

  it('a record made anew for each call suppresses nothing', () => {
    const func = vi.fn();
    for (let i = 0; i < 3; i++) debounce(new PeriodFunction(func));
    expect(func).toHaveBeenCalledTimes(3);
  });
});

describe('delayed (trailing edge)', () => {
  // Each call replaces the waiting timer, so calls at 0, 700 and 1500 on a 2000 ms record leave
  // one run at 1500 + 2000 = 3500, with param 3.
  it.each<[string, number[], number | undefined, [number, unknown][]]>([
    ['three calls within 2 s on a 2 s record run once, 2 s after the third, with its param', [0, 700, 1500], 2000, [[3500, 3]]],
    ['one call runs one default period later', [0], undefined, [[300, 1]]],
    ['two bursts run twice', [0, 100, 1000, 1100], undefined, [[400, 2], [1400, 4]]],
  ])('%s', (_name, calls, duration, expected) => {
    expect(drive(delayed, calls, duration, 20_000)).toEqual(expected);
  });

  it('cancel stops a pending call', () => {
    const func = vi.fn();
    const pf = new PeriodFunction(func, 1000);
    delayed(pf);
    pf.cancel();
    vi.advanceTimersByTime(5000);
    expect(func).not.toHaveBeenCalled();
    expect(pf.timer).toBeUndefined();
  });
});
