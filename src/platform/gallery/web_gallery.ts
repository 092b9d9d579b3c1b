import type { GalleryFacility } from './gallery_facility';
import { captureElementPng } from './capture';

/** How long the picture's address outlives the click: the download has taken its copy by then. */
const ADDRESS_LIFE_MS = 10_000;

/**
 * Browsers have no photo gallery: the picture is downloaded, so it lands
 * where the browser keeps downloads. A browser that cannot download from a
 * link saved nothing and says so.
 */
export class WebGallery implements GalleryFacility {
  capturePng(element: HTMLElement, pixelRatio: number): Promise<Blob> {
    return captureElementPng(element, pixelRatio);
  }

  async savePng(png: Blob, name: string): Promise<string | undefined> {
    const link = document.createElement('a');
    // without download links the click would open the picture in place of the app
    if (!('download' in link) || png.size === 0) return undefined;
    const url = URL.createObjectURL(png);
    try {
      link.href = url;
      link.download = `${name}.png`;
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), ADDRESS_LIFE_MS);
    }
    return link.download;
  }
}
