// The target figure lighting a new pad every 100 ms beside a seek bar fed a
// position every 16 ms, for 60 s in headless Chromium (as the workout screen
// draws them). Each pad is timed from when it was due (the timer's scheduled
// time) to the start of the frame that paints it; frame times come from the
// page's animation frames and long tasks from the browser's long-task
// entries. A second, shorter run on a page kept busy by 60 ms tasks must show
// worse figures, or the measurement is not seeing the page.
// Targets: no long task (over 50 ms), frame time p95 within 20 ms, pad due→frame p95 within 50 ms.
/* global window */
import { onTestPage } from '../lib/bench.mjs';
import { quantile } from '../lib/stats.mjs';

const DURATION_MS = Number(process.env.POINT_COVER_BENCH_MS ?? 60_000);
const BUSY_DURATION_MS = Number(process.env.POINT_COVER_BUSY_MS ?? 15_000);
const FRAME_P95_TARGET = 20;
const PAD_P95_TARGET = 50;

function summary({ frames, longTasks, latencies }) {
  return {
    frameP95: quantile(frames, 0.95),
    frameMax: Math.max(...frames),
    longTasks: longTasks.length,
    longestTask: longTasks.length ? Math.max(...longTasks) : 0,
    padMedian: quantile(latencies, 0.5),
    padP95: quantile(latencies, 0.95),
    padNotShown: latencies.filter((l) => !Number.isFinite(l)).length,
    pads: latencies.length,
  };
}

function print(name, s) {
  console.log(
    `${name}: frame time p95 ${s.frameP95.toFixed(1)} ms (max ${s.frameMax.toFixed(1)}), long tasks ${s.longTasks}` +
      (s.longTasks ? ` (longest ${s.longestTask.toFixed(0)} ms)` : '') +
      `, pad due→frame median ${s.padMedian.toFixed(1)} ms p95 ${s.padP95.toFixed(1)} ms, ${s.padNotShown}/${s.pads} pads never painted`,
  );
}

await onTestPage(async (page, appUrl) => {
  await page.goto(`${appUrl}test-pages/figures.html?view=bench&panel=off`);
  await page.waitForFunction(() => window.__figures !== undefined, null, { timeout: 60_000 });
  // Let the pictures, the player and the animation files load before the clock runs.
  await page.waitForTimeout(1500);

  const calm = summary(await page.evaluate((ms) => window.__figures.runBench({ durationMs: ms }), DURATION_MS));
  print(`calm page, ${DURATION_MS / 1000} s`, calm);
  const busy = summary(await page.evaluate((ms) => window.__figures.runBench({ durationMs: ms, busyMs: 60 }), BUSY_DURATION_MS));
  print(`busy page (60 ms task every 250 ms), ${BUSY_DURATION_MS / 1000} s`, busy);

  const met = calm.longTasks === 0 && calm.frameP95 <= FRAME_P95_TARGET && calm.padP95 <= PAD_P95_TARGET && calm.padNotShown === 0;
  const sees = busy.longTasks > 0 && busy.padP95 > calm.padP95;
  console.log(`targets (no long task, frame p95 ≤ ${FRAME_P95_TARGET} ms, pad p95 ≤ ${PAD_P95_TARGET} ms): ${met ? 'met' : 'MISSED'}`);
  if (!sees) console.log('the busy page did not move the figures: the benchmark is not measuring the page');
  process.exitCode = met && sees ? 0 : 1;
});
