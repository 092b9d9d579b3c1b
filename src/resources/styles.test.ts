/*
 * Checks that named styles give the expected CSS values and that sizes and weights follow the
 * screen state. A getter makes its style on the first read, with the scale then in force, and
 * caches it, so a test sets the screen size before reading. The platform-weighted styles are
 * filled by an explicit call instead. Made styles and screen settings are module-level, which is
 * why both are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetScreenForTests, setScreenPlatform, setScreenSizeForTests } from '@/utils/screen_util';
import { ColorT, argb, withOpacity } from './colors';
import { CustomTheme, NewTextStyle, TextStyles } from './styles';

// Besides emptying both style caches, the style reset ends the platform subscription that an
// initTextStyle call without an argument leaves behind.
afterEach(() => {
  TextStyles.resetForTests();
  resetScreenForTests();
});

describe('named text styles', () => {
  // Each style is wrapped in a function because this table is built while tests are collected;
  // reading the getter here would fix the size before the test sets its screen.
  it.each([
    // names that mislead keep their values
    { name: 'TextStyles.sixteenWhiteSemiBold is black', style: () => TextStyles.sixteenWhiteSemiBold, size: 16, color: '#000000', weight: 600 },
    { name: 'NewTextStyle.twelveWhiteBold is 13', style: () => NewTextStyle.twelveWhiteBold, size: 13, color: '#FFFFFF', weight: 700 },
    { name: 'fourteenBlackSemiBold is 800', style: () => TextStyles.fourteenBlackSemiBold, size: 14, color: '#000000', weight: 800 },
    { name: 'tenBlack3 is half-transparent white (alpha 128)', style: () => TextStyles.tenBlack3, size: 10, color: 'rgba(255, 255, 255, 0.502)', weight: 400 },
    { name: 'twelveGreen1T67 has alpha 171', style: () => TextStyles.twelveGreen1T67, size: 12, color: 'rgba(125, 255, 167, 0.6706)', weight: 400 },
    { name: 'fourteenBlack2 keeps its alpha 0x6B', style: () => TextStyles.fourteenBlack2, size: 14, color: 'rgba(0, 0, 0, 0.4196)', weight: 400 },
    { name: 'fourteenBlue marks machine 1', style: () => TextStyles.fourteenBlue, size: 14, color: '#0C399A', weight: 700 },
    { name: 'fourteenRed marks machine 2', style: () => TextStyles.fourteenRed, size: 14, color: '#E61628', weight: 700 },
    { name: 'NewTextStyle.thirteenWhite is lavender', style: () => NewTextStyle.thirteenWhite, size: 13, color: '#CEC8FD', weight: 400 },
  ])('$name', ({ style, size, color, weight }) => {
    // At this size the scale is 1, so the design size comes out unchanged.
    setScreenSizeForTests({ width: 375, height: 734 });
    const s = style();
    expect(s.fontSize).toBe(size);
    expect(s.color).toBe(color);
    expect(s.fontWeight).toBe(weight);
  });

  it('leaves the colour of sixteenBold and twelveBold to the surrounding text', () => {
    expect(TextStyles.sixteenBold.color).toBeUndefined();
    expect(TextStyles.twelveBold.color).toBeUndefined();
  });

  it('draws the big numbers in italic Barlow Condensed', () => {
    expect(TextStyles.eightyWhiteBoldBarlow).toMatchObject({ fontSize: 80, fontWeight: 700, fontStyle: 'italic' });
    expect(String(TextStyles.eightyWhiteBoldBarlow.fontFamily)).toContain('Barlow Condensed');
  });

  it('keeps the scale of its first read; hintStyle is never scaled', () => {
    setScreenSizeForTests({ width: 414, height: 896 });
    // 414 / 375 = 1.104, so 14 becomes 15.456. That result is cached and survives the resize
    // below, whereas fourteenBlack is first read afterwards and gets 14.
    expect(TextStyles.fourteenWhite.fontSize).toBeCloseTo(14 * 1.104, 10);
    expect(TextStyles.hintStyle.fontSize).toBe(14);
    setScreenSizeForTests({ width: 375, height: 734 });
    expect(TextStyles.fourteenWhite.fontSize).toBeCloseTo(14 * 1.104, 10);
    expect(TextStyles.fourteenBlack.fontSize).toBe(14);
  });
});

describe('platform-weighted styles', () => {
  it('are absent until initTextStyle fills them', () => {
    expect(TextStyles.sixteenGreenHeavy).toBeUndefined();
    TextStyles.initTextStyle('ios');
    expect(TextStyles.sixteenGreenHeavy).toMatchObject({ fontSize: 16, color: '#44DD81', fontWeight: 700 });
  });

  it.each([
    { name: 'sixteenWhiteHeavy', android: 800, ios: 600 },
    { name: 'eighteenBlackHeavy', android: 800, ios: 700 },
    { name: 'sixteenBlackHalfHeavy', android: 800, ios: 700 },
  ] as const)('$name weighs $android on Android and $ios on iOS', ({ name, android, ios }) => {
    TextStyles.initTextStyle('android');
    expect(TextStyles[name]?.fontWeight).toBe(android);
    TextStyles.initTextStyle('ios');
    expect(TextStyles[name]?.fontWeight).toBe(ios);
  });

  it('follow the platform once the device says which it is', () => {
    // Without an argument the call also subscribes to the platform, so the change to android below
    // refills the styles and the weight goes from 700 to 800. A call that names a platform does
    // not start that subscription.
    TextStyles.initTextStyle();
    expect(TextStyles.twentyFourBlackHeavy?.fontWeight).toBe(700);
    setScreenPlatform('android');
    expect(TextStyles.twentyFourBlackHeavy?.fontWeight).toBe(800);
    expect(TextStyles.sixteenBlackHalfHeavy?.color).toBe('rgba(0, 0, 0, 0.502)');
  });
});

describe('style operations', () => {
  it('lays the gradient over the whole screen', () => {
    setScreenSizeForTests({ width: 414, height: 896 });
    // The size is taken as already scaled: 26 stays 26 on this 414-wide screen, and only the
    // background size comes from the screen.
    const style = TextStyles.gradientTextStyles(['#7DFFA7', '#4EFEFE'], 26);
    expect(style).toMatchObject({ fontSize: 26, fontWeight: 700, backgroundAttachment: 'fixed', backgroundSize: '414px 896px' });
    expect(style.backgroundImage).toBe('linear-gradient(to right, #7DFFA7, #4EFEFE)');
  });

  it('gives the shadow style one 0x6B000000 shadow, offset (0, 1), blur 1', () => {
    expect(TextStyles.shadowTextStyle(12)).toMatchObject({ fontSize: 12, color: '#FFFFFF', textShadow: '0 1px 1px rgba(0, 0, 0, 0.4196)' });
  });

  it('builds the account field decoration with its odd inset axes and grey default hint', () => {
    setScreenSizeForTests({ width: 414, height: 896 });
    const decoration = CustomTheme.accountInputDecoration('account');
    // The left inset uses the height ratio, 7 × 896 / 734 ≈ 8.55, and the top one the width ratio,
    // 12 × 1.104 ≈ 13.25; swapping the two would shift the text inside the fields.
    expect(decoration.contentPadding.left).toBeCloseTo(7 * (896 / 734), 10);
    expect(decoration.contentPadding.top).toBeCloseTo(12 * 1.104, 10);
    expect(decoration).toMatchObject({ borderRadius: 15, borderWidth: 0.5, gapPadding: 4, counterText: '', fillColor: '#FFFFFF' });
    expect(decoration.hintStyle.color).toBe('#929292');
  });
});

describe('colours', () => {
  // 0.42 × 255 = 107.1 rounds to alpha 107, and 107 / 255 gives the 0.4196 in the CSS. The opaque
  // value comes out as hex, the other two as rgba.
  it.each([
    { value: withOpacity(0xffe4e4e4, 0.42), css: 'rgba(228, 228, 228, 0.4196)', what: 'black12 (alpha 107)' },
    { value: 0xff8d81f8, css: '#8D81F8', what: 'opaque primary' },
    { value: 0x00000000, css: 'rgba(0, 0, 0, 0)', what: 'transparent' },
  ])('$what', ({ value, css }) => {
    expect(argb(value)).toBe(css);
  });

  it('ColorT.black12 is alpha 107 over 0xE4E4E4', () => {
    expect(ColorT.black12).toBe(argb(0x6be4e4e4));
  });
});
