// `npm run bench`: runs every benchmark under scripts/bench/ in turn.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { ROOT } from './lib/processes.mjs';

const dir = `${ROOT}scripts/bench/`;
/**
 * An optional start of a file name: `music` runs music_grid.mjs alone.
 */
const only = process.argv[2];
const files = readdirSync(dir)
  .filter((f) => /\.(mjs|ts)$/.test(f) && !f.startsWith('_'))
  .filter((f) => !only || f.startsWith(only))
  .sort();
let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const runner = file.endsWith('.ts') ? [`${ROOT}node_modules/.bin/tsx`, [dir + file]] : [process.execPath, [dir + file]];
  const result = spawnSync(runner[0], runner[1], { cwd: ROOT, stdio: 'inherit' });
  // A child that was killed or could not start has a null status and counts as failed too; the
  // remaining benchmarks still run.
  if (result.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
