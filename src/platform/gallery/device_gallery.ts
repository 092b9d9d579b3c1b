/*
 * Draws a page element as a PNG and stores it by one of two routes, chosen by isNativePlatform. On
 * a phone the blob becomes a data URL for the media plugin. In a browser a short-lived link to an
 * object URL starts the download.
 */
import { Capacitor } from '@capacitor/core';
import { Media } from '@capacitor-community/media';
import type { GalleryFacility } from './gallery_facility';
import { captureElementPng } from './capture';

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // The result is also typed as ArrayBuffer or null, but after readAsDataURL has loaded it is a
    // string.
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('picture not read'));
    reader.readAsDataURL(blob);
  });
}

/** Phones: the photo gallery through the media plugin. Browsers: a download. */
export class DeviceGallery implements GalleryFacility {
  capturePng(element: HTMLElement, pixelRatio: number): Promise<Blob> {
    return captureElementPng(element, pixelRatio);
  }

  async savePng(png: Blob, name: string): Promise<string | undefined> {
    if (Capacitor.isNativePlatform()) {
      const saved = await Media.savePhoto({ path: await dataUrlOf(png), fileName: name });
      // With neither a path nor an identifier this gives '', which the interface defines as
      // nothing taken.
      return saved.filePath ?? saved.identifier ?? '';
    }
    const url = URL.createObjectURL(png);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = `${name}.png`;
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken its copy once the click was handled.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
    return `${name}.png`;
  }
}
