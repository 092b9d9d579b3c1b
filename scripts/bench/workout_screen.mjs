// The workout screen as the user sees it: the real `InSportPage` (turning disc,
// lit pads, seek bar, overlays) on a 3-minute generated song with a point every
// 500 ms, two simulated machines, the real audio player in headless Chromium;
// once on a quiet page and once on a busy one (10 ms of other work in every
// animation frame). Then the results screen's capture at pixel ratio 6.
//
// Figures, each clocked from when the work fell due to where the user meets it:
// - frame time: the time between animation frames while the song plays (p95);
// - long tasks over 50 ms;
// - tick→frame: from the player's position report to the pad frame reaching
//   each machine (the report is read before the scheduler runs);
// - tick→pixel: from that report to the pad's lit state landing in the page;
// - capture: from the call to the PNG in hand, and the PNG's size, single and two-player views.
// Targets on the quiet page: frame p95 ≤ 20 ms, tick→frame p99 ≤ 5 ms at machine 1
// and ≤ 10 ms at machine 2 (the engine's own targets), tick→pixel p95 ≤ 34 ms (the pad shows within two frames of its tick; the engine tells the screen after the frame has left);
// on both pages no long task over 50 ms during play; capture ≤ 3000 ms and PNG ≤ 4 MB.
/* global window */
import { onTestPage } from '../lib/bench.mjs';
import { quantileOfSorted as quantile, sortNum } from '../lib/stats.mjs';

const SONG_S = Number(process.env.WORKOUT_SCREEN_BENCH_SONG_S ?? 180);
const GAP_S = 0.5;
const TARGETS = { frameP95: 20, frameP99: [5, 10], pixelP95: 34, captureMs: 3000, pngBytes: 4 * 1024 * 1024 };

const fmt = (x) => x.toFixed(2);
/** For each event, the latest report at or before it. */
function sinceReport(events, reports) {
  const out = [];
  let j = 0;
  for (const at of events) {
    while (j + 1 < reports.length && reports[j + 1] <= at) j++;
    if (reports[j] !== undefined && reports[j] <= at) out.push(at - reports[j]);
  }
  return sortNum(out);
}

async function run(page, busy) {
  await page.evaluate((on) => window.__korvexScreen.setBusy(on), busy);
  const points = await page.evaluate(([s, gap]) => window.__korvexScreen.startSong(s, gap), [SONG_S, GAP_S]);
  await page.waitForFunction(() => window.__korvexScreen.state().isPlaying && !window.__korvexScreen.state().isShowCountDown, null, { timeout: 30_000 });
  await page.evaluate(() => window.__korvexScreen.measure(true));
  await page.waitForFunction(() => window.__korvexScreen.state().isSongEnd, null, { timeout: (SONG_S + 30) * 1000, polling: 500 });
  const m = await page.evaluate(() => {
    window.__korvexScreen.measure(false);
    window.__korvexScreen.setBusy(false);
    return window.__korvexScreen.measures();
  });
  const label = busy ? 'busy page' : 'quiet page';
  const frames = sortNum(m.frameTimes);
  const frameP95 = quantile(frames, 0.95);
  let ok = true;
  const frameMet = busy || frameP95 <= TARGETS.frameP95;
  ok &&= frameMet;
  console.log(
    `${label}: ${points} points, ${m.reports.length} reports; frame time median ${fmt(quantile(frames, 0.5))} ms, p95 ${fmt(frameP95)} ms, max ${fmt(frames.at(-1) ?? NaN)} ms` +
      (busy ? '' : ` (target p95 ≤ ${TARGETS.frameP95} ms: ${frameMet ? 'met' : 'MISSED'})`),
  );
  for (const side of [1, 2]) {
    const delays = sinceReport(m.padFrames.filter((f) => f.side === side).map((f) => f.at), m.reports);
    const p99 = quantile(delays, 0.99);
    const met = delays.length > 0 && (busy || p99 <= TARGETS.frameP99[side - 1]);
    ok &&= met;
    console.log(`  machine ${side}: ${delays.length} pads; tick→frame median ${fmt(quantile(delays, 0.5))} ms, p99 ${fmt(p99)} ms` + (busy ? '' : ` (target p99 ≤ ${TARGETS.frameP99[side - 1]} ms: ${met ? 'met' : 'MISSED'})`));
  }
  const pixels = sinceReport(m.litOnScreen, m.reports);
  const pixelP95 = quantile(pixels, 0.95);
  const pixelMet = pixels.length > 0 && (busy || pixelP95 <= TARGETS.pixelP95);
  ok &&= pixelMet;
  console.log(`  screen: ${pixels.length} pads lit; tick→pixel median ${fmt(quantile(pixels, 0.5))} ms, p95 ${fmt(pixelP95)} ms` + (busy ? '' : ` (target p95 ≤ ${TARGETS.pixelP95} ms: ${pixelMet ? 'met' : 'MISSED'})`));
  const long = m.longTasks.filter((d) => d > 50);
  ok &&= long.length === 0;
  console.log(`  long tasks over 50 ms: ${long.length}${long.length ? ` (longest ${fmt(Math.max(...long))} ms)` : ''}`);
  return ok;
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
  const single = await capture(page, false);
  const double = await capture(page, true);
  const ok = quiet && busy && single && double;
  console.log(`workout screen, ${SONG_S} s song: ${ok ? 'all targets met' : 'TARGETS MISSED'}`);
  process.exitCode = ok ? 0 : 1;
});
