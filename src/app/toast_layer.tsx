import { useEffect, useSyncExternalStore, type CSSProperties } from 'react';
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
    background: TOAST_BACKGROUND,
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

/** The plain toast sits in the centre; the overlay form a little below the middle. */
function spacerFor(toast: VisibleToast): CSSProperties {
  return { flexGrow: toast.variant === 'overlay' ? 1.3 : 1, flexBasis: 0 };
}

const KEYFRAMES = '@keyframes korvex-toast-in { from { opacity: 0; transform: scale(0.96); } to { opacity: 1; transform: none; } }';

/** Shows the toasts of `showToast`. The app frame mounts it once, above the navigator. */
export function ToastLayer() {
  const toasts = useSyncExternalStore(subscribeToasts, currentToasts, currentToasts);
  useEffect(() => registerToastLayer(), []);
  const toast = toasts.at(-1);
  if (toast === undefined) return null;
  return (
    <div style={layerStyle} data-testid="toast-layer">
      <style>{KEYFRAMES}</style>
      <div style={spacerFor(toast)} />
      <div role="status" aria-live="polite" style={pillStyle(toast)} data-variant={toast.variant}>
        {toast.text}
      </div>
      <div style={{ flexGrow: 1, flexBasis: 0 }} />
    </div>
  );
}
