/*
 * Controls the system status bar through Capacitor's plugin. Each plugin call goes through
 * `attempt`, which skips it outside a native app and logs a failure instead of rejecting.
 */
import { logger } from '@/utils/logger_util';
import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import type { StatusBarFacility } from './status_bar_facility';

async function attempt(what: string, call: () => Promise<void>): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    // Awaited inside the try; returning the promise directly would let its rejection slip past the
    // catch.
    await call();
  } catch (error) {
    logger.warn(`status bar: ${what} failed`, { error: String(error) });
  }
}

export class DeviceStatusBar implements StatusBarFacility {
  async setTransparent(): Promise<void> {
    // A failure here is swallowed, so the background call below still runs.
    await attempt('overlay', () => StatusBar.setOverlaysWebView({ overlay: true }));
    // iOS has no background colour call; Android 15+ ignores it (edge to edge already).
    if (Capacitor.getPlatform() === 'android') {
      await attempt('background', () => StatusBar.setBackgroundColor({ color: '#00000000' }));
    }
  }

  hide(): Promise<void> {
    return attempt('hide', () => StatusBar.hide());
  }

  show(): Promise<void> {
    return attempt('show', () => StatusBar.show());
  }
}
