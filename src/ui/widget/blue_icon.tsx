import { useRef } from 'react';
import { AppNavigator } from '@/common/navigator';
import { GameMode, GlobalStore } from '@/common/global_store';
import { getMachineLink } from '@/machine';
import type { BleDeviceRef } from '@/machine';
import { lookupText } from '@/resources/strings';
import { Helper } from '@/utils/helper';
import { logger } from '@/utils/logger_util';
import { BlueStateDialog, type SeenAdapterState } from './blue_state_dialog';
import { BLUE_CONNECTED_ICON, BLUE_NOT_CONNECTED_ICON, CustomTitlePhoto } from './custom_title_photo';

/** Android switches the adapter on in the background; the device page opens after it had a moment. */
export const ENABLE_THEN_OPEN_MS = 1000;

export interface BlueIconProps {
  /** The page's copy of machine 1; absent when not linked. */
  blueDevice?: BleDeviceRef;
  /** The opener's page-origin number, handed to the device page. */
  fromPage: number;
  beforeFunc?: () => unknown;
  afterFunc?: () => unknown;
  disableUserTap?: boolean;
  onUserTap?: () => void;
}

function callUnawaited(callback: (() => unknown) | undefined, what: string): void {
  try {
    const returned = callback?.();
    if (returned instanceof Promise) returned.catch((error: unknown) => logger.warn(`${what} failed`, { error: String(error) }));
  } catch (error) {
    logger.warn(`${what} failed`, { error: String(error) });
  }
}

/** Opens the device page and runs `afterFunc` once it has closed. */
export async function jumpBluePage({ fromPage, afterFunc }: Pick<BlueIconProps, 'fromPage' | 'afterFunc'>): Promise<void> {
  await AppNavigator.pushNamed('/bluetooth', fromPage);
  callUnawaited(afterFunc, 'after the device page');
}

/** What the notice's button does with the adapter state it saw last. */
async function afterNotice(state: SeenAdapterState, props: Pick<BlueIconProps, 'fromPage' | 'afterFunc'>): Promise<void> {
  logger.debug(`当前蓝牙状态：${state ?? 'none'}    isOn`);
  const ble = getMachineLink();
  if (state === 'off' && ble.hostOs === 'android') {
    const res = await ble.requestEnable().catch(() => false);
    logger.debug(`打开蓝牙res = ${res}`);
    await new Promise((resolve) => setTimeout(resolve, ENABLE_THEN_OPEN_MS));
    await jumpBluePage(props);
    return;
  }
  if (state === 'off') Helper.showMessage(lookupText('blue_close_hint'));
  await jumpBluePage(props);
}

/** The header icon's tap: the device page when a play mode is ready, else the notice first. */
export async function blueIconTap(props: Pick<BlueIconProps, 'fromPage' | 'beforeFunc' | 'afterFunc'>): Promise<void> {
  callUnawaited(props.beforeFunc, 'before the device page');
  if (Helper.isSinglePlay() || Helper.isTwoPlay()) {
    await jumpBluePage(props);
    return;
  }
  let pressed: Promise<void> | undefined;
  await BlueStateDialog.showTips({
    title: lookupText('dev_connect_prompt'),
    content: lookupText('open_boxing_blue_hint'),
    onTap: (state) => {
      pressed = afterNotice(state, props);
    },
  });
  await pressed;
}

/** The header of the tab pages and the workout: the user, and the machines' state with the way to the device page. */
export function BlueIcon({ blueDevice, fromPage, beforeFunc, afterFunc, disableUserTap = false, onUserTap }: BlueIconProps) {
  const icon = BlueIcon.haveDisconnectBlue(blueDevice) ? BLUE_NOT_CONNECTED_ICON : BLUE_CONNECTED_ICON;
  // A second tap while the first one's notice or device page is on its way would open a second one.
  const busy = useRef(false);
  const onIconTap = () => {
    if (busy.current) return;
    busy.current = true;
    blueIconTap({ fromPage, beforeFunc, afterFunc })
      .catch((error: unknown) => logger.warn('device icon tap failed', { error: String(error) }))
      .finally(() => (busy.current = false));
  };
  return (
    <CustomTitlePhoto
      iconPath={icon}
      onIconTap={onIconTap}
      disableUserTap={disableUserTap}
      onUserTap={onUserTap}
    />
  );
}

/**
 * A machine the current play mode needs is missing. Machine 1 is judged by
 * the page's own copy, machine 2 by the shared store; any other mode needs none.
 */
BlueIcon.haveDisconnectBlue = function haveDisconnectBlue(blueDevice: BleDeviceRef | undefined): boolean {
  if (GlobalStore.currentMode === GameMode.singlePlay) return blueDevice === undefined;
  if (GlobalStore.currentMode === GameMode.twoPlayer) return blueDevice === undefined || GlobalStore.connectedBluetoothRed === undefined;
  return false;
};
