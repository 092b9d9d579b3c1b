import type { FilesFacility } from '@/platform/files/files_facility';
import { logger } from '@/utils/logger_util';
import { FILE_SONG_ID, type MediaLibraryFacility, type SongRecord } from './media_library_facility';
import { readSongTags, type SongTags } from './song_tags';

/** True for a song file: the extension ".mp3" in any case. */
export function isMp3(path: string): boolean {
  return path.toLowerCase().endsWith('.mp3');
}

/** A song file's title: its name after the last "/" without the extension. */
export function titleOfPath(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/**
 * Every file under `root`, depth first in listing order. Links are not
 * followed (a listing reports them as files, never descended into), and a
 * folder that cannot be read is skipped so one bad folder never hides the rest.
 */
export async function listRecursive(fs: FilesFacility, root: string): Promise<string[]> {
  const out: string[] = [];
  const walk = async (dir: string): Promise<void> => {
    let entries;
    try {
      entries = await fs.list(dir);
    } catch {
      return;
    }
    for (const entry of entries) {
      if (entry.isDirectory) await walk(entry.path);
      else out.push(entry.path);
    }
  };
  await walk(root);
  return out;
}

/** The tags of the file at `path`, read through the files facility. */
export async function tagsOfFile(fs: FilesFacility, path: string, options?: { picture?: boolean }): Promise<SongTags> {
  return readSongTags(await fs.readBlob(path), options);
}

/** The artwork of the file at `path`; undefined when it has none or cannot be read. */
export async function artworkOfFile(fs: FilesFacility, path: string): Promise<Uint8Array | undefined> {
  try {
    return (await tagsOfFile(fs, path, { picture: true })).picture;
  } catch (error) {
    logger.debug('no artwork read', { path, error: String(error) });
    return undefined;
  }
}

/**
 * A song file's record: title and duration from its tags. Where the tags give
 * no duration, `durationOf` (a player) is asked. A file whose tags cannot be
 * read is listed by its file name, without a duration.
 */
export async function songOfFile(
  library: Pick<MediaLibraryFacility, 'readTags'>,
  path: string,
  durationOf?: (path: string) => Promise<number | undefined>,
  id = FILE_SONG_ID,
): Promise<SongRecord> {
  const record = { _id: id, title: titleOfPath(path), _data: path };
  let tags: SongTags;
  try {
    tags = await library.readTags(path);
  } catch (error) {
    logger.debug('song tags not read', { path, error: String(error) });
    return record;
  }
  let duration = tags.durationMs;
  if (duration === undefined && durationOf) {
    try {
      duration = await durationOf(path);
    } catch (error) {
      // A file whose length cannot be read is offered without one.
      logger.debug('no duration for a local song', { path, error: String(error) });
    }
  }
  const known = duration !== undefined && Number.isFinite(duration) && duration > 0;
  return { ...record, ...(tags.title ? { title: tags.title } : {}), ...(known ? { duration: Math.round(duration!) } : {}) };
}
