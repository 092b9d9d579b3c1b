/*
 * Draws an element into a PNG through the shared capture code and hands it to the media plugin as
 * a data URL, because the native bridge carries text, not blobs.
 */
import { Media } from '@capacitor-community/media';
import type { GalleryFacility } from './gallery_facility';
import { captureElementPng } from './capture';

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('picture not read'));
    reader.readAsDataURL(blob);
  });
}

/** Phones: the photo gallery through the media plugin. */
export class DeviceGallery implements GalleryFacility {
  capturePng(element: HTMLElement, pixelRatio: number): Promise<Blob> {
    return captureElementPng(element, pixelRatio);
  }

  async savePng(png: Blob, name: string): Promise<string | undefined> {
    const saved = await Media.savePhoto({ path: await dataUrlOf(png), fileName: name });
    // The path wins over the identifier; with neither, '' tells the caller that the gallery took
    // nothing.
    return saved.filePath ?? saved.identifier ?? '';
  }
}
