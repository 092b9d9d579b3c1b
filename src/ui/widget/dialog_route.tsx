import { createContext, useContext, type ReactNode } from 'react';
import type { RouteContext } from '@/app/navigator';

const DialogRouteContext = createContext<RouteContext<unknown> | undefined>(undefined);

/** Lets a dialog's buttons close the route they are shown in. */
export function DialogRouteProvider({ route, children }: { route: RouteContext<never>; children?: ReactNode }) {
  return <DialogRouteContext.Provider value={route as RouteContext<unknown>}>{children}</DialogRouteContext.Provider>;
}

/** The route this component is shown in, when it is shown on the navigator. */
export function useDialogRoute(): RouteContext<unknown> | undefined {
  return useContext(DialogRouteContext);
}
