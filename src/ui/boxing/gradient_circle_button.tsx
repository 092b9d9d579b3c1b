/*
 * Renders a round button whose gradient runs from left to right, wrapped in NoColorInk, which
 * receives the tap handler and the test id. The button role and label sit on the circle inside it.
 */
import type { ReactNode } from 'react';
import { argb } from '@/resources/colors';
import { imageUrl } from '@/resources/images';
import { NoColorInk } from '@/ui/widget/no_color_ink';

export const GRADIENT_CIRCLE_COLORS: readonly string[] = [argb(0xff7dffa7), argb(0xff4efefe)];
export const GO_RIGHT_PICTURE = 'images/go_right.svg';

export interface GradientCircleButtonProps {
  size: number;
  colors?: readonly string[];
  /**
   * Takes precedence over svgPath; the picture is drawn only when this is null or undefined.
   */
  icon?: ReactNode;
  onTap?: () => void;
  svgPath?: string;
  testId?: string;
  label?: string;
}

/** A circle filled with a gradient, its icon (or picture) centred; a tap without ink. */
export function GradientCircleButton({ size, colors = GRADIENT_CIRCLE_COLORS, icon, onTap, svgPath = GO_RIGHT_PICTURE, testId, label }: GradientCircleButtonProps) {
  // The fallback picture scales with the button at 45 percent of its size, so a size of 40 gives
  // 18. A custom icon is not resized here.
  return (
    <NoColorInk
      testId={testId}
      onTap={onTap}
      child={
        <div
          role="button"
          aria-label={label}
          style={{
            width: size,
            height: size,
            borderRadius: '50%',
            background: `linear-gradient(to right, ${colors.join(', ')})`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          {icon ?? <img src={imageUrl(svgPath)} alt="" draggable={false} style={{ width: size * 0.45, height: size * 0.45 }} />}
        </div>
      }
    />
  );
}
