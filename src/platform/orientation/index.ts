/*
 * Gives providePlatform a `device` factory only; refused locks are absorbed inside that
 * implementation, not here.
 */
import { providePlatform } from '@/platform/registry';
import type { OrientationFacility } from './orientation_facility';
import { DeviceOrientation } from './device_orientation';

export const orientation = providePlatform<OrientationFacility>('orientation', {
  device: () => new DeviceOrientation(),
});

export * from './orientation_facility';
