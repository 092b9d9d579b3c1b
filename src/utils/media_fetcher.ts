/**
 * The audio player's downloads through the app's HTTP client: a song under the
 * API base is fetched by path, so the client's interceptors sign it afresh
 * (renewing a stale token first) and a kicked-out install is told as for any
 * request. Anything else goes out with the source's own headers.
 */
import type { MediaFetcher, MediaResponse } from '@/platform/audio/device_audio';
import { AppConfig } from './config';
import { DioUtil } from './dio_util';

export const dioMediaFetcher: MediaFetcher = async ({ url, headers, signal }) => {
  DioUtil.instance();
  const client = DioUtil.client;
  if (!client) throw new Error('no HTTP client');
  const base = AppConfig.apiUrl;
  const underApi = url.startsWith(base);
  const response = await client.get(underApi ? url.slice(base.length) : url, {
    // The body arrives as a stream, so a dropped download keeps what it got.
    adapter: 'fetch',
    responseType: 'stream',
    headers,
    signal,
    // A song takes as long as it needs; the player judges every status itself.
    timeout: 0,
    validateStatus: () => true,
    cache: false,
  } as Parameters<typeof client.get>[1]);
  const answer: MediaResponse = {
    status: response.status,
    headers: {
      get: (name) => {
        const value: unknown = response.headers[name.toLowerCase()];
        return value === undefined || value === null ? null : String(value);
      },
    },
    body: (response.data as ReadableStream<Uint8Array> | null) ?? null,
  };
  return answer;
};
