/** What a song file's tags say; each field absent where the file does not tell it. */
export interface SongTags {
  readonly title?: string;
  /** Milliseconds, from the audio frames (or the tag's length) when the file tells it. */
  readonly durationMs?: number;
  /** The embedded picture's bytes as stored, the front cover first. */
  readonly picture?: Uint8Array;
}

/**
 * Reads the tags of a song file. The parser is loaded on first use, so only a
 * screen that lists songs pays for it. Rejects when the file's tags cannot be
 * read (a tag cut short, a header that claims more than the file holds).
 */
export async function readSongTags(blob: Blob, { picture = false } = {}): Promise<SongTags> {
  const { parseBlob, selectCover } = await import('music-metadata');
  const meta = await parseBlob(blob, { skipCovers: !picture });
  const title = meta.common.title?.trim();
  const seconds = meta.format.duration;
  const cover = picture ? selectCover(meta.common.picture) : null;
  return {
    ...(title ? { title } : {}),
    ...(seconds !== undefined && Number.isFinite(seconds) && seconds > 0 ? { durationMs: Math.round(seconds * 1000) } : {}),
    ...(cover && cover.data.length > 0 ? { picture: cover.data } : {}),
  };
}
