// Pad-command latency to two simulated machines in headless Chromium, while
// the page redraws on every animation frame and the simulated machines' panel
// redraws after every frame it receives. Each command is timed from the send call
// (`sendRandomInstructionsAll`, as the workout calls it) to the frame reaching
// its machine; also checks that no machine got its frames out of order.
// Targets: p99 within 5 ms for machine 1 and 10 ms for machine 2.
/* global window */
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, ensureChromium } from '../lib/chromium.mjs';
import { freePort, startWebApp, stopAll } from '../lib/processes.mjs';

const COMMANDS = Number(process.env.BLE_BENCH_COMMANDS ?? 400);
const GAP_MS = Number(process.env.BLE_BENCH_GAP_MS ?? 10);
const TARGETS = [5, 10];

function quantile(sorted, q) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

const children = [];
let browser;
try {
  // The test page is served by the dev server only; the API server is not needed for it.
  const app = await startWebApp({ mode: 'dev', port: await freePort(), serverPort: await freePort(), quiet: true });
  children.push(app.child);
  browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS });
  const page = await browser.newPage({ viewport: { width: 375, height: 734 } });
  await page.goto(`${app.url}test-pages/ble.html?platform=sim`);
  await page.waitForFunction(() => window.__korvexBle !== undefined, null, { timeout: 60_000 });

  // Two-player: both demo machines linked, blue and red, start-up frames done.
  await page.evaluate(() => window.__korvexBle.setMode(2));
  await page.evaluate(() => window.__korvexBle.init(3));
  await page.waitForFunction(() => window.__korvexBle.state().blueDevices.length === 2, null, { timeout: 20_000 });
  const [blue, red] = await page.evaluate(() => window.__korvexBle.state().blueDevices.map((d) => d.remoteId));
  await page.evaluate((id) => window.__korvexBle.connect(1, id), blue);
  await page.evaluate((id) => window.__korvexBle.connect(2, id), red);
  await page.waitForFunction(() => window.__korvexBle.written().length >= 10, null, { timeout: 20_000 });
  // Leave the start question ("no") so the panel is reachable.
  const no = page.getByRole('button', { name: await page.evaluate(() => window.__korvexBle.lookupText('no')), exact: true });
  await no.click({ timeout: 5000 }).catch(() => undefined);
  await page.getByRole('button', { name: 'sim machines' }).click();
  await page.waitForTimeout(300);

  const results = await page.evaluate(([count, gap]) => window.__korvexBle.burst(count, gap), [COMMANDS, GAP_MS]);
  let ok = true;
  results.forEach((machine, i) => {
    const sorted = [...machine.delays].sort((a, b) => a - b);
    const median = quantile(sorted, 0.5);
    const p99 = quantile(sorted, 0.99);
    const within = p99 <= TARGETS[i] && machine.received === COMMANDS && !machine.reordered;
    ok &&= within;
    console.log(
      `machine ${i + 1}: ${machine.received}/${COMMANDS} frames, send→machine median ${median.toFixed(2)} ms, ` +
        `p99 ${p99.toFixed(2)} ms, max ${sorted[sorted.length - 1].toFixed(2)} ms, ` +
        `${machine.reordered ? 'REORDERED' : 'in order'} (target p99 ≤ ${TARGETS[i]} ms: ${within ? 'met' : 'MISSED'})`,
    );
  });
  console.log(`${COMMANDS} pad commands to both machines, one every ${GAP_MS} ms, while the page renders`);
  process.exitCode = ok ? 0 : 1;
} finally {
  await browser?.close();
  stopAll(children);
}
