/*
 * Passes lock and unlock to the orientation plugin and turns a rejection into a debug log entry.
 * Both promises therefore resolve either way, and a caller cannot learn from them whether the lock
 * took hold.
 */
import { logger } from '@/utils/logger_util';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationFacility, ScreenLock } from './orientation_facility';

export class DeviceOrientation implements OrientationFacility {
  async lock(lock: ScreenLock): Promise<void> {
    try {
      await ScreenOrientation.lock({ orientation: lock });
    } catch (error) {
      logger.debug('orientation lock refused', { lock, error: String(error) });
    }
  }

  async unlock(): Promise<void> {
    try {
      await ScreenOrientation.unlock();
    } catch (error) {
      logger.debug('orientation unlock refused', { error: String(error) });
    }
  }
}
