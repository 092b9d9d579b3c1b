import type { CSSProperties } from 'react';
import { imageUrl } from '@/resources/images';

/**
 * A one-colour picture: the asset's shape filled with `color` (the asset is
 * used as a mask, so any picture takes any tint).
 */
export function TintedPicture({ path, width, height = width, color, style, testId }: { path: string; width: number; height?: number; color: string; style?: CSSProperties; testId?: string }) {
  const url = `url(${imageUrl(path)})`;
  return (
    <span
      data-testid={testId}
      data-picture={path}
      style={{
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
        ...style,
      }}
    />
  );
}
