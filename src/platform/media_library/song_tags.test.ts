/*
 * Runs MP3 bytes through the browser library over simulated files: good tags must give title,
 * length and cover, and unreadable ones must leave a record named after the file.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SimFiles } from '@/platform/files/sim_files';
import { BrowserMediaLibrary } from './browser_media_library';
import { songOfFile } from './song_files';

const SAMPLE = readFileSync(new URL('../../../public/assets/audios/samples/click_track_120.mp3', import.meta.url));
const DOCS = '/sim/Documents';

async function libraryWith(files: Record<string, Uint8Array>) {
  const fs = new SimFiles(DOCS, '/sim/tmp');
  for (const [name, bytes] of Object.entries(files)) await fs.writeBlob(`${DOCS}/${name}`, new Blob([bytes as BlobPart]));
  // `false` turns off sample seeding, so the library holds just the files written above.
  return new BrowserMediaLibrary(() => fs, false);
}

describe('song tags of a file', () => {
  it('the shipped sample tells its title, its length and its cover, the picture bytes as stored', async () => {
    const library = await libraryWith({ 'click_track_120.mp3': SAMPLE });
    const path = `${DOCS}/click_track_120.mp3`;
    // songOfFile catches this error, so an unwanted call would surface as a missing duration
    // below.
    const song = await songOfFile(library, path, async () => {
      throw new Error('the player is not needed when the tags tell the length');
    });
    expect(song.title).toBe('Click Track 120');
    // Precision 0 accepts less than half a second either side of 20 s.
    expect(song.duration! / 1000).toBeCloseTo(20, 0);
    const picture = await library.queryArtwork(song);
    // a JPEG, found whole inside the file
    expect([...picture!.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // indexOf gives -1 if a single picture byte was changed.
    expect(SAMPLE.indexOf(Buffer.from(picture!))).toBeGreaterThan(0);
  });

  it.each([
    ['a tag that claims more than the file holds', SAMPLE.subarray(0, 3000)],
    ['a header with a size of all ones', Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, 0x7f, 0x7f, 0x7f, 0x7f, 0, 0, 0, 0])],
  ])('%s: listed by its file name without a length, no cover', async (_what, bytes) => {
    const library = await libraryWith({ 'Cut Song.mp3': bytes });
    // The player's 99 s must not appear: once readTags rejects, songOfFile returns before asking
    // it.
    const song = await songOfFile(library, `${DOCS}/Cut Song.mp3`, async () => 99_000);
    expect(song).toEqual({ _id: -99, title: 'Cut Song', _data: `${DOCS}/Cut Song.mp3` });
    expect(await library.queryArtwork(song)).toBeUndefined();
  });
});
