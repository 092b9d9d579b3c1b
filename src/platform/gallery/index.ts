/*
 * Registers the gallery under the key 'gallery', with one factory for the device and one for the
 * simulation.
 */
import { providePlatform } from '@/platform/registry';
import type { GalleryFacility } from './gallery_facility';
import { DeviceGallery } from './device_gallery';
import { SimGallery } from './sim_gallery';

export const gallery = providePlatform<GalleryFacility>('gallery', {
  device: () => new DeviceGallery(),
  sim: () => new SimGallery(),
});

export * from './gallery_facility';
