/*
 * Draws the box that dialog content sits in: a clipped column with rounded corners that fades and
 * scales in. Its width is setWidth(295), held at least 32px under the parent's width, and the
 * caller's style is spread last so it can override any of this.
 */
import type { CSSProperties, ReactNode } from 'react';
import { setWidth } from '@/utils/screen_util';

/** The white card every shared dialog sits on. */
export function DialogCard({ children, label, testId, style }: { children: ReactNode; label?: string; testId?: string; style?: CSSProperties }) {
  // An empty label becomes undefined, so no blank aria-label is rendered.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={label || undefined}
      data-testid={testId}
      style={{
        boxSizing: 'border-box',
        width: setWidth(295),
        maxWidth: 'calc(100% - 32px)',
        background: '#FFFFFF',
        borderRadius: 12,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        boxShadow: '0 8px 24px rgba(0, 0, 0, 0.18)',
        animation: 'korvex-dialog-in 150ms ease-out',
        ...style,
      }}
    >
      <style>{'@keyframes korvex-dialog-in{from{opacity:0;transform:scale(0.92)}to{opacity:1;transform:none}}'}</style>
      {children}
    </div>
  );
}
