/*
 * Keeps a file tree in one flat map from normalized path to node; the hierarchy exists only in the
 * key prefixes, so there are no child lists to keep in step. A typical call waits one microtask,
 * normalizes its path, then reads or changes the map. Text, blob and append writes all end in
 * writeBytes, which checks the parent directory and counts the write, while mkdirSync creates
 * directories along with their missing parents. The constructor must therefore build the starting
 * directories before the first write into them.
 */
import { fetchToFile } from './fetch_download';
import {
  ExternalStorageUnavailableError,
  FileNotFoundError,
  type DownloadHooks,
  type DownloadRequest,
  type FileEntry,
  type FilesFacility,
} from './files_facility';

export interface SimFilesOptions {
  /** The external storage directory; null: the phone has none. */
  external?: string | null;
  /** What downloads fetch with (tests pass a scripted server). */
  fetch?: typeof fetch;
}

/**
 * A directory holds an empty data array, which is why entry reports size 0 for it.
 */
interface Node {
  kind: 'file' | 'dir';
  data: Uint8Array;
  mtime: number;
}

/**
 * Gives one spelling per path, since map lookups compare keys exactly: "/sim//tmp/" becomes
 * "/sim/tmp", and "/" is cut to an empty text and then restored.
 */
function normal(path: string): string {
  const cut = path.replace(/\/+/g, '/').replace(/\/$/, '');
  return cut === '' ? '/' : cut;
}

/**
 * Expects a normalized path: "/sim/tmp" gives "/sim", and "/sim" gives "/" because its only slash
 * is at index 0.
 */
function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

/**
 * An in-memory file system for unit tests and the simulated demo: no
 * IndexedDB, every call resolves on a later microtask like the real one.
 */
export class SimFiles implements FilesFacility {
  /**
   * The root is seeded here because the recursion in mkdirSync climbs towards it and stops at the
   * first directory it finds.
   */
  private readonly nodes = new Map<string, Node>([['/', { kind: 'dir', data: new Uint8Array(), mtime: Date.now() }]]);
  /** Counts writes, so tests can see what reached the "disk". */
  writes = 0;

  private readonly external: string | null;
  private readonly fetchImpl: typeof fetch | undefined;

  constructor(
    private readonly documents = '/sim/Documents',
    private readonly temporary = '/sim/tmp',
    options: SimFilesOptions = {},
  ) {
    // Tests for undefined and not with ??, because null is a real choice here: it means no
    // external storage and must not turn into the default.
    this.external = options.external === undefined ? '/sim/external' : options.external;
    this.fetchImpl = options.fetch;
    // like a phone's, these directories exist from the start
    this.mkdirSync(documents);
    this.mkdirSync(temporary);
    if (this.external !== null) this.mkdirSync(this.external);
  }

