/*
 * Provides one shared text zoom, using the device class for both platform kinds as no `sim`
 * factory is given.
 */
import { providePlatform } from '@/platform/registry';
import type { TextZoomFacility } from './text_zoom_facility';
import { DeviceTextZoom } from './device_text_zoom';

export const textZoom = providePlatform<TextZoomFacility>('text_zoom', {
  device: () => new DeviceTextZoom(),
});

export * from './text_zoom_facility';
