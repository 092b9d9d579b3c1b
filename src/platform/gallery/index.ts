import { Capacitor } from '@capacitor/core';
import { providePlatform } from '@/platform/registry';
import type { GalleryFacility } from './gallery_facility';
import { DeviceGallery } from './device_gallery';
import { WebGallery } from './web_gallery';

// No simulation: every browser can download, so the demo saves for real
// and a toast of success always means a picture the user can find.
export const gallery = providePlatform<GalleryFacility>('gallery', {
  device: () => (Capacitor.isNativePlatform() ? new DeviceGallery() : new WebGallery()),
});

export * from './gallery_facility';
