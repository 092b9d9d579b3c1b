/* global Image, document */
// Renders our own pictures from their SVG sources beside this script into
// public/assets/images: `node scripts/art/render.mjs`. Only needed after a
// source changes; the PNGs are committed.
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { ensureChromium } from '../lib/chromium.mjs';
import { ROOT } from '../lib/processes.mjs';
import { firstBg } from './first_bg.svg.mjs';
import { splash } from './splash.svg.mjs';
import { countDownIcon, countdownBackground, disc, numericalValue, testCover } from './workout.svg.mjs';

const pictures = [
  ['images/newImage/spread_its_tail.png', splash({ tagline: '' })],
  ['images/newImage/spread_its_tail_en.png', splash({ tagline: 'PUNCH TO THE BEAT' })],
  ['images/first_bg.png', firstBg()],
  ['images/newImage/countdown_background.png', countdownBackground()],
  ['images/count_down_icon.png', countDownIcon()],
  ['images/newImage/disc.png', disc()],
  ['images/newImage/numerical_value.png', numericalValue('zh')],
  ['images/newImage/numerical_value_en.png', numericalValue('en')],
  ['images/test_cover.jpg', testCover()],
];

const transparent = new Set(['images/count_down_icon.png', 'images/newImage/disc.png', 'images/newImage/numerical_value.png', 'images/newImage/numerical_value_en.png']);

// `node scripts/art/render.mjs workout` renders only the pictures whose path holds "workout"'s names.
const only = process.argv[2];
const chosen = only ? pictures.filter(([path]) => only.split(',').some((part) => path.includes(part))) : pictures;

const browser = await chromium.launch({ executablePath: ensureChromium() });
try {
  for (const [path, svg] of chosen) {
    const width = Number(/width="(\d+)"/.exec(svg)[1]);
    const height = Number(/height="(\d+)"/.exec(svg)[1]);
    const page = await browser.newPage({ viewport: { width, height } });
    // Drawn at twice the design size, then each channel is cut to 6 bits: the
    // smooth gradients otherwise make every row unique and the file large.
    const type = path.endsWith('.jpg') ? 'image/jpeg' : 'image/png';
    // Pictures drawn over other content keep their transparency; full-bleed ones are made opaque.
    const opaque = !transparent.has(path);
    const dataUrl = await page.evaluate(async ({ svg, width, height, type, opaque }) => {
      const image = new Image();
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, width, height);
      for (let i = 0; i < pixels.data.length; i += 4) {
        for (let c = 0; c < 3; c++) pixels.data[i + c] = pixels.data[i + c] & 0xfc;
        if (opaque) pixels.data[i + 3] = 255;
      }
      context.putImageData(pixels, 0, 0);
      return canvas.toDataURL(type, 0.85);
    }, { svg, width, height, type, opaque });
    const png = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
    writeFileSync(`${ROOT}public/assets/${path}`, png);
    console.log(`${path}: ${(png.length / 1024).toFixed(0)} KB`);
    await page.close();
  }
} finally {
  await browser.close();
}
