// Draws the app's raster pictures from SVG with the machine's Chromium, so
// they come out the same on every run: `node test-pages/tools/make_images.mjs`.
import { mkdirSync, writeFileSync } from 'node:fs';
import gifenc from 'gifenc';
import { dirname, join } from 'node:path';
import { svgPixels, withBrowser } from '../../scripts/art/draw.mjs';
import { ROOT } from '../../scripts/lib/processes.mjs';

/**
 * The names below are paths relative to this folder, so a name like 'newImage/scan.gif' lands in a
 * subfolder.
 */
const imagesDir = join(ROOT, 'public', 'assets', 'images');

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
  'def_head_portrait.png': [
    105,
    105,
    `<svg xmlns="http://www.w3.org/2000/svg" width="105" height="105" viewBox="0 0 105 105">
      <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8D81F8"/><stop offset="1" stop-color="#4B3FB8"/></linearGradient></defs>
      <rect width="105" height="105" fill="url(#g)"/>
      <circle cx="52.5" cy="40" r="18" fill="#E9E6FF"/>
      <path d="M16 105c3-24 18-36 36.5-36S86 81 89 105z" fill="#E9E6FF"/>
    </svg>`,
  ],
  'newImage/boxIng_bg.png': [
    375,
    734,
    `<svg xmlns="http://www.w3.org/2000/svg" width="375" height="734" viewBox="0 0 750 1468">
      <defs>
        <linearGradient id="bg" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="#2E2760"/><stop offset="0.55" stop-color="#17143A"/><stop offset="1" stop-color="#0C0A1F"/></linearGradient>
        <radialGradient id="glow" cx="0.85" cy="0.12" r="0.6"><stop offset="0" stop-color="#8D81F8" stop-opacity="0.45"/><stop offset="1" stop-color="#8D81F8" stop-opacity="0"/></radialGradient>
        <radialGradient id="glow2" cx="0.1" cy="0.8" r="0.5"><stop offset="0" stop-color="#4EFEFE" stop-opacity="0.14"/><stop offset="1" stop-color="#4EFEFE" stop-opacity="0"/></radialGradient>
      </defs>
      <rect width="750" height="1468" fill="url(#bg)"/>
      <rect width="750" height="1468" fill="url(#glow)"/>
      <rect width="750" height="1468" fill="url(#glow2)"/>
      <g stroke="#FFFFFF" stroke-opacity="0.045" stroke-width="3">
        <path d="M-100 520L850 -100"/><path d="M-100 760L850 140"/><path d="M-100 1000L850 380"/><path d="M-100 1240L850 620"/><path d="M-100 1480L850 860"/>
      </g>
    </svg>`,
  ],
  'newImage/play_container.png': [
    600,
    600,
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 900 900">
      <defs>
        <radialGradient id="body" cx="0.5" cy="0.45" r="0.55"><stop offset="0" stop-color="#3A3370"/><stop offset="1" stop-color="#16133A"/></radialGradient>
        <linearGradient id="rim" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8D81F8"/><stop offset="1" stop-color="#4EFEFE"/></linearGradient>
      </defs>
      <polygon points="450.0,40.0 778.4,198.1 859.5,553.5 632.2,838.4 267.8,838.4 40.5,553.5 121.6,198.1" fill="url(#body)" stroke="url(#rim)" stroke-width="10" stroke-linejoin="round"/>
      <polygon points="450.0,90.0 739.3,229.3 810.7,542.3 610.5,793.4 289.5,793.4 89.3,542.3 160.7,229.3" fill="none" stroke="#FFFFFF" stroke-opacity="0.08" stroke-width="4" stroke-linejoin="round"/>
      <circle cx="450" cy="455" r="200" fill="none" stroke="#FFFFFF" stroke-opacity="0.06" stroke-width="30"/>
    </svg>`,
  ],
  'newImage/scan_box.png': [
    600,
    400,
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400" viewBox="0 0 900 600">
      <defs><radialGradient id="c" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#8D81F8" stop-opacity="0.28"/><stop offset="1" stop-color="#8D81F8" stop-opacity="0"/></radialGradient></defs>
      <ellipse cx="450" cy="300" rx="440" ry="290" fill="url(#c)"/>
      <g fill="none" stroke="#8D81F8" stroke-opacity="0.35" stroke-width="3">
        <circle cx="450" cy="300" r="270"/><circle cx="450" cy="300" r="200" stroke-dasharray="14 12"/>
      </g>
      <g fill="#7DFFA7" fill-opacity="0.5"><circle cx="180" cy="180" r="6"/><circle cx="720" cy="150" r="5"/><circle cx="760" cy="430" r="7"/><circle cx="140" cy="420" r="4"/></g>
    </svg>`,
  ],
  'newImage/linkBlue.png': [
    120,
    120,
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#9D93FF"/><stop offset="1" stop-color="#6A5CE0"/></linearGradient></defs>
      <rect x="4" y="4" width="112" height="112" rx="28" fill="url(#g)"/>
      <path d="M44 42l32 30-16 14V34l16 14-32 30" fill="none" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
    </svg>`,
  ],
  'device_connect.png': [
    426,
    426,
    `<svg xmlns="http://www.w3.org/2000/svg" width="426" height="426" viewBox="0 0 426 426">
      <defs><radialGradient id="f" cx="0.5" cy="0.4" r="0.6"><stop offset="0" stop-color="#4A4470"/><stop offset="1" stop-color="#24203F"/></radialGradient></defs>
      <polygon points="213.0,18.0 369.4,93.3 408.0,262.5 299.8,398.2 126.2,398.2 18.0,262.5 56.6,93.3" fill="url(#f)" stroke="#8A86A8" stroke-width="8" stroke-linejoin="round"/>
      <polygon points="213.0,50.0 344.3,113.3 376.8,255.4 285.9,369.4 140.1,369.4 49.2,255.4 81.7,113.3" fill="none" stroke="#FFFFFF" stroke-opacity="0.12" stroke-width="4" stroke-dasharray="18 14" stroke-linejoin="round"/>
    </svg>`,
  ],
  'connect_heptagon.png': [
    426,
    426,
    `<svg xmlns="http://www.w3.org/2000/svg" width="426" height="426" viewBox="0 0 426 426">
      <defs>
        <radialGradient id="f" cx="0.5" cy="0.4" r="0.6"><stop offset="0" stop-color="#8D81F8"/><stop offset="1" stop-color="#4A3DC4"/></radialGradient>
        <linearGradient id="r" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7DFFA7"/><stop offset="1" stop-color="#4EFEFE"/></linearGradient>
      </defs>
      <polygon points="213.0,18.0 369.4,93.3 408.0,262.5 299.8,398.2 126.2,398.2 18.0,262.5 56.6,93.3" fill="url(#f)" stroke="url(#r)" stroke-width="10" stroke-linejoin="round"/>
      <polygon points="213.0,50.0 344.3,113.3 376.8,255.4 285.9,369.4 140.1,369.4 49.2,255.4 81.7,113.3" fill="none" stroke="#FFFFFF" stroke-opacity="0.3" stroke-width="4" stroke-linejoin="round"/>
    </svg>`,
  ],
  'domestic_logo.png': [
    180,
    180,
    `<svg xmlns="http://www.w3.org/2000/svg" width="180" height="180" viewBox="0 0 180 180">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#E0343F"/><stop offset="1" stop-color="#8D81F8"/></linearGradient></defs>
      <rect width="180" height="180" fill="url(#g)"/>
      <path d="M52 40h22v40l32-40h26l-36 44 38 56h-27l-26-40-7 8v32H52z" fill="#FFFFFF"/>
    </svg>`,
  ],
  'overseas_logo.png': [
    180,
    180,
    `<svg xmlns="http://www.w3.org/2000/svg" width="180" height="180" viewBox="0 0 180 180">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7DFFA7"/><stop offset="1" stop-color="#4EFEFE"/></linearGradient></defs>
      <rect width="180" height="180" fill="#1B1840"/>
      <path d="M52 40h22v40l32-40h26l-36 44 38 56h-27l-26-40-7 8v32H52z" fill="url(#g)"/>
    </svg>`,
  ],
  // The update dialog's card: a pale sky over white, where the aircraft flies.
  'up_bg.png': [
    837,
    1020,
    `<svg xmlns="http://www.w3.org/2000/svg" width="837" height="1020" viewBox="0 0 837 1020">
      <defs>
        <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#C9FBE6"/><stop offset="0.42" stop-color="#EFFFF8"/><stop offset="0.62" stop-color="#FFFFFF"/>
        </linearGradient>
        <radialGradient id="glow" cx="0.78" cy="0.12" r="0.5">
          <stop offset="0" stop-color="#B8FFF6" stop-opacity="0.9"/><stop offset="1" stop-color="#B8FFF6" stop-opacity="0"/>
        </radialGradient>
      </defs>
      <rect width="837" height="1020" fill="url(#sky)"/>
      <rect width="837" height="1020" fill="url(#glow)"/>
      <circle cx="90" cy="120" r="150" fill="#FFFFFF" opacity="0.35"/>
      <circle cx="760" cy="430" r="120" fill="#FFFFFF" opacity="0.45"/>
      <g fill="#FFFFFF" opacity="0.9">
        <ellipse cx="150" cy="390" rx="95" ry="34"/><ellipse cx="215" cy="370" rx="70" ry="44"/>
        <ellipse cx="660" cy="230" rx="80" ry="26"/><ellipse cx="710" cy="214" rx="56" ry="34"/>
      </g>
    </svg>`,
  ],
  // The update dialog's picture: a paper aircraft climbing away on its trail.
  'up_aircraft_icon.png': [
    450,
    330,
    `<svg xmlns="http://www.w3.org/2000/svg" width="450" height="330" viewBox="0 0 450 330">
      <defs>
        <linearGradient id="wing" x1="0" y1="1" x2="1" y2="0">
          <stop offset="0" stop-color="#4EFEFE"/><stop offset="1" stop-color="#7DFFA7"/>
        </linearGradient>
        <linearGradient id="trail" x1="0" y1="1" x2="1" y2="0">
          <stop offset="0" stop-color="#8D81F8" stop-opacity="0"/><stop offset="1" stop-color="#8D81F8" stop-opacity="0.7"/>
        </linearGradient>
      </defs>
      <path d="M30 300 C 120 290, 170 250, 215 195" stroke="url(#trail)" stroke-width="10" stroke-linecap="round" fill="none" stroke-dasharray="2 22"/>
      <path d="M60 318 C 150 300, 200 262, 236 214" stroke="url(#trail)" stroke-width="6" stroke-linecap="round" fill="none" stroke-dasharray="2 18"/>
      <g transform="translate(205 40)">
        <path d="M210 0 L0 105 L78 135 Z" fill="url(#wing)"/>
        <path d="M210 0 L78 135 L98 222 Z" fill="#2FD6C8"/>
        <path d="M210 0 L98 222 L132 160 Z" fill="#1FB5AE"/>
        <path d="M210 0 L132 160 L205 190 Z" fill="url(#wing)"/>
        <path d="M210 0 L78 135" stroke="#FFFFFF" stroke-width="3" opacity="0.7"/>
      </g>
      <g fill="#FFFFFF">
        <ellipse cx="340" cy="280" rx="70" ry="22"/><ellipse cx="380" cy="266" rx="44" ry="28"/>
      </g>
    </svg>`,
  ],
};


/**
 * Animated pictures: name → [width, height, frame count, frame delay in 1/100 s, svg of frame i].
 * Each frame is drawn by Chromium onto a canvas and read back as RGBA; gifenc makes the GIF.
 */
const ANIMATIONS = {
  'newImage/scan.gif': [
    450,
    330,
    24,
    6,
    (i, n) => {
      // The sweep's angle in degrees. With 24 frames each step is 15, from 0 in the first frame to
      // 345 in the last. The last frame stops one step short of the full turn, so the loop closes
      // without showing the same picture twice.
      const a = (360 * i) / n;
      // Radius of ring `k`. The three rings share one motion, a third of a cycle apart, and `% 1`
      // sends each back to the start when its cycle ends. At frame 0 the radii are 40, 76.7 and
      // 113.3; at frame 12 they are 95, 131.7 and 58.3. They stay under 150, the radius of the
      // disc they are drawn on.
      const ring = (k) => 40 + ((i / n + k / 3) % 1) * 110;
      // Follows the same phase as the radius, from 0.8 at the smallest ring down towards 0 at the
      // largest. A ring has therefore nearly faded out when it jumps back to radius 40, which
      // hides the jump. Change the phase in both functions together or the fade no longer fits the
      // size.
      const ringOpacity = (k) => (1 - ((i / n + k / 3) % 1)) * 0.8;
      // Painted in order: disc, rings, sweep, rim and centre dot, so the sweep passes over the
      // rings while the rim and dot stay on top. The sweep is an eighth of the circle, from
      // (375,165) to (331,59), turned about the disc's centre at (225,165). Moving the centre
      // means changing it in the circles, the path and the rotation alike.
      return `<svg xmlns="http://www.w3.org/2000/svg" width="450" height="330" viewBox="0 0 450 330">
        <defs><linearGradient id="w" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#7DFFA7" stop-opacity="0"/><stop offset="1" stop-color="#7DFFA7" stop-opacity="0.85"/></linearGradient></defs>
        <circle cx="225" cy="165" r="150" fill="#1E1A44"/>
        ${[0, 1, 2].map((k) => `<circle cx="225" cy="165" r="${ring(k).toFixed(1)}" fill="none" stroke="#8D81F8" stroke-width="3" stroke-opacity="${ringOpacity(k).toFixed(2)}"/>`).join('')}
        <g transform="rotate(${a} 225 165)"><path d="M225 165L375 165A150 150 0 0 0 331 59z" fill="url(#w)"/></g>
        <circle cx="225" cy="165" r="150" fill="none" stroke="#8D81F8" stroke-width="4"/>
        <circle cx="225" cy="165" r="10" fill="#7DFFA7"/>
      </svg>`;
    },
  ],
  'newImage/click.gif': [
    180,
    180,
    16,
    7,
    (i, n) => {
      // Progress through the loop, from 0 up to 15/16 with 16 frames. It does not reach 1, because
      // that moment is the first frame of the next round.
      const t = i / n;
      // The ripple grows evenly from 18 while its opacity falls as `1 - t`: at frame 8 the radius
      // is 49 and the opacity 0.50.
      const r = 18 + t * 62;
      // The hand's scale. The press takes the first half of the loop: 1 at frame 0, 0.88 at frame
      // 4 and 1 again at frame 8. `Math.min` then holds the sine at the end of its half wave, so
      // the hand rests for the second half; without it the sine would turn negative and swell the
      // hand above its full size.
      const press = 1 - Math.sin(Math.PI * Math.min(1, t * 2)) * 0.12;
      // The pair of translations makes the scale work about (70,70), the centre of the ripple and
      // the dot. A bare scale would work from the picture's corner and slide the hand sideways as
      // it shrinks.
      return `<svg xmlns="http://www.w3.org/2000/svg" width="180" height="180" viewBox="0 0 180 180">
        <circle cx="70" cy="70" r="${r.toFixed(1)}" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-opacity="${(1 - t).toFixed(2)}"/>
        <circle cx="70" cy="70" r="16" fill="#7DFFA7"/>
        <g transform="translate(70 70) scale(${press.toFixed(3)}) translate(-70 -70)">
          <path d="M62 66c0-5 8-5 8 0v30l4-16c2-5 9-3 8 2l-2 14 4-10c2-5 9-3 8 2l-3 13 3-7c2-4 8-2 7 3l-6 26c-3 11-10 17-22 17h-6c-9 0-15-5-18-13l-7-19c-2-5 4-8 7-4l7 10z" fill="#FFFFFF" stroke="#1B1840" stroke-width="4" stroke-linejoin="round"/>
        </g>
      </svg>`;
    },
  ],
};

// One browser and one page serve both loops: first the still pictures as PNG screenshots, then the
// animations frame by frame. The work is awaited at the top level, so a picture that fails to draw
// ends the script with an error, and the files written before it stay on disk.
await withBrowser(async (browser) => {
  // At a scale factor of 1, one CSS pixel is one pixel of the file. A factor of 2 would turn the
  // 42 by 60 title icon into an 84 by 120 file.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [name, [width, height, svg]] of Object.entries(PICTURES)) {
    // The viewport takes each picture's own size before its content is set, so even the 1020 px
    // high card lies wholly inside it.
    await page.setViewportSize({ width, height });
    // The body's margin is cleared because the browser's default would push the drawing away from
    // the corner where the clip begins.
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const file = join(imagesDir, name);
    // Makes the subfolder that the name may call for. With `recursive`, a folder that already
    // exists is no error, so the script can run again over its own output.
    mkdirSync(dirname(file), { recursive: true });
    // `omitBackground` drops the white that the browser otherwise paints behind a page, so areas
    // the SVG leaves empty, such as the corners around the heptagons, stay transparent in the PNG.
    // The clip fixes the file's size to the listed width and height.
    await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width, height } });
    console.log(`wrote ${file}`);
  }
  const { GIFEncoder, quantize, applyPalette } = gifenc;
  for (const [name, [width, height, count, delay, frameSvg]] of Object.entries(ANIMATIONS)) {
    // A new encoder for each animation, since it gathers the frames of a single file.
    const gif = GIFEncoder();
    // Frames are added in playing order. `count` also goes to the drawing function as `n`, so
    // changing it in the table alters the smoothness and the length together, and the motion still
    // closes its loop.
    for (let i = 0; i < count; i++) {
      // The pixels come back as RGBA, four bytes each: 594,000 bytes for one 450 by 330 frame. The
      // palette is then made from this frame alone, so each frame has its own colours.
      const data = await svgPixels(page, frameSvg(i, count), width, height);
      // GIF transparency is one bit: pixels under half opacity become the clear colour.
      const palette = quantize(data, 255, { format: 'rgba4444', oneBitAlpha: true, clearAlpha: true, clearAlphaThreshold: 128 });
      // Turns each pixel into the number of its nearest palette entry. The format has to be the
      // one the palette was made with, so that colours are matched on the same reduced scale. At
      // most 255 entries keep each number within one byte, as GIF requires.
      const index = applyPalette(data, palette, 'rgba4444');
      // Looks for the fully clear entry in this frame's palette. It can sit at a different place
      // from frame to frame, so it is searched for each time; -1 means the palette has none.
      const transparentIndex = palette.findIndex((c) => c[3] === 0);
      // The table's delay is in hundredths of a second and gifenc takes milliseconds: 6 becomes
      // 60, so 24 frames last 1.44 s. When no clear entry was found, `transparent` is false and
      // the index is raised from -1 to 0 only to stay a valid number. `dispose: 2` clears each
      // frame before the next; otherwise the old ripple and hand would show through the clear
      // pixels of the new frame.
      gif.writeFrame(index, width, height, { palette, delay: delay * 10, transparent: transparentIndex >= 0, transparentIndex: Math.max(0, transparentIndex), dispose: 2 });
    }
    // Writes the GIF's closing byte, so it must come after the last frame and before `bytes()` is
    // read.
    gif.finish();
    const file = join(imagesDir, name);
    mkdirSync(dirname(file), { recursive: true });
    // The file is written in one go after all its frames are encoded, so a frame that fails to
    // draw leaves any earlier GIF of that name untouched.
    writeFileSync(file, gif.bytes());
    console.log(`wrote ${file}`);
  }
});
