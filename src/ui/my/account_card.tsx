import type { CSSProperties, ReactNode } from 'react';
import { dialogHeight, setWidth, useScreenScale } from '@/utils/screen_util';

/**
 * The frame of the account dialogs: the whole screen closes the dialog
 * without a result, except the card in its middle, whose blank area does
 * nothing. The area is as high as the dialog height and scrolls, so a small
 * screen reaches every field.
 */
export function AccountDialogFrame({ onOutside, card, inset, testId, label }: { onOutside: () => void; card: ReactNode; inset: number; testId: string; label: string }) {
  useScreenScale();
  return (
    <div
      data-testid={`${testId}-frame`}
      onClick={(event) => {
        if (event.target === event.currentTarget) onOutside();
      }}
      style={{
        width: '100%',
        height: dialogHeight(),
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'safe center',
        boxSizing: 'border-box',
        padding: `0 ${setWidth(inset)}px`,
      }}
    >
      <div role="dialog" aria-modal="true" aria-label={label} data-testid={testId}>
        {card}
      </div>
    </div>
  );
}

export function Gap({ height, width }: { height?: number; width?: number }) {
  const style: CSSProperties = { flexShrink: 0, height: height ?? 0, width: width ?? undefined };
  return <div aria-hidden="true" style={style} />;
}

/** A red line under a field: its row keeps its height whether it shows or not. */
export function ErrorRow({ text, height, fontSize, testId }: { text: string; height: number; fontSize: number; testId: string }) {
  return (
    <div style={{ height, display: 'flex', alignItems: 'center', flexShrink: 0 }}>
      {text !== '' && (
        <span data-testid={testId} role="alert" style={{ color: '#FF3B30', fontSize, lineHeight: 1.2 }}>
          {text}
        </span>
      )}
    </div>
  );
}
