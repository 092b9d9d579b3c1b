// The first screens of a cold start in headless Chromium, at the phone's size:
// builds the app, serves it with the stand-in server, and measures from the
// navigation's start.
//
// 1. First paint: the first-contentful-paint and the moment the splash picture
//    is on screen (its element-timing entry: the frame that showed the decoded
//    picture) over several fresh loads. Target: the picture within 1 s. One
//    more load runs on a busy page (the CPU slowed fourfold).
// 2. First tap: the first tap the welcome page (new user) and the main page
//    (returning user) handle, tapping again and again from the moment the page
//    is on screen, at 1× and 4× CPU, cold cache. The splash leaves at its 5 s
//    report at the earliest; the tap must be handled within 0.5 s of that (1 s
//    on the slowed CPU). At 4× the 3 s after the main page shows must hold no
//    task over 200 ms; a traced load says what each long task was. The scripts
//    fetched before the handled tap must all be counted by the build's budget.
//
// KORVEX_FIRST_TAP_FAULT_MS=1000 puts that much synchronous work into the task
// that mounts the main page, to see the figures move.
import { onBuiltApp, PHONE_VIEWPORT, slowCpu } from '../lib/bench.mjs';
import { chunksFor, gzipSize, kb, readManifest, START_UP_IMPORTS, USERS } from '../lib/first_load.mjs';
import { FIRST_SCREENS, measureFirstTap, prepareFirstScreens } from '../lib/first_tap.mjs';
import { ROOT } from '../lib/processes.mjs';
import { median, worst } from '../lib/stats.mjs';

const RUNS = 7;
const TARGET_MS = 1000;
const TAP_RUNS = 5;
/** The splash's earliest end: its countdown's 5 s report. */
const SPLASH_MS = 5000;
const TAP_TARGET_MS = { 1: SPLASH_MS + 500, 4: SPLASH_MS + 1000 };
const LONG_TASK_WINDOW_MS = 3000;
const LONG_TASK_LIMIT_MS = 200;
const FAULT_MS = Number(process.env.KORVEX_FIRST_TAP_FAULT_MS ?? 0);

async function firstPaint(browser, appUrl) {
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
  return ok;
}

const ms = (value) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'never');

function describe(task, mainAt) {
  const what = (task.hottest?.length ? task.hottest : task.parts ?? []).map((p) => `${p.what} ${p.ms.toFixed(0)} ms`).join('; ');
  return `${task.duration.toFixed(0)} ms at +${(task.start - mainAt).toFixed(0)} ms${what ? `: ${what}` : ''}`;
}

async function firstTap(browser, appUrl) {
  let ok = true;
  const prepared = await prepareFirstScreens(browser, appUrl);
  const fetched = { newUser: new Set(), returningUser: new Set() };
  if (FAULT_MS > 0) console.log(`fault put back: ${FAULT_MS} ms of synchronous work when the main page mounts`);
  console.log(`first tap handled, from the navigation's start (${TAP_RUNS} cold loads each; tapping from the moment the page shows):`);
  const longTasks = [];
  for (const cpuRate of [1, 4]) {
    for (const screen of Object.keys(FIRST_SCREENS)) {
      const runs = [];
      for (let i = 0; i < TAP_RUNS; i++) {
        const run = await measureFirstTap(browser, appUrl, prepared, screen, {
          cpuRate,
          faultMs: FAULT_MS,
          windowMs: cpuRate === 4 ? LONG_TASK_WINDOW_MS : 0,
        });
        runs.push(run);
        for (const file of run.scripts) fetched[screen].add(file);
        if (cpuRate === 4) longTasks.push(...run.longTasks.map((task) => ({ screen, task, mainAt: run.mainAt })));
      }
      const handled = runs.map((r) => r.handledAt);
      const target = TAP_TARGET_MS[cpuRate];
      const fits = handled.every(Number.isFinite) && worst(handled) <= target;
      if (!fits) ok = false;
      console.log(
        `  ${FIRST_SCREENS[screen].label}, CPU ×${cpuRate}: on screen median ${ms(median(runs.map((r) => r.shownAt)))}; ` +
          `tap handled median ${ms(median(handled))}, worst ${ms(worst(handled))} (target ${target} ms${fits ? '' : ', OVER'}); ` +
          `taps sent median ${median(runs.map((r) => r.taps))}`,
      );
    }
  }

  const over = longTasks.filter(({ task }) => task.duration > LONG_TASK_LIMIT_MS);
  console.log(
    `long tasks in the ${LONG_TASK_WINDOW_MS} ms after the main page shows (CPU ×4, ${TAP_RUNS * 2} loads): ${longTasks.length}, ` +
      `over ${LONG_TASK_LIMIT_MS} ms: ${over.length}${longTasks.length ? `, longest ${worst(longTasks.map(({ task }) => task.duration)).toFixed(0)} ms` : ''}`,
  );
  if (over.length > 0) ok = false;
  // One traced load per first screen says what each long task was.
  for (const screen of Object.keys(FIRST_SCREENS)) {
    const traced = await measureFirstTap(browser, appUrl, prepared, screen, { cpuRate: 4, faultMs: FAULT_MS, windowMs: LONG_TASK_WINDOW_MS, trace: true });
    console.log(`  traced load, ${FIRST_SCREENS[screen].label}: main page on screen at ${ms(traced.mainAt)}`);
    for (const task of traced.longTasks) console.log(`    ${describe(task, traced.mainAt)}`);
    if (traced.longTasks.length === 0) console.log('    none');
  }

  const dist = `${ROOT}dist/`;
  const manifest = readManifest(dist);
  console.log('script fetched before the handled tap (gzip):');
  for (const [screen, label] of Object.entries(USERS)) {
    const counted = chunksFor(manifest, START_UP_IMPORTS[screen]).files;
    const size = (files) => [...files].reduce((sum, file) => sum + gzipSize(dist, file), 0);
    const uncounted = [...fetched[screen]].filter((file) => !counted.has(file));
    console.log(`  ${label}: ${fetched[screen].size} scripts, ${kb(size(fetched[screen]))} KB; the build's budget counts ${counted.size}, ${kb(size(counted))} KB`);
    if (uncounted.length > 0) {
      ok = false;
      console.log(`    fetched but not counted by the build's budget: ${uncounted.join(', ')}`);
    }
  }
  return ok;
}

await onBuiltApp(async (browser, appUrl) => {
  const paintOk = await firstPaint(browser, appUrl);
  const tapOk = await firstTap(browser, appUrl);
  console.log(tapOk ? 'first tap: within its targets' : 'first tap: OVER its targets');
  process.exitCode = paintOk && tapOk ? 0 : 1;
});
