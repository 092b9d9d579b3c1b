import { overridePlatform, providePlatform } from '@/platform/registry';
import { CanvasImage } from './canvas_image';
import type { ImageFacility } from './image_facility';

/** The canvas serves the web and both phone web views alike. */
export const image = providePlatform<ImageFacility>('image', {
  device: () => new CanvasImage(),
});

/** Installs a test's picture coder; `undefined` goes back to the canvas. */
export function overrideImage(facility: ImageFacility | undefined): void {
  overridePlatform('image', facility);
}

export * from './image_facility';
