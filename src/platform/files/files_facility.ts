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
}
