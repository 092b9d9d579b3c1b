/** A marked part of the screen as a picture, and the phone's photo gallery. */
export interface GalleryFacility {
  /**
   * Renders the element and everything inside it to a PNG at the given pixel
   * ratio (device pixels per layout pixel). Its pictures are fetched without
   * credentials from other sites, so the canvas is never tainted.
   */
  capturePng(element: HTMLElement, pixelRatio: number): Promise<Blob>;
  /**
   * Saves a PNG to the photo gallery (a browser downloads it). Resolves to
   * where it went, or undefined or '' when the gallery took nothing.
   */
  savePng(png: Blob, name: string): Promise<string | undefined>;
}
