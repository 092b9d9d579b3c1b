import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationFacility, ScreenLock } from './orientation_facility';

export class DeviceOrientation implements OrientationFacility {
  async lock(lock: ScreenLock): Promise<void> {
    try {
      await ScreenOrientation.lock({ orientation: lock });
    } catch (error) {
      console.debug('orientation lock refused', { lock, error: String(error) });
    }
  }

  async unlock(): Promise<void> {
    try {
      await ScreenOrientation.unlock();
    } catch (error) {
      console.debug('orientation unlock refused', { error: String(error) });
    }
  }
}
