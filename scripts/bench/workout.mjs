// The workout engine on a 3-minute song with a dense beat map (a point every
// 100 ms), two simulated machines linked through the real machine link, the
// real audio player in headless Chromium; once on a quiet page and once on a
// busy one (10 ms of drawing work on every animation frame).
//
// Figures:
// - tick period and jitter: time between the player's position reports while
//   the song plays (the period for a song over 160 s is 200 ms);
// - tick-to-frame per machine: from the position report (read of the media
//   clock, before the scheduler runs) to the pad frame reaching that machine,
//   crossing the scheduler, the machine's write queue and the radio;
// - lit points against the rule's count: replaying the rule (first point with
//   last ≤ tick < position, one per report) over the reports the page saw;
// - long tasks over 50 ms.
// Targets on the quiet page: jitter p99 ≤ 4 ms, tick-to-frame p99 ≤ 5 ms at
// machine 1 and ≤ 10 ms at machine 2; on both pages: every lit point as the
// rule counts it, at both machines, and no long task over 50 ms.
// The test page is served by the dev server, whose logger writes debug lines;
// a shipped build logs from "info" up, so the run uses that level unless
// WORKOUT_BENCH_LOG names another (WORKOUT_BENCH_LOG=debug shows what the
// machine link's per-frame debug lines cost in a development build).
/* global window */
import { onTestPage } from '../lib/bench.mjs';
import { quantileOfSorted as quantile, sortNum } from '../lib/stats.mjs';
import { reportsThatLight } from '../lib/workout_rule.mjs';

const SONG_S = Number(process.env.WORKOUT_BENCH_SONG_S ?? 180);
const GAP_S = Number(process.env.WORKOUT_BENCH_GAP_S ?? 0.1);
const PERIOD_MS = Math.min(200, Math.max(16, (SONG_S * 1000) / 800));
const TARGETS = { jitterP99: 4, frameP99: [5, 10] };

const fmt = (x) => x.toFixed(2);

async function run(page, busy) {
  await page.evaluate((on) => {
    window.__korvexWorkout.resetMeasures();
    window.__korvexWorkout.setBusy(on);
  }, busy);
  const count = await page.evaluate(([s, gap]) => window.__korvexWorkout.startGeneratedSong(s, gap), [SONG_S, GAP_S]);
  await page.waitForFunction(() => window.__korvexWorkout.state().isSongEnd, null, { timeout: (SONG_S + 30) * 1000, polling: 500 });
  const data = await page.evaluate(() => {
    const hooks = window.__korvexWorkout;
    const ticks = hooks.vm().pointList.map((p) => p.tick);
    hooks.setBusy(false);
    return { reports: hooks.reports(), frames: hooks.frames(), longTasks: hooks.longTasks(), ticks };
  });
  const playing = data.reports.filter((r) => r.playing);
  const intervals = playing.slice(1).map((r, i) => r.at - playing[i].at);
  const jitter = sortNum(intervals.map((d) => Math.abs(d - PERIOD_MS)));
  const lit = reportsThatLight(
    data.reports.map((r) => ({ ...r, position: r.data.position, duration: r.data.duration })),
    data.ticks,
  );
  const label = busy ? 'busy page' : 'quiet page';
  let ok = true;
  const jitterP99 = quantile(jitter, 0.99);
  const meanPeriod = intervals.reduce((a, b) => a + b, 0) / Math.max(1, intervals.length);
  const jitterMet = busy || jitterP99 <= TARGETS.jitterP99;
  ok &&= jitterMet;
  console.log(
    `${label}: ${count} points, ${playing.length} position reports while playing; period mean ${fmt(meanPeriod)} ms ` +
      `(nominal ${PERIOD_MS}), jitter median ${fmt(quantile(jitter, 0.5))} ms, p99 ${fmt(jitterP99)} ms, max ${fmt(jitter.at(-1) ?? NaN)} ms` +
      (busy ? '' : ` (target p99 ≤ ${TARGETS.jitterP99} ms: ${jitterMet ? 'met' : 'MISSED'})`),
  );
  for (const side of [1, 2]) {
    const frames = data.frames.filter((f) => f.side === side);
    const delays = sortNum(frames.slice(0, lit.length).map((f, i) => f.at - lit[i].at));
    const p99 = quantile(delays, 0.99);
    const countMet = frames.length === lit.length;
    const latencyMet = busy || p99 <= TARGETS.frameP99[side - 1];
    ok &&= countMet && latencyMet && delays[0] >= 0;
    console.log(
      `  machine ${side}: ${frames.length} pads lit, rule's count ${lit.length} (${countMet ? 'equal' : 'DIFFERENT'}); ` +
        `tick→frame median ${fmt(quantile(delays, 0.5))} ms, p99 ${fmt(p99)} ms, max ${fmt(delays.at(-1) ?? NaN)} ms` +
        (busy ? '' : ` (target p99 ≤ ${TARGETS.frameP99[side - 1]} ms: ${latencyMet ? 'met' : 'MISSED'})`),
    );
  }
  const long = data.longTasks.filter((d) => d > 50);
  ok &&= long.length === 0;
  console.log(`  long tasks over 50 ms: ${long.length}${long.length ? ` (longest ${fmt(Math.max(...long))} ms)` : ''}`);
  return ok;
}

// An edit in the tree must not reload the page mid-run.
process.env.KORVEX_NO_HMR = '1';
// The test page needs no API server: the song is generated in the page.
await onTestPage(async (page, appUrl) => {
  await page.goto(`${appUrl}test-pages/workout.html?platform=sim`);
  await page.waitForFunction(() => window.__korvexWorkout !== undefined, null, { timeout: 60_000 });
  await page.evaluate(() => window.__korvexWorkout.linkMachines(2));
  const logLevel = process.env.WORKOUT_BENCH_LOG ?? 'info';
  await page.evaluate((level) => window.__korvexWorkout.setLogLevel(level), logLevel);
  console.log(`app log level: ${logLevel}`);
  const quiet = await run(page, false);
  const busy = await run(page, true);
  console.log(`workout engine, ${SONG_S} s song, point every ${GAP_S * 1000} ms: ${quiet && busy ? 'all targets met' : 'TARGETS MISSED'}`);
  process.exitCode = quiet && busy ? 0 : 1;
});
