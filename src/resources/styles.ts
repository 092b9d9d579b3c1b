import type { CSSProperties, ReactNode } from 'react';
import '@fontsource/barlow-condensed/700-italic.css';
import type { DevicePlatform } from '@/platform/device';
import { screenHeight, screenPlatform, screenWidth, setFontSize, setHeight, setWidth, subscribeScreenPlatform } from '@/utils/screen_util';
import { argb, withOpacity } from './colors';

/** A named text style: CSS for a text element (`<span style={TextStyles.fourteenWhite}>`). */
export type TextStyle = Readonly<CSSProperties>;

const WHITE = 0xffffffff;
const BLACK = 0xff000000;
const MAIN_COLOR = 0xff7dffa7;
/** The colour is left to the surrounding text. */
const INHERITED = undefined;

export const BARLOW_CONDENSED = "'Barlow Condensed'";

/** A style of the given design size (scaled now), colour and weight. */
export function makeTextStyle(designSize: number, color: number | undefined, fontWeight = 400, extra: CSSProperties = {}): TextStyle {
  return Object.freeze({
    fontSize: setFontSize(designSize),
    ...(color === undefined ? {} : { color: argb(color) }),
    fontWeight,
    ...extra,
  });
}

/** The same style in another colour (a screen recolouring a named style). */
export function recolor(style: TextStyle, color: number): TextStyle {
  return Object.freeze({ ...style, color: argb(color) });
}

type Spec = readonly [size: number, color: number | undefined, weight?: number, extra?: CSSProperties];

/**
 * The named styles. Sizes are design sizes; the names stay as they are even
 * where a value says otherwise (`sixteenWhiteSemiBold` is black).
 */
const TEXT_STYLES = {
  eighteenDark: [18, 0xff333333],
  eighteenGreen1Bold: [18, 0xff7dffa7, 700],
  eighteenMainColor: [18, 0xff7dffa7],
  eighteenWhite: [18, WHITE],
  eighteenWhiteBold: [18, WHITE, 600],
  eightyWhiteBold: [80, WHITE, 700],
  eightyWhiteBoldBarlow: [80, WHITE, 700, { fontStyle: 'italic', fontFamily: BARLOW_CONDENSED }],
  elevenBlack: [11, BLACK],
  fifteenWhite: [15, WHITE],
  fourteenBlack: [14, BLACK],
  fourteenBlack1: [14, 0xff999999],
  fourteenBlack2: [14, 0x6b000000],
  fourteenBlackBold: [14, BLACK, 700],
  fourteenBlackSemiBold: [14, BLACK, 800],
  fourteenBlue: [14, 0xff0c399a, 700],
  fourteenGreen4: [14, 0xff3abd64],
  fourteenGrey3: [14, 0xffb9b9b9],
  fourteenGrey8: [14, 0xff737373],
  fourteenMainColor: [14, MAIN_COLOR],
  fourteenRed: [14, 0xffe61628, 700],
  fourteenWhite: [14, WHITE],
  fourteenWhite2: [14, 0x7fffffff],
  fourteenWhite3: [14, 0xbfffffff],
  fourteenWhiteBold: [14, WHITE, 700],
  fourteenWhiteSemibold: [14, WHITE, 600],
  hugeWhiteBold: [200, WHITE, 600],
  sixteenBlack: [16, BLACK],
  sixteenBold: [16, INHERITED, 600],
  sixteenGrey9: [16, 0xff929292],
  sixteenWhite: [16, WHITE],
  sixteenWhiteSemiBold: [16, BLACK, 600],
  tenBlack3: [10, withOpacity(0x7fffffff, 0.5)],
  tenRed1: [10, 0xffff7171],
  twelveBlack: [12, BLACK],
  twelveBlackBold: [12, BLACK, 700],
  twelveBold: [12, INHERITED, 700],
  twelveGreen1T67: [12, withOpacity(0xff7dffa7, 0.67)],
  twelveGrey6: [12, 0xff646464],
  twelveGrey9: [12, 0xff929292],
  twelveWhite: [12, WHITE],
  twelveWhite3: [12, 0xbfffffff],
  twelveWhiteBold: [12, WHITE, 600],
  twentyBlack5: [20, 0xff010101, 600],
  twentyEightMainColorBold: [28, MAIN_COLOR, 700],
  twentyEightOrange1Bold: [28, 0xffefa229, 700],
  twentyEightWhiteBold: [28, WHITE, 700],
  twentyFourMainColorBold: [24, MAIN_COLOR, 700],
  twentyTwoWhite: [22, WHITE],
  twentyWhite: [20, WHITE],
  twentyWhiteBold: [20, WHITE, 600],
} as const satisfies Record<string, Spec>;

