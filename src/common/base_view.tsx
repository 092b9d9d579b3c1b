import { createContext, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { BaseViewModel } from './base_view_model';
import { useLatest } from './use_latest';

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
 * Builds the view's model once (the factory is not called again on later
 * renders), re-renders on every notification, calls `onModelReady` once and
 * disposes the model when the view goes away.
 *
 * StrictMode mounts, unmounts and mounts again within one synchronous commit:
 * the cleanup queues the disposal on a microtask and the second mount calls it
 * off, so the model is neither started twice nor disposed under a live view.
 * A real unmount disposes before any timer or I/O callback can reach the model.
 */
export function useViewModel<T extends BaseViewModel>(create: () => T, hooks: ViewModelHooks<T> = {}): T {
  const [model] = useState(create);
  const hooksRef = useLatest(hooks);
  const ready = useRef(false);
  const pendingDispose = useRef<object | undefined>(undefined);

  useNotifications(model);

  useEffect(() => {
    pendingDispose.current = undefined;
    if (!ready.current) {
      ready.current = true;
      const started = hooksRef.current.onModelReady?.(model);
      if (started instanceof Promise) started.catch((error: unknown) => reportLater(error));
    }
    return () => {
      const token = {};
      pendingDispose.current = token;
      queueMicrotask(() => {
        if (pendingDispose.current !== token) return;
        pendingDispose.current = undefined;
        model.dispose();
        // the newest onDispose is the one to call, not the one of the first render
        // eslint-disable-next-line react-hooks/exhaustive-deps
        hooksRef.current.onDispose?.(model);
      });
    };
  }, [model, hooksRef]);

  return model;
}

/** An unawaited start that fails surfaces as an uncaught error (the crash report hears it). */
function reportLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  });
}

export interface BaseViewProps<T extends BaseViewModel> extends ViewModelHooks<T> {
  /** Builds the view's model; called once, on the first render. */
  create: () => T;
  /** Builds the body from the model; runs again on every notification. */
  builder: (model: T, child?: ReactNode) => ReactNode;
  /** A part that does not depend on the model, handed to `builder` unchanged. */
  child?: ReactNode;
}

/** A screen with logic: the body is built from the model, and every part below can read the model too. */
export function BaseView<T extends BaseViewModel>({ create, builder, child, onModelReady, onDispose }: BaseViewProps<T>) {
  const kept = useViewModel(create, { onModelReady, onDispose });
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
