/*
 * Measures pictures and re-encodes them as JPEG through a canvas. Both methods begin with decode,
 * which yields an ImageBitmap where createImageBitmap exists and an image element otherwise.
 */
import type { ImageFacility, ImageSize } from './image_facility';

async function decode(blob: Blob): Promise<ImageBitmap | HTMLImageElement> {
  if (typeof createImageBitmap === 'function') return createImageBitmap(blob);
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = url;
    // Waits until the picture is loaded and decoded; the URL is revoked right after, so it must
    // not be needed any more.
    await img.decode();
    return img;
  } finally {
    URL.revokeObjectURL(url);
  }
}

export class CanvasImage implements ImageFacility {
  async decodeSize(blob: Blob): Promise<ImageSize> {
    const picture = await decode(blob);
    // Read before close, because a closed ImageBitmap reports 0 for both sides.
    const size = { width: picture.width, height: picture.height };
    if ('close' in picture) picture.close();
    if (size.width <= 0 || size.height <= 0) throw new Error('empty picture');
    return size;
  }

  async compress(blob: Blob, target: ImageSize, quality: number): Promise<Blob> {
    const picture = await decode(blob);
    try {
      const canvas = document.createElement('canvas');
      canvas.width = target.width;
      canvas.height = target.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.drawImage(picture, 0, 0, target.width, target.height);
      // toBlob takes a quality from 0 to 1, so 80 is passed as 0.8; a null result becomes a
      // rejection.
      return await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((out) => (out ? resolve(out) : reject(new Error('encoding failed'))), 'image/jpeg', quality / 100),
      );
    } finally {
      if ('close' in picture) picture.close();
    }
  }
}