const NEW_TEXT_STYLES = {
  fifteen8d81f8: [15, 0xff8d81f8, 500],
  fifteenInputHintColor: [15, 0xffb6b7bc],
  seventeenBlack: [17, BLACK, 500],
  sixteenPrimaryColorBold: [16, 0xff8d81f8, 800],
  thirteenRed1: [13, 0xffff7171],
  thirteenWhite: [13, 0xffcec8fd],
  thirtyWhiteW500: [30, WHITE, 500],
  twelveWhiteBold: [13, WHITE, 700],
  twentyFiveBlack: [25, BLACK],
  twentyFiveWhite: [25, WHITE],
} as const satisfies Record<string, Spec>;

/** [size, colour, weight on Android, weight elsewhere]. */
const PLATFORM_STYLES = {
  sixteenGreenHeavy: [16, 0xff44dd81, 800, 700],
  sixteenBlackHeavy: [16, BLACK, 800, 700],
  eighteenBlackHeavy: [18, BLACK, 800, 700],
  sixteenWhiteHeavy: [16, WHITE, 800, 600],
  eighteenWhiteHeavy: [18, WHITE, 800, 700],
  sixteenBlackHalfHeavy: [16, withOpacity(BLACK, 0.5), 800, 700],
  twentyFourBlackHeavy: [24, BLACK, 800, 700],
  sixteenF2f2f2Heavy: [16, 0xfff2f2f2, 800, 700],
} as const satisfies Record<string, readonly [number, number, number, number]>;

type Named<T> = { readonly [K in keyof T]: TextStyle };
type PlatformNamed = { -readonly [K in keyof typeof PLATFORM_STYLES]: TextStyle | undefined };

/**
 * Each style is made on its first read, so it carries the scale of the screen
 * at that moment (the frame has the scaling up by then) and keeps it.
 */
function defineLazyStyles<T extends Record<string, Spec>>(target: object, table: T, cache: Map<string, TextStyle>): void {
  for (const [name, [size, color, weight, extra]] of Object.entries(table)) {
    Object.defineProperty(target, name, {
      enumerable: true,
      get: () => {
        let style = cache.get(name);
        if (style === undefined) {
          style = makeTextStyle(size, color, weight ?? 400, extra ?? {});
          cache.set(name, style);
        }
        return style;
      },
    });
  }
}

const textCache = new Map<string, TextStyle>();
const newTextCache = new Map<string, TextStyle>();
let platformFollow: (() => void) | undefined;

interface TextStylesOperations {
  /** 14, not scaled: a fixed constant. */
  readonly hintStyle: TextStyle;
  /**
   * Fills the eight platform-weighted styles (absent until then); each call
   * replaces them. Until the platform is known they carry the non-Android
   * weights, and they are made again once it is.
   */
  initTextStyle(platform?: DevicePlatform): void;
  /**
   * Text of the given (already scaled) size and weight 700, painted with a
   * left-to-right gradient laid over the whole screen, so neighbouring words
   * continue one gradient.
   */
  gradientTextStyles(colors: readonly string[], size: number): TextStyle;
  /** White text with one soft shadow below it (the video player's time labels). */
  shadowTextStyle(size: number): TextStyle;
  /** Forgets every made style (tests; a made style otherwise keeps its first scale). */
  resetForTests(): void;
}

function fillPlatformStyles(target: PlatformNamed, platform: DevicePlatform): void {
  for (const [name, [size, color, android, other]] of Object.entries(PLATFORM_STYLES)) {
    target[name as keyof PlatformNamed] = makeTextStyle(size, color, platform === 'android' ? android : other);
  }
}

