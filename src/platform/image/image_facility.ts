export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** Decodes and re-encodes pictures before they are uploaded. */
export interface ImageFacility {
  /** Fails when the blob is not a picture the platform can decode. */
  decodeSize(blob: Blob): Promise<ImageSize>;
  /** Re-encodes as JPEG at `quality` (0 to 100) scaled to the given size. */
  compress(blob: Blob, target: ImageSize, quality: number): Promise<Blob>;
}