  private tick(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Creates parents first: "/sim/tmp" on a fresh map adds "/sim", then "/sim/tmp". An existing
   * directory is left untouched, mtime included, and a file anywhere on the way throws.
   */
  private mkdirSync(path: string): void {
    const p = normal(path);
    const node = this.nodes.get(p);
    if (node?.kind === 'dir') return;
    if (node) throw new Error(`not a directory: ${p}`);
    this.mkdirSync(parentOf(p));
    this.nodes.set(p, { kind: 'dir', data: new Uint8Array(), mtime: Date.now() });
  }

  private entry(path: string, node: Node): FileEntry {
    return {
      path,
      name: path.slice(path.lastIndexOf('/') + 1),
      isDirectory: node.kind === 'dir',
      size: node.data.length,
      mtime: node.mtime,
    };
  }

  async documentsPath(): Promise<string> {
    await this.tick();
    return this.documents;
  }

  async temporaryPath(): Promise<string> {
    await this.tick();
    return this.temporary;
  }

  async exists(path: string): Promise<boolean> {
    await this.tick();
    return this.nodes.has(normal(path));
  }

  async makeDirectory(path: string): Promise<void> {
    await this.tick();
    this.mkdirSync(path);
  }

  async list(path: string): Promise<FileEntry[]> {
    await this.tick();
    const p = normal(path);
    const node = this.nodes.get(p);
    if (node?.kind !== 'dir') throw new FileNotFoundError(p);
    const prefix = p === '/' ? '/' : `${p}/`;
    const out: FileEntry[] = [];
    for (const [key, child] of this.nodes) {
      // Keeps direct children only. For "/sim" the prefix is "/sim/", so "/sim/tmp" stays,
      // "/sim/tmp/a.txt" leaves "tmp/a.txt" and is dropped, and "/simple" never matches. The key
      // !== p test matters for the root, which starts with its own prefix. Results follow the
      // map's insertion order.
      if (key !== p && key.startsWith(prefix) && !key.slice(prefix.length).includes('/')) out.push(this.entry(key, child));
    }
    return out;
  }

  async stat(path: string): Promise<FileEntry> {
    await this.tick();
    const p = normal(path);
    const node = this.nodes.get(p);
    if (!node) throw new FileNotFoundError(p);
    return this.entry(p, node);
  }

  async readText(path: string): Promise<string> {
    // A default TextDecoder does not throw on malformed UTF-8 but puts replacement characters in,
    // and it drops a leading byte order mark.
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async readBlob(path: string): Promise<Blob> {
    return new Blob([(await this.readBytes(path)).slice()]);
  }

  async writeBlob(path: string, blob: Blob): Promise<void> {
    await this.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
  }

  private async readBytes(path: string): Promise<Uint8Array> {
    await this.tick();
    const node = this.nodes.get(normal(path));
    if (node?.kind !== 'file') throw new FileNotFoundError(path);
    return node.data;
  }

  /**
   * Stores the array without copying it, so callers pass one they have just made and do not keep.
   * A missing parent is reported under the parent's path, not the file's.
   */
  private async writeBytes(path: string, data: Uint8Array): Promise<void> {
    await this.tick();
    const p = normal(path);
    if (this.nodes.get(parentOf(p))?.kind !== 'dir') throw new FileNotFoundError(parentOf(p));
    if (this.nodes.get(p)?.kind === 'dir') throw new Error(`is a directory: ${p}`);
    this.nodes.set(p, { kind: 'file', data, mtime: Date.now() });
    this.writes += 1;
  }

  async delete(path: string): Promise<void> {
    await this.tick();
    const p = normal(path);
    if (!this.nodes.has(p)) throw new FileNotFoundError(p);
    for (const key of [...this.nodes.keys()]) {
      // The added slash limits the match to real descendants: deleting "/sim/tmp" takes
      // "/sim/tmp/a" but leaves "/sim/tmp2".
      if (key === p || key.startsWith(`${p}/`)) this.nodes.delete(key);
    }
  }

  async externalStoragePath(): Promise<string> {
    await this.tick();
    if (this.external === null) throw new ExternalStorageUnavailableError();
    return this.external;
  }

  async rename(from: string, to: string): Promise<void> {
    await this.tick();
    const source = normal(from);
    const target = normal(to);
    const node = this.nodes.get(source);
    if (node?.kind !== 'file') throw new FileNotFoundError(source);
    if (this.nodes.get(parentOf(target))?.kind !== 'dir') throw new FileNotFoundError(parentOf(target));
    if (this.nodes.get(target)?.kind === 'dir') throw new Error(`is a directory: ${target}`);
    // The checks come first, so a refused move leaves the source in place. The node itself moves,
    // keeping its mtime, and writes is not raised.
    this.nodes.delete(source);
    this.nodes.set(target, node);
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    await this.tick();
    const p = normal(path);
    const existing = this.nodes.get(p);
    if (existing?.kind === 'dir') throw new Error(`is a directory: ${p}`);
    const before = existing?.data ?? new Uint8Array();
    // Builds a new array, as typed arrays cannot grow: 3 stored bytes plus 2 new ones make 5, with
    // the new ones set from offset 3. A missing file counts as 0 bytes.
    const joined = new Uint8Array(before.length + bytes.length);
    joined.set(before);
    joined.set(bytes, before.length);
    await this.writeBytes(p, joined);
  }

  download(request: DownloadRequest, path: string, hooks: DownloadHooks): Promise<void> {
    return fetchToFile(this, request, path, hooks, this.fetchImpl);
  }
}
