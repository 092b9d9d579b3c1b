/**
 * The phone's and the browser's player: an audio element playing a local copy
 * of each song. A media element cannot send the "Install" and "Authorization"
 * headers, so the song is fetched with freshly signed headers first, and a
 * download that drops part-way resumes with a Range request (signed anew)
 * instead of starting over.
 */
import { Capacitor } from '@capacitor/core';
import { files } from '@/platform/files';
import {
  AudioLoadInterruptedError,
  AudioPlayerError,
  assetPath,
  type AudioCategoryConfig,
  type AudioFacility,
  type LeafAudioSource,
} from './audio_facility';
import { PlaylistPlayer, type MediaBackend } from './playlist_player';
import { SteppedClock } from './stepped_clock';

export interface MediaRequest {
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly signal: AbortSignal;
}

/** What the download needs of an answer; `fetch`'s Response has it. */
export interface MediaResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
}

export type MediaFetcher = (request: MediaRequest) => Promise<MediaResponse>;

/** A plain `fetch` with the source's headers. */
export const plainMediaFetcher: MediaFetcher = (request) => fetch(request.url, { headers: request.headers, signal: request.signal, cache: 'no-store' });

/** Attempts after a drop before the load fails. */
const RESUME_ATTEMPTS = 3;
const RESUME_BACKOFF_MS = 300;
/** Local copies kept, most recent first: a repeated or previous song plays without a download. */
const CACHED_COPIES = 4;

function delay(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      reject(new AudioLoadInterruptedError());
    });
  });
}

/** "bytes 100-199/1000" → { start: 100, total: 1000 }. */
function parseContentRange(value: string | null): { start: number; total: number | undefined } | undefined {
  const match = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(value?.trim() ?? '');
  if (!match) return undefined;
  return { start: Number(match[1]), total: match[3] === '*' ? undefined : Number(match[3]) };
}

/**
 * The whole file as one blob. `headers` is asked for each request, so every
 * resumed request carries a new signature.
 */
export async function downloadMedia(
  url: string,
  headers: () => Record<string, string>,
  signal: AbortSignal,
  fetcher: MediaFetcher = plainMediaFetcher,
): Promise<Blob> {
  let chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  let total: number | undefined;
  let type = '';
  let failures = 0;
  const retryOrFail = async (error: unknown): Promise<void> => {
    if (signal.aborted) throw new AudioLoadInterruptedError();
    if (error instanceof AudioPlayerError) throw error;
    failures += 1;
    if (failures > RESUME_ATTEMPTS) throw new AudioPlayerError(0, `download failed: ${error instanceof Error ? error.message : String(error)}`);
    await delay(RESUME_BACKOFF_MS * failures, signal);
  };
  for (;;) {
    const requestHeaders = { ...headers() };
    if (received > 0) requestHeaders['Range'] = `bytes=${received}-`;
    let response: MediaResponse;
    try {
      response = await fetcher({ url, headers: requestHeaders, signal });
    } catch (error) {
      await retryOrFail(error);
      continue;
    }
    if (received > 0 && response.status === 206) {
      const range = parseContentRange(response.headers.get('content-range'));
      if (!range || range.start !== received) throw new AudioPlayerError(206, 'resumed download does not continue the file');
      total = range.total ?? total;
    } else if (response.status === 200) {
      // A server that ignores Range sends the whole file again.
      chunks = [];
      received = 0;
      const length = Number(response.headers.get('content-length'));
      total = Number.isFinite(length) && length > 0 ? length : undefined;
    } else {
      throw new AudioPlayerError(response.status, `HTTP ${response.status}`);
    }
    type = response.headers.get('content-type') ?? type;
    if (!response.body) throw new AudioPlayerError(response.status, 'empty answer');
    const reader = response.body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(new Uint8Array(value));
        received += value.byteLength;
      }
    } catch (error) {
      await retryOrFail(error);
      continue;
    }
    if (total !== undefined && received < total) {
      await retryOrFail(new Error('connection closed early'));
      continue;
    }
    return new Blob(chunks, { type });
  }
}

/** A media element's error code (1 aborted, 2 network, 3 decode, 4 not supported). */
function elementError(element: HTMLAudioElement): AudioPlayerError {
  const error = element.error;
  return new AudioPlayerError(error?.code ?? 0, error?.message || 'media error');
}

