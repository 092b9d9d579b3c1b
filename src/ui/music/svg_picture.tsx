import type { CSSProperties } from 'react';

export interface SvgPictureProps {
  /** The text of an SVG document. */
  svg: string;
  width: number;
  style?: CSSProperties;
  testId?: string;
}

/**
 * Draws an SVG document given as text, scaled to `width` with its own
 * aspect ratio. It goes through an image, so nothing in the text can run.
 */
export function SvgPicture({ svg, width, style, testId }: SvgPictureProps) {
  return (
    <img
      data-testid={testId}
      alt=""
      draggable={false}
      src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`}
      style={{ display: 'block', width, height: 'auto', pointerEvents: 'none', ...style }}
    />
  );
}
