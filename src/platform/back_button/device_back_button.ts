/*
 * Connects Capacitor's App plugin to the Back button interface so that neither method rejects when
 * a plugin call fails. The failure is logged at debug level, and `addListener` then still hands
 * its caller a stop function.
 */
import { logger } from '@/utils/logger_util';
import { App } from '@capacitor/app';
import type { BackButtonFacility } from './back_button_facility';

export class DeviceBackButton implements BackButtonFacility {
  async addListener(handler: () => void): Promise<() => void> {
    try {
      const registration = await App.addListener('backButton', () => handler());
      return () => {
        // Stopping is synchronous for the caller, so a failed removal is dropped here instead of
        // surfacing as an unhandled rejection.
        void registration.remove().catch(() => {});
      };
    } catch (error) {
      // The web has no Back button event; the browser history covers it there.
      logger.debug('back button unavailable', { error: String(error) });
      return () => {};
    }
  }

  async exitApp(): Promise<void> {
    try {
      await App.exitApp();
    } catch (error) {
      logger.debug('exitApp unavailable', { error: String(error) });
    }
  }
}