const textStylesBase: TextStylesOperations & PlatformNamed = {
  hintStyle: Object.freeze({ fontSize: 14, color: argb(0xffb3b3b3), fontWeight: 400 }),
  sixteenGreenHeavy: undefined,
  sixteenBlackHeavy: undefined,
  eighteenBlackHeavy: undefined,
  sixteenWhiteHeavy: undefined,
  eighteenWhiteHeavy: undefined,
  sixteenBlackHalfHeavy: undefined,
  twentyFourBlackHeavy: undefined,
  sixteenF2f2f2Heavy: undefined,
  initTextStyle(platform?: DevicePlatform) {
    fillPlatformStyles(textStylesBase, platform ?? screenPlatform());
    if (platform === undefined && platformFollow === undefined) {
      platformFollow = subscribeScreenPlatform((known) => fillPlatformStyles(textStylesBase, known));
    }
  },
  gradientTextStyles(colors: readonly string[], size: number): TextStyle {
    const stops = colors.length === 1 ? [colors[0], colors[0]] : colors;
    return Object.freeze({
      fontSize: size,
      fontWeight: 700,
      color: 'transparent',
      backgroundImage: `linear-gradient(to right, ${stops.join(', ')})`,
      // The gradient spans the screen rectangle (0, 0)–(width, height), not the text box.
      backgroundAttachment: 'fixed',
      backgroundPosition: '0 0',
      backgroundSize: `${screenWidth()}px ${screenHeight()}px`,
      backgroundRepeat: 'no-repeat',
      WebkitBackgroundClip: 'text',
      backgroundClip: 'text',
      WebkitTextFillColor: 'transparent',
    });
  },
  shadowTextStyle(size: number): TextStyle {
    return Object.freeze({ fontSize: size, color: argb(WHITE), fontWeight: 400, textShadow: `0 1px 1px ${argb(0x6b000000)}` });
  },
  resetForTests() {
    textCache.clear();
    newTextCache.clear();
    platformFollow?.();
    platformFollow = undefined;
    for (const name of Object.keys(PLATFORM_STYLES)) textStylesBase[name as keyof PlatformNamed] = undefined;
  },
};
defineLazyStyles(textStylesBase, TEXT_STYLES, textCache);

export const TextStyles = textStylesBase as TextStylesOperations & PlatformNamed & Named<typeof TEXT_STYLES>;

const newTextStyleBase = {};
defineLazyStyles(newTextStyleBase, NEW_TEXT_STYLES, newTextCache);

export const NewTextStyle = newTextStyleBase as Named<typeof NEW_TEXT_STYLES>;

// ---------------------------------------------------------------- theme operations

export interface EdgeInsetsValue {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A theme without tap feedback: splash and highlight are transparent. */
export interface NoRippleTheme {
  readonly splashColor: string;
  readonly highlightColor: string;
  /** CSS for the element that carries the theme. */
  readonly style: CSSProperties;
}

export interface InputDecoration {
  readonly hintText: string;
  readonly hintStyle: TextStyle;
  readonly contentPadding: EdgeInsetsValue;
  readonly borderRadius: number;
  readonly borderColor: string;
  readonly borderWidth: number;
  readonly gapPadding: number;
  readonly filled: boolean;
  readonly fillColor: string;
  /** No character counter under the field. */
  readonly counterText: string;
  readonly suffixIcon?: ReactNode;
  /** The decoration as CSS for the `<input>` (enabled and focused look the same). */
  readonly inputStyle: CSSProperties;
}

export const CustomTheme = {
  notRippleTheme: Object.freeze({
    splashColor: 'transparent',
    highlightColor: 'transparent',
    style: Object.freeze({ WebkitTapHighlightColor: 'transparent' }),
  }) as NoRippleTheme,

  /** The account forms' fields. */
  accountInputDecoration(hint: string, hintStyle?: TextStyle, suffixIcon?: ReactNode): InputDecoration {
    // Horizontal insets follow the height scale and vertical ones the width scale, as the forms were laid out.
    const contentPadding = { left: setHeight(7), right: setHeight(7), top: setWidth(12), bottom: setWidth(12) };
    return {
      hintText: hint,
      hintStyle: hintStyle ?? TextStyles.sixteenGrey9,
      contentPadding,
      borderRadius: 15,
      borderColor: 'transparent',
      borderWidth: 0.5,
      gapPadding: 4,
      filled: true,
      fillColor: argb(WHITE),
      counterText: '',
      suffixIcon,
      inputStyle: {
        boxSizing: 'border-box',
        padding: `${contentPadding.top}px ${contentPadding.right}px ${contentPadding.bottom}px ${contentPadding.left}px`,
        borderRadius: 15,
        border: '0.5px solid transparent',
        outline: 'none',
        background: argb(WHITE),
      },
    };
  },
} as const;
