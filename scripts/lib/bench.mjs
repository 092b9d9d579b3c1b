// What the browser benchmarks share: the headless Chromium they measure in
// and the servers behind it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, ensureChromium } from './chromium.mjs';
import { freePort, ROOT, startStandInServer, startWebApp, stopAll } from './processes.mjs';

/** The phone screen the figures are taken on. */
export const PHONE_VIEWPORT = { width: 375, height: 734 };

export function launchChromium() {
  return chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS });
}

/** A page made busy the way a slow phone is: its CPU slowed fourfold. */
export async function slowCpu(context, page) {
  await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/**
 * Runs `start(children)`, which starts the servers (each child process pushed
 * onto `children`) and gives the app's address; then hands headless Chromium
 * and that address to `use`. Stops the browser and servers after, even when
 * something failed, then runs `cleanUp`.
 */
async function serveAndBrowse(start, use, cleanUp = () => undefined) {
  const children = [];
  let browser;
  try {
    const url = await start(children);
    browser = await launchChromium();
    await use(browser, url);
  } finally {
    await browser?.close();
    stopAll(children);
    cleanUp();
  }
}

/**
 * Serves the test pages with the dev server (no API server behind it: the
 * pages make what they need) and hands headless Chromium and the server's
 * address to `use`; stops everything after.
 */
export function onTestPages(use) {
  return serveAndBrowse(async (children) => {
    const app = await startWebApp({ mode: 'dev', port: await freePort(), serverPort: await freePort(), quiet: true });
    children.push(app.child);
    return app.url;
  }, use);
}

/** As `onTestPages`, with one phone-sized page open for `use`. */
export function onTestPage(use) {
  return onTestPages(async (browser, url) => use(await browser.newPage({ viewport: PHONE_VIEWPORT }), url));
}

/**
 * Builds the app and serves the build as a phone would load it, with the
 * stand-in server on an empty data folder behind it; hands headless Chromium
 * and the app's address to `use`, and stops and clears everything after.
 */
export function onBuiltApp(use) {
  const build = spawnSync(`${ROOT}node_modules/.bin/vite`, ['build', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) process.exit(1);
  const dataDir = mkdtempSync(join(tmpdir(), 'korvex-bench-'));
  return serveAndBrowse(
    async (children) => {
      const serverPort = await freePort();
      const server = await startStandInServer({ port: serverPort, dataDir, quiet: true });
      children.push(server.child);
      const app = await startWebApp({ mode: 'preview', port: await freePort(), serverPort, quiet: true });
      children.push(app.child);
      return app.url;
    },
    use,
    () => rmSync(dataDir, { recursive: true, force: true }),
  );
}