export class ElementMediaBackend implements MediaBackend {
  private element: HTMLAudioElement | undefined;
  private objectUrl: string | undefined;
  private readonly copies = new Map<string, Blob>();
  private readonly clock = new SteppedClock();

  constructor(private readonly fetcher: MediaFetcher = plainMediaFetcher) {}

  private audio(): HTMLAudioElement {
    this.element ??= new Audio();
    this.element.preload = 'auto';
    return this.element;
  }

  async load(source: LeafAudioSource, signal: AbortSignal, onBuffered: (ms: number) => void): Promise<number> {
    this.unload();
    this.clock.restart();
    let src: string;
    if (source.kind === 'uri') {
      const blob = await this.localCopy(source.uri, source.headers ?? (() => ({})), signal);
      if (signal.aborted) throw new AudioLoadInterruptedError();
      this.objectUrl = URL.createObjectURL(blob);
      src = this.objectUrl;
    } else if (source.kind === 'asset') {
      src = `${import.meta.env.BASE_URL ?? '/'}${assetPath(source.path)}`;
    } else if (Capacitor.isNativePlatform()) {
      src = Capacitor.convertFileSrc(source.path);
    } else {
      // A browser has no file addresses: the file is read from the app's storage.
      const blob = await files().readBlob(source.path);
      if (signal.aborted) throw new AudioLoadInterruptedError();
      this.objectUrl = URL.createObjectURL(blob);
      src = this.objectUrl;
    }
    const element = this.audio();
    const duration = await new Promise<number>((resolve, reject) => {
      const done = () => {
        element.removeEventListener('loadedmetadata', onMeta);
        element.removeEventListener('error', onError);
      };
      const onMeta = () => {
        done();
        resolve(element.duration * 1000);
      };
      const onError = () => {
        done();
        reject(elementError(element));
      };
      signal.addEventListener('abort', () => {
        done();
        reject(new AudioLoadInterruptedError());
      });
      element.addEventListener('loadedmetadata', onMeta);
      element.addEventListener('error', onError);
      element.src = src;
      element.load();
    });
    onBuffered(duration);
    return duration;
  }

  async play(): Promise<void> {
    await this.audio().play();
  }

  pause(): void {
    this.element?.pause();
    this.clock.restart();
  }

  seek(positionMs: number): void {
    if (this.element) this.element.currentTime = positionMs / 1000;
    this.clock.restart();
  }

  positionMs(): number {
    return (this.element?.currentTime ?? 0) * 1000;
  }

  livePositionMs(): number {
    const element = this.element;
    if (!element) return 0;
    const reading = element.currentTime * 1000;
    if (element.paused || element.seeking || element.playbackRate !== 1) {
      this.clock.restart();
      return reading;
    }
    return this.clock.read(reading, performance.now());
  }

  ended(): boolean {
    return this.element?.ended ?? false;
  }

  unload(): void {
    if (this.element) {
      this.element.pause();
      this.element.removeAttribute('src');
    }
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
  }

  private async localCopy(uri: string, headers: () => Record<string, string>, signal: AbortSignal): Promise<Blob> {
    const held = this.copies.get(uri);
    if (held) {
      this.copies.delete(uri);
      this.copies.set(uri, held);
      return held;
    }
    const blob = await downloadMedia(uri, headers, signal, this.fetcher);
    this.copies.set(uri, blob);
    while (this.copies.size > CACHED_COPIES) this.copies.delete(this.copies.keys().next().value as string);
    return blob;
  }
}

let defaultFetcher: MediaFetcher = plainMediaFetcher;

/** The app hands its own HTTP client to every player made from now on (start-up does it once). */
export function setDefaultMediaFetcher(fetcher: MediaFetcher): void {
  defaultFetcher = fetcher;
}

export class DeviceAudioFacility implements AudioFacility {
  constructor(private readonly fetcher?: MediaFetcher) {}

  createPlayer(): PlaylistPlayer {
    return new PlaylistPlayer(new ElementMediaBackend(this.fetcher ?? defaultFetcher));
  }

  /** A browser has no audio session to configure; the phone shell's default session plays media. */
  async configureAudioCategory(_config: AudioCategoryConfig): Promise<void> {
    await Promise.resolve();
  }
}
