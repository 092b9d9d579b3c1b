/**
 * Connection functions shared by the main page, the workout and the home tab:
 * re-initialising a machine that came back, dropping a machine, and the list
 * of machines the phone's system holds connected.
 */
import { eventBus } from '@/common/event_bus';
import { BlueLinkEvent, BlueLinkType, DeviceSide, RefreshBlueEvent } from '@/common/events';
import { GlobalStore } from '@/common/global_store';
import { getBle } from '@/platform/ble';
import type { BleDeviceRef } from '@/platform/ble/ble_facility';
import type { MachineSide } from '@/platform/ble/machine_queue';
import { Helper } from '@/utils/helper';
import { InstructionsUtil } from '@/utils/instructions_util';
import { logger } from '@/utils/logger_util';

/** A machine that comes back has rebooted; it takes frames again only after this long. */
export const REOPEN_SETTLE_MS = 800;
/** Start-up and automatic mode each need this long before the next frame. */
export const REOPEN_STEP_MS = 200;

/**
 * Discovery, then start-up, automatic mode and the lamp colours. The whole
 * run holds the machine's write queue, so a pad sent meanwhile (a workout
 * resuming) follows the colours instead of landing between the frames. It
 * resolves once the colours' first pause is over; their frames follow.
 */
function reopen(side: MachineSide): Promise<number> {
  return new Promise<number>((resolve) => {
    const util = new InstructionsUtil();
    InstructionsUtil.runSequence(side, async (sequence) => {
      await (side === 1 ? util.writeAndReadCharacteristics() : util.writeAndReadCharacteristicsRed());
      await sequence.pause(REOPEN_SETTLE_MS);
      await sequence.send(InstructionsUtil.startUp);
      await sequence.pause(REOPEN_STEP_MS);
      await sequence.send(InstructionsUtil.autoModel);
      await sequence.pause(REOPEN_STEP_MS);
      await sequence.sendColors(() => resolve(0));
    })
      .catch((error: unknown) => logger.warn('re-initialising a machine failed', { side, error: String(error) }))
      .finally(() => resolve(0));
  });
}

/** Re-initialises machine 1 after it came back. Always 0; a failure is logged, never thrown. */
export function sendReopenCommandDev1(): Promise<number> {
  return reopen(1);
}

export function sendReopenCommandRedDev(): Promise<number> {
  return reopen(2);
}

async function dropMachine(side: MachineSide): Promise<void> {
  const device = side === 1 ? GlobalStore.connectedBluetooth : GlobalStore.connectedBluetoothRed;
  try {
    if (!device) throw new Error('no device on this side');
    await getBle().disconnect(device.remoteId);
  } catch (error) {
    logger.debug(`${side === 1 ? '断开蓝牙失败（蓝） error = ' : '断开蓝牙失败（红） error = '}${String(error)}`);
  }
  if (side === 1) GlobalStore.disconnectBlueDev();
  else GlobalStore.disconnectRedBlueDev();
  eventBus.fire(new RefreshBlueEvent());
  eventBus.fire(new BlueLinkEvent(BlueLinkType.linkDisconnected, side === 1 ? DeviceSide.devBlue : DeviceSide.devRed));
}

/** Drops machine 1 and announces it; a disconnect failure is only logged, the slot is cleared anyway. */
export function disBlueBluetooth(): Promise<void> {
  return dropMachine(1);
}

export function disRedBluetooth(): Promise<void> {
  return dropMachine(2);
}

/**
 * The platform channel "google_huawei_availability": whether the Android
 * phone has Google mobile services (null when it cannot tell, which callers
 * treat as no).
 */
export const GoogleHuaweiAvailability = {
  isGoogleServiceAvailable: (): Promise<boolean | null> => getBle().isGoogleServiceAvailable(),
};

/** Boxing machines among the devices the phone's system reports as connected. */
export async function filterConnectedDevice(): Promise<BleDeviceRef[]> {
  let devices: BleDeviceRef[] = [];
  try {
    devices = await getBle().connectedDevices([InstructionsUtil.SERVICE_GUID]);
  } catch (error) {
    logger.warn('connected devices unavailable', { error: String(error) });
  }
  logger.debug(`搜索到的搜索已连接蓝牙 = ${devices.length}`);
  const machines = devices.filter((d) => Helper.bleCondition(d.name));
  logger.debug(`搜索到的搜索已连接蓝牙过滤后的数据 = ${machines.length}`);
  return machines;
}
