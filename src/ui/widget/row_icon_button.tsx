import type { CSSProperties, ReactNode } from 'react';
import { setWidth } from '@/utils/screen_util';

export interface RowIconButtonProps {
  testId: string;
  label: string;
  onTap: () => void;
  /** Padding around the icon, in design units. */
  padding?: number;
  style?: CSSProperties;
  children: ReactNode;
}

/** An icon button inside a row that is itself tappable: a tap on the icon stays with the icon. */
export function RowIconButton({ testId, label, onTap, padding = 4, style, children }: RowIconButtonProps) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{ ...style, border: 'none', background: 'transparent', padding: setWidth(padding), cursor: 'pointer', display: 'flex' }}
    >
      {children}
    </button>
  );
}
