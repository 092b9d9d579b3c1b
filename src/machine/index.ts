/**
 * The machine link's one public face: the rest of the app imports from here
 * and never from the files beside it.
 *
 * - `machine_frames.ts`: the wire protocol (frame builders, answer check, checksum, GATT layout);
 * - `machine_links.ts`: a slot per side (device, characteristics, link state) and its write queue;
 * - `machine_writer.ts`: writes, command sequences, discovery, notifications;
 * - `machine_connector.ts`: connect, the per-side watch, start-up, loss, return, drop;
 * - `ble_scan_service.ts`: the way to a scan (adapter, location, permission);
 * - `machine_link.ts`: the process's object over all of it (`getMachineLink()`).
 */
import type { MachineQueue } from '@/platform/ble/machine_queue';
import { getMachineLink } from './machine_link';
import type { MachineLinks } from './machine_links';
import type { MachineSide } from './machine_side';

export { getMachineLink, MachineLink } from './machine_link';
export type { MachineLinkState, MachineLinkStates, MachineLossReason } from './link_state';
export { GameMode, MACHINE_SIDES, MachineSide, sidesOf } from './machine_side';
export { FrameValueError, MachineFrames, MACHINE_NAME, SERVICE_GUID, TEST_MACHINE_NAME, isMachineName, type Frame } from './machine_frames';
export { MachineLeftError, type MachineSequence, type PrepareOutcome } from './machine_writer';
export type { MachineLinks, MachineSlot, SlotChange } from './machine_links';
export { DEFAULT_SCAN_MS, BleScanService, type ScanReadings } from './ble_scan_service';
export {
  CONNECT_TIMEOUT_MS,
  REOPEN_SETTLE_MS,
  REOPEN_STEP_MS,
  STARTUP_DELAY_MS,
  STARTUP_STEP_MS,
  type ConnectHooks,
  type ConnectOverlay,
  type ReinitialiseSteps,
} from './machine_connector';
export type { BleAdapterState, BleCharacteristicRef, BleConnectionState, BleDeviceRef, BleFacility, BleHostOs, BleScanResult, LocationPermission } from '@/platform/ble/ble_facility';
export { BleScanBusyError } from '@/platform/ble/ble_facility';

/** The slots of the process's machine link. */
export function getMachineLinks(): MachineLinks {
  return getMachineLink().links;
}

/** The side's write queue of the process's machine link. */
export function machineQueue(side: MachineSide): MachineQueue {
  return getMachineLink().links.queue(side);
}

/** Empty slots, fresh queues and no watches (tests). */
export function resetMachineLinksForTests(): void {
  getMachineLink().resetForTests();
}
