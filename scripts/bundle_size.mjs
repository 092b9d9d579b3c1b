// Prints the gzipped size of the JavaScript the first screen loads (the entry
// script and the modules it preloads) and fails the build over the budget.
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { ROOT } from './lib/processes.mjs';

const BUDGET_KB = 170;
const dist = `${ROOT}dist/`;
const html = readFileSync(`${dist}index.html`, 'utf8');
const firstLoad = new Set();
for (const match of html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="\/?([^"]+\.js)"/g)) {
  firstLoad.add(match[1]);
}
let total = 0;
for (const file of firstLoad) {
  const size = gzipSync(readFileSync(`${dist}${file}`)).length;
  total += size;
  console.log(`  ${file}  ${(size / 1024).toFixed(1)} KB gzip`);
}
const lazy = readdirSync(`${dist}assets`).filter((f) => f.endsWith('.js') && !firstLoad.has(`assets/${f}`)).length;
const kb = total / 1024;
console.log(`first-screen JavaScript: ${kb.toFixed(1)} KB gzip (budget ${BUDGET_KB} KB; ${lazy} lazy chunks)`);
if (kb > BUDGET_KB) {
  console.error(`over the first-load budget by ${(kb - BUDGET_KB).toFixed(1)} KB`);
  process.exit(1);
}
