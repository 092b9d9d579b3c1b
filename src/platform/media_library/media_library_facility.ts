import type { LocalFile } from '@/platform/files/files_facility';
import type { SongTags } from './song_tags';

/** "_id" of a record made from a file rather than from the phone's music library. */
export const FILE_SONG_ID = -99;

/** One song of the phone: the music library's entry, or one made from a file. */
export interface SongRecord {
  readonly _id: number;
  readonly title: string;
  /** Milliseconds; absent when it could not be read. */
  readonly duration?: number;
  /** Full path of the song file. */
  readonly _data: string;
}

/** The songs stored on the phone. */
export interface MediaLibraryFacility {
  /** True where the phone has a music library to query (Android); elsewhere songs are the documents directory's files. */
  readonly hasMusicLibrary: boolean;
  permissionsStatus(): Promise<boolean>;
  /** Asks the user once; resolves with whether it is granted now. */
  permissionsRequest(): Promise<boolean>;
  /** The music library's songs in its own order, titles and durations from their tags (empty where there is none). */
  querySongs(): Promise<SongRecord[]>;
  /** Every file under the app's documents directory, recursively, links not followed, in listing order. */
  listDocuments(): Promise<string[]>;
  /** Title and duration from the tags of the song file at `path` (no picture); rejects when they cannot be read. */
  readTags(path: string): Promise<SongTags>;
  /** The picture embedded in the song's file, as stored there; undefined when it has none or it cannot be read. */
  queryArtwork(song: SongRecord): Promise<Uint8Array | undefined>;
  /** The song file to upload: the path on a phone (read through its file address), the stored blob in a browser. */
  songFile(path: string): Promise<LocalFile>;
  /** Where a picker can add the user's own MP3 files (a browser); resolves with the number added. */
  readonly importSongs?: () => Promise<number>;
}
