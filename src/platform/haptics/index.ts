/*
 * Registers vibration under the key 'haptics', with one factory for the device and one for the
 * simulation.
 */
import { providePlatform } from '@/platform/registry';
import type { HapticsFacility } from './haptics_facility';
import { DeviceHaptics } from './device_haptics';
import { SimHaptics } from './sim_haptics';

export const haptics = providePlatform<HapticsFacility>('haptics', {
  device: () => new DeviceHaptics(),
  sim: () => new SimHaptics(),
});

export * from './haptics_facility';
