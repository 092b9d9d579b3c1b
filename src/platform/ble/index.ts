/**
 * The app's one BLE central. `sim` (the default on a dev box) is the simulated
 * phone radio with two demo machines; `device` is the Capacitor plugin, which
 * is Web Bluetooth in a browser.
 */
import { providePlatform } from '@/platform/registry';
import type { BleFacility } from './ble_facility';
import { CapacitorBleFacility } from './device_ble';
import { getSimRadio } from './sim/sim_radio';

export const getBle: () => BleFacility = providePlatform<BleFacility>('ble', {
  device: () => new CapacitorBleFacility(),
  sim: () => getSimRadio(),
});

export * from './ble_facility';
