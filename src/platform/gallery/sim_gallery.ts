import type { GalleryFacility } from './gallery_facility';
import { captureElementPng } from './capture';

export interface SimSavedPicture {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** Draws for real and keeps the saved pictures' bytes; `refuse` makes the gallery take nothing. */
export class SimGallery implements GalleryFacility {
  readonly saved: SimSavedPicture[] = [];
  refuse = false;

  capturePng(element: HTMLElement, pixelRatio: number): Promise<Blob> {
    return captureElementPng(element, pixelRatio);
  }

  async savePng(png: Blob, name: string): Promise<string | undefined> {
    const bytes = new Uint8Array(await png.arrayBuffer());
    if (this.refuse) return undefined;
    this.saved.push({ name, bytes });
    return `sim-gallery/${name}.png`;
  }
}
