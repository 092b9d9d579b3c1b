// `npm test`: unit tests (Vitest), then browser tests (Playwright on the
// machine's Chromium). Ends with one line "N passed, N failed" over both.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium } from './lib/chromium.mjs';
import { ROOT } from './lib/processes.mjs';

const e2eOnly = process.argv.includes('--e2e-only');
const unitOnly = process.argv.includes('--unit-only');
const BIN = `${ROOT}node_modules/.bin/`;
const RESULTS = `${ROOT}test-results`;
mkdirSync(RESULTS, { recursive: true });

/**
 * Waits for the command and shows its output live. A null status, from a signal or a command that
 * could not start, becomes 1 and so counts as a failure.
 */
function run(command, args, env = {}) {
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
  return { status: result.status ?? 1, seconds: Math.round((Date.now() - started) / 1000) };
}

/**
 * Gives undefined for a report that is missing or cut short, as after a crash of the test runner.
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

const totals = { passed: 0, failed: 0 };
let exitCode = 0;

if (!e2eOnly) {
  const report = `${RESULTS}/vitest.json`;
  // Removes the last run's report first; otherwise a runner that dies before writing would have
  // old figures counted as its own.
  rmSync(report, { force: true });
  const unit = run(`${BIN}vitest`, ['run', '--reporter=default', '--reporter=json', `--outputFile=${report}`]);
  const json = readJson(report);
  if (json) {
    totals.passed += json.numPassedTests ?? 0;
    totals.failed += json.numFailedTests ?? 0;
  }
  if (unit.status !== 0) {
    exitCode = 1;
    // Keeps the last line from hiding a failure: with 40 passed, 0 failed and exit status 1, it
    // reads "40 passed, 1 failed".
    if (!json || (json.numFailedTests ?? 0) === 0) totals.failed += 1; // a suite that failed to load
  }
  console.log(`unit tests done in ${unit.seconds} s`);
}

if (!unitOnly) {
  const chromium = ensureChromium();
  const report = `${RESULTS}/playwright.json`;
  rmSync(report, { force: true });
  // Without an `e2e` folder this part counts as a success that took no time.
  const e2e = existsSync(`${ROOT}e2e`)
    ? run(`${BIN}playwright`, ['test'], { CHROMIUM_PATH: chromium })
    : { status: 0, seconds: 0 };
  const json = readJson(report);
  if (json?.stats) {
    totals.passed += json.stats.expected ?? 0;
    // A flaky test, one that passed on a retry, counts as failed: 10 expected, 1 unexpected and 2
    // flaky add 10 passed and 3 failed.
    totals.failed += (json.stats.unexpected ?? 0) + (json.stats.flaky ?? 0);
  }
  if (e2e.status !== 0) {
    exitCode = 1;
    if (!json?.stats || (json.stats.unexpected ?? 0) === 0) totals.failed += 1; // the run itself broke
  }
  console.log(`browser tests done in ${e2e.seconds} s`);
}

console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(exitCode);
