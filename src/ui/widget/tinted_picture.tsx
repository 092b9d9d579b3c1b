import type { CSSProperties } from 'react';
import { imageUrl } from '@/resources/images';

/** The style of a one-colour picture: the asset is used as a mask, so any picture takes any tint. */
export function tintedPictureStyle(path: string, color: string, width: number, height: number = width): CSSProperties {
  const url = `url(${imageUrl(path)})`;
  return {
    display: 'block',
    width,
    height,
    backgroundColor: color,
    WebkitMaskImage: url,
    maskImage: url,
    WebkitMaskRepeat: 'no-repeat',
    maskRepeat: 'no-repeat',
    WebkitMaskPosition: 'center',
    maskPosition: 'center',
    WebkitMaskSize: 'contain',
    maskSize: 'contain',
  };
}

/** A one-colour picture: the asset's shape filled with `color`. */
export function TintedPicture({ path, width, height = width, color, style, testId }: { path: string; width: number; height?: number; color: string; style?: CSSProperties; testId?: string }) {
  return <span data-testid={testId} data-picture={path} style={{ ...tintedPictureStyle(path, color, width, height), ...style }} />;
}
