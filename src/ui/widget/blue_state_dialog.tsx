import { useEffect, useRef } from 'react';
import { AppNavigator, type RouteContext } from '@/common/navigator';
import { getMachineLink } from '@/machine';
import type { BleAdapterState } from '@/machine';
import { CustomDialog } from './custom_dialog';
import { DialogRouteProvider } from './dialog_route';
import { TipsDialog } from './tips_dialog';

/** The adapter state the dialog last heard; undefined until the first report arrives. */
export type SeenAdapterState = BleAdapterState | undefined;

/**
 * Listens to the adapter while the dialog is open. The latest state is kept in
 * a ref and read when a button is pressed: the user may switch Bluetooth on
 * from the system tray while the question is up, and the button must act on
 * what the adapter is now, not on what it was when the dialog opened.
 */
function useAdapterState(): { readonly current: SeenAdapterState } {
  const latest = useRef<SeenAdapterState>(undefined);
  useEffect(() => {
    const subscription = getMachineLink().adapterState$.subscribe((state) => {
      latest.current = state;
    });
    return () => subscription.unsubscribe();
  }, []);
  return latest;
}

export interface BlueStateTipsProps {
  title: string;
  content: string;
  buttonText?: string;
  /** Runs after the dialog has closed, with the adapter state seen last. */
  onTap: (state: SeenAdapterState) => void;
}

function BlueStateTips({ onTap, ...props }: BlueStateTipsProps) {
  const state = useAdapterState();
  return <TipsDialog {...props} onTap={() => onTap(state.current)} />;
}

export interface BlueStateConfirmProps {
  title: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
}

/** What the two-button form answers: the user's choice and the adapter state when it was made. */
export interface BlueStateAnswer {
  answer: boolean | undefined;
  state: SeenAdapterState;
}

function BlueStateConfirm({ route, onClosing, ...props }: BlueStateConfirmProps & { route: RouteContext<boolean>; onClosing: (state: SeenAdapterState) => void }) {
  const state = useAdapterState();
  // The route's result settles after this render's last state was read; keep it current for the caller.
  const closing: RouteContext<boolean> = {
    id: route.id,
    pop: (result) => {
      onClosing(state.current);
      route.pop(result);
    },
  };
  return <CustomDialog {...props} route={closing} />;
}

/** A dismissible question that follows the Bluetooth adapter while it is open. */
export const BlueStateDialog = {
  /**
   * The one-button notice. Resolves when the dialog has closed; `onTap` runs
   * only for the button (a tap outside or Back does nothing further).
   */
  showTips(props: BlueStateTipsProps): Promise<void> {
    return AppNavigator.push<void>({
      kind: 'dialog',
      barrierDismissible: true,
      render: (route) => (
        <DialogRouteProvider route={route}>
          <BlueStateTips {...props} />
        </DialogRouteProvider>
      ),
    }).then(() => undefined);
  },

  /** The yes/no form: true on confirm, false on cancel, undefined when dismissed; with the state seen last. */
  async showConfirm(props: BlueStateConfirmProps): Promise<BlueStateAnswer> {
    let seen: SeenAdapterState;
    const answer = await AppNavigator.push<boolean>({
      kind: 'dialog',
      barrierDismissible: true,
      render: (route) => <BlueStateConfirm {...props} route={route} onClosing={(state) => (seen = state)} />,
    });
    return { answer, state: seen };
  },
};
