import { describe, expect, it } from 'vitest';
import { describeLongTasks } from './long_tasks.mjs';

// A trace cut down to one renderer: a user-timing mark at page time 1000 ms, one short and one long task.
const PID = 7;
const MAIN = 1;
const MARK_TS = 50_000_000; // µs
const frame = (functionName: string, url = 'http://app/assets/lamejs-X.js') => ({ functionName, url, lineNumber: 0, columnNumber: 97 });
const TRACE = [
  { ph: 'M', name: 'thread_name', pid: PID, tid: MAIN, args: { name: 'CrRendererMain' } },
  { ph: 'R', name: 'first-tap: main page on screen', cat: 'blink.user_timing', pid: PID, tid: MAIN, ts: MARK_TS },
  // 30 ms: not long
  { ph: 'X', name: 'RunTask', cat: 'toplevel', pid: PID, tid: MAIN, ts: MARK_TS + 10_000, dur: 30_000 },
  // 400 ms, starting 100 ms after the mark: microtasks (300 ms, with a collection inside) and a layout (80 ms)
  { ph: 'X', name: 'RunTask', cat: 'toplevel', pid: PID, tid: MAIN, ts: MARK_TS + 100_000, dur: 400_000 },
  { ph: 'X', name: 'RunMicrotasks', cat: 'v8', pid: PID, tid: MAIN, ts: MARK_TS + 100_000, dur: 300_000 },
  { ph: 'X', name: 'MinorGC', cat: 'v8', pid: PID, tid: MAIN, ts: MARK_TS + 150_000, dur: 20_000 },
  { ph: 'X', name: 'Layout', cat: 'devtools.timeline', pid: PID, tid: MAIN, ts: MARK_TS + 410_000, dur: 80_000 },
  // another thread's work is not the main thread's
  { ph: 'X', name: 'RunTask', cat: 'toplevel', pid: PID, tid: 2, ts: MARK_TS + 100_000, dur: 900_000 },
  // the sampler: 3 samples of the encoder, 1 of a render function inside the long task, 1 outside it
  { ph: 'P', name: 'Profile', id: '0x1', pid: PID, tid: 9, args: { data: { startTime: MARK_TS + 100_000 } } },
  {
    ph: 'P',
    name: 'ProfileChunk',
    id: '0x1',
    pid: PID,
    tid: 9,
    args: {
      data: {
        cpuProfile: { nodes: [{ id: 1, callFrame: frame('encode') }, { id: 2, callFrame: frame('render', 'http://app/assets/index-Y.js') }], samples: [1, 1, 2, 1, 1] },
        timeDeltas: [1_000, 100_000, 100_000, 100_000, 500_000],
      },
    },
  },
];

describe('long tasks from a trace', () => {
  it('places each main-thread task over the limit in page time and says what took it', () => {
    const [task, ...others] = describeLongTasks(TRACE, { markName: 'first-tap: main page on screen', markAt: 1000 });
    expect(others).toEqual([]);
    expect(task.start).toBeCloseTo(1100);
    expect(task.duration).toBeCloseTo(400);
    // the collection inside the microtasks counts within them
    expect(task.parts).toEqual([
      { what: 'RunMicrotasks', ms: 300 },
      { what: 'Layout', ms: 80 },
    ]);
    expect(task.hottest.map((h: { what: string }) => h.what)).toEqual(['encode in lamejs-X.js:1:98', 'render in index-Y.js:1:98']);
    expect(task.hottest[0].ms).toBeCloseTo(300);
  });

  it('gives nothing without the mark that places the trace', () => {
    expect(describeLongTasks(TRACE, { markName: 'another mark', markAt: 0 })).toEqual([]);
  });
});
