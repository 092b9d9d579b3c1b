/*
 * Draws a translucent black box as wide as the screen and setHeight(270) shorter than it, with its
 * children pushed to the lower edge. Border-box sizing keeps the setHeight(94) bottom padding
 * inside that height instead of adding to it.
 */
import type { ReactNode } from 'react';
import { screenWidth, screenHeight, setHeight, useScreenScale } from '@/utils/screen_util';

export interface RichContainerProps {
  children?: ReactNode;
  testId?: string;
}

/** A dark panel over the lower screen, its content stacked from the bottom. */
export function RichContainer({ children, testId }: RichContainerProps) {
  useScreenScale();
  return (
    <div
      data-testid={testId}
      style={{
        boxSizing: 'border-box',
        width: screenWidth(),
        height: screenHeight() - setHeight(270),
        background: 'rgba(0, 0, 0, 0.4)',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        paddingBottom: setHeight(94),
      }}
    >
      {children}
    </div>
  );
}
