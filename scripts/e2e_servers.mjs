// The browser tests' web servers: a stand-in server with a fresh database and
// the Vite dev server (which also serves the test-only pages). Playwright starts
// this and stops it when the run ends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandInServer, startWebApp, stopAll } from './lib/processes.mjs';

const serverPort = Number(process.env.KORVEX_E2E_SERVER_PORT);
const appPort = Number(process.env.KORVEX_E2E_APP_PORT);
process.env.KORVEX_NO_HMR = '1';
const dataDir = mkdtempSync(join(tmpdir(), 'korvex-e2e-'));
const children = [];

function shutdown(code = 0) {
  stopAll(children);
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code);
}
process.on('SIGINT', () => shutdown());
process.on('SIGTERM', () => shutdown());

try {
  const quiet = !process.env.KORVEX_E2E_VERBOSE;
  const env = {
    // every browser test reaches the server from one address: widen the per-address budgets
    KORVEX_ADDRESS_LIMIT_FACTOR: '50',
    // one administrator for the account tests
    KORVEX_ADMIN_USERS: 'e2e-admin',
    KORVEX_ADMIN_PASSWORD: 'admin-pass-1',
    // the update tests ask as these builds: 7 is offered the demo package, 8 it under a wrong md5, 9 a slow transfer of it
    KORVEX_UPDATE_VERSION_NAME: '1.2.0',
    KORVEX_UPDATE_VERSION_CODE: '20',
    KORVEX_UPDATE_OFFERS: '7=ok,8=wrong-md5,9=slow',
  };
  const server = await startStandInServer({ port: serverPort, dataDir, quiet, env });
  children.push(server.child);
  const app = await startWebApp({ mode: 'dev', port: appPort, serverPort, quiet });
  children.push(app.child);
  console.log(`e2e servers ready: app ${app.url} api ${server.url}`);
  for (const child of children) child.once('exit', (code) => code && shutdown(1));
} catch (error) {
  console.error(String(error));
  shutdown(1);
}
