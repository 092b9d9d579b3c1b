/*
 * Runs one set of file-system expectations against the simulated files and the plugin-backed ones,
 * so that callers can rely on either. The plugin is replaced by an in-memory disk that is as
 * strict as its web side, which makes `DeviceFiles` go through its own parent creation, base64
 * conversion and error translation. That disk is shared by the whole module and emptied before
 * each test; the facility under test is built anew after that.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceFiles } from './device_files';
import { DownloadStatusError, FileNotFoundError, type FilesFacility } from './files_facility';
import { joinPath } from './paths';
import { SimFiles } from './sim_files';

// The file-system plugin as its web side behaves: top-level directory names,
// "does not exist" errors, no folder without its parent, base64 unless UTF-8.
const disk = vi.hoisted(() => {
  // Directories carry empty bytes, which is why a listing shows them with size 0.
  type Node = { type: 'file' | 'directory'; bytes: Uint8Array; mtime: number };
  // A flat map from absolute path to node; the tree exists only in the text of the keys, so moving
  // or removing a folder's content means matching prefixes.
  const nodes = new Map<string, Node>();
  // '/DOCUMENTS/a.txt' gives '/DOCUMENTS', and '/DOCUMENTS' itself gives an empty string, which is
  // no key, so a new top-level folder is refused.
  const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));
  // The wording matters: `DeviceFiles` recognises a missing path by 'does not exist' in the
  // message and turns it into `FileNotFoundError`.
  const missing = (path: string) => new Error(`File does not exist: ${path}`);
  const node = (path: string) => {
    const found = nodes.get(path);
    if (!found) throw missing(path);
    return found;
  };
  const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
  const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  const needParent = (path: string) => {
    if (nodes.get(parentOf(path))?.type !== 'directory') throw new Error('Parent directory must exist');
  };
  const plugin = {
    // Only builds the text and creates nothing: directory 'EXTERNAL' with path 'external' gives
    // '/EXTERNAL/external', a folder `DeviceFiles` then has to make itself.
    getUri: async ({ directory, path }: { directory: string; path: string }) => ({ uri: path ? `/${directory}/${path}` : `/${directory}` }),
    stat: async ({ path }: { path: string }) => {
      const n = node(path);
      return { type: n.type, size: n.bytes.length, mtime: n.mtime, name: path.slice(path.lastIndexOf('/') + 1), uri: path };
    },
    // The `recursive` option is not honoured and an existing folder is an error, so
    // `makeDirectory` must check first and climb to the parents on its own.
    mkdir: async ({ path }: { path: string }) => {
      if (nodes.has(path)) throw new Error('Directory exists');
      needParent(path);
      nodes.set(path, { type: 'directory', bytes: new Uint8Array(), mtime: Date.now() });
    },
    readdir: async ({ path }: { path: string }) => {
      if (node(path).type !== 'directory') throw new Error('not a directory');
      // Comparing the parent exactly keeps direct children only; '/DOCUMENTS/sub/deeper.txt' has
      // the parent '/DOCUMENTS/sub' and stays out of a listing of '/DOCUMENTS'.
      const files = [...nodes]
        .filter(([key]) => parentOf(key) === path)
        .map(([key, n]) => ({ name: key.slice(path.length + 1), type: n.type, size: n.bytes.length, mtime: n.mtime, uri: key }));
      return { files };
    },
    readFile: async ({ path, encoding }: { path: string; encoding?: string }) => {
      const n = node(path);
      if (n.type !== 'file') throw missing(path);
      return { data: encoding ? new TextDecoder().decode(n.bytes) : toBase64(n.bytes) };
    },
    writeFile: async ({ path, data, encoding }: { path: string; data: string; encoding?: string }) => {
      needParent(path);
      nodes.set(path, { type: 'file', bytes: encoding ? new TextEncoder().encode(data) : fromBase64(data), mtime: Date.now() });
      return { uri: path };
    },
    deleteFile: async ({ path }: { path: string }) => {
      node(path);
      nodes.delete(path);
    },
    rename: async ({ from, to }: { from: string; to: string }) => {
      const n = node(from);
      // Checked before anything is removed, so a refused rename leaves the source in place.
      needParent(to);
      nodes.delete(from);
      nodes.set(to, n);
    },
    appendFile: async ({ path, data }: { path: string; data: string }) => {
      needParent(path);
      // A file that is not there yet counts as empty, so the first append creates it.
      const before = nodes.get(path)?.bytes ?? new Uint8Array();
      const added = fromBase64(data);
      const joined = new Uint8Array(before.length + added.length);
      joined.set(before);
      joined.set(added, before.length);
      nodes.set(path, { type: 'file', bytes: joined, mtime: Date.now() });
    },
    rmdir: async ({ path }: { path: string }) => {
      node(path);
      // The slash in the prefix spares siblings: removing '/DOCUMENTS/cache' leaves
      // '/DOCUMENTS/cache2' alone.
      for (const key of [...nodes.keys()]) if (key === path || key.startsWith(`${path}/`)) nodes.delete(key);
    },
  };
  const reset = () => {
    nodes.clear();
    // The roots have to be planted here, since `mkdir` cannot make them.
    for (const root of ['/DOCUMENTS', '/CACHE', '/EXTERNAL']) nodes.set(root, { type: 'directory', bytes: new Uint8Array(), mtime: 0 });
  };
  return { plugin, reset };
});

vi.mock('@capacitor/filesystem', () => ({
  Filesystem: disk.plugin,
  Directory: { Documents: 'DOCUMENTS', Cache: 'CACHE', External: 'EXTERNAL' },
  Encoding: { UTF8: 'utf8' },
}));

// Registered at the top level, so it runs before the nested hook that asks for the documents path.
beforeEach(() => disk.reset());

describe.each([
  ['simulated', () => new SimFiles()],
  ['device', () => new DeviceFiles()],
] as const)('files contract: %s', (_name, make: () => FilesFacility) => {
  let fs: FilesFacility;
  let docs: string;

  // A fresh instance per test also drops the directory paths that `DeviceFiles` remembers.
  beforeEach(async () => {
    fs = make();
    docs = await fs.documentsPath();
  });

  it('the documents directory exists from the start', async () => {
    expect(await fs.exists(docs)).toBe(true);
    expect((await fs.stat(docs)).isDirectory).toBe(true);
  });

  it('makes a directory with its missing parents, and again without complaint', async () => {
    const deep = joinPath(joinPath(docs, 'music'), 'covers');
    await fs.makeDirectory(deep);
    // The second call finds the folder and returns early; reaching the plugin's `mkdir` would
    // raise 'Directory exists'.
    await fs.makeDirectory(deep);
    expect(await fs.exists(joinPath(docs, 'music'))).toBe(true);
    expect((await fs.stat(deep)).isDirectory).toBe(true);
  });

  it.each([
    ['plain text', 'hello'],
    ['text beyond ASCII', 'Größe · 拳击 · 🥊'],
    ['an empty file', ''],
  ])('text round-trips: %s', async (_case, text) => {
    const path = joinPath(docs, 'note.txt');
    await fs.writeText(path, text);
    expect(await fs.readText(path)).toBe(text);
    // Size counts UTF-8 bytes, not characters: 'Größe' has 5 letters but takes 7 bytes.
    expect((await fs.stat(path)).size).toBe(new TextEncoder().encode(text).length);
  });

  it('a blob round-trips byte for byte and replaces what was there', async () => {
    const path = joinPath(docs, 'beat.bin');
    await fs.writeText(path, 'old content');
    // 128, 254 and 255 do not form valid UTF-8, so a detour through text decoding would change
    // them and fail the comparison.
    const bytes = new Uint8Array([0, 1, 127, 128, 254, 255]);
    await fs.writeBlob(path, new Blob([bytes]));
    expect(new Uint8Array(await (await fs.readBlob(path)).arrayBuffer())).toEqual(bytes);
  });

  it('lists the entries directly inside a directory, with full paths', async () => {
    await fs.makeDirectory(joinPath(docs, 'sub'));
    await fs.writeText(joinPath(docs, 'a.txt'), 'abc');
    await fs.writeText(joinPath(joinPath(docs, 'sub'), 'deeper.txt'), 'x');
    // The modification time is left out because it depends on the clock; the sort below is there
    // because the contract promises no listing order.
    const entries = (await fs.list(docs)).map(({ path, name, isDirectory, size }) => ({ path, name, isDirectory, size }));
    expect(entries.sort((x, y) => x.name.localeCompare(y.name))).toEqual([
      { path: joinPath(docs, 'a.txt'), name: 'a.txt', isDirectory: false, size: 3 },
      { path: joinPath(docs, 'sub'), name: 'sub', isDirectory: true, size: 0 },
    ]);
  });

  it.each([
    ['list', (fs: FilesFacility, path: string) => fs.list(path)],
    ['stat', (fs: FilesFacility, path: string) => fs.stat(path)],
    ['delete', (fs: FilesFacility, path: string) => fs.delete(path)],
  ])('%s of a missing path rejects with FileNotFoundError', async (_op, call) => {
    await expect(call(fs, joinPath(docs, 'nothing-here'))).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('reading a missing file or writing into a missing directory rejects', async () => {
    await expect(fs.readText(joinPath(docs, 'nothing.txt'))).rejects.toThrow();
    // Unlike `makeDirectory`, a write does not create parents. The error's class is left open
    // here, as `DeviceFiles` passes the plugin's own error through.
    await expect(fs.writeText(joinPath(joinPath(docs, 'no-dir'), 'x.txt'), 'x')).rejects.toThrow();
  });

  it('deleting a directory removes everything in it; a file is deleted alone', async () => {
    const dir = joinPath(docs, 'cache');
    await fs.makeDirectory(joinPath(dir, 'inner'));
    await fs.writeText(joinPath(joinPath(dir, 'inner'), 'f.txt'), 'x');
    await fs.writeText(joinPath(docs, 'keep.txt'), 'k');
    await fs.delete(dir);
    expect(await fs.exists(dir)).toBe(false);
    expect(await fs.exists(joinPath(joinPath(dir, 'inner'), 'f.txt'))).toBe(false);
    await fs.delete(joinPath(docs, 'keep.txt'));
    expect(await fs.list(docs)).toEqual([]);
  });

  const bytesOf = async (path: string) => new Uint8Array(await (await fs.readBlob(path)).arrayBuffer());

  it('the external storage directory exists and holds files', async () => {
    const external = await fs.externalStoragePath();
    expect((await fs.stat(external)).isDirectory).toBe(true);
    await fs.writeText(joinPath(external, 'a.txt'), 'x');
    // The exact list also shows that the directory starts out empty.
    expect((await fs.list(external)).map((e) => e.name)).toEqual(['a.txt']);
  });

  it('rename moves the bytes and replaces the target', async () => {
    const from = joinPath(docs, 'part');
    const to = joinPath(docs, 'whole.apk');
    await fs.writeBlob(from, new Blob([new Uint8Array([1, 2, 3])]));
    await fs.writeText(to, 'old');
    await fs.rename(from, to);
    expect(await fs.exists(from)).toBe(false);
    expect(await bytesOf(to)).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('append creates the file, then adds in call order', async () => {
    const path = joinPath(docs, 'growing.bin');
    await fs.append(path, new Uint8Array([9]));
    await fs.append(path, new Uint8Array([8, 7]));
    expect(await bytesOf(path)).toEqual(new Uint8Array([9, 8, 7]));
  });

  it('a download streams the body into the file; a refused status writes nothing', async () => {
    const body = new Uint8Array([5, 4, 3, 2, 1]);
    // `fetchToFile` looks up the global `fetch` when it is called, so a stub set at this point
    // still reaches it.
    vi.stubGlobal('fetch', async (url: string) =>
      url.endsWith('/missing') ? new Response('no', { status: 404 }) : new Response(body, { status: 200, headers: { 'content-length': '5' } }),
    );
    try {
      const path = joinPath(docs, 'pkg');
      const seen: string[] = [];
      const hooks = {
        acceptStatus: (status: number) => status === 200,
        prepareFile: async () => void seen.push('prepare'),
        progress: (received: number, total: number) => void seen.push(`${received}/${total}`),
      };
      await fs.download({ url: 'http://server.test/pkg' }, path, hooks);
      expect(await bytesOf(path)).toEqual(body);
      // The five bytes arrive as one chunk, hence a single '5/5', and the file is prepared before
      // any byte is reported.
      expect(seen).toEqual(['prepare', '5/5']);
      seen.length = 0;
      await expect(fs.download({ url: 'http://server.test/missing' }, joinPath(docs, 'other'), hooks)).rejects.toBeInstanceOf(DownloadStatusError);
      // The status is judged before `prepareFile`, so a 404 triggers neither hook and leaves no
      // file.
      expect(seen).toEqual([]);
      expect(await fs.exists(joinPath(docs, 'other'))).toBe(false);
    } finally {
      // Runs even when an expectation fails, so the stub cannot leak into another test.
      vi.unstubAllGlobals();
    }
  });
});
