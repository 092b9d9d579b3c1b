import { BehaviorSubject, type Observable } from 'rxjs';

/** A phone's short toast. */
export const SHORT_TOAST_MS = 2000;

/**
 * `message`: the plain toast in the centre of the screen.
 * `overlay`: the dark label over a transparent full-screen layer, a little
 * below the middle (the "press back again" hint).
 */
export type ToastVariant = 'message' | 'overlay';

export interface ToastOptions {
  /** Milliseconds on screen; default `SHORT_TOAST_MS`. */
  duration?: number;
  variant?: ToastVariant;
  /** CSS colour of the text; default white. */
  textColor?: string;
  /** Text size in design units; default 14. */
  fontSize?: number;
  /** CSS colour of the pill; default the dark toast grey. */
  background?: string;
}

export interface VisibleToast {
  readonly id: number;
  readonly text: string;
  readonly variant: ToastVariant;
  readonly textColor?: string;
  readonly fontSize?: number;
  readonly background?: string;
}

export interface ToastHandle {
  readonly id: number;
  dismiss(): void;
}

const visible = new BehaviorSubject<readonly VisibleToast[]>([]);
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

/** The toasts on screen (at most one: a new toast replaces the one showing). */
export const toasts$: Observable<readonly VisibleToast[]> = visible.asObservable();

export function currentToasts(): readonly VisibleToast[] {
  return visible.getValue();
}

/** For `useSyncExternalStore`. */
export function subscribeToasts(onChange: () => void): () => void {
  const subscription = visible.subscribe(() => onChange());
  return () => subscription.unsubscribe();
}

function dismiss(id: number): void {
  const now = visible.getValue();
  if (!now.some((toast) => toast.id === id)) return;
  visible.next(now.filter((toast) => toast.id !== id));
}

/** Hides the toast that is showing, if any. */
export function hideToast(): void {
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = undefined;
  if (visible.getValue().length > 0) visible.next([]);
}

/** Shows `text` as a toast, replacing the one showing. Nothing is shown for an empty text. */
export function showToast(text: string, options: ToastOptions = {}): ToastHandle {
  hideToast();
  const id = nextId++;
  const handle: ToastHandle = { id, dismiss: () => dismiss(id) };
  if (text === '') return handle;
  visible.next([{ id, text, variant: options.variant ?? 'message', textColor: options.textColor, fontSize: options.fontSize, background: options.background }]);
  hideTimer = setTimeout(() => {
    hideTimer = undefined;
    dismiss(id);
  }, options.duration ?? SHORT_TOAST_MS);
  return handle;
}

let layerCount = 0;

/** `<ToastLayer/>` reports its mounting, so the overlay form knows it has somewhere to show. */
export function registerToastLayer(): () => void {
  layerCount += 1;
  let registered = true;
  return () => {
    if (!registered) return;
    registered = false;
    layerCount -= 1;
  };
}

export function isToastLayerMounted(): boolean {
  return layerCount > 0;
}
