/* global document, window */
// Encodes the stand-in server's two teaching videos with the machine's
// Chromium (WebCodecs H.264, muxed to MP4 by mediabunny) into
// server/demo_files/: `node scripts/art/demo_videos.mjs`. Only needed when
// the pictures change; the MP4s are committed.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { ensureChromium } from '../lib/chromium.mjs';
import { ROOT } from '../lib/processes.mjs';

/**
 * The title is drawn into the frames; hue starts the background gradient, which ends 40 degrees
 * further on, so 262 runs to 302.
 */
const videos = [
  { file: 'teach-01.mp4', title: 'Stance and guard', hue: 262 },
  { file: 'teach-02.mp4', title: 'Straight punches', hue: 200 },
];
const SECONDS = 8;
const FPS = 15;

const bundle = readFileSync(`${ROOT}node_modules/mediabunny/dist/bundles/mediabunny.min.mjs`, 'utf8');
const browser = await chromium.launch({ executablePath: ensureChromium() });
try {
  const page = await browser.newPage();
  // WebCodecs needs a secure context: a made-up https origin served from here
  await page.route('https://art.korvex.test/**', (route) => {
    // No request reaches a network: the module path gets the bundle read above, and any other path
    // gets the HTML, whose script puts the library on window.M.
    const url = route.request().url();
    if (url.endsWith('/mediabunny.mjs')) return route.fulfill({ contentType: 'text/javascript', body: bundle });
    return route.fulfill({
      contentType: 'text/html',
      body: '<canvas id="c" width="320" height="180"></canvas><script type="module">import * as M from "./mediabunny.mjs"; window.M = M;</script>',
    });
  });
  await page.goto('https://art.korvex.test/');
  await page.waitForFunction(() => window.M !== undefined);
  mkdirSync(`${ROOT}server/demo_files`, { recursive: true });
  for (const video of videos) {
    // The callback runs inside the page and can't see this script's variables, so the values it
    // needs are passed as its argument.
    const bytes = await page.evaluate(
      async ({ title, hue, seconds, fps }) => {
        const { Output, Mp4OutputFormat, BufferTarget, CanvasSource } = window.M;
        const canvas = document.getElementById('c');
        const context = canvas.getContext('2d');
        const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target: new BufferTarget() });
        const source = new CanvasSource(canvas, { codec: 'avc', bitrate: 180_000, keyFrameInterval: 2 });
        output.addVideoTrack(source, { frameRate: fps });
        await output.start();
        // 8 seconds at 15 frames a second make 120 frames, with t running from 0 to about 7.93.
        for (let frame = 0; frame < seconds * fps; frame++) {
          const t = frame / fps;
          const gradient = context.createLinearGradient(0, 0, 320, 180);
          gradient.addColorStop(0, `hsl(${hue} 60% 22%)`);
          gradient.addColorStop(1, `hsl(${hue + 40} 70% 40%)`);
          context.fillStyle = gradient;
          context.fillRect(0, 0, 320, 180);
          // a glove-sized dot that swings, so motion shows the video runs
          context.fillStyle = '#8D81F8';
          context.beginPath();
          // The centre swings between x = 50 and x = 270, one full swing about every 2.6 seconds.
          context.arc(160 + Math.sin(t * 2.4) * 110, 120, 14, 0, Math.PI * 2);
          context.fill();
          context.fillStyle = '#ffffff';
          context.font = 'bold 22px sans-serif';
          context.textAlign = 'center';
          context.fillText(title, 160, 52);
          context.font = '18px monospace';
          const s = Math.floor(t);
          // Frame 20 has t = 1.33 and reads 00:01.3. The fixed 0 before the seconds suits clips of
          // up to ten seconds.
          context.fillText(`00:0${s}.${Math.floor((t - s) * 10)}`, 160, 84);
          // Takes the canvas as it stands, so it must follow all the drawing of this frame;
          // awaiting it keeps the loop from running ahead of the encoder.
          await source.add(t, 1 / fps);
        }
        await output.finalize();
        // The result crosses from the page to Node in serialised form, so the bytes travel as a
        // plain number array and become a Buffer again outside. The target's buffer is ready only
        // after finalize.
        return Array.from(new Uint8Array(output.target.buffer));
      },
      { title: video.title, hue: video.hue, seconds: SECONDS, fps: FPS },
    );
    writeFileSync(`${ROOT}server/demo_files/${video.file}`, Buffer.from(bytes));
    console.log(`${video.file}: ${(bytes.length / 1024).toFixed(0)} KB`);
  }
} finally {
  await browser.close();
}
