const LIT = '#8C80F8';
const UNLIT = '#D6D9E0';
const FLAMES = 5;
/** Left edge of each flame in the 54 × 11 box, leftmost first. */
const FLAME_X = [1.3, 12.6, 24.0, 34.4, 44.9];

/**
 * One flame at x: a drop about 8 wide and 10 high, pointed at the top, with
 * a small inner flame cut out of its lower half (even-odd fill leaves it open).
 */
function flamePath(x: number): string {
  const p = (dx: number, dy: number) => `${(x + dx).toFixed(2)} ${dy.toFixed(2)}`;
  const outer = `M${p(4, 0.5)}C${p(5.6, 2.6)} ${p(8, 4.4)} ${p(8, 6.9)}C${p(8, 9.1)} ${p(6.2, 10.5)} ${p(4, 10.5)}C${p(1.8, 10.5)} ${p(0, 9.1)} ${p(0, 6.9)}C${p(0, 5.2)} ${p(1, 4)} ${p(2.1, 3)}C${p(2.2, 4.2)} ${p(2.7, 4.9)} ${p(3.3, 5.2)}C${p(3.1, 3.6)} ${p(3.3, 2)} ${p(4, 0.5)}Z`;
  const inner = `M${p(4, 6)}C${p(4.9, 7)} ${p(5.6, 7.7)} ${p(5.6, 8.6)}C${p(5.6, 9.4)} ${p(4.9, 9.9)} ${p(4, 9.9)}C${p(3.1, 9.9)} ${p(2.4, 9.4)} ${p(2.4, 8.6)}C${p(2.4, 7.7)} ${p(3.1, 7)} ${p(4, 6)}Z`;
  return outer + inner;
}

/** A song's difficulty as a row of five flames, the first `level` of them lit, as the text of an SVG picture. */
export class GetDifficultyLevel {
  constructor(readonly level: number) {}

  /** Built anew on every call. */
  getDifficultyLevel(): string {
    const colours = Array.from({ length: FLAMES }, (_, i) => (i < this.level ? LIT : UNLIT));
    const paths = colours.map((fill, i) => `<path fill-rule="evenodd" clip-rule="evenodd" d="${flamePath(FLAME_X[i])}" fill="${fill}"/>`).join('');
    return `<svg width="54" height="11" viewBox="0 0 54 11" fill="none" xmlns="http://www.w3.org/2000/svg">${paths}</svg>`;
  }
}
