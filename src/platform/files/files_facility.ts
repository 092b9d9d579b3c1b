/** One entry of a directory listing. */
export interface FileEntry {
  /** Full path: the listed directory + "/" + name. */
  readonly path: string;
  readonly name: string;
  readonly isDirectory: boolean;
  readonly size: number;
  /** Last modification, ms since the epoch. */
  readonly mtime: number;
}

/**
 * A file the app hands around: a path on the phone, or (picked in a browser)
 * the picked blob itself under a made-up path.
 */
export interface LocalFile {
  readonly path: string;
  /** Base name, used as the file name of upload parts. */
  readonly name: string;
  readonly blob?: Blob;
}

/** The phone has no external storage directory (iOS, or storage not mounted). */
export class ExternalStorageUnavailableError extends Error {
  constructor() {
    super('no external storage directory on this platform');
    this.name = 'ExternalStorageUnavailableError';
  }
}

/** A plain GET of a file: no app headers unless given here. */
export interface DownloadRequest {
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Time allowed until the response's head arrives; none when absent. */
  readonly connectTimeoutMs?: number;
}

/** What the caller decides while a download runs. */
export interface DownloadHooks {
  /** Whether the response's status is one to stream; otherwise `DownloadStatusError`. */
  acceptStatus(status: number): boolean;
  /** Runs after the status is accepted and before the first byte is written (the caller clears the target). */
  prepareFile(): Promise<void>;
  /** After each chunk reached the file: bytes so far and the announced length (-1 when none was sent). */
  progress(received: number, total: number): void;
}

/** The server answered with a status the caller did not accept; nothing was written. */
export class DownloadStatusError extends Error {
  constructor(readonly status: number) {
    super(`download refused with status ${status}`);
    this.name = 'DownloadStatusError';
  }
}

/** The body broke off after streaming had begun; the partial file has been deleted. */
export class DownloadStreamError extends Error {
  constructor(readonly cause: unknown) {
    super(`download broke off: ${String((cause as { message?: unknown })?.message ?? cause)}`);
    this.name = 'DownloadStreamError';
  }
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`no such file or directory: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

/**
 * The app's private file system: documents and temporary directories, text
 * and binary files. Paths are absolute texts joined with "/".
 */
export interface FilesFacility {
  documentsPath(): Promise<string>;
  temporaryPath(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Makes the directory and its missing parents; an existing one is fine. */
  makeDirectory(path: string): Promise<void>;
  /** Entries directly inside `path`; `FileNotFoundError` when it does not exist. */
  list(path: string): Promise<FileEntry[]>;
  stat(path: string): Promise<FileEntry>;
  readText(path: string): Promise<string>;
  /** Replaces the file's whole content (UTF-8); the parent must exist. */
  writeText(path: string, text: string): Promise<void>;
  readBlob(path: string): Promise<Blob>;
  writeBlob(path: string, blob: Blob): Promise<void>;
  /** Deletes a file, or a directory with everything in it (links are not followed). */
  delete(path: string): Promise<void>;
  /**
   * The app's directory on the phone's external storage (Android);
   * `ExternalStorageUnavailableError` where there is none.
   */
  externalStoragePath(): Promise<string>;
  /** Moves a file to a new path, replacing what was there. */
  rename(from: string, to: string): Promise<void>;
  /** Adds bytes at the end of a file, creating it when missing; the parent must exist. */
  append(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Streams a GET into `path`, chunk by chunk in arrival order; resolves once
   * the last chunk is written and the file is closed. Failures:
   * `DownloadStatusError` (nothing written), `DownloadStreamError` (the
   * partial file is gone), anything `prepareFile` throws, or a transport error
   * before any byte arrived.
   */
  download(request: DownloadRequest, path: string, hooks: DownloadHooks): Promise<void>;
}
