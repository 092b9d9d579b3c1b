/* global document, window, MutationObserver */
// Card tap to first video frame on the home tab: builds the app, serves it
// with the stand-in server and, in fresh browser sessions, taps a teaching
// video card and waits for the player's first presented frame
// (requestVideoFrameCallback). The clock starts at the tap's pointerdown.
// The first opening goes through the signed local copy (the server's stream
// fetched with fresh headers), the second plays the cached file. One more
// session runs on a busy page (the CPU slowed fourfold). Targets below.
import { onBuiltApp, PHONE_VIEWPORT, slowCpu } from '../lib/bench.mjs';
import { median, worst } from '../lib/stats.mjs';

const RUNS = 5;
const TARGET_SIGNED_MS = 1000;
const TARGET_CACHED_MS = 500;

await onBuiltApp(async (browser, appUrl) => {
  /** Taps the first video card; resolves with the ms from the tap to the first frame on screen. */
  const tapToFrame = async (page) => {
    await page.evaluate(() => {
      window.__bench = { tap: Number.NaN, frame: Number.NaN };
      const card = document.querySelector('[data-testid=video-item-card]');
      card.addEventListener('pointerdown', () => (window.__bench.tap = performance.now()), { once: true, capture: true });
      const watch = new MutationObserver(() => {
        const video = document.querySelector('[data-testid=video-element]');
        if (!video || !video.isConnected) return;
        watch.disconnect();
        video.requestVideoFrameCallback((now) => (window.__bench.frame = now));
      });
      watch.observe(document.body, { childList: true, subtree: true });
    });
    await page.getByTestId('video-item-card').first().click();
    await page.waitForFunction(() => Number.isFinite(window.__bench.frame), undefined, { timeout: 20_000 });
    const { tap, frame } = await page.evaluate(() => window.__bench);
    return frame - tap;
  };

  const session = async (busy) => {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true });
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.getByTestId('first-page').waitFor({ timeout: 15_000 });
    await page.reload();
    await page.getByTestId('connect-tip').getByRole('button').click();
    await page.getByTestId('main-bar').getByRole('button').first().click();
    await page.getByTestId('video-item-card').first().waitFor();
    if (busy) await slowCpu(context, page);
    const plays = [];
    const finished = [];
    page.on('request', (r) => {
      if (!r.url().includes('/Video/play/')) return;
      plays.push(r.url());
      finished.push(r.response().then((response) => response?.finished()));
    });
    const signed = await tapToFrame(page);
    // the stream and the background copy: the copy is whole (and renamed) before the player is left
    while (plays.length < 2) await page.waitForTimeout(50);
    await Promise.all(finished);
    await page.waitForTimeout(300);
    await page.goBack();
    await page.getByTestId('video-full-page').waitFor({ state: 'detached' });
    const before = plays.length;
    const cached = await tapToFrame(page);
    if (plays.length !== before) throw new Error('the second opening asked the server again');
    await context.close();
    return { signed, cached };
  };

  const signed = [];
  const cached = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await session(false);
    signed.push(run.signed);
    cached.push(run.cached);
  }
  const busy = await session(true);
  console.log(`through the signed copy: median ${median(signed).toFixed(0)} ms, worst ${worst(signed).toFixed(0)} ms (target ${TARGET_SIGNED_MS})`);
  console.log(`from the cache: median ${median(cached).toFixed(0)} ms, worst ${worst(cached).toFixed(0)} ms (target ${TARGET_CACHED_MS})`);
  console.log(`busy page (CPU ×4): signed ${busy.signed.toFixed(0)} ms, cached ${busy.cached.toFixed(0)} ms`);
  const ok = worst(signed) <= TARGET_SIGNED_MS && worst(cached) <= TARGET_CACHED_MS;
  console.log(ok ? 'within the targets' : 'OVER a target');
  process.exitCode = ok ? 0 : 1;
});
