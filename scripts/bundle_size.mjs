// Prints the gzipped size of the JavaScript loaded before each user's first
// handled tap and fails the build over a budget. It reads the build's chunk
// graph (Vite's manifest) instead of loading the app, so it stays quick enough
// for every build; the first-paint benchmark measures in a browser which
// scripts were really fetched by then and fails when this list misses one.
import { readdirSync } from 'node:fs';
import { chunksFor, gzipSize, kb, readManifest, START_UP_IMPORTS, USERS } from './lib/first_load.mjs';
import { ROOT } from './lib/processes.mjs';

/** KB gzip: the entry script alone, and all script before the first handled tap. */
const BUDGET_KB = { entry: 170, newUser: 255, returningUser: 255 };
const dist = `${ROOT}dist/`;
const manifest = readManifest(dist);
let over = false;
const check = (what, bytes, budget) => {
  const fits = bytes / 1024 <= budget;
  console.log(`${what}: ${kb(bytes)} KB gzip (budget ${budget} KB)${fits ? '' : ` OVER by ${(bytes / 1024 - budget).toFixed(1)} KB`}`);
  if (!fits) over = true;
};

const entry = manifest['index.html'].file;
check(`entry script ${entry}`, gzipSize(dist, entry), BUDGET_KB.entry);
const counted = new Set();
for (const [user, label] of Object.entries(USERS)) {
  const { files, missing } = chunksFor(manifest, START_UP_IMPORTS[user]);
  const sizes = [...files].map((file) => [file, gzipSize(dist, file)]).sort((a, b) => b[1] - a[1]);
  for (const [file] of sizes) counted.add(file);
  const total = sizes.reduce((sum, [, size]) => sum + size, 0);
  check(`before the first tap, ${label} (${files.size} scripts)`, total, BUDGET_KB[user]);
  console.log(`  largest: ${sizes.slice(0, 4).map(([file, size]) => `${file.replace('assets/', '')} ${kb(size)}`).join(', ')}`);
  if (missing.length > 0) console.log(`  not in this build: ${missing.join(', ')}`);
}
const lazy = readdirSync(`${dist}assets`).filter((f) => f.endsWith('.js') && !counted.has(`assets/${f}`)).length;
console.log(`${lazy} chunks load later`);
if (over) process.exit(1);
