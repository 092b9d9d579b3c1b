import { useEffect, useSyncExternalStore, type CSSProperties } from 'react';
import { TipsContentView } from '@/ui/widget/tips_content_view';
import { currentToasts, registerToastLayer, subscribeToasts, type VisibleToast } from '@/utils/toast';

const TOAST_BACKGROUND = '#303030';

const layerStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  // Above every route of the navigator, dialogs and the loading overlay included.
  zIndex: 10000,
  pointerEvents: 'none',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
};

function pillStyle(toast: VisibleToast): CSSProperties {
  return {
    maxWidth: '80%',
    padding: '10px 20px',
    borderRadius: 9999,
    background: toast.background ?? TOAST_BACKGROUND,
    color: toast.textColor ?? '#ffffff',
    fontSize: toast.fontSize ?? 14,
    lineHeight: 1.4,
    textAlign: 'center',
    wordBreak: 'break-word',
    whiteSpace: 'pre-line',
    boxShadow: '0 2px 8px rgba(0, 0, 0, 0.25)',
    animation: 'korvex-toast-in 160ms ease-out',
  };
}

const KEYFRAMES = '@keyframes korvex-toast-in { from { opacity: 0; transform: scale(0.96); } to { opacity: 1; transform: none; } }';

/** Shows the toasts of `showToast`. The app frame mounts it once, above the navigator. */
export function ToastLayer() {
  const toasts = useSyncExternalStore(subscribeToasts, currentToasts, currentToasts);
  useEffect(() => registerToastLayer(), []);
  const toast = toasts.at(-1);
  if (toast === undefined) return null;
  // The overlay form is the dark toast label of the shared dialogs, a little below the middle.
  if (toast.variant === 'overlay') {
    return (
      <div style={layerStyle} data-testid="toast-layer" data-variant={toast.variant} aria-live="polite">
        <TipsContentView text={toast.text} />
      </div>
    );
  }
  return (
    <div style={layerStyle} data-testid="toast-layer" data-variant={toast.variant}>
      <style>{KEYFRAMES}</style>
      <div style={{ flexGrow: 1, flexBasis: 0 }} />
      <div role="status" aria-live="polite" style={pillStyle(toast)}>
        {toast.text}
      </div>
      <div style={{ flexGrow: 1, flexBasis: 0 }} />
    </div>
  );
}
