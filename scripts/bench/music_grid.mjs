// The music library's grid filled to 1008 songs page by page (16 a page, each
// answer JSON read after a macrotask, as the HTTP client hands it over), in
// headless Chromium at 375×734 on the real library screen. Each append is timed
// from the load-more request to the frame that paints the grown grid; then the
// full grid is scrolled down and up at a finger's pace and every frame interval
// recorded with the page's long tasks. A second run on a page kept busy by 60 ms
// tasks must show slower appends, or the benchmark is not seeing the page.
// Targets: scroll frame p95 within 16.7 ms (+5 % for the frame clock's jitter),
// no long task while scrolling, append p95 within 50 ms and the last append within 50 ms.
/* global window */
import { onTestPage } from '../lib/bench.mjs';
import { quantile } from '../lib/stats.mjs';

const SCROLL_MS = Number(process.env.MUSIC_GRID_SCROLL_MS ?? 10_000);
const FRAME_P95_TARGET = 16.7 * 1.05;
const APPEND_P95_TARGET = 50;

await onTestPage(async (page, appUrl) => {
  page.on('crash', () => console.log('the page crashed'));
  page.on('pageerror', (e) => console.log('page error', e.message));
  await page.goto(`${appUrl}test-pages/music_grid.html`);
  await page.waitForFunction(() => window.__grid !== undefined && window.__grid.count() === 16, null, { timeout: 60_000 });
  await page.waitForTimeout(1000);

  const appends = [];
  while ((await page.evaluate(() => window.__grid.count())) < 1000) appends.push(await page.evaluate(() => window.__grid.appendPage()));
  const count = await page.evaluate(() => window.__grid.count());
  const last = appends.at(-1);
  console.log(
    `fill to ${count} songs in ${appends.length} pages: append request→painted median ${quantile(appends, 0.5).toFixed(1)} ms, p95 ${quantile(appends, 0.95).toFixed(1)} ms, max ${Math.max(...appends).toFixed(1)} ms, last (at ${count}) ${last.toFixed(1)} ms`,
  );

  // the busy run: appends under 60 ms tasks every 250 ms must come out slower
  const busyAppends = [];
  for (let i = 0; i < 5; i++) busyAppends.push(await page.evaluate(() => window.__grid.appendPage(60)));
  const busyAppendP95 = quantile(busyAppends, 0.95);
  console.log(`busy page (60 ms task every 250 ms): append p95 ${busyAppendP95.toFixed(1)} ms over ${busyAppends.length} appends`);

  const calm = await page.evaluate((ms) => window.__grid.scroll(ms), SCROLL_MS);
  const calmP95 = quantile(calm.frames, 0.95);
  console.log(
    `scroll the full grid, ${SCROLL_MS / 1000} s: frame p50 ${quantile(calm.frames, 0.5).toFixed(1)} ms, p95 ${calmP95.toFixed(1)} ms, max ${Math.max(...calm.frames).toFixed(1)} ms, ${calm.frames.length} frames, long tasks ${calm.longTasks.length}`,
  );
  const met = calmP95 <= FRAME_P95_TARGET && calm.longTasks.length === 0 && quantile(appends, 0.95) <= APPEND_P95_TARGET && last <= APPEND_P95_TARGET;
  const sees = busyAppendP95 > quantile(appends, 0.95);
  console.log(`targets (frame p95 ≤ ${FRAME_P95_TARGET.toFixed(1)} ms, no long task, append p95 and last ≤ ${APPEND_P95_TARGET} ms): ${met ? 'met' : 'MISSED'}`);
  if (!sees) console.log('the busy page did not move the figures: the benchmark is not measuring the page');
  process.exitCode = met && sees ? 0 : 1;
});
