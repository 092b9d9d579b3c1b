/**
 * Songs of our own for a browser, where there is no music library: a click
 * track on a known beat grid, encoded to MP3 here (the encoder is loaded only
 * when the samples are first made).
 */

export const SAMPLE_RATE = 22_050;

export interface SampleSong {
  readonly name: string;
  readonly durationMs: number;
  /** Times of the clicks, ms from the start. */
  readonly clicksMs: readonly number[];
}

function grid(firstMs: number, stepMs: number, durationMs: number): number[] {
  const out: number[] = [];
  for (let t = firstMs; t < durationMs - 250; t += stepMs) out.push(t);
  return out;
}

export const SAMPLE_SONGS: readonly SampleSong[] = [
  { name: 'Click Track 120', durationMs: 20_000, clicksMs: grid(1000, 500, 20_000) },
  { name: 'Click Track 90', durationMs: 24_000, clicksMs: grid(1000, 666.666, 24_000) },
];

/** 16-bit mono PCM: a short decaying 1.5 kHz tone at each click. */
export function clickPcm(song: SampleSong, rate = SAMPLE_RATE): Int16Array {
  const pcm = new Int16Array(Math.round((song.durationMs / 1000) * rate));
  const clickLen = Math.round(0.03 * rate);
  for (const at of song.clicksMs) {
    const start = Math.round((at / 1000) * rate);
    for (let i = 0; i < clickLen && start + i < pcm.length; i++) {
      const envelope = Math.exp((-6 * i) / clickLen);
      pcm[start + i] = Math.round(Math.sin((2 * Math.PI * 1500 * i) / rate) * envelope * 24_000);
    }
  }
  return pcm;
}

export async function encodeMp3(pcm: Int16Array, rate = SAMPLE_RATE): Promise<Blob> {
  const { Mp3Encoder } = await import('@breezystack/lamejs');
  const encoder = new Mp3Encoder(1, rate, 64);
  const parts: Uint8Array[] = [];
  const block = 1152;
  for (let i = 0; i < pcm.length; i += block) {
    const chunk = encoder.encodeBuffer(pcm.subarray(i, i + block));
    if (chunk.length > 0) parts.push(new Uint8Array(chunk));
  }
  const end = encoder.flush();
  if (end.length > 0) parts.push(new Uint8Array(end));
  return new Blob(parts as BlobPart[], { type: 'audio/mpeg' });
}
