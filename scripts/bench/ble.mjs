// Pad-command latency to two boxing machines, as a workout meets it, in
// headless Chromium on the machine's own browser.
//
// Each pad falls due at a scheduled time and is sent from a timer scheduled
// for that time (as the workout's ticks are) through `sendRandomInstructionsAll`,
// while a screen that renders like the workout redraws every display frame.
// The clock starts at the pad's due time and stops where the frame reaches the
// machine, for each machine on its own:
// - simulated radio: the frame crosses to another thread (the machines' end of
//   the air) and is stamped there;
// - real Web Bluetooth: the app's real BLE layer on the plugin's web code
//   writes to two virtual machines on Chromium's virtual adapter, and the
//   frame is stamped when the adapter reports the write to this process.
// Every transport runs on a plain page, with heavy frames (each display frame
// keeps the page busy for 30 ms) and with machine 2 away, its link being
// re-established meanwhile, while machine 1 trains.
//
// Targets: p99 within one pad-tick of the workout (100 ms) and max within
// 150 ms, every frame received, in order, for every case. The machine-2-away
// case on Web Bluetooth held machine 1's frames for seconds while the plugin's
// single queue waited out each reconnect attempt.
/* global window */
import { onTestPages, PHONE_VIEWPORT } from '../lib/bench.mjs';
import { quantileOfSorted as quantile } from '../lib/stats.mjs';
import { virtualMachines, VIRTUAL } from '../lib/virtual_machines.mjs';

const COUNT = Number(process.env.BLE_BENCH_COMMANDS ?? 200);
const GAP_MS = Number(process.env.BLE_BENCH_GAP_MS ?? 100);
const HEAVY_MS = 30;
const TARGET_P99_MS = 100;
const TARGET_MAX_MS = 150;
const ONLY = process.env.BLE_BENCH_ONLY;

const SIM_IDS = ['C8:47:8C:10:00:01', 'C8:47:8C:10:00:02'];

const CASES = [
  { name: 'simulated radio', transport: 'sim', heavyMs: 0 },
  { name: 'simulated radio, heavy frames', transport: 'sim', heavyMs: HEAVY_MS },
  { name: 'simulated radio, machine 2 away and reconnecting', transport: 'sim', heavyMs: 0, away: true },
  { name: 'Web Bluetooth', transport: 'device', heavyMs: 0 },
  { name: 'Web Bluetooth, heavy frames', transport: 'device', heavyMs: HEAVY_MS },
  { name: 'Web Bluetooth, machine 2 away and reconnecting', transport: 'device', heavyMs: 0, away: true },
].filter((c) => !ONLY || c.name.includes(ONLY));

async function waitFor(page, fn, arg, timeout = 20_000) {
  try {
    await page.waitForFunction(fn, arg, { timeout, polling: 50 });
  } catch (error) {
    const state = await page.evaluate(() => window.__korvexBle && JSON.stringify(window.__korvexBle.state())).catch(() => '');
    throw new Error(`waiting for ${String(fn).slice(0, 90)} failed; page state ${state}`, { cause: error });
  }
}

async function linkBoth(page, transport) {
  await page.evaluate(() => window.__korvexBle.setMode(2));
  if (transport === 'sim') {
    await page.evaluate(() => window.__korvexBle.init(3));
    await waitFor(page, () => window.__korvexBle.state().blueDevices.length === 2);
    for (const [side, id] of [
      [1, SIM_IDS[0]],
      [2, SIM_IDS[1]],
    ]) {
      await page.evaluate(([s, i]) => window.__korvexBle.connect(s, i), [side, id]);
    }
  } else {
    // Web Bluetooth has no open scan: each scan is the chooser, which the test answers with the next machine.
    await page.evaluate(() => window.__korvexBle.init(3));
    await waitFor(page, () => window.__korvexBle.state().blueDevices.length >= 1);
    await page.evaluate(() => window.__korvexBle.scan(2));
    const names = VIRTUAL.map((m) => m.name);
    const found = () => {
      const s = window.__korvexBle.state();
      return [...s.blueDevices, ...s.redDevices];
    };
    await waitFor(page, ([list, wanted]) => wanted.every((n) => new Function(`return (${list})()`)().some((d) => d.name === n)), [String(found), names]);
    const ids = await page.evaluate(
      ([list, wanted]) => wanted.map((n) => new Function(`return (${list})()`)().find((d) => d.name === n).remoteId),
      [String(found), names],
    );
    await page.evaluate((id) => window.__korvexBle.connect(1, id), ids[0]);
    await page.evaluate((id) => window.__korvexBle.connect(2, id), ids[1]);
  }
  await waitFor(page, () => window.__korvexBle.events().filter((e) => e.type === 'BlueLinkEvent' && e.fields.type === 1).length >= 2);
  // The colours' frames follow the announcement.
  await page.waitForTimeout(1000);
}

