import { useEffect, useState, type ReactNode } from 'react';

/**
 * A view whose visibility animates over `durationMs` with an ease curve.
 * With `fadeInOnMount` it starts invisible and fades to `visible`; otherwise
 * it starts where it is. An invisible view takes no taps.
 */
export function FadeView({ visible, durationMs, fadeInOnMount = false, children, testId }: { visible: boolean; durationMs: number; fadeInOnMount?: boolean; children: ReactNode; testId?: string }) {
  const [shown, setShown] = useState(fadeInOnMount ? false : visible);
  useEffect(() => {
    // One frame at the start value first, so the browser has something to animate from.
    const frame = requestAnimationFrame(() => setShown(visible));
    return () => cancelAnimationFrame(frame);
  }, [visible]);
  return (
    <div
      data-testid={testId}
      data-visible={visible}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', opacity: shown ? 1 : 0, transition: `opacity ${durationMs}ms ease`, pointerEvents: visible ? 'auto' : 'none' }}
    >
      {children}
    </div>
  );
}
