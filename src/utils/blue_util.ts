/**
 * The connection functions under the names the main page, the workout and
 * the home tab have always called: each is one call into the machine link.
 */
import { getMachineLink, MachineSide, type BleDeviceRef } from '@/machine';

export { REOPEN_SETTLE_MS, REOPEN_STEP_MS } from '@/machine';

/** Re-initialises machine 1 after it came back. Always 0; a failure is logged, never thrown. */
export function sendReopenCommandDev1(): Promise<number> {
  return getMachineLink().reinitialise(MachineSide.devBlue);
}

export function sendReopenCommandRedDev(): Promise<number> {
  return getMachineLink().reinitialise(MachineSide.devRed);
}

/** Drops machine 1 and announces it; a disconnect failure is only logged, the slot is cleared anyway. */
export function disBlueBluetooth(): Promise<void> {
  return getMachineLink().drop(MachineSide.devBlue);
}

export function disRedBluetooth(): Promise<void> {
  return getMachineLink().drop(MachineSide.devRed);
}

/**
 * The platform channel "google_huawei_availability": whether the Android
 * phone has Google mobile services (null when it cannot tell, which callers
 * treat as no).
 */
export const GoogleHuaweiAvailability = {
  isGoogleServiceAvailable: (): Promise<boolean | null> => getMachineLink().isGoogleServiceAvailable(),
};

/** Boxing machines among the devices the phone's system reports as connected. */
export function filterConnectedDevice(): Promise<BleDeviceRef[]> {
  return getMachineLink().connectedMachines();
}
