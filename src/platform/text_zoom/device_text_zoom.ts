/*
 * Sets the web view's text zoom to 1 in a native app and does nothing in a browser.
 */
import { Capacitor } from '@capacitor/core';
import { TextZoom } from '@capacitor/text-zoom';
import type { TextZoomFacility } from './text_zoom_facility';

export class DeviceTextZoom implements TextZoomFacility {
  async fixAtDesignSize(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await TextZoom.set({ value: 1 });
  }
}
