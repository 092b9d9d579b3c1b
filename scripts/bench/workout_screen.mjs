// The workout screen as the user sees it: the real `InSportPage` (turning disc,
// lit pads, seek bar, overlays) on a 3-minute generated song with a point every
// 500 ms, two simulated machines, the real audio player in headless Chromium;
// once on a quiet page and once on a busy one (10 ms of other work in every
// animation frame). Then the results screen's capture at pixel ratio 6.
//
// Figures, each clocked from when the pad fell due to where the user meets it.
// A pad is due at the later of its point's time on the song's media clock (the
// element's readings that have just jumped, scripts/lib/media_clock.mjs) and
// the player's position report that lit it, stamped before any of the app's
// subscribers hears the report (so the app's own work on it is inside the clock):
// - frame time: the time between animation frames while the song plays (p95);
// - long tasks over 50 ms;
// - due→frame: to the pad frame reaching each machine;
// - due→paint: to the frame that shows the pad lit being painted (the task
//   after the next animation frame's paint, following the change in the page);
// - lit pads: on screen, at each machine and by the rule replayed over the
//   reports the page saw, all equal;
// - capture: from the call to the PNG in hand, and the PNG's size, single and two-player views.
// Targets on the quiet page: frame p95 ≤ 20 ms, due→frame p99 ≤ 5 ms at machine 1
// and ≤ 10 ms at machine 2 (the engine's own targets), due→paint p95 ≤ 34 ms (the
// pad shows within two frames of falling due; the engine tells the screen after
// the frame has left). On the busy page: frame p95 ≤ 34 ms, due→frame p99 ≤ 15 ms
// and ≤ 20 ms (one slice of the load may sit in between), due→paint p95 ≤ 50 ms,
// and the load must have taken the main thread (a 20 ms probe timer fires at least
// 4 ms later at p95 than on the quiet page, the load ran a third of the time or
// more), or the busy figures measured nothing. On both: the counts equal, no long
// task over 50 ms during play; capture ≤ 3000 ms and PNG ≤ 4 MB.
/* global window */
import { onTestPage } from '../lib/bench.mjs';
import { quantile } from '../lib/stats.mjs';
import { mediaClock } from '../lib/media_clock.mjs';
import { reportsThatLight } from '../lib/workout_rule.mjs';
import { playMeasuredSong } from '../lib/workout_screen.mjs';

const SONG_S = Number(process.env.WORKOUT_SCREEN_BENCH_SONG_S ?? 180);
const GAP_S = 0.5;
const TARGETS = {
  quiet: { frameP95: 20, dueFrameP99: [5, 10], paintP95: 34 },
  busy: { frameP95: 34, dueFrameP99: [15, 20], paintP95: 50 },
  captureMs: 3000,
  pngBytes: 4 * 1024 * 1024,
};
const LOAD = { probeP95Gain: 4, share: 1 / 3 };

const fmt = (x) => (Number.isFinite(x) ? x.toFixed(2) : '–');

/** The latest report at or before `at` (reports in time order). */
function reportBefore(reports, at) {
  let found;
  for (const r of reports) {
    if (r.at > at) break;
    found = r;
  }
  return found;
}

/**
 * When each pad frame fell due on the page's clock: the later of its point's
 * beat (the nearest point of its pad, on the media clock at the frame) and the
 * report before the frame.
 */
function dueTimes(frames, reports, points, clock) {
  return frames.map((f) => {
    let beat = Number.NaN;
    const mediaMs = clock(f.epoch);
    for (const p of points) {
      if (p.area !== f.pad) continue;
      const at = f.at - (mediaMs - p.tick * 1000);
      if (!Number.isFinite(beat) || Math.abs(f.at - at) < Math.abs(f.at - beat)) beat = at;
    }
    const report = reportBefore(reports, f.at);
    return Math.max(Number.isFinite(beat) ? beat : -Infinity, report?.at ?? -Infinity);
  });
}