function figures(name, dueList, arrivals, machine, expectFrames) {
  const got = arrivals.filter((a) => a.machine === machine);
  const delays = got.map((a, i) => a.at - (dueList[i]?.at ?? NaN));
  const reordered = got.some((a, i) => a.pad !== dueList[i]?.pad);
  const sorted = [...delays].sort((a, b) => a - b);
  const p50 = quantile(sorted, 0.5);
  const p99 = quantile(sorted, 0.99);
  const max = sorted.at(-1) ?? NaN;
  if (!expectFrames) {
    console.log(`  machine ${machine + 1}: away (${got.length} frames reached it)`);
    return true;
  }
  const ok = got.length === dueList.length && !reordered && p99 <= TARGET_P99_MS && max <= TARGET_MAX_MS;
  console.log(
    `  machine ${machine + 1}: ${got.length}/${dueList.length} frames, due→machine p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, ` +
      `max ${max.toFixed(1)} ms, ${reordered ? 'REORDERED' : 'in order'} ${ok ? 'ok' : `MISSED (target p99 ≤ ${TARGET_P99_MS} ms, max ≤ ${TARGET_MAX_MS} ms)`}`,
  );
  return ok;
}

let allOk = true;
// The test page is served by the dev server only; the API server is not needed for it.
await onTestPages(async (browser, origin) => {
  console.log(`${COUNT} pads to both machines, one due every ${GAP_MS} ms, on a screen that renders like the workout`);
  for (const c of CASES) {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    let machines;
    try {
      const query = c.transport === 'sim' ? 'platform=sim&bench=1' : 'platform=sim,ble=device&bench=1';
      await page.goto(`${origin}test-pages/ble.html?${query}`);
      await waitFor(page, () => window.__korvexBle !== undefined, undefined, 60_000);
      machines = c.transport === 'device' ? await virtualMachines(page, browser) : undefined;
      await linkBoth(page, c.transport);
      if (c.away) {
        if (machines) await machines.sendAway(1);
        else await page.evaluate((id) => window.__korvexBle.sim.drop(id), SIM_IDS[1]);
        await page.waitForTimeout(300);
      }
      if (machines) machines.arrivals.length = 0;
      await page.evaluate(() => window.__korvexBle.clearSimArrivals());
      const due = await page.evaluate(([n, gap, heavy]) => window.__korvexBle.benchRun(n, gap, heavy), [COUNT, GAP_MS, c.heavyMs]);
      await page.waitForTimeout(300);
      const arrivals = machines
        ? machines.arrivals
        : (await page.evaluate(() => window.__korvexBle.simArrivals())).map((a) => ({ ...a, machine: SIM_IDS.indexOf(a.remoteId) }));
      const late = due.map((d) => d.firedAt - d.at).sort((a, b) => a - b);
      console.log(`${c.name} (the pads' timers fired p50 ${quantile(late, 0.5).toFixed(1)} ms, max ${late.at(-1).toFixed(1)} ms after their due time):`);
      for (const machine of [0, 1]) allOk = figures(c.name, due, arrivals, machine, !(c.away && machine === 1)) && allOk;
      if (c.away && machines) console.log(`  (machine 2 took none of the ${machines.attemptsHeld()} reconnect attempts made meanwhile)`);
    } catch (error) {
      allOk = false;
      console.log(`${c.name}: FAILED to run (${error.message.split('\n')[0]})`);
    } finally {
      await machines?.close();
      await context.close();
    }
  }
  process.exitCode = allOk ? 0 : 1;
});
