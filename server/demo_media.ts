import { crc32, deflateSync } from 'node:zlib';
import { DEMO_SONGS, demoBeatMap, type DemoSong } from './seed';

/**
 * Audio and covers of the demo songs, made from the same numbers as their beat
 * maps, so a workout's pads light on the beats one hears. Made on first request
 * and then stored like an upload; nothing here is ever shipped as a file.
 */

export function demoSong(id: string): DemoSong | undefined {
  return DEMO_SONGS.find((song) => song.id === id);
}

const RATE = 11025;

/** A mono 16-bit WAV: a kick on every beat, a hat between beats, a bass line, and a bright blip on each beat-map point. */
export function demoSongWav(song: DemoSong): Buffer {
  const total = song.duration * RATE;
  const samples = new Float32Array(total);
  const beat = 60 / song.bpm;
  // a minor progression, one chord root per bar of four beats
  const roots = [55, 43.65, 49, 41.2];

  let noise = 0x2545f491;
  const white = () => {
    noise = (noise * 1664525 + 1013904223) >>> 0;
    return noise / 0x80000000 - 1;
  };

  for (let n = 0; n < total; n += 1) {
    const t = n / RATE;
    const inBeat = t % beat;
    const beatIndex = Math.floor(t / beat);
    // kick: a falling sine, 150 ms
    let v = 0;
    if (inBeat < 0.15) {
      const env = Math.exp(-inBeat * 30);
      v += 0.55 * env * Math.sin(2 * Math.PI * (45 + 70 * Math.exp(-inBeat * 40)) * inBeat);
    }
    // hat on the off-beat
    const off = (t + beat / 2) % beat;
    if (off < 0.04) v += 0.12 * Math.exp(-off * 120) * white();
    // bass
    const root = roots[Math.floor(beatIndex / 4) % roots.length];
    v += 0.16 * Math.sin(2 * Math.PI * root * t) * (0.6 + 0.4 * Math.exp(-inBeat * 6));
    samples[n] = v;
  }

  // the cue a boxer hits to: a short two-tone blip on every point of the map
  for (const point of demoBeatMap(song)) {
    const start = Math.round(point.tick * RATE);
    const freq = 660 + point.area * 110;
    for (let k = 0; k < RATE * 0.09 && start + k < total; k += 1) {
      const tt = k / RATE;
      samples[start + k] += 0.3 * Math.exp(-tt * 35) * (Math.sin(2 * Math.PI * freq * tt) + 0.5 * Math.sin(4 * Math.PI * freq * tt));
    }
  }

  const data = Buffer.alloc(total * 2);
  for (let n = 0; n < total; n += 1) {
    const clipped = Math.max(-1, Math.min(1, samples[n]));
    data.writeInt16LE(Math.round(clipped * 32767), n * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'latin1');
  header.write('fmt ', 12, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

function pngChunk(type: string, body: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  const typeAndBody = Buffer.concat([Buffer.from(type, 'latin1'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndBody) >>> 0);
  return Buffer.concat([length, typeAndBody, crc]);
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A 256×256 PNG: the target's rings over a gradient in the song's own colour. */
export function demoCoverPng(song: DemoSong): Buffer {
  const size = 256;
  const index = DEMO_SONGS.indexOf(song);
  const hue = (index * 360) / DEMO_SONGS.length;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y += 1) {
    const row = Buffer.alloc(1 + size * 3); // filter byte 0, then RGB
    for (let x = 0; x < size; x += 1) {
      const dx = x - size / 2;
      const dy = y - size / 2;
      const r = Math.sqrt(dx * dx + dy * dy) / (size / 2);
      const ring = r < 0.95 && Math.floor(r * 6) % 2 === 0;
      const light = 0.25 + 0.35 * (1 - y / size) + (ring ? 0.15 : 0);
      const [cr, cg, cb] = hsl(hue, 0.65, Math.min(0.85, light));
      row[1 + x * 3] = cr;
      row[2 + x * 3] = cg;
      row[3 + x * 3] = cb;
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