async function run(page, busy) {
  const { points, m, wallMs } = await playMeasuredSong(page, { busy, songS: SONG_S, gapS: GAP_S });
  const targets = busy ? TARGETS.busy : TARGETS.quiet;
  const label = busy ? 'busy page' : 'quiet page';
  let ok = true;
  const frameP95 = quantile(m.frameTimes, 0.95);
  const frameMet = frameP95 <= targets.frameP95;
  ok &&= frameMet;
  const playing = m.reports.filter((r) => r.playing);
  console.log(
    `${label}: ${points.length} points, ${playing.length} reports while playing; frame time median ${fmt(quantile(m.frameTimes, 0.5))} ms, ` +
      `p95 ${fmt(frameP95)} ms, max ${fmt(Math.max(...m.frameTimes))} ms (target p95 ≤ ${targets.frameP95} ms: ${frameMet ? 'met' : 'MISSED'})`,
  );
  const clock = mediaClock(m.clockSamples);
  const rule = reportsThatLight(m.reports, points.map((p) => p.tick)).length;
  const counts = [];
  let dueOfLit = [];
  for (const side of [1, 2]) {
    const frames = m.padFrames.filter((f) => f.side === side);
    const due = dueTimes(frames, m.reports, points, clock);
    if (side === 1) dueOfLit = due;
    const delays = frames.map((f, i) => f.at - due[i]);
    const p99 = quantile(delays, 0.99);
    const met = frames.length > 0 && p99 <= targets.dueFrameP99[side - 1];
    ok &&= met;
    counts.push(frames.length);
    console.log(
      `  machine ${side}: ${frames.length} pads; due→frame median ${fmt(quantile(delays, 0.5))} ms, p99 ${fmt(p99)} ms, max ${fmt(Math.max(...delays))} ms ` +
        `(target p99 ≤ ${targets.dueFrameP99[side - 1]} ms: ${met ? 'met' : 'MISSED'})`,
    );
  }
  // The nth pad lit on screen is the nth pad frame: the engine sends first, then tells the screen.
  const paints = m.litOnScreen.map((l, i) => l.painted - dueOfLit[i]).filter(Number.isFinite);
  const paintP95 = quantile(paints, 0.95);
  const paintMet = paints.length > 0 && paintP95 <= targets.paintP95;
  ok &&= paintMet;
  console.log(
    `  screen: ${m.litOnScreen.length} pads lit; due→paint median ${fmt(quantile(paints, 0.5))} ms, p95 ${fmt(paintP95)} ms, max ${fmt(Math.max(...paints))} ms ` +
      `(target p95 ≤ ${targets.paintP95} ms: ${paintMet ? 'met' : 'MISSED'})`,
  );
  const countsMet = rule > 0 && counts.every((c) => c === rule) && m.litOnScreen.length === rule;
  ok &&= countsMet;
  console.log(`  lit pads: ${m.litOnScreen.length} on screen, ${counts.join(' and ')} at the machines, ${rule} by the rule (${countsMet ? 'equal' : 'DIFFERENT'})`);
  const long = m.longTasks.filter((d) => d > 50);
  ok &&= long.length === 0;
  console.log(`  long tasks over 50 ms: ${long.length}${long.length ? ` (longest ${fmt(Math.max(...long))} ms)` : ''}`);
  return { ok, probeP95: quantile(m.probeLateness, 0.95), loadShare: m.loadMs / wallMs };
}

async function capture(page, two) {
  await page.evaluate((t) => window.__korvexScreen.showResults(t), two);
  await page.waitForSelector('[data-testid="capture-area"]');
  await page.waitForTimeout(500);
  const c = await page.evaluate(() => window.__korvexScreen.capture(6));
  const met = c.ms <= TARGETS.captureMs && c.bytes <= TARGETS.pngBytes && c.width === 375 * 6;
  console.log(
    `capture, ${two ? 'two-player' : 'single'} view at ratio 6: ${fmt(c.ms)} ms, ${(c.bytes / 1024).toFixed(0)} KB, ${c.width}×${c.height} ` +
      `(targets ≤ ${TARGETS.captureMs} ms, ≤ ${TARGETS.pngBytes / 1024 / 1024} MB: ${met ? 'met' : 'MISSED'})`,
  );
  return met;
}

process.env.KORVEX_NO_HMR = '1';
await onTestPage(async (page, appUrl) => {
  await page.goto(`${appUrl}test-pages/workout_screen.html?platform=sim,audio=device`);
  await page.waitForFunction(() => window.__korvexScreen !== undefined, null, { timeout: 60_000 });
  await page.evaluate(() => window.__korvexScreen.setLogLevel('info'));
  await page.evaluate(() => window.__korvexScreen.linkMachines());
  const quiet = await run(page, false);
  const busy = await run(page, true);
  const loaded = busy.probeP95 >= quiet.probeP95 + LOAD.probeP95Gain && busy.loadShare >= LOAD.share;
  console.log(
    `the load: a 20 ms probe timer fired p95 ${fmt(quiet.probeP95)} ms late on the quiet page, ${fmt(busy.probeP95)} ms on the busy one; ` +
      `the load ran ${(busy.loadShare * 100).toFixed(0)}% of the time (${loaded ? 'the page was busy' : 'NOT BUSY: the busy figures measured nothing'})`,
  );
  const single = await capture(page, false);
  const double = await capture(page, true);
  const ok = quiet.ok && busy.ok && loaded && single && double;
  console.log(`workout screen, ${SONG_S} s song: ${ok ? 'all targets met' : 'TARGETS MISSED'}`);
  process.exitCode = ok ? 0 : 1;
});
