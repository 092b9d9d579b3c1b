/*
 * Runs the browser specs under e2e against servers started for the run on two local ports. The
 * ports are put in the environment first, then both addresses are built from them, so the page's
 * base address and the readiness check agree. Waiting on the app's address holds the specs back
 * until it answers.
 */
import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
// @ts-expect-error plain ES module without types
import { findChromium, CHROMIUM_ARGS } from './scripts/lib/chromium.mjs';

// Ports are chosen once, in the runner process; workers inherit them through the environment.
function freePortSync(): string {
  // The config needs the port at once but listening is asynchronous, so a child process does it:
  // port 0 lets the system choose, and the number returns on stdout.
  return execFileSync(
    process.execPath,
    ['-e', "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})"],
    { encoding: 'utf8' },
  ).trim();
}
// A port already set in the environment is kept.
process.env.KORVEX_E2E_SERVER_PORT ??= freePortSync();
process.env.KORVEX_E2E_APP_PORT ??= freePortSync();

const appUrl = `http://127.0.0.1:${process.env.KORVEX_E2E_APP_PORT}`;
process.env.KORVEX_E2E_SERVER_URL = `http://127.0.0.1:${process.env.KORVEX_E2E_SERVER_PORT}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/playwright.json' }]],
  outputDir: 'test-results/artifacts',
  use: {
    baseURL: appUrl,
    viewport: { width: 375, height: 734 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: false,
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    },
  },
  webServer: {
    command: 'node scripts/e2e_servers.mjs',
    url: `${appUrl}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'pipe',
    stderr: 'pipe',
  },
});
