/*
 * Starts the server from environment settings and stops it on a signal. Settings are read and
 * checked first, then the app is built, signal handlers are attached, and the port is opened last.
 * The line on stdout is printed once the port is open, so a waiting script can connect as soon as
 * it reads it. A failure on the way ends the process with code 1.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { updateSettingsFromEnv } from './routes_update';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Unset or empty gives 8787. 0 is accepted and lets the system choose a port; "80a" and "70000"
 * throw.
 */
function readPort(value: string | undefined): number {
  if (value === undefined || value === '') return 8787;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`KORVEX_SERVER_PORT must be a port number, got "${value}"`);
  }
  return port;
}

/**
 * Fractions such as 1.5 are accepted; values below 1, Infinity and text that is no number throw.
 */
function readFactor(value: string | undefined): number {
  if (value === undefined || value === '') return 1;
  const factor = Number(value);
  if (!Number.isFinite(factor) || factor < 1) {
    throw new Error(`KORVEX_ADDRESS_LIMIT_FACTOR must be a number of at least 1, got "${value}"`);
  }
  return factor;
}

/**
 * " a, ,b" gives ["a", "b"]; an unset value gives an empty list.
 */
function listSetting(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

async function main(): Promise<void> {
  const port = readPort(process.env.KORVEX_SERVER_PORT);
  // A relative path counts from the repository root, not from the working directory; an absolute
  // one is used as it is.
  const dataDir = resolve(repoRoot, process.env.KORVEX_DATA_DIR || 'data');
  const app = await buildServer({
    update: updateSettingsFromEnv(process.env),
    dataDir,
    crashKey: process.env.KORVEX_CRASH_KEY,
    adminUserNames: listSetting(process.env.KORVEX_ADMIN_USERS),
    adminPassword: process.env.KORVEX_ADMIN_PASSWORD || undefined,
    appOrigins: process.env.KORVEX_APP_ORIGINS ? listSetting(process.env.KORVEX_APP_ORIGINS) : undefined,
    addressLimitFactor: readFactor(process.env.KORVEX_ADDRESS_LIMIT_FACTOR),
    // log lines go to stderr: stdout carries only the listening line the start scripts wait for
    logger: { level: process.env.KORVEX_LOG_LEVEL || 'info', stream: process.stderr },
  });
  if (!process.env.KORVEX_CRASH_KEY) {
    app.log.warn('KORVEX_CRASH_KEY is not set: crash reports are stored enciphered');
  }

  let closing = false;
  const shutdown = (signal: string) => {
    // a second signal while closing means: stop now
    if (closing) process.exit(1);
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Attached before listening, so a signal during the opening of the port also closes the app.
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ host: '127.0.0.1', port });
  const address = app.server.address();
  // With port 0 the real number is known only from the bound socket.
  const actualPort = typeof address === 'object' && address ? address.port : port;
  process.stdout.write(`KORVEX server listening on http://127.0.0.1:${actualPort}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`KORVEX server failed to start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
