/*
 * Pins down when countFigureScale leaves a figure at full size and when it shrinks it, with value
 * and unit judged together.
 */
import { describe, expect, it } from 'vitest';
import { countFigureScale } from './count_card';

describe('count card figure size', () => {
  it.each([
    ['0', 'min', 1],
    ['325', 'min', 1],
    ['250', '', 1],
    ['9999', '', 1],
  ])('"%s %s" keeps the full size', (value, unit, scale) => {
    expect(countFigureScale(value, unit)).toBe(scale);
  });

  it.each([
    ['9999', 'min'],
    ['1.2w', 'kcal'],
    ['1.0w', 'min'],
  ])('"%s %s" shrinks to stay inside its third', (value, unit) => {
    // The same 9999 fits without a unit but not with "min"; the lower bound keeps shrunken figures
    // readable.
    const scale = countFigureScale(value, unit);
    expect(scale).toBeLessThan(1);
    expect(scale).toBeGreaterThan(0.6);
  });
});
