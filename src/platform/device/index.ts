/*
 * Registers the device facility under 'device' with a plugin-backed and a simulated factory, and
 * re-exports the contract's types.
 */
import { providePlatform } from '@/platform/registry';
import type { DeviceFacility } from './device_facility';
import { DeviceInfoDevice } from './device_device';
import { SimDevice } from './sim_device';

export const device = providePlatform<DeviceFacility>('device', {
  device: () => new DeviceInfoDevice(),
  sim: () => new SimDevice(),
});

export * from './device_facility';
