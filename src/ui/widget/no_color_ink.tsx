/*
 * Wraps a child in a div that acts as a button when `onTap` is given; without it the div has no
 * role, tab stop or handlers.
 */
import type { CSSProperties, ReactNode } from 'react';

export interface NoColorInkProps {
  onTap?: () => void;
  child: ReactNode;
  /**
   * Spread last, so it can override the defaults, the cursor and the removed outline included.
   */
  style?: CSSProperties;
  testId?: string;
}

/** A tap target without any press feedback: no splash, no highlight. */
export function NoColorInk({ onTap, child, style, testId }: NoColorInkProps) {
  return (
    <div
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      data-testid={testId}
      style={{ WebkitTapHighlightColor: 'transparent', outline: 'none', cursor: onTap ? 'pointer' : undefined, userSelect: 'none', ...style }}
      onClick={onTap ? () => onTap() : undefined}
      onKeyDown={
        onTap
          ? (event) => {
              if (event.key === 'Enter' || event.key === ' ') {
                // Space would otherwise scroll the page as well.
                event.preventDefault();
                onTap();
              }
            }
          : undefined
      }
    >
      {child}
    </div>
  );
}
