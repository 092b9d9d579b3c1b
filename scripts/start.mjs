// `npm start`: builds the app, starts the stand-in server (seeded on first
// start) and serves the app on simulated machines; Ctrl-C stops both. When
// either stops on its own, the other is stopped too and the exit code is 1:
// an app without its server (or the other way round) only looks alive.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { crashKeyEnv, ROOT, startStandInServer, startWebApp, stopAll } from './lib/processes.mjs';
import { superviseTogether } from './lib/supervise.mjs';

const serverPort = Number(process.env.KORVEX_SERVER_PORT ?? 8787);
const appPort = Number(process.env.KORVEX_APP_PORT ?? 4173);
const dataDir = process.env.KORVEX_DATA_DIR ?? `${ROOT}data`;
mkdirSync(dataDir, { recursive: true });

console.log('Building the app…');
/**
 * Blocks until the build ends. Vite writes VITE_ variables into the bundle at build time, so the
 * crash key and the platform have to be set here; setting them for the preview server would come
 * too late.
 */
const build = spawnSync(`${ROOT}node_modules/.bin/vite`, ['build', '--logLevel', 'warn'], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, ...crashKeyEnv(), VITE_KORVEX_PLATFORM: process.env.VITE_KORVEX_PLATFORM ?? 'sim' },
});
// The status is null when the build was killed by a signal or could not start; that exits with 1.
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [];
let supervisor;
const stop = () => {
  if (supervisor) supervisor.stop();
  else {
    stopAll(children);
    process.exit(0);
  }
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

try {
  const server = await startStandInServer({ port: serverPort, dataDir });
  children.push(server.child);
  const app = await startWebApp({ mode: 'preview', port: appPort, serverPort, quiet: true });
  children.push(app.child);
  supervisor = superviseTogether([
    { name: 'stand-in server', child: server.child },
    { name: 'app web server', child: app.child },
  ]);
  console.log('');
  console.log(`KORVEX is running: open ${app.url} (phone-sized window, e.g. 375×734)`);
  console.log(`Stand-in API server: ${server.url}/api/   (data in ${dataDir})`);
  console.log('Press Ctrl-C to stop.');
  process.exit(await supervisor.done);
} catch (error) {
  console.error(`KORVEX could not start: ${error instanceof Error ? error.message : String(error)}`);
  stopAll(children);
  process.exit(1);
}
