import { providePlatform } from '@/platform/registry';
import { DeviceOrientation } from './device_orientation';

export type ScreenLock = 'portrait' | 'landscape';

/** Screen orientation. The web refuses locks outside full screen: calls then resolve and log. */
export interface OrientationFacility {
  /** 'portrait' allows upright and upside down; 'landscape' both sides. Resolves once the platform confirms. */
  lock(lock: ScreenLock): Promise<void>;
  unlock(): Promise<void>;
}

export const orientation = providePlatform<OrientationFacility>('orientation', {
  device: () => new DeviceOrientation(),
});
