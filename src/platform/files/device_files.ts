import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import { fetchToFile } from './fetch_download';
import {
  DownloadStatusError,
  DownloadStreamError,
  ExternalStorageUnavailableError,
  FileNotFoundError,
  type DownloadHooks,
  type DownloadRequest,
  type FileEntry,
  type FilesFacility,
} from './files_facility';
import { joinPath } from './paths';

function isMissing(error: unknown): boolean {
  const text = String((error as { message?: unknown })?.message ?? error).toLowerCase();
  return text.includes('does not exist') || text.includes('not exist') || text.includes('no such file');
}

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function base64ToBlob(data: string): Blob {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes]);
}

/**
 * The phone's file system through @capacitor/filesystem (IndexedDB in a
 * browser). Absolute paths come from `getUri` and are passed without a
 * directory, which both the native and the web plugin accept.
 */
export class DeviceFiles implements FilesFacility {
  private documents?: Promise<string>;
  private external?: Promise<string>;
  private temporary?: Promise<string>;

  documentsPath(): Promise<string> {
    this.documents ??= Filesystem.getUri({ directory: Directory.Documents, path: '' }).then((r) => r.uri.replace(/\/+$/, ''));
    return this.documents;
  }

  /**
   * In a browser the plugin's directories are top-level names ("/CACHE") and
   * it refuses to make top-level folders, so the temporary directory is one
   * level down there: a sibling of it (the attachment directory) can be made.
   */
  temporaryPath(): Promise<string> {
    const path = Capacitor.getPlatform() === 'web' ? 'tmp' : '';
    this.temporary ??= Filesystem.getUri({ directory: Directory.Cache, path }).then((r) => r.uri.replace(/\/+$/, ''));
    return this.temporary;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  }

  /** Parent by parent: the web plugin's own recursive mode mistakes the first segment of an absolute path. */
  async makeDirectory(path: string): Promise<void> {
    if (await this.exists(path)) return;
    const cut = path.lastIndexOf('/');
    const parent = cut > 0 ? path.slice(0, cut) : '';
    // the web plugin's top-level names ("/DOCUMENTS") are roots, like "file:///" on a phone
    const isRoot = parent === '' || /^\/[^/]+$/.test(parent) || /^[a-z]+:\/*$/i.test(parent);
    if (!isRoot && !(await this.exists(parent))) await this.makeDirectory(parent);
    try {
      await Filesystem.mkdir({ path, recursive: false });
    } catch (error) {
      // made meanwhile by another caller
      if (!(await this.exists(path))) throw error;
    }
  }

  async list(path: string): Promise<FileEntry[]> {
    try {
      const { files } = await Filesystem.readdir({ path });
      return files.map((f) => ({
        path: joinPath(path, f.name),
        name: f.name,
        isDirectory: f.type === 'directory',
        size: f.size,
        mtime: f.mtime,
      }));
    } catch (error) {
      if (isMissing(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }

  async stat(path: string): Promise<FileEntry> {
    try {
      const f = await Filesystem.stat({ path });
      return { path, name: f.name || path.slice(path.lastIndexOf('/') + 1), isDirectory: f.type === 'directory', size: f.size, mtime: f.mtime };
    } catch (error) {
      if (isMissing(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }

  async readText(path: string): Promise<string> {
    const { data } = await Filesystem.readFile({ path, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  }

  async writeText(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({ path, data: text, encoding: Encoding.UTF8 });
  }

  async readBlob(path: string): Promise<Blob> {
    const { data } = await Filesystem.readFile({ path });
    return typeof data === 'string' ? base64ToBlob(data) : data;
  }

  async writeBlob(path: string, blob: Blob): Promise<void> {
    await Filesystem.writeFile({ path, data: await blobToBase64(blob) });
  }

  async delete(path: string): Promise<void> {
    const entry = await this.stat(path);
    if (entry.isDirectory) await Filesystem.rmdir({ path, recursive: true });
    else await Filesystem.deleteFile({ path });
  }

  /**
   * Android's app directory on external storage. iOS has none. In a browser
   * the plugin's top-level names cannot hold files of their own, so, as with
   * the temporary directory, a folder one level down stands for it.
   */
  externalStoragePath(): Promise<string> {
    const platform = Capacitor.getPlatform();
    if (platform === 'ios') return Promise.reject(new ExternalStorageUnavailableError());
    this.external ??= (async () => {
      const { uri } = await Filesystem.getUri({ directory: Directory.External, path: platform === 'web' ? 'external' : '' });
      const path = uri.replace(/\/+$/, '');
      if (platform === 'web') await this.makeDirectory(path);
      return path;
    })().catch((error: unknown) => {
      this.external = undefined;
      if (isMissing(error) || platform === 'android') throw new ExternalStorageUnavailableError();
      throw error;
    });
    return this.external;
  }

  async rename(from: string, to: string): Promise<void> {
    await Filesystem.rename({ from, to });
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.appendFile({ path, data: await blobToBase64(new Blob([bytes.slice()])) });
  }

  /**
   * On a phone the native transfer writes the file itself and reports
   * progress as events; in a browser the body is read through `fetch`.
   */
  async download(request: DownloadRequest, path: string, hooks: DownloadHooks): Promise<void> {
    if (!Capacitor.isNativePlatform()) return fetchToFile(this, request, path, hooks);
    await hooks.prepareFile();
    let received = 0;
    const listener = await FileTransfer.addListener('progress', (status) => {
      // the plugin may report the address normalised, so only the kind is matched; the caller runs one download per file
      if (status.type !== 'download') return;
      received = status.bytes;
      hooks.progress(status.bytes, status.lengthComputable ? status.contentLength : -1);
    });
    try {
      await FileTransfer.downloadFile({
        url: request.url,
        path,
        progress: true,
        headers: { ...(request.headers ?? {}) },
        connectTimeout: request.connectTimeoutMs,
      });
    } catch (error) {
      const status = (error as { httpStatus?: unknown })?.httpStatus;
      if (typeof status === 'number' && !hooks.acceptStatus(status)) {
        await this.delete(path).catch(() => undefined);
        throw new DownloadStatusError(status);
      }
      if (received > 0) {
        await this.delete(path).catch(() => undefined);
        throw new DownloadStreamError(error);
      }
      throw error;
    } finally {
      await listener.remove();
    }
  }
}
