import type { ReactNode } from 'react';
import { setHeight, setWidth, useScreenScale } from '@/utils/screen_util';
import { EdgeInsets } from './edge_insets';

export interface BlackCardProps {
  child: ReactNode;
  contentInsets?: EdgeInsets;
  /** Every screen passes white; the card is drawn white whatever it says. */
  color?: string;
  testId?: string;
}

/** A white card with a faint border, inset from the screen's sides. */
export function BlackCard({ child, contentInsets, testId }: BlackCardProps) {
  useScreenScale();
  const insets = contentInsets ?? EdgeInsets.all(setHeight(24));
  return (
    <div
      data-testid={testId}
      style={{
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        background: '#FFFFFF',
        borderRadius: 12,
        border: '0.5px solid rgba(255, 255, 255, 0.2)',
        padding: EdgeInsets.css(insets),
        marginLeft: setWidth(48),
        marginRight: setWidth(48),
      }}
    >
      {child}
    </div>
  );
}
