import { DownloadStatusError, DownloadStreamError, type DownloadHooks, type DownloadRequest } from './files_facility';

/** The two file operations a streamed download writes with. */
export interface DownloadTarget {
  append(path: string, bytes: Uint8Array): Promise<void>;
  delete(path: string): Promise<void>;
}

function lengthOf(response: Response): number {
  const header = response.headers.get('content-length');
  if (header === null || !/^\d+$/.test(header.trim())) return -1;
  return Number(header);
}

/**
 * A GET through `fetch`, its body read chunk by chunk. Each chunk is awaited
 * into the file before the next is read, so the bytes land in order and the
 * file is complete when this resolves; the caller may hash it at once.
 */
export async function fetchToFile(
  target: DownloadTarget,
  request: DownloadRequest,
  path: string,
  hooks: DownloadHooks,
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
): Promise<void> {
  const controller = new AbortController();
  const timer =
    request.connectTimeoutMs === undefined ? undefined : setTimeout(() => controller.abort(), request.connectTimeoutMs);
  let response: Response;
  try {
    response = await fetchImpl(request.url, {
      method: 'GET',
      headers: { ...(request.headers ?? {}) },
      signal: controller.signal,
      cache: 'no-store',
      credentials: 'omit',
    });
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
  if (!hooks.acceptStatus(response.status)) {
    await response.body?.cancel().catch(() => undefined);
    throw new DownloadStatusError(response.status);
  }
  const total = lengthOf(response);
  try {
    await hooks.prepareFile();
  } catch (error) {
    await response.body?.cancel().catch(() => undefined);
    throw error;
  }
  if (response.body === null) return;
  const reader = response.body.getReader();
  let received = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (value.length === 0) continue;
      await target.append(path, value);
      received += value.length;
      hooks.progress(received, total);
    }
  } catch (error) {
    // cancel-on-error: stop the transfer, and leave no partial file behind
    await reader.cancel().catch(() => undefined);
    await target.delete(path).catch(() => undefined);
    throw new DownloadStreamError(error);
  }
}
