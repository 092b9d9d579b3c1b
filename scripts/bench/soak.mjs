// Twenty single-play workouts back to back on the built app, as a boxer who
// trains a whole evening meets it: from the boxing tab into the workout, the
// countdown, 30 s of the song (SOAK_PLAY_S) with a scripted boxer hitting every
// lit pad on the simulated machine, pause, end, the results, back to the tab. After each workout, on the boxing
// tab, the heap is measured after a forced garbage collection, with the
// document's nodes and its event listeners.
//
// Figure: the heap's growth per workout over the last ten (the least-squares
// slope), when the first workouts' caches have filled. Target ≤ 10 KB per
// workout; nodes and listeners must not grow either.
//
// SOAK_SNAPSHOT=1 also takes a heap snapshot after the fifth and the last
// workout and prints what the later one holds that the earlier did not,
// grouped by constructor, with a retainer path of the largest groups: the
// owner of a growth.
/* global window, document */
import { onBuiltApp, PHONE_VIEWPORT } from '../lib/bench.mjs';
import { heapSnapshot, newSince } from '../lib/heap_snapshot.mjs';

const WORKOUTS = Number(process.env.SOAK_WORKOUTS ?? 20);
const PLAY_S = Number(process.env.SOAK_PLAY_S ?? 30);
const SNAPSHOT = process.env.SOAK_SNAPSHOT === '1';
const TARGET_KB = 10;
const MACHINE = { remoteId: 'C8:47:8C:10:00:01', name: 'TQLV-KORVEXPADS-01' };

const kb = (bytes) => (bytes / 1024).toFixed(1);

/** The least-squares slope of ys against their index. */
function slope(ys) {
  const n = ys.length;
  const mx = (n - 1) / 2;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  ys.forEach((y, x) => {
    num += (x - mx) * (y - my);
    den += (x - mx) ** 2;
  });
  return den === 0 ? 0 : num / den;
}

async function settledHeap(cdp) {
  // Twice: a collection can free what finalisers of the first released.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { heap: usedSize, nodes: metric('Nodes'), listeners: metric('JSEventListeners') };
}

/** A boxer at the machine: 100 ms after a pad lights, it hits that pad. */
function startBoxer(page) {
  return page.evaluate((remoteId) => {
    const radio = window.__korvex.simRadio();
    const w = window;
    w.__soakPunches = 0;
    const pending = new Set();
    const frames = radio.received.subscribe((f) => {
      if (f.remoteId !== remoteId || f.frame[3] !== 0x02) return;
      const timer = setTimeout(() => {
        pending.delete(timer);
        radio.punch(remoteId, f.frame[7], 400);
        w.__soakPunches += 1;
      }, 100);
      pending.add(timer);
    });
    w.__soakStopBoxer = () => {
      frames.unsubscribe();
      pending.forEach((t) => clearTimeout(t));
      w.__soakStopBoxer = undefined;
      return w.__soakPunches;
    };
  }, MACHINE.remoteId);
}

async function oneWorkout(page) {
  await page.getByTestId('song-card').first().click();
  await page.getByTestId('in-sport-page').waitFor();
  // Past the countdown, with the song under way.
  await page.waitForFunction(
    () => {
      const w = window.__korvex.workout();
      return w?.isPlaying === true && !w.isShowCountDown && w.positionMs > 0;
    },
    null,
    { timeout: 20_000 },
  );
  await startBoxer(page);
  await page.waitForTimeout(PLAY_S * 1000);
  const played = await page.evaluate(() => window.__korvex.workout()?.positionMs ?? 0);
  await page.getByTestId('pause-button').click();
  const punches = await page.evaluate(() => window.__soakStopBoxer());
  await page.getByTestId('end-button').click();
  await page.getByTestId('dialog-confirm').click();
  await page.getByTestId('complete-motion-page').waitFor();
  await page.waitForTimeout(500);
  await page.goBack();
  await page.getByTestId('boxing-tab').waitFor();
  await page.waitForFunction(() => document.querySelector('[data-testid="in-sport-page"]') === null && document.querySelector('[data-testid="complete-motion-page"]') === null);
  // The browser tests' record of every frame would grow with each workout: the soak measures the app.
  await page.evaluate(() => window.__korvex.clearSimFrames());
  // What the tab fetches on coming back settles first.
  await page.waitForTimeout(1500);
  return { punches, played };
}

// The built app carries the browser tests' hooks only when asked: the boxer reaches the simulated machine through them.
process.env.VITE_KORVEX_TEST_HOOKS = 'true';
let ok = false;
await onBuiltApp(async (browser, appUrl) => {
  const page = await browser.newPage({ viewport: PHONE_VIEWPORT });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(appUrl);
  await page.getByTestId('first-page').waitFor({ timeout: 15_000 });
  await page.waitForFunction(() => (window.__korvex?.profile()?.userId ?? 0) > 0, null, { timeout: 15_000 });
  await page.reload();
  await page.getByTestId('connect-tip').getByRole('button').click();
  await page.waitForFunction(() => window.__korvex !== undefined);
  await page.evaluate(() => window.__korvex.addFavorite(0));
  await page.getByTestId('song-card').first().waitFor();
  await page.evaluate(() => window.__korvex.setPlayMode(1));
  await page.evaluate((m) => window.__korvex.linkMachine(1, m.remoteId, m.name), MACHINE);

  const rows = [];
  let early;
  for (let i = 1; i <= WORKOUTS; i++) {
    const { punches, played } = await oneWorkout(page);
    const m = await settledHeap(cdp);
    rows.push(m);
    console.log(`workout ${String(i).padStart(2)}: ${(played / 1000).toFixed(1)} s played, ${punches} punches; heap ${kb(m.heap)} KB, ${m.nodes} nodes, ${m.listeners} listeners`);
    if (SNAPSHOT && i === Math.min(5, WORKOUTS - 1)) early = await heapSnapshot(cdp);
  }
  const last = rows.slice(-10);
  const heapSlope = slope(last.map((r) => r.heap));
  const nodeSlope = slope(last.map((r) => r.nodes));
  const listenerSlope = slope(last.map((r) => r.listeners));
  ok = heapSlope <= TARGET_KB * 1024 && nodeSlope <= 0.5 && listenerSlope <= 0.5;
  console.log(
    `over the last ${last.length} workouts: heap ${heapSlope >= 0 ? '+' : ''}${kb(heapSlope)} KB per workout (target ≤ ${TARGET_KB} KB), ` +
      `nodes ${nodeSlope.toFixed(1)}, listeners ${listenerSlope.toFixed(1)} per workout: ${ok ? 'met' : 'MISSED'}`,
  );
  if (early) {
    const late = await heapSnapshot(cdp);
    console.log(`held after workout ${WORKOUTS} beyond what workout 5 held (by constructor, largest growth first):`);
    for (const group of newSince(early, late).slice(0, 12)) {
      console.log(`  ${group.name}: +${group.count}, +${kb(group.size)} KB`);
      if (group.families) console.log(`    new strings most often begin ${group.families.join(', ')}`);
      for (const path of group.paths ?? []) console.log(`    e.g. ${path}`);
    }
  }
});
process.exitCode = ok ? 0 : 1;
