/*
 * Hands providePlatform one factory per platform: the real screen lock for a device, an in-memory
 * recorder for the simulation.
 */
import { providePlatform } from '@/platform/registry';
import type { KeepAwakeFacility } from './keep_awake_facility';
import { DeviceKeepAwake } from './device_keep_awake';
import { SimKeepAwake } from './sim_keep_awake';

export const keepAwake = providePlatform<KeepAwakeFacility>('keep_awake', {
  device: () => new DeviceKeepAwake(),
  sim: () => new SimKeepAwake(),
});

export * from './keep_awake_facility';
