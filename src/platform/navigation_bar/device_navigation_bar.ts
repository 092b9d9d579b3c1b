/*
 * Sends hide and show to the Capacitor plugin through one helper, which does the platform check
 * and the error handling for both.
 */
import { Capacitor } from '@capacitor/core';
import { NavigationBar } from '@capgo/capacitor-navigation-bar';
import { logger } from '@/utils/logger_util';
import type { NavigationBarFacility } from './navigation_bar_facility';

async function attempt(what: string, call: () => Promise<void>): Promise<void> {
  // Only Android draws one; the plugin's web side merely logs.
  if (Capacitor.getPlatform() !== 'android') return;
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let it reach
    // the caller.
    await call();
  } catch (error) {
    logger.warn(`navigation bar: ${what} failed`, { error: String(error) });
  }
}

export class DeviceNavigationBar implements NavigationBarFacility {
  hide(): Promise<void> {
    return attempt('hide', () => NavigationBar.hide());
  }

  show(): Promise<void> {
    return attempt('show', () => NavigationBar.show());
  }
}
