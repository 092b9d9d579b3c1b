/*
 * Checks the scaling functions and the bottom bar height against screen sizes set by hand.
 * `setScreenSizeForTests` replaces the size reader and drops the cached scale, so the next call
 * computes from the new size. These settings are module state shared by the tests, hence the reset
 * after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  bottomHeightFor,
  resetScreenForTests,
  screenHeight,
  screenWidth,
  setFontSize,
  setHeight,
  setScreenSizeForTests,
  setWidth,
} from './screen_util';

afterEach(() => resetScreenForTests());

describe('scaling from the 375 × 734 design screen', () => {
  // At 320×568 the height counts as 700, giving 700 / 734 ≈ 0.954 against a width scale of 320 /
  // 375 ≈ 0.853; text takes the smaller, so 10 becomes about 8.53.
  it.each([
    // width, height, setWidth(100), setHeight(100), setFontSize(10)
    { screen: '375×734 (design size: identity)', w: 375, h: 734, sw: 100, sh: 100, sf: 10 },
    { screen: '414×896 (width scale is the smaller)', w: 414, h: 896, sw: 110.4, sh: (896 / 734) * 100, sf: 11.04 },
    { screen: '320×568 (lower than 700 counts as 700)', w: 320, h: 568, sw: (320 / 375) * 100, sh: (700 / 734) * 100, sf: (320 / 375) * 10 },
    { screen: '600×734 (height scale is the smaller)', w: 600, h: 734, sw: 160, sh: 100, sf: 10 },
  ])('$screen', ({ w, h, sw, sh, sf }) => {
    setScreenSizeForTests({ width: w, height: h });
    expect(setWidth(100)).toBeCloseTo(sw, 10);
    expect(setHeight(100)).toBeCloseTo(sh, 10);
    expect(setFontSize(10)).toBeCloseTo(sf, 10);
    expect(screenWidth()).toBe(w);
    expect(screenHeight()).toBe(h);
  });

  it('follows the screen at every call (rotation)', () => {
    setScreenSizeForTests({ width: 375, height: 734 });
    expect(setWidth(10)).toBe(10);
    setScreenSizeForTests({ width: 734, height: 375 });
    expect(setWidth(10)).toBeCloseTo(19.573, 3);
  });
});

describe('bottomHeight', () => {
  // The ratio comes from the physical sizes passed in, while the 414×896 screen only sets the
  // height scale. 2532 / 1170 ≈ 2.16 gives 111; 1800 / 1000 equals the limit and stays at 83.
  it.each([
    { phone: 'Android (any ratio)', kind: 'android' as const, pw: 1080, ph: 2400, design: 80 },
    { phone: 'iPhone 1170×2532 (ratio 2.16)', kind: 'ios' as const, pw: 1170, ph: 2532, design: 111 },
    { phone: 'iPhone 750×1334 (ratio 1.78)', kind: 'ios' as const, pw: 750, ph: 1334, design: 83 },
    { phone: 'exactly 1.8 is not above it', kind: 'ios' as const, pw: 1000, ph: 1800, design: 83 },
    { phone: 'web, tall window', kind: 'web' as const, pw: 375, ph: 812, design: 111 },
  ])('$phone → setHeight($design)', ({ kind, pw, ph, design }) => {
    setScreenSizeForTests({ width: 414, height: 896 });
    expect(bottomHeightFor(kind, pw, ph)).toBeCloseTo(setHeight(design), 10);
  });
});
