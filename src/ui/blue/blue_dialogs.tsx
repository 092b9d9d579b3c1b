/**
 * The device page's questions and its connect overlay, on the shared dialogs.
 * The overlay is closed by its handle, so a connect that ends while some other
 * dialog is on top never closes that dialog instead.
 */
import { AppNavigator, type RouteHandle } from '@/app/navigator';

export interface BlueOverlay {
  close(): void;
  isOpen(): boolean;
}

export interface BlueConfirmOptions {
  title: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
}

/** The Back-proof loading overlay while a machine connects. */
export function showBlueLoading(): BlueOverlay {
  const handle: RouteHandle<void> = AppNavigator.open<void>({
    kind: 'overlay',
    barrierDismissible: false,
    onBack: () => true,
    render: () => (
      <div role="progressbar" aria-label="loading" data-testid="blue-loading" style={{ position: 'fixed', inset: 0, display: 'grid', placeItems: 'center' }}>
        <div style={{ width: 60, height: 60, borderRadius: '50%', border: '5px solid #8D81F8', borderTopColor: 'transparent' }} />
      </div>
    ),
  });
  return { close: () => handle.close(), isOpen: () => handle.isOpen() };
}

/** A yes/no question: true on confirm, false on cancel, undefined when dismissed. */
export function showBlueConfirm(options: BlueConfirmOptions): Promise<boolean | undefined> {
  return AppNavigator.push<boolean>({
    kind: 'dialog',
    barrierDismissible: true,
    render: (ctx) => (
      <div role="dialog" aria-label={options.title} style={{ margin: 'auto', background: '#fff', borderRadius: 12, padding: 16, width: 280, color: '#000' }}>
        {options.title && <b>{options.title}</b>}
        {options.content && <p>{options.content}</p>}
        <div style={{ display: 'flex', gap: 8 }}>
          <button type="button" onClick={() => ctx.pop(false)}>
            {options.cancelText ?? 'cancel'}
          </button>
          <button type="button" style={{ flex: 1, color: '#8D81F8' }} onClick={() => ctx.pop(true)}>
            {options.confirmText ?? 'confirm'}
          </button>
        </div>
      </div>
    ),
  });
}
