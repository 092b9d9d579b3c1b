// Synthesises the workout's 3-2-1-GO countdown sound: three short beeps one
// second apart (while 3, 2, 1 show) and a longer, higher one at "GO", with soft
// attack and release so nothing clicks. Writes a WAV and, when Debian's `lame`
// is installed, encodes it to public/assets/audios/countdown_sound_effect.mp3.
// Run: node scripts/make_countdown_sound.mjs
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const RATE = 44100;
const LENGTH_S = 4.2;
const beeps = [
  { at: 0, freq: 880, len: 0.18 },
  { at: 1, freq: 880, len: 0.18 },
  { at: 2, freq: 880, len: 0.18 },
  { at: 3, freq: 1320, len: 0.6 },
];

const samples = new Int16Array(Math.round(RATE * LENGTH_S));
for (const { at, freq, len } of beeps) {
  const start = Math.round(at * RATE);
  const n = Math.round(len * RATE);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const envelope = Math.min(1, t / 0.008) * Math.min(1, (len - t) / 0.06);
    const tone = Math.sin(2 * Math.PI * freq * t) + 0.3 * Math.sin(4 * Math.PI * freq * t);
    samples[start + i] = Math.round(0.45 * 32767 * envelope * (tone / 1.3));
  }
}

const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + samples.byteLength, 4);
header.write('WAVEfmt ', 8);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20);
header.writeUInt16LE(1, 22);
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(samples.byteLength, 40);

const wav = join(mkdtempSync(join(tmpdir(), 'korvex-sound-')), 'countdown.wav');
writeFileSync(wav, Buffer.concat([header, Buffer.from(samples.buffer)]));
const out = new URL('../public/assets/audios/countdown_sound_effect.mp3', import.meta.url).pathname;
execFileSync('lame', ['--quiet', '-b', '96', '-m', 'm', wav, out], { stdio: 'inherit' });
console.log(`wrote ${out}`);
