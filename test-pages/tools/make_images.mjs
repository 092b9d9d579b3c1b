// Draws the app's raster pictures from SVG with the machine's Chromium, so
// they come out the same on every run: `node test-pages/tools/make_images.mjs`.
import { chromium } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../../scripts/lib/chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const imagesDir = join(root, 'public', 'assets', 'images');

/** name → [width, height, svg] at three times the design size. */
const PICTURES = {
  'title_icon.png': [
    42,
    60,
    `<svg xmlns="http://www.w3.org/2000/svg" width="42" height="60" viewBox="0 0 42 60">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#7DFFA7"/><stop offset="1" stop-color="#4EFEFE"/></linearGradient></defs>
      <path d="M20 6h16c2 0 3 1.6 2.3 3.4L24.6 51.6C24 53 22.7 54 21.2 54H6c-2 0-3-1.6-2.3-3.4L17.4 8.4C18 7 18.6 6 20 6z" fill="url(#g)"/>
    </svg>`,
  ],
};

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [name, [width, height, svg]] of Object.entries(PICTURES)) {
    await page.setViewportSize({ width, height });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const file = join(imagesDir, name);
    mkdirSync(dirname(file), { recursive: true });
    await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width, height } });
    console.log(`wrote ${file}`);
  }
} finally {
  await browser.close();
}
