import { useEffect, useState, type ReactNode } from 'react';
import type { RouteContext, RouteSpec } from '@/app/navigator';

export interface ScaleRouteOptions<R> {
  builder: (ctx: RouteContext<R>) => ReactNode;
  /** Milliseconds; the home tab's video player uses 500. */
  transitionDuration?: number;
  opaque?: boolean;
  barrierDismissible?: boolean;
  maintainState?: boolean;
  name?: string;
}

/** Grows its page from a tenth of its size to full size, centred, at an even pace. */
export function ScaleTransition({ duration, children }: { duration: number; children: ReactNode }) {
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    // Two frames: the first paints the small page, the second starts the growth.
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setEntered(true));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, []);
  return (
    <div
      data-testid="scale-route"
      data-entered={entered ? 'true' : 'false'}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        transformOrigin: 'center',
        transform: `scale(${entered ? 1 : 0.1})`,
        transition: `transform ${duration}ms linear`,
      }}
    >
      {children}
    </div>
  );
}

/**
 * A page route that scales in. Pages on this stack stay mounted while covered
 * (maintainState) and are opaque; the page is never closed by a tap outside.
 */
export function ScaleRoute<R = unknown>({ builder, transitionDuration = 500, name }: ScaleRouteOptions<R>): RouteSpec<R> {
  return {
    name,
    kind: 'page',
    barrierDismissible: false,
    render: (ctx) => <ScaleTransition duration={transitionDuration}>{builder(ctx)}</ScaleTransition>,
  };
}
