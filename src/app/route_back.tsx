import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';

/** Where a named route's page puts its Back handler; the route asks it on every Back while on top. */
export interface BackSlot {
  current: (() => boolean) | undefined;
}

const BackSlotContext = createContext<BackSlot | undefined>(undefined);

export function RouteBackProvider({ slot, children }: { slot: BackSlot; children?: ReactNode }) {
  return <BackSlotContext.Provider value={slot}>{children}</BackSlotContext.Provider>;
}

/**
 * Handles Android Back and the browser's back for the page's route while
 * the page is on top; `handler` returns true when it dealt with the press.
 * Outside a named route it does nothing.
 */
export function useBackHandler(handler: () => boolean): void {
  const slot = useContext(BackSlotContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (slot === undefined) return undefined;
    const own = () => latest.current();
    slot.current = own;
    return () => {
      if (slot.current === own) slot.current = undefined;
    };
  }, [slot]);
}
