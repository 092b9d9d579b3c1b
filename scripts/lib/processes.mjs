// Starts the stand-in server and the app's web server as child processes and
// stops them together.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const BIN = `${ROOT}node_modules/.bin/`;

// The crash-report pass phrase the demo app and the stand-in server share, so a
// report sent from the demo is stored deciphered. A phone build sets its own.
const DEMO_CRASH_KEY = process.env.KORVEX_CRASH_KEY ?? process.env.VITE_KORVEX_CRASH_KEY ?? '拳靶2718';
const CRASH_KEY_ENV = { KORVEX_CRASH_KEY: DEMO_CRASH_KEY, VITE_KORVEX_CRASH_KEY: DEMO_CRASH_KEY };

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function waitForLine(child, pattern, what, timeoutMs) {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`${what} did not start within ${timeoutMs} ms`)), timeoutMs);
    const onData = (chunk) => {
      seen += chunk.toString();
      const match = seen.match(pattern);
      if (match) {
        clearTimeout(timer);
        resolve(match);
      }
    };
    child.stdout.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${what} exited with code ${code}\n${seen}`));
    });
  });
}

function pipeWithPrefix(child, prefix, quiet) {
  if (quiet) return;
  child.stdout.on('data', (d) => process.stdout.write(prefixed(prefix, d)));
  child.stderr.on('data', (d) => process.stderr.write(prefixed(prefix, d)));
}

function prefixed(prefix, data) {
  return data
    .toString()
    .split('\n')
    .map((line, i, all) => (i === all.length - 1 && line === '' ? '' : `${prefix} ${line}\n`))
    .join('');
}

export async function startStandInServer({ port, dataDir, quiet = false, env = {} }) {
  const child = spawn(`${BIN}tsx`, ['server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...CRASH_KEY_ENV, KORVEX_SERVER_PORT: String(port), KORVEX_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  pipeWithPrefix(child, '[server]', quiet);
  const match = await waitForLine(child, /listening on (http:\/\/\S+)/, 'stand-in server', 60_000);
  return { child, url: match[1] };
}

/** mode: 'dev' (Vite dev server, serves test pages too) or 'preview' (the built app). */
export async function startWebApp({ mode, port, serverPort, quiet = false }) {
  // Test runs start their own server beside a developer's: Vite's one-server-per-project lock would refuse it.
  const common = ['--port', String(port), '--strictPort', '--bypass-lock'];
  const args = mode === 'dev' ? common : ['preview', ...common];
  const child = spawn(`${BIN}vite`, args, {
    cwd: ROOT,
    env: { ...process.env, ...CRASH_KEY_ENV, KORVEX_SERVER_PORT: String(serverPort) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  pipeWithPrefix(child, '[app]', quiet);
  await waitForLine(child, /(Local|➜).*http/, 'app web server', 60_000);
  return { child, url: `http://127.0.0.1:${port}/` };
}

export function crashKeyEnv() {
  return CRASH_KEY_ENV;
}

export function stopAll(children) {
  for (const child of children) if (child && child.exitCode === null) child.kill('SIGTERM');
}
