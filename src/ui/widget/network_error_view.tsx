/*
 * Draws a row as wide as the screen with a refresh glyph and an optional text, and calls `onRetry`
 * on a click, Enter or Space. Its one piece of state, whether a pointer is down, affects just the
 * background tint. The tint is cleared on release, leave and cancel, so it does not stick when a
 * press slides off or turns into a scroll.
 */
import { useState } from 'react';
import { screenWidth, useScreenScale } from '@/utils/screen_util';

const REFRESH_ICON = 'M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z';

export interface NetworkErrorViewProps {
  /**
   * When empty, the glyph stands alone.
   */
  text?: string;
  onRetry?: () => void;
}

/** The retry line shown after a failed load: the whole line is the tap target. */
export function NetworkErrorView({ text = '', onRetry }: NetworkErrorViewProps) {
  useScreenScale();
  const [pressed, setPressed] = useState(false);
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="network-error-view"
      onClick={() => onRetry?.()}
      onKeyDown={(event) => {
        // A div with the button role gets no clicks from the keyboard, so both button keys are
        // handled here.
        if (event.key === 'Enter' || event.key === ' ') {
          // Keeps Space from also scrolling the page.
          event.preventDefault();
          onRetry?.();
        }
      }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      style={{
        boxSizing: 'border-box',
        width: screenWidth(),
        padding: 8,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        cursor: 'pointer',
        background: pressed ? 'rgba(255, 255, 255, 0.12)' : 'transparent',
        transition: 'background 120ms',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path d={REFRESH_ICON} fill="#E5E5E5" />
      </svg>
      {text !== '' && <span style={{ color: '#B3B3B3', fontSize: 14 }}>{text}</span>}
    </div>
  );
}
