/*
 * Runs the chunk walk over a small hand-made graph and checks both results: the script files
 * reached through static imports, and the requested keys the graph lacks.
 */
import { describe, expect, it } from 'vitest';
import { chunksFor } from './first_load.mjs';

// A build's chunk graph, cut down: two pages sharing a chunk that imports the entry back, a stylesheet, a lazy chunk.
const MANIFEST = {
  'index.html': { file: 'assets/index.js', imports: [], dynamicImports: ['src/first.tsx', 'src/main.tsx', 'src/late.tsx'] },
  'src/first.tsx': { file: 'assets/first.js', imports: ['_shared.js', 'index.html'] },
  'src/main.tsx': { file: 'assets/main.js', imports: ['_shared.js', '_style.css'] },
  '_shared.js': { file: 'assets/shared.js', imports: ['index.html'] },
  '_style.css': { file: 'assets/style.css' },
  'src/late.tsx': { file: 'assets/late.js', imports: [] },
};

describe('scripts before the first tap', () => {
  // In the last row, main.js leads to shared.js, which leads to index.js; the stylesheet has an
  // entry, so it is neither listed nor missing.
  it.each([
    ['the entry alone: its dynamic imports come later', ['index.html'], ['assets/index.js'], []],
    ['a page with its imports, each file once, stylesheets left out', ['index.html', 'src/first.tsx', 'src/main.tsx'], ['assets/index.js', 'assets/first.js', 'assets/shared.js', 'assets/main.js'], []],
    ['a module this build lacks is reported, not counted', ['src/main.tsx', 'src/gone.ts'], ['assets/main.js', 'assets/shared.js', 'assets/index.js'], ['src/gone.ts']],
  ])('%s', (_case, keys, files, missing) => {
    const found = chunksFor(MANIFEST, keys);
    // Sorted copies, because the set keeps the order of the walk, which is no part of the result.
    expect([...found.files].sort()).toEqual([...files].sort());
    // Only requested keys can land here; an import without an entry is passed over silently.
    expect(found.missing).toEqual(missing);
  });
});
