// Makes the browser's two sample songs, public/assets/audios/samples/*.mp3: a
// click track on a known beat grid (a short decaying 1.5 kHz tone per click,
// the first at 1 s), encoded to MP3, with an ID3 tag that carries the song's
// title and a cover picture drawn here. The app lists them by their tags, so
// the file names differ from the titles on purpose.
// Run: node scripts/make_sample_songs.mjs (the MP3s are committed).
import { mkdirSync, writeFileSync } from 'node:fs';
import { Mp3Encoder } from '@breezystack/lamejs';
import { ID3Writer } from 'browser-id3-writer';
import { pictureBytes, withBrowser } from './art/draw.mjs';
import { ROOT } from './lib/processes.mjs';

const RATE = 22_050;
const OUT = 'public/assets/audios/samples';

function grid(firstMs, stepMs, durationMs) {
  const out = [];
  for (let t = firstMs; t < durationMs - 250; t += stepMs) out.push(t);
  return out;
}

const SONGS = [
  { file: 'click_track_120.mp3', title: 'Click Track 120', bpm: 120, durationMs: 20_000, clicksMs: grid(1000, 500, 20_000), tint: '#8C80F8' },
  { file: 'click_track_90.mp3', title: 'Click Track 90', bpm: 90, durationMs: 24_000, clicksMs: grid(1000, 666.666, 24_000), tint: '#4EC8FE' },
];

// The encoder drops the last part-filled frame: a little silence past the
// nominal length keeps every sample at least that long.
const TAIL_MS = 120;

function clickPcm(song) {
  const pcm = new Int16Array(Math.round(((song.durationMs + TAIL_MS) / 1000) * RATE));
  const clickLen = Math.round(0.03 * RATE);
  for (const at of song.clicksMs) {
    const start = Math.round((at / 1000) * RATE);
    for (let i = 0; i < clickLen && start + i < pcm.length; i++) {
      const envelope = Math.exp((-6 * i) / clickLen);
      pcm[start + i] = Math.round(Math.sin((2 * Math.PI * 1500 * i) / RATE) * envelope * 24_000);
    }
  }
  return pcm;
}

function encodeMp3(pcm) {
  const encoder = new Mp3Encoder(1, RATE, 32);
  const parts = [];
  for (let i = 0; i < pcm.length; i += 1152) {
    const chunk = encoder.encodeBuffer(pcm.subarray(i, i + 1152));
    if (chunk.length > 0) parts.push(Buffer.from(chunk));
  }
  parts.push(Buffer.from(encoder.flush()));
  return Buffer.concat(parts);
}

// A dark square with a glowing ring of beat marks and the tempo in its middle.
function cover({ bpm, tint }) {
  const marks = Array.from({ length: 16 }, (_, i) => {
    const angle = (i / 16) * 2 * Math.PI;
    const [x, y] = [150 + Math.sin(angle) * 96, 150 - Math.cos(angle) * 96];
    return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${i % 4 === 0 ? 9 : 5}" fill="${tint}" fill-opacity="${i % 4 === 0 ? 1 : 0.55}"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
  <defs><radialGradient id="g" cx="0.5" cy="0.45" r="0.7"><stop offset="0" stop-color="#2A2550"/><stop offset="1" stop-color="#07060F"/></radialGradient></defs>
  <rect width="300" height="300" fill="url(#g)"/>
  <circle cx="150" cy="150" r="118" fill="none" stroke="${tint}" stroke-opacity="0.35" stroke-width="3"/>
  ${marks}
  <text x="150" y="162" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="54" fill="#FFFFFF">${bpm}</text>
  <text x="150" y="192" text-anchor="middle" font-family="sans-serif" font-weight="600" font-size="18" letter-spacing="4" fill="${tint}">BPM</text>
</svg>`;
}

mkdirSync(`${ROOT}${OUT}`, { recursive: true });
await withBrowser(async (browser) => {
  for (const song of SONGS) {
    const picture = await pictureBytes(browser, cover(song), 'image/jpeg');
    const writer = new ID3Writer(encodeMp3(clickPcm(song)));
    writer.padding = 0;
    writer.setFrame('TIT2', song.title).setFrame('APIC', { type: 3, data: picture, description: 'cover' });
    writer.addTag();
    const bytes = Buffer.from(writer.arrayBuffer);
    writeFileSync(`${ROOT}${OUT}/${song.file}`, bytes);
    console.log(`${OUT}/${song.file}: ${(bytes.length / 1024).toFixed(1)} KB, cover ${(picture.length / 1024).toFixed(1)} KB`);
  }
});
