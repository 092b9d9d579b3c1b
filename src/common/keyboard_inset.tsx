/*
 * Pads the bottom of a full-width box by the part of the window that lies below the visual
 * viewport, measured on mount and again whenever that viewport changes.
 */
import { useEffect, useState, type ReactNode } from 'react';

/** The sheet's content rides above the on-screen keyboard. */
export function KeyboardInset({ backgroundColor, child }: { backgroundColor: string; child: ReactNode }) {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!viewport) return undefined;
    // With a window 800 high and a viewport of 500 at offset 20, the inset is 280; negative
    // results become 0.
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return (
    <div
      data-testid="keyboard-sheet"
      // A bottom sheet spans the screen's width, like the platform's own.
      style={{ width: '100%', boxSizing: 'border-box', backgroundColor, paddingBottom: inset, transition: 'padding-bottom 400ms ease' }}
    >
      {child}
    </div>
  );
}
