// Finds the machine's Chromium for browser tests. Never downloads a browser:
// only when running as root on Debian (as CI does) it installs Debian's package.
import { existsSync, readFileSync } from 'node:fs';
import { execFileSync, spawnSync } from 'node:child_process';

/**
 * Tried in this order after CHROMIUM_PATH and before the search on PATH; the first that exists
 * wins.
 */
const CANDIDATES = ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome', '/snap/bin/chromium'];

/**
 * `command -v` is built into the shell, hence `sh -c`. The name goes into the command text
 * unquoted, so pass a plain fixed word.
 */
function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : undefined;
}

export function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  // A setting that names a missing file ends the search with undefined, so a mistyped path is not
  // hidden by another browser.
  if (fromSetting) return existsSync(fromSetting) ? fromSetting : undefined;
  for (const path of CANDIDATES) if (existsSync(path)) return path;
  return onPath('chromium') ?? onPath('chromium-browser');
}

function isDebian() {
  try {
    return existsSync('/etc/debian_version') || /debian/i.test(readFileSync('/etc/os-release', 'utf8'));
  } catch {
    // A system without `/etc/os-release` makes the read throw, which counts as not Debian.
    return false;
  }
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // `getuid` does not exist on Windows; the optional call then gives undefined and the install is
  // skipped.
  if (process.getuid?.() === 0 && isDebian()) {
    console.log('Chromium not found: installing Debian\'s chromium package');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    // `execFileSync` throws when apt-get fails, so the second search runs after a completed
    // install.
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
    const installed = findChromium();
    if (installed) return installed;
  }
  console.error(
    [
      'No Chromium found for the browser tests.',
      'Install one (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.',
      'The tests never download a browser.',
    ].join('\n'),
  );
  process.exit(1);
}

/** Flags for a headless test browser on a closed network. */
export const CHROMIUM_ARGS = [
  '--enable-features=WebBluetooth',
  '--autoplay-policy=no-user-gesture-required',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];
