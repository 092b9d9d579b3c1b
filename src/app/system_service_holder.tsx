import { createContext, useContext, useState, type ReactNode } from 'react';
import { SystemService } from '@/service/system_service';

const SystemServiceContext = createContext<SystemService | undefined>(undefined);

/** Makes one SystemService at once (running the one-time initialisation if needed) for every screen below. */
export function SystemServiceHolder({ children }: { children: ReactNode }) {
  const [service] = useState(() => new SystemService());
  return <SystemServiceContext.Provider value={service}>{children}</SystemServiceContext.Provider>;
}

/** The root's SystemService; outside the holder (a test rendering one screen) a fresh one. */
export function useSystemService(): SystemService {
  const held = useContext(SystemServiceContext);
  const [own] = useState(() => held ?? new SystemService());
  return held ?? own;
}
