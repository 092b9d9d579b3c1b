import { Component, useEffect, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { backButton } from '@/platform/back_button';
import { AppNavigator, type NavigatorCore, type StackEntry } from './navigator';
import './navigator_host.css';

const DEFAULT_BARRIER = 'rgba(0, 0, 0, 0.54)';

const layerStyle: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };

function useStack(navigator: NavigatorCore): readonly StackEntry[] {
  return useSyncExternalStore(
    (onChange) => {
      const subscription = navigator.renderStack$.subscribe(() => onChange());
      return () => subscription.unsubscribe();
    },
    () => navigator.snapshot(),
  );
}

/**
 * Browser back and Android Back both end in `handleBack`. The browser keeps
 * one guard entry above the page: every back press consumes it, we put it
 * back and let the top route decide, so the history never runs out under a
 * route that refused to close.
 */
function useBackRouting(navigator: NavigatorCore): void {
  useEffect(() => {
    const guard = { korvexGuard: true };
    if (!(history.state as { korvexGuard?: boolean } | null)?.korvexGuard) history.pushState(guard, '');
    const onPopState = () => {
      history.pushState(guard, '');
      navigator.handleBack();
    };
    window.addEventListener('popstate', onPopState);
    let stopBack: (() => void) | undefined;
    let stopped = false;
    void backButton()
      .addListener(() => navigator.handleBack())
      .then((stop) => {
        if (stopped) stop();
        else stopBack = stop;
      });
    navigator.setRootBackHandler(() => void backButton().exitApp());
    return () => {
      stopped = true;
      stopBack?.();
      window.removeEventListener('popstate', onPopState);
    };
  }, [navigator]);
}

function Barrier({ entry, children, align }: { entry: StackEntry; children: ReactNode; align: 'center' | 'end' | 'stretch' }) {
  const dismissible = entry.spec.barrierDismissible ?? entry.kind !== 'overlay';
  const color = entry.spec.barrierColor ?? (entry.kind === 'overlay' ? 'transparent' : DEFAULT_BARRIER);
  return (
    <div
      data-route-kind={entry.kind}
      style={{
        ...layerStyle,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: align === 'end' ? 'flex-end' : align === 'center' ? 'center' : 'stretch',
        alignItems: align === 'stretch' ? 'stretch' : 'center',
        background: color,
      }}
      onClick={(event) => {
        if (event.target !== event.currentTarget || !dismissible) return;
        // A double tap on a button that opens a dialog lands its second tap
        // (the click counted 2) on the new barrier: the dialog must stay, not
        // flash and vanish. A tap of its own, however soon, still closes it.
        if (event.detail < 2) entry.ctx.pop(undefined as never);
      }}
    >
      {children}
    </div>
  );
}

/**
 * A screen that fails to render leaves an empty area instead of taking the
 * whole app down; React's root hears the error (onCaughtError) and the crash
 * report gets it.
 */
class RouteErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render(): ReactNode {
    return this.state.failed ? <div data-route-failed="" style={{ flex: 1 }} /> : this.props.children;
  }
}

function RouteBody({ entry }: { entry: StackEntry }) {
  return <>{entry.spec.render(entry.ctx)}</>;
}

function RouteLayer({ entry, covered, enter }: { entry: StackEntry; covered: boolean; enter?: string }) {
  // Rendered inside the boundary, so a throwing render function is caught too.
  const body = <RouteBody entry={entry} />;
  const hidden: CSSProperties = covered ? { visibility: 'hidden', pointerEvents: 'none' } : {};
  return (
    <div
      className="korvex-route"
      style={{ ...layerStyle, ...hidden }}
      inert={covered}
      aria-hidden={covered || undefined}
      data-covered={covered ? '' : undefined}
      data-enter={enter}
      data-route-id={entry.id}
    >
      {entry.kind === 'page' ? (
        <div data-route-kind="page" style={{ ...layerStyle, display: 'flex', flexDirection: 'column' }}>
          <RouteErrorBoundary>{body}</RouteErrorBoundary>
        </div>
      ) : (
        <Barrier entry={entry} align={entry.kind === 'sheet' ? 'end' : entry.kind === 'dialog' ? 'center' : 'stretch'}>
          <RouteErrorBoundary>{body}</RouteErrorBoundary>
        </Barrier>
      )}
    </div>
  );
}

/** A new stack (a named navigation) fades in; a route pushed over others moves in by its kind. */
function enterMotion(entry: StackEntry, index: number, firstId: number | undefined): string | undefined {
  if (entry.id === firstId) return undefined;
  return index === 0 && entry.kind === 'page' ? 'root' : entry.kind;
}

/**
 * Renders the whole stack. Every route stays mounted while covered: a page
 * under another page is hidden (its state, timers and scroll position kept),
 * a page under a dialog stays visible behind the barrier.
 */
export function NavigatorHost({ navigator = AppNavigator }: { navigator?: NavigatorCore }) {
  const stack = useStack(navigator);
  useBackRouting(navigator);
  // The first screen of a stack appears as is; routes pushed over it move in.
  const [firstId] = useState(() => stack[0]?.id);
  const lastPage = stack.findLastIndex((e) => e.kind === 'page');
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {stack.map((entry, index) => (
        <RouteLayer key={entry.id} entry={entry} covered={index < lastPage} enter={enterMotion(entry, index, firstId)} />
      ))}
    </div>
  );
}
