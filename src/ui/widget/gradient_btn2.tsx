/*
 * Draws a rounded box with a gradient or solid fill and hands it to NoColorInk, which receives the
 * tap handler, the test id and the outer style. Padding and fill are worked out on each render
 * from the props and the screen scale. The caller's style goes to the outer element only, so it
 * places the button without changing its paint.
 */
import type { CSSProperties, ReactNode } from 'react';
import { argb, ColorT } from '@/resources/colors';
import { TextStyles, type TextStyle } from '@/resources/styles';
import { setHeight, setWidth, useScreenScale } from '@/utils/screen_util';
import { boxShadowCss, cornerRadiiCss, EdgeInsets, type CornerRadii } from './edge_insets';
import { NoColorInk } from './no_color_ink';

export const GRADIENT_BTN2_COLORS: readonly string[] = [argb(0xff7dffa7), argb(0xff4efefe)];

export interface GradientBtn2Props {
  colors?: readonly string[];
  onTap?: () => void;
  /**
   * Only an exact true shows text; otherwise child is drawn and text is ignored.
   */
  isText?: boolean;
  text?: string;
  textStyle?: TextStyle;
  contentInsets?: EdgeInsets;
  borderRadius?: CornerRadii;
  child?: ReactNode;
  /** A solid colour: no gradient and no shadow, whatever `colors` says. */
  color?: string;
  /** Layout of the box in its parent (width, flex). */
  style?: CSSProperties;
  testId?: string;
}

/** The rounded gradient button. */
export function GradientBtn2({
  colors = GRADIENT_BTN2_COLORS,
  onTap,
  isText,
  text = '',
  textStyle,
  contentInsets,
  borderRadius = 5,
  child,
  color,
  style,
  testId,
}: GradientBtn2Props) {
  useScreenScale();
  // Given insets are used as they are, without scaling; only the default of 20 by 8 goes through
  // the screen helpers.
  const insets = contentInsets ?? EdgeInsets.symmetric({ horizontal: setWidth(20), vertical: setHeight(8) });
  // A CSS gradient needs at least two stops, so a single colour is listed twice and looks flat.
  // The shadow's blur radius of 1 is doubled by boxShadowCss, giving 3px 3px 2px 0px.
  const paint: CSSProperties =
    color !== undefined
      ? { backgroundColor: color }
      : {
          backgroundImage: `linear-gradient(to right, ${(colors.length === 1 ? [colors[0], colors[0]] : colors).join(', ')})`,
          boxShadow: boxShadowCss(ColorT.black12, 3, 3, 1),
        };
  return (
    <NoColorInk
      onTap={onTap}
      testId={testId}
      style={style}
      child={
        <div
          data-gradient={color === undefined ? 'true' : 'false'}
          style={{
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            padding: EdgeInsets.css(insets),
            borderRadius: cornerRadiiCss(borderRadius),
            ...paint,
          }}
        >
          {isText === true ? <span style={textStyle ?? TextStyles.sixteenWhiteSemiBold}>{text}</span> : child}
        </div>
      }
    />
  );
}
