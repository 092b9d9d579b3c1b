import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { useLatest } from '@/common/use_latest';

/** Where a named route's page puts its Back handler; the route asks it on every Back while on top. */
export class BackSlot {
  private handler: (() => boolean) | undefined;

  /** True when the page dealt with the press. */
  handle(): boolean {
    return this.handler?.() === true;
  }

  set(handler: () => boolean): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = undefined;
    };
  }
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
  const latest = useLatest(handler);
  useEffect(() => slot?.set(() => latest.current()), [slot, latest]);
}
