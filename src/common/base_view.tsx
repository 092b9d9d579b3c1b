import { createContext, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { BaseViewModel } from './base_view_model';

const EnclosingModel = createContext<BaseViewModel | undefined>(undefined);

function useNotifications(model: BaseViewModel): void {
  const subscribe = useCallback((onChange: () => void) => model.addListener(onChange), [model]);
  const version = useCallback(() => model.getVersion(), [model]);
  useSyncExternalStore(subscribe, version, version);
}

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

  useNotifications(model);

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

/** A screen with logic: the body is built from the model, and every part below can read the model too. */
export function BaseView<T extends BaseViewModel>({ model, builder, child, onModelReady, onDispose }: BaseViewProps<T>) {
  const kept = useViewModel(model, { onModelReady, onDispose });
  return <EnclosingModel.Provider value={kept}>{builder(kept, child)}</EnclosingModel.Provider>;
}

/**
 * The model of the nearest enclosing `BaseView`, for a part deep in its
 * body (video controls over the player); the part redraws on every
 * notification of that model. Outside such a view, or under a view of
 * another model class, it throws: that is a wiring fault.
 */
export function useEnclosingViewModel<T extends BaseViewModel>(type: abstract new (...args: never[]) => T): T {
  const model = useContext(EnclosingModel);
  if (!(model instanceof type)) throw new Error(`no enclosing view of ${type.name}`);
  useNotifications(model);
  return model;
}
