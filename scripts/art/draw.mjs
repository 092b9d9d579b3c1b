/* global Image, document */
// Draws our pictures from SVG with the machine's Chromium onto a canvas, so
// they come out the same on every run. The picture scripts beside this file
// and the test pages' image tool share it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from '@playwright/test';
import { ensureChromium } from '../lib/chromium.mjs';
import { ROOT } from '../lib/processes.mjs';

/** The size an SVG declares on its root: the canvas it is drawn on. */
export function svgSize(svg) {
  return { width: Number(/width="(\d+)"/.exec(svg)[1]), height: Number(/height="(\d+)"/.exec(svg)[1]) };
}

/** Runs `use` with headless Chromium and closes it after, even when drawing fails. */
export async function withBrowser(use) {
  const browser = await chromium.launch({ executablePath: ensureChromium() });
  try {
    return await use(browser);
  } finally {
    await browser.close();
  }
}

// Runs inside the page, so it must stand alone. `posterize` cuts each channel to
// 6 bits (smooth gradients otherwise make every row unique and the file large);
// `opaque` fills in the alpha of full-bleed pictures. Neither set, the canvas is
// read as drawn: a pixel round trip would change half-transparent edges.
async function drawOnCanvas({ svg, width, height, read, type, quality, posterize, opaque }) {
  const image = new Image();
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0, width, height);
  if (read === 'rgba') return Array.from(context.getImageData(0, 0, width, height).data);
  if (posterize || opaque) {
    const pixels = context.getImageData(0, 0, width, height);
    for (let i = 0; i < pixels.data.length; i += 4) {
      if (posterize) for (let c = 0; c < 3; c++) pixels.data[i + c] = pixels.data[i + c] & 0xfc;
      if (opaque) pixels.data[i + 3] = 255;
    }
    context.putImageData(pixels, 0, 0);
  }
  return canvas.toDataURL(type, quality);
}

/** The RGBA bytes of `svg` drawn at width×height on `page`. */
export async function svgPixels(page, svg, width, height) {
  return Uint8Array.from(await page.evaluate(drawOnCanvas, { svg, width, height, read: 'rgba' }));
}

/**
 * Draws each [path, svg, options] at the size its SVG declares and writes the
 * encoded picture (JPEG for a .jpg path, else PNG) to that path in the
 * repository. The options may ask for { posterize, opaque }.
 */
export async function renderPictures(pictures) {
  await withBrowser(async (browser) => {
    for (const [path, svg, options] of pictures) {
      const bytes = await pictureBytes(browser, svg, path.endsWith('.jpg') ? 'image/jpeg' : 'image/png', options);
      const file = `${ROOT}${path}`;
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, bytes);
      console.log(`${path}: ${(bytes.length / 1024).toFixed(1)} KB`);
    }
  });
}

/** The encoded picture (`type` image/png or image/jpeg) of `svg` at the size it declares, drawn with `browser`. */
export async function pictureBytes(browser, svg, type, options = {}) {
  const { width, height } = svgSize(svg);
  const page = await browser.newPage({ viewport: { width, height } });
  try {
    const dataUrl = await page.evaluate(drawOnCanvas, { svg, width, height, read: 'dataUrl', type, quality: 0.85, ...options });
    return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  } finally {
    await page.close();
  }
}
