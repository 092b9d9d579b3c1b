import { providePlatform } from '@/platform/registry';
import { DeviceHaptics } from './device_haptics';
import { SimHaptics } from './sim_haptics';

/** Vibration. */
export interface HapticsFacility {
  hasVibrator(): Promise<boolean>;
  /** One vibration of the system's default length. */
  vibrate(): Promise<void>;
}

export const haptics = providePlatform<HapticsFacility>('haptics', {
  device: () => new DeviceHaptics(),
  sim: () => new SimHaptics(),
});
