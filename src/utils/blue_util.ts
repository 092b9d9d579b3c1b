/**
 * Connection functions shared by the main page, the workout and the home tab:
 * re-initialising a machine that came back, dropping a machine, and the list
 * of machines the phone's system holds connected.
 */
import { getMachineLinks, MachineSide } from '@/common/machine_links';
import { getBle } from '@/platform/ble';
import type { BleDeviceRef } from '@/platform/ble/ble_facility';
import { Helper } from '@/utils/helper';
import { InstructionsUtil, MachineLeftError } from '@/utils/instructions_util';
import { logger } from '@/utils/logger_util';

/** A machine that comes back has rebooted; it takes frames again only after this long. */
export const REOPEN_SETTLE_MS = 800;
/** Start-up and automatic mode each need this long before the next frame. */
export const REOPEN_STEP_MS = 200;

/** What getting a machine that (re)connected ready for frames and answers found. */
export type PrepareOutcome = 'ready' | 'noWrite' | 'lost';

/**
 * Discovery, then notifications switched on: every return of a machine goes
 * through this before it counts as linked again, since a machine that lost
 * its link (or rebooted) has forgotten its subscription and would report no
 * punches. `lost` when the link dropped meanwhile (the auto-reconnect brings
 * it back through here), `noWrite` when the machine lacks the write
 * characteristic.
 */
export async function prepareMachine(side: MachineSide): Promise<PrepareOutcome> {
  const links = getMachineLinks();
  const device = links.slot(side).device;
  if (!device) return 'lost';
  const util = new InstructionsUtil();
  try {
    await util.discoverSide(side);
  } catch (error) {
    logger.info('discovery failed', { side, error: String(error) });
    return 'lost';
  }
  if (links.slot(side).device?.remoteId !== device.remoteId) return 'lost';
  if (!links.slot(side).write) return 'noWrite';
  try {
    await util.notifySide(side);
  } catch (error) {
    logger.info('switching notifications on failed', { side, error: String(error) });
    return 'lost';
  }
  return links.slot(side).device?.remoteId === device.remoteId ? 'ready' : 'lost';
}

/**
 * Discovery and notifications, then start-up, automatic mode and the lamp
 * colours. The whole run holds the machine's write queue, so a pad sent
 * meanwhile (a workout resuming) follows the colours instead of landing
 * between the frames. It resolves once the colours' first pause is over;
 * their frames follow. The machine counts as linked again from there.
 */
function reopen(side: MachineSide): Promise<number> {
  return new Promise<number>((resolve) => {
    const links = getMachineLinks();
    const device = links.slot(side).device;
    links.markSettingUp(side);
    InstructionsUtil.runSequence(side, async (sequence) => {
      const outcome = await prepareMachine(side);
      if (outcome !== 'ready') throw new Error(`machine not ready: ${outcome}`);
      await sequence.pause(REOPEN_SETTLE_MS);
      await sequence.send(InstructionsUtil.startUp);
      await sequence.pause(REOPEN_STEP_MS);
      await sequence.send(InstructionsUtil.autoModel);
      await sequence.pause(REOPEN_STEP_MS);
      await sequence.sendColors(() => {
        // A machine that left again during the pauses does not count as linked.
        if (links.slot(side).device?.remoteId !== device?.remoteId || !device || !isConnectedNow(device.remoteId)) throw new MachineLeftError(side);
        links.assign(side, { state: 'linked' });
        resolve(0);
      });
    })
      .catch((error: unknown) => logger.warn('re-initialising a machine failed', { side, error: String(error) }))
      .finally(() => resolve(0));
  });
}

/** The link's state as the BLE layer reports it now (its state stream replays the current one). */
function isConnectedNow(remoteId: string): boolean {
  let state: string | undefined;
  getBle()
    .connectionState$(remoteId)
    .subscribe((s) => (state = s))
    .unsubscribe();
  return state === 'connected';
}

/** Re-initialises machine 1 after it came back. Always 0; a failure is logged, never thrown. */
export function sendReopenCommandDev1(): Promise<number> {
  return reopen(MachineSide.devBlue);
}

export function sendReopenCommandRedDev(): Promise<number> {
  return reopen(MachineSide.devRed);
}

async function dropMachine(side: MachineSide): Promise<void> {
  const links = getMachineLinks();
  const device = links.slot(side).device;
  try {
    if (!device) throw new Error('no device on this side');
    await getBle().disconnect(device.remoteId);
  } catch (error) {
    logger.debug(`${side === MachineSide.devBlue ? '断开蓝牙失败（蓝） error = ' : '断开蓝牙失败（红） error = '}${String(error)}`);
  }
  links.forget(side);
}

/** Drops machine 1 and announces it; a disconnect failure is only logged, the slot is cleared anyway. */
export function disBlueBluetooth(): Promise<void> {
  return dropMachine(MachineSide.devBlue);
}

export function disRedBluetooth(): Promise<void> {
  return dropMachine(MachineSide.devRed);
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
