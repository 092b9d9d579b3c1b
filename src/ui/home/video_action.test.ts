/*
 * Runs VideoAction on a simulated file system, so trims, lookups, transfers and opening a video
 * are checked without a network. Downloads go through the fetch given to SimFiles, which logs the
 * request in `served` and replies with whatever `answer` holds at that moment, so a test may
 * replace it late. VideoAction keeps its listing, access record and downloads in static fields,
 * which is why they are reset around each test. Files are seeded before the first call that lists
 * the cache, because that listing is read once and kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TeachingVideo } from '@/models/video_models';
import { SimFiles } from '@/platform/files/sim_files';
import type { VideoSource } from '@/platform/video';
import { overridePlatform, resetPlatformForTests } from '@/platform/registry';
import { AppConfig } from '@/utils/config';
import { ACCESS_FILE, cacheFileName, VideoAction } from './video_action';

const DOCS = '/sim/Documents';
/**
 * Has to match CACHE_DIR under the documents path, or seeded files would lie where the cache never
 * looks.
 */
const DIR = `${DOCS}/cache_video`;

/** A small seeded generator, so a trim's random picks repeat from run to run. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // `>>> 0` brings the state back to an unsigned 32-bit number, so the division below gives at
    // least 0 and always less than 1, as Math.random does. The trim's shuffle relies on it: a 1
    // would give the index i + 1, past the items still to be placed.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const teach = (id: string) => new TeachingVideo({ id, title: id, category: '1', order: 0, fileName: '', converFile: '' });

let fs: SimFiles;
let served: { url: string; headers: Record<string, string> }[];
let answer: (url: string) => Response;

beforeEach(() => {
  served = [];
  answer = () => new Response(new Uint8Array([0, 0, 0, 8, 0x66, 0x74, 0x79, 0x70]), { status: 200 });
  fs = new SimFiles(DOCS, '/sim/tmp', {
    fetch: async (input, init) => {
      served.push({ url: String(input), headers: { ...(init?.headers as Record<string, string>) } });
      return answer(String(input));
    },
  });
  overridePlatform('files', fs);
  // The controller merely holds its source, so a test can read back whether a file or an address
  // was chosen.
  overridePlatform('video', { createController: (source: VideoSource) => ({ source }) });
  VideoAction.resetForTests();
});

afterEach(() => {
  resetPlatformForTests();
  VideoAction.resetForTests();
});

async function seedCache(count: number): Promise<string[]> {
  await fs.makeDirectory(DIR);
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    const name = `v${i}.mp4`;
    await fs.writeBlob(`${DIR}/${name}`, new Blob([new Uint8Array([i])]));
    names.push(name);
  }
  return names;
}

describe('cache trim', () => {
  it.each([
    // files before the trim, files after it
    [40, 40],
    [41, 27],
    [55, 27],
  ])('%i cached files leave %i, always with the 7 most recently used', async (count, left) => {
    const names = await seedCache(count);
    // used in an order unrelated to their names: v(3k mod count) the k-th most recent
    names.forEach((_, k) => VideoAction.touch(names[(k * 3) % count]!, 1_000_000 - k));
    // Same formula as the stamps above, for the 7 latest. As 3 shares no factor with 40, 41 or 55,
    // the stamps reach each file once: with 41 files, k = 14 gives 42 % 41 = 1 and the order wraps
    // without repeating.
    const recent = [0, 1, 2, 3, 4, 5, 6].map((k) => names[(k * 3) % count]!);
    VideoAction.random = seeded(7);
    const action = new VideoAction();
    await action._evictionCache();
    const kept = (await fs.list(DIR)).map((e) => e.name);
    expect(kept).toHaveLength(left);
    expect(kept).toEqual(expect.arrayContaining(recent));
    // The listing kept in memory must lose the deleted paths too, or later trims would count files
    // that are gone.
    expect((await action.getLocalPathList()).pathList.map((p) => p.slice(DIR.length + 1)).sort()).toEqual([...kept].sort());
  });

  it('picks the older survivors at random, and never deletes a copy a player has open', async () => {
    const names = await seedCache(41);
    names.forEach((name, k) => VideoAction.touch(name, 1_000_000 - k));
    const playing = `${DIR}/${names[40]!}`;
    // v40 has the oldest stamp, so only being in use guarantees its place. It is no candidate for
    // the trim: of the other 40, 7 stay as recent and 20 of 33 by pick, which with v40 makes 28
    // files.
    VideoAction.inUse.add(playing);
    VideoAction.random = seeded(1);
    await new VideoAction()._evictionCache();
    const first = (await fs.list(DIR)).map((e) => e.name).sort();
    expect(first).toContain(names[40]);

    // another seed keeps another set of the older files
    resetPlatformForTests();
    // Drops the listing and access record kept from the first file system; without this the second
    // trim would not read the new one.
    VideoAction.resetForTests();
    fs = new SimFiles(DOCS, '/sim/tmp');
    overridePlatform('files', fs);
    await seedCache(41);
    names.forEach((name, k) => VideoAction.touch(name, 1_000_000 - k));
    VideoAction.random = seeded(99);
    await new VideoAction()._evictionCache();
    expect((await fs.list(DIR)).map((e) => e.name).sort()).not.toEqual(first);
  });

  it('falls back to the modification time for files without an access record, and reads the record a run left', async () => {
    await seedCache(41);
    // the record of an earlier run names v40 as the most recent use
    await fs.writeText(`${DOCS}/${ACCESS_FILE}`, JSON.stringify({ 'v40.mp4': Date.now() + 60_000 }));
    // A picker this close to 1 leaves the sorted order alone: with 34 older files the first step
    // takes floor(0.999 * 34) = 33 and swaps the last item with itself, and so on down. The 20
    // latest of the older files then survive.
    VideoAction.random = () => 0.999;
    await new VideoAction()._evictionCache();
    const kept = (await fs.list(DIR)).map((e) => e.name);
    expect(kept).toHaveLength(27);
    expect(kept).toContain('v40.mp4');
  });
});

describe('finding a cached copy', () => {
  it.each([
    ['teach-1', ['teach-10.mp4', 'teach-1.mp4'], 'teach-1.mp4'],
    ['teach-1', ['teach-10.mp4', 'xteach-1.mp4'], undefined],
    ['a/b', ['a%2Fb.mp4'], 'a%2Fb.mp4'],
  ])('%s among %j finds %s', async (id, present, found) => {
    await fs.makeDirectory(DIR);
    for (const name of present) await fs.writeBlob(`${DIR}/${name}`, new Blob(['x']));
    const path = await new VideoAction().findFileById(id);
    expect(path === undefined ? undefined : path.slice(DIR.length + 1)).toBe(found);
  });

  it('counts a listed copy that has since vanished as not cached', async () => {
    await fs.makeDirectory(DIR);
    await fs.writeBlob(`${DIR}/teach-01.mp4`, new Blob(['x']));
    const action = new VideoAction();
    // Fills the listing while the file still exists, so the delete that follows makes listing and
    // disk disagree.
    await action.getLocalPathList();
    await fs.delete(`${DIR}/teach-01.mp4`);
    expect(await action.findFileById('teach-01')).toBeUndefined();
  });

  it('deletes half-written copies of an earlier run at the first listing', async () => {
    await fs.makeDirectory(DIR);
    await fs.writeBlob(`${DIR}/teach-01.mp4.part`, new Blob(['half']));
    await fs.writeBlob(`${DIR}/teach-02.mp4`, new Blob(['whole']));
    const data = await new VideoAction().getLocalPathList();
    expect(data.pathList).toEqual([`${DIR}/teach-02.mp4`]);
    expect(await fs.exists(`${DIR}/teach-01.mp4.part`)).toBe(false);
  });
});

describe('downloading a copy', () => {
  it('signs the encoded address, writes the copy under the encoded name and records its use', async () => {
    const action = new VideoAction();
    const target = await action.downloadFile(teach('a/../b'));
    expect(target).toBe(`${DIR}/${cacheFileName('a/../b')}`);
    expect(target).toBe(`${DIR}/a%2F..%2Fb.mp4`);
    expect(served[0]!.url).toBe(`${AppConfig.apiUrl}Video/play/a%2F..%2Fb`);
    expect(action.getVideoApiUrl('teach-01')).toBe('Video/play/teach-01');
    expect(await fs.exists(target)).toBe(true);
    expect((await action.getLocalPathList()).pathList).toEqual([target]);
    // The record is written in the background; reading it before this wait could find no file yet.
    await VideoAction.flushAccess();
    expect(Object.keys(JSON.parse(await fs.readText(`${DOCS}/${ACCESS_FILE}`)))).toEqual(['a%2F..%2Fb.mp4']);
  });

  it.each([
    ['a refusal', () => new Response('no', { status: 403 })],
    ['a server error', () => new Response('', { status: 500 })],
    [
      'a cut transfer',
      () =>
        new Response(
          new ReadableStream<Uint8Array>({
            start(controller) {
              // The status is 200, so this case gets past the status check and fails in the body
              // instead.
              controller.enqueue(new Uint8Array([1, 2, 3]));
              controller.error(new Error('connection reset'));
            },
          }),
          { status: 200 },
        ),
    ],
  ])('%s leaves nothing that counts as cached', async (_name, make) => {
    answer = make;
    const action = new VideoAction();
    expect(await action.downloadFile(teach('teach-01'))).toBe('');
    expect(await fs.list(DIR)).toEqual([]);
    expect(await action.findFileById('teach-01')).toBeUndefined();
  });

  it('does not download a copy twice in one run', async () => {
    const action = new VideoAction();
    // Both calls start before either has registered a transfer. The first to get the listing
    // registers one; the second then finds the id in downloadingList and waits for the same
    // promise. The later call finds the path in the listing.
    await Promise.all([action.downloadFile(teach('teach-01')), action.downloadFile(teach('teach-01'))]);
    await action.downloadFile(teach('teach-01'));
    expect(served).toHaveLength(1);
  });
});

describe('opening a video', () => {
  const sourceOf = async (action: VideoAction, id: string) =>
    ((await action.getVideoPlayerController(teach(id))).controller as unknown as { source: VideoSource }).source;

  it('without a copy, fetches the video once and plays the copy it made; the background copy then asks nothing more', async () => {
    const action = new VideoAction();
    expect(await sourceOf(action, 'teach-01')).toEqual({ kind: 'file', path: `${DIR}/teach-01.mp4` });
    expect(await action.downloadFile(teach('teach-01'))).toBe(`${DIR}/teach-01.mp4`);
    expect(served).toHaveLength(1);
  });

  it('when the copy cannot be made, plays the signed address', async () => {
    answer = () => new Response('no', { status: 403 });
    const source = await sourceOf(new VideoAction(), 'teach-01');
    expect(source).toMatchObject({ kind: 'network', url: `${AppConfig.apiUrl}Video/play/teach-01` });
  });
});
