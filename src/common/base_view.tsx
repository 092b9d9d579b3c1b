import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { BaseViewModel } from './base_view_model';

export interface ViewModelHooks<T extends BaseViewModel> {
  /** Runs once per model when the view is first placed; may be asynchronous (not awaited). */
  onModelReady?: (model: T) => unknown;
  /** Runs after the model was disposed, when the view leaves the screen. */
  onDispose?: (model: T) => void;
}

/**
 * Keeps the first model it is given for the view's whole life, re-renders on
 * every notification, calls `onModelReady` once and disposes the model when
 * the view goes away.
 *
 * StrictMode mounts, unmounts and mounts again at once: the disposal waits
 * one task and is called off when the same view mounts again, so the model is
 * neither started twice nor disposed under a live view.
 */
export function useViewModel<T extends BaseViewModel>(given: T, hooks: ViewModelHooks<T> = {}): T {
  const [model] = useState(() => given);
  const hooksRef = useRef(hooks);
  hooksRef.current = hooks;
  const ready = useRef(false);
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useSyncExternalStore(
    (onChange) => model.addListener(onChange),
    () => model.getVersion(),
    () => model.getVersion(),
  );

  useEffect(() => {
    if (pendingDispose.current !== undefined) {
      clearTimeout(pendingDispose.current);
      pendingDispose.current = undefined;
    }
    if (!ready.current) {
      ready.current = true;
      const started = hooksRef.current.onModelReady?.(model);
      if (started instanceof Promise) started.catch((error: unknown) => reportLater(error));
    }
    return () => {
      pendingDispose.current = setTimeout(() => {
        pendingDispose.current = undefined;
        model.dispose();
        hooksRef.current.onDispose?.(model);
      }, 0);
    };
  }, [model]);

  return model;
}

/** An unawaited start that fails surfaces as an uncaught error (the crash report hears it). */
function reportLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  });
}

export interface BaseViewProps<T extends BaseViewModel> extends ViewModelHooks<T> {
  model: T;
  /** Builds the body from the model; runs again on every notification. */
  builder: (model: T, child?: ReactNode) => ReactNode;
  /** A part that does not depend on the model, handed to `builder` unchanged. */
  child?: ReactNode;
}

export function BaseView<T extends BaseViewModel>({ model, builder, child, onModelReady, onDispose }: BaseViewProps<T>) {
  const kept = useViewModel(model, { onModelReady, onDispose });
  return <>{builder(kept, child)}</>;
}
