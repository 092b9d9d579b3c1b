/*
 * Lays out a row of picture, fixed gap and text, where the text block takes the width that is
 * left. Sizes the caller leaves out come from the screen scale helpers during render. The picture
 * takes one of three forms: nothing, a coloured box cut to the image's shape, or a plain image.
 */
import type { CSSProperties } from 'react';
import { imageUrl } from '@/resources/images';
import { TextStyles, type TextStyle } from '@/resources/styles';
import { setHeight, setWidth, useScreenScale } from '@/utils/screen_util';

export type MainAxisAlignment = 'start' | 'end' | 'center' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';

/**
 * The Record type makes the compiler demand an entry here for each alignment name added to the
 * union.
 */
const JUSTIFY: Record<MainAxisAlignment, CSSProperties['justifyContent']> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  spaceBetween: 'space-between',
  spaceAround: 'space-around',
  spaceEvenly: 'space-evenly',
};

export const ICON_TEXT_DEFAULT_ICON = 'images/title_icon.png';

export interface IconTextProps {
  icon?: string;
  text: string;
  /** Design units before the text (scaled by width). */
  space: number;
  mainAxisAlignment?: MainAxisAlignment;
  /**
   * Used as given, in pixels, unlike `space`, which goes through `setWidth`; a caller that wants
   * scaling applies it first.
   */
  iconWidth?: number;
  iconHeight?: number;
  /**
   * Replaces the default text style as a whole. It is spread last, so a key such as `textAlign` in
   * it overrides the layout value set before it.
   */
  textStyle?: TextStyle;
  iconColor?: string;
  /**
   * Drops the picture but keeps the gap, so the text still starts `space` units in.
   */
  hideIcon?: boolean;
  testId?: string;
}

/** An icon, a gap and a centred text of at most two lines. */
export function IconText({
  icon = ICON_TEXT_DEFAULT_ICON,
  text,
  space,
  mainAxisAlignment = 'start',
  iconWidth,
  iconHeight,
  textStyle,
  iconColor,
  hideIcon = false,
  testId,
}: IconTextProps) {
  useScreenScale();
  // `??` falls back on undefined or null, so an explicit 0 stays 0.
  const width = iconWidth ?? setWidth(14);
  const height = iconHeight ?? setHeight(20);
  const src = imageUrl(icon);
  let picture;
  // Tested first, so hiding wins over a given `iconColor`.
  if (hideIcon) picture = null;
  else if (iconColor !== undefined)
    // A tinted picture: the picture's shape in the given colour.
    picture = (
      <div
        data-part="icon"
        style={{
          width,
          height,
          flex: 'none',
          backgroundColor: iconColor,
          mask: `url("${src}") center / contain no-repeat`,
          WebkitMask: `url("${src}") center / contain no-repeat`,
        }}
      />
    );
  else picture = <img data-part="icon" src={src} alt="" style={{ width, height, flex: 'none', objectFit: 'contain' }} />;
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', justifyContent: JUSTIFY[mainAxisAlignment] }}>
      {picture}
      <div data-part="gap" style={{ width: setWidth(space), flex: 'none' }} />
      <div
        data-part="text"
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'center',
          overflowWrap: 'anywhere',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
          ...(textStyle ?? TextStyles.sixteenWhiteSemiBold),
        }}
      >
        {text}
      </div>
    </div>
  );
}
