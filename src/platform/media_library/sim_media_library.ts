import type { LocalFile } from '@/platform/files/files_facility';
import type { MediaLibraryFacility, SongRecord } from './media_library_facility';
import type { SongTags } from './song_tags';

/** A scripted library for unit tests. */
export class SimMediaLibrary implements MediaLibraryFacility {
  granted = false;
  requests = 0;
  songs: SongRecord[] = [];
  documents: string[] = [];
  /** Pictures by song file path. */
  artwork = new Map<string, Uint8Array>();
  /** Tags by song file path; an error where they cannot be read; none at all for a file without. */
  tags = new Map<string, SongTags | Error>();

  constructor(readonly hasMusicLibrary = false) {}

  async permissionsStatus(): Promise<boolean> {
    return this.granted;
  }

  async permissionsRequest(): Promise<boolean> {
    // Asking only counts; a test grants access by setting `granted` itself.
    this.requests++;
    return this.granted;
  }

  async querySongs(): Promise<SongRecord[]> {
    return this.hasMusicLibrary ? [...this.songs] : [];
  }

  async listDocuments(): Promise<string[]> {
    return [...this.documents];
  }

  async readTags(path: string): Promise<SongTags> {
    const tags = this.tags.get(path) ?? {};
    if (tags instanceof Error) throw tags;
    return tags;
  }

  async queryArtwork(song: SongRecord): Promise<Uint8Array | undefined> {
    return this.artwork.get(song._data);
  }

  async songFile(path: string): Promise<LocalFile> {
    // The blob holds the path's own text, which lets a test tell which song was read.
    return { path, name: path.slice(path.lastIndexOf('/') + 1), blob: new Blob([path]) };
  }
}
