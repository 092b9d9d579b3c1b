import type { ReactNode } from 'react';
import { argb } from '@/resources/colors';
import { imageUrl } from '@/resources/images';
import { topSafeAreaInset, useScreenScale } from '@/utils/screen_util';

export const DEFAULT_BG_IMAGE = 'images/newImage/boxIng_bg.png';

export interface GradientBgProps {
  child: ReactNode;
  /** A CSS gradient (`linear-gradient(...)`). */
  gradient?: string;
  /** The body starts below the status bar. */
  isSafeTop?: boolean;
  isColor?: boolean;
  bgColor?: string;
  bgImage?: string;
  testId?: string;
}

/** Which paint the background uses: the colour when asked for, else the gradient, else the picture. */
export function gradientBgPaint({ gradient, isColor = false, bgColor = argb(0xff000000), bgImage = DEFAULT_BG_IMAGE }: Omit<GradientBgProps, 'child'>) {
  if (isColor) return { kind: 'color' as const, css: { backgroundColor: bgColor } };
  if (gradient !== undefined) return { kind: 'gradient' as const, css: { backgroundImage: gradient } };
  return {
    kind: 'image' as const,
    css: { backgroundImage: `url(${imageUrl(bgImage)})`, backgroundSize: 'cover', backgroundPosition: 'center', backgroundRepeat: 'no-repeat' },
  };
}

/** The full-screen background of a page. */
export function GradientBg({ child, isSafeTop = false, testId, ...paint }: GradientBgProps) {
  useScreenScale();
  const { kind, css } = gradientBgPaint(paint);
  return (
    <div
      data-testid={testId}
      data-paint={kind}
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        paddingTop: isSafeTop ? topSafeAreaInset() : 0,
        ...css,
      }}
    >
      {child}
    </div>
  );
}
