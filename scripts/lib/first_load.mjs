// The script a user's first screens load, read from the build's chunk graph
// (Vite's manifest): the entry with everything it imports, and the modules the
// app imports on the way to the first tap it handles, each with its own
// imports. The first-tap benchmark checks this list against what the browser
// really fetched, so a new import on the way shows up in one or the other.
import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

/**
 * Source modules imported at start-up, by the screen the user then taps: a new
 * user taps the welcome page (the splash fetches it and the main page while
 * it shows); a returning user taps the main page, whose tabs start their own
 * imports as they mount.
 */
export const START_UP_IMPORTS = {
  newUser: [
    'index.html',
    // the splash fetches the next pages while its picture shows
    'src/ui/first/first_page.tsx',
    'src/ui/main/main_page.tsx',
    // the demo's simulated machines panel
    'src/platform/ble/sim/sim_machines_panel.tsx',
    // the platform facilities start-up uses: preferences, the secure store, the portrait lock, Back
    'node_modules/@capacitor/preferences/dist/esm/web.js',
    'node_modules/@aparajita/capacitor-secure-storage/dist/esm/web.js',
    'node_modules/@capacitor/screen-orientation/dist/esm/web.js',
    'node_modules/@capacitor/app/dist/esm/web.js',
  ],
  // The free-play tab reads its songs' tags as it mounts, but the tag reader arrives after the first tap.
  get returningUser() {
    return this.newUser;
  },
};

export const USERS = { newUser: 'new user', returningUser: 'returning user' };

export function readManifest(dist) {
  const path = `${dist}.vite/manifest.json`;
  if (!existsSync(path)) throw new Error(`no ${path}: the build writes its chunk graph only with build.manifest on`);
  return JSON.parse(readFileSync(path, 'utf8'));
}

/**
 * The script files that loading the modules `keys` fetches (each module's chunk
 * and its static imports, transitively), and the keys this build does not have.
 */
export function chunksFor(manifest, keys) {
  const files = new Set();
  const missing = [];
  const visit = (key) => {
    const chunk = manifest[key];
    if (chunk === undefined) return false;
    if (chunk.file.endsWith('.js') && !files.has(chunk.file)) {
      files.add(chunk.file);
      for (const imported of chunk.imports ?? []) visit(imported);
    }
    return true;
  };
  for (const key of keys) if (!visit(key)) missing.push(key);
  return { files, missing };
}

export function gzipSize(dist, file) {
  return gzipSync(readFileSync(`${dist}${file}`)).length;
}

export const kb = (bytes) => (bytes / 1024).toFixed(1);
