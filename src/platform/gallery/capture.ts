import { toBlob } from 'html-to-image';

/** The element drawn into a PNG; shared by the phone, the browser and the simulation. */
export async function captureElementPng(element: HTMLElement, pixelRatio: number): Promise<Blob> {
  const blob = await toBlob(element, {
    pixelRatio,
    // Pictures are inlined as data before drawing; a cross-site one without
    // CORS headers fails loudly here instead of tainting the canvas.
    fetchRequestInit: { mode: 'cors', credentials: 'same-origin' },
    cacheBust: false,
  });
  if (!blob || blob.size === 0) throw new Error('the capture drew nothing');
  return blob;
}
