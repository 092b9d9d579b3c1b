// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { GetDifficultyLevel } from './getDifficultyLevel';

/**
 * Returns the colours in document order, which is also left to right. Only a `fill` on a `<path>`
 * holding six upper-case hex digits matches, so the `fill="none"` of the `<svg>` element is not
 * counted.
 */
function fills(svg: string): string[] {
  return [...svg.matchAll(/<path [^>]*fill="(#[0-9A-F]{6})"/g)].map((m) => m[1]!);
}

const L = '#8C80F8';
const G = '#D6D9E0';

// The picture compares five fixed indexes with the level, so 9 lights no more than five flames and
// -2 lights none.
describe('GetDifficultyLevel', () => {
  it.each([
    { level: 0, want: [G, G, G, G, G] },
    { level: 3, want: [L, L, L, G, G] },
    { level: 5, want: [L, L, L, L, L] },
    { level: 9, want: [L, L, L, L, L] },
    { level: -2, want: [G, G, G, G, G] },
  ])('level $level lights the first flames from the left', ({ level, want }) => {
    expect(fills(new GetDifficultyLevel(level).getDifficultyLevel())).toEqual(want);
  });

  it('draws five even-odd flames side by side inside the 54 × 11 box', () => {
    const svg = new GetDifficultyLevel(2).getDifficultyLevel();
    expect(svg).toMatch(/^<svg width="54" height="11" viewBox="0 0 54 11" fill="none"/);
    expect(svg.match(/fill-rule="evenodd" clip-rule="evenodd"/g)).toHaveLength(5);
    // The M and C commands take whole x y pairs and Z takes none, so in the flattened list even
    // positions are x and odd ones y, across all five paths.
    const numbers = [...svg.matchAll(/ d="([^"]+)"/g)].flatMap((m) => m[1]!.match(/-?[\d.]+/g)!.map(Number));
    const xs = numbers.filter((_, i) => i % 2 === 0);
    const ys = numbers.filter((_, i) => i % 2 === 1);
    // Control points are measured too; a Bézier curve stays within their hull, so the drawn shape
    // keeps to the box as well.
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...xs)).toBeLessThanOrEqual(54);
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...ys)).toBeLessThanOrEqual(11);
    // each flame's left edge sits near its place in the row
    const lefts = [...svg.matchAll(/ d="([^"]+)"/g)].map((m) => Math.min(...m[1]!.match(/-?[\d.]+/g)!.map(Number).filter((_, i) => i % 2 === 0)));
    lefts.forEach((left, i) => expect(Math.abs(left - [1.3, 12.6, 24.0, 34.4, 44.9][i]!)).toBeLessThan(0.5));
  });

  it('is a valid SVG document', () => {
    // `DOMParser` does not throw on malformed XML but puts a `parsererror` element in the result.
    const doc = new DOMParser().parseFromString(new GetDifficultyLevel(4).getDifficultyLevel(), 'image/svg+xml');
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    expect(doc.getElementsByTagName('path')).toHaveLength(5);
  });
});
