import { DownloadStatusError, DownloadStreamError, files } from '@/platform/files';
import { PACKAGE_ARCHIVE_TYPE } from '@/platform/installer';
import { UpdateError } from './update_error';
import type { IDownloadAgent, IUpdateDownloader } from './update_interfaces';
import { UpdateUtils } from './update_utils';

export const CONNECT_TIMEOUT_MS = 10_000;

/**
 * Streams the package into its temporary file. The size comes from the
 * streamed response's own Content-Length, so the package crosses the network
 * once.
 */
export class UpdateDownloader implements IUpdateDownloader {
  checkStatus(status: number): boolean {
    return status === 200 || status === 206;
  }

  async download(agent: IDownloadAgent, url: string, file: string): Promise<void> {
    if (!(await UpdateUtils.checkNetwork())) throw new UpdateError(3006);
    agent.onStart(agent.info?.force ?? false);
    const fs = files();
    try {
      await fs.download({ url, headers: { 'content-type': PACKAGE_ARCHIVE_TYPE }, connectTimeoutMs: CONNECT_TIMEOUT_MS }, file, {
        acceptStatus: (status) => this.checkStatus(status),
        prepareFile: async () => {
          try {
            if (await fs.exists(file)) await fs.delete(file);
            await fs.writeBlob(file, new Blob([]));
          } catch {
            throw new UpdateError(4001);
          }
        },
        progress: (received, total) => agent.onProgress(received, total),
      });
    } catch (error) {
      if (error instanceof DownloadStatusError) throw new UpdateError(3008, { message: String(error.status) });
      if (error instanceof DownloadStreamError) throw new UpdateError(3005);
      throw error;
    }
    // every chunk is in the file and the file is closed: it can be hashed now
    await agent.onFinish();
  }
}
