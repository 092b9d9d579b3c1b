// First paint of the first screen in headless Chromium: builds the app, serves
// it with the stand-in server, and measures, from the navigation's start, the
// first-contentful-paint and the moment the splash picture is on screen (its
// element-timing entry: the frame that showed the decoded picture)
// over several fresh loads. Target: the picture within 1 s. One more load runs
// on a busy page (the CPU slowed fourfold) and is reported beside them.
import { onBuiltApp, PHONE_VIEWPORT, slowCpu } from '../lib/bench.mjs';
import { median, worst } from '../lib/stats.mjs';

const RUNS = 7;
const TARGET_MS = 1000;

await onBuiltApp(async (browser, appUrl) => {
  const paints = [];
  const pictures = [];
  const measure = async (busy) => {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    if (busy) await slowCpu(context, page);
    await page.goto(appUrl);
    await page.getByTestId('splash-picture').waitFor({ state: 'visible' });
    const figures = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const found = { fcp: Number.NaN, picture: Number.NaN };
          const done = () => Number.isFinite(found.fcp) && Number.isFinite(found.picture) && resolve(found);
          new PerformanceObserver((list) => {
            const entry = list.getEntries().find((e) => e.name === 'first-contentful-paint');
            if (entry) found.fcp = entry.startTime;
            done();
          }).observe({ type: 'paint', buffered: true });
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) if (entry.identifier === 'splash-picture') found.picture = entry.renderTime || entry.loadTime;
            done();
          }).observe({ type: 'element', buffered: true });
          setTimeout(() => resolve(found), 5000);
        }),
    );
    await context.close();
    return figures;
  };
  for (let i = 0; i < RUNS; i++) {
    const { fcp, picture } = await measure(false);
    paints.push(fcp);
    pictures.push(picture);
  }
  const busy = await measure(true);
  console.log(`first-contentful-paint: median ${median(paints).toFixed(0)} ms, worst ${worst(paints).toFixed(0)} ms`);
  console.log(`splash picture on screen: median ${median(pictures).toFixed(0)} ms, worst ${worst(pictures).toFixed(0)} ms`);
  console.log(`busy page (CPU ×4): first paint ${busy.fcp.toFixed(0)} ms, splash picture ${busy.picture.toFixed(0)} ms`);
  const ok = pictures.every(Number.isFinite) && worst(pictures) <= TARGET_MS;
  console.log(ok ? `within the ${TARGET_MS} ms target` : `OVER the ${TARGET_MS} ms target`);
  process.exitCode = ok ? 0 : 1;
});
