// First paint of the first screen in headless Chromium: builds the app, serves
// it with the stand-in server, and measures first-contentful-paint and the time
// until "KORVEX" is visible over several fresh loads. Target: within 1 s.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, ensureChromium } from '../lib/chromium.mjs';
import { freePort, ROOT, startStandInServer, startWebApp, stopAll } from '../lib/processes.mjs';

const RUNS = 7;
const TARGET_MS = 1000;

const build = spawnSync(`${ROOT}node_modules/.bin/vite`, ['build', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit' });
if (build.status !== 0) process.exit(1);

const dataDir = mkdtempSync(join(tmpdir(), 'korvex-bench-'));
const children = [];
try {
  const serverPort = await freePort();
  const server = await startStandInServer({ port: serverPort, dataDir, quiet: true });
  children.push(server.child);
  const app = await startWebApp({ mode: 'preview', port: await freePort(), serverPort, quiet: true });
  children.push(app.child);

  const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS });
  const paints = [];
  const visible = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 734 } });
    const page = await context.newPage();
    const started = Date.now();
    await page.goto(app.url);
    await page.getByText('KORVEX', { exact: false }).first().waitFor({ state: 'visible' });
    visible.push(Date.now() - started);
    const fcp = await page.evaluate(
      () =>
        new Promise((resolve) => {
          // The paint entry is buffered; the observer also catches one that is queued but not yet listed.
          new PerformanceObserver((list) => {
            const entry = list.getEntries().find((e) => e.name === 'first-contentful-paint');
            if (entry) resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
          setTimeout(() => resolve(Number.NaN), 3000);
        }),
    );
    paints.push(fcp);
    await context.close();
  }
  await browser.close();
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const worst = (xs) => Math.max(...xs);
  console.log(`first-contentful-paint: median ${median(paints).toFixed(0)} ms, worst ${worst(paints).toFixed(0)} ms`);
  console.log(`"KORVEX" visible after navigation: median ${median(visible)} ms, worst ${worst(visible)} ms`);
  const ok = Number.isFinite(worst(paints)) && worst(paints) <= TARGET_MS;
  console.log(ok ? `within the ${TARGET_MS} ms target` : `OVER the ${TARGET_MS} ms target`);
  process.exitCode = ok ? 0 : 1;
} finally {
  stopAll(children);
  rmSync(dataDir, { recursive: true, force: true });
}
