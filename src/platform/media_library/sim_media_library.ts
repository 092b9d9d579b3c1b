/*
 * Answers from public fields that a test fills beforehand, touching no real files or permission
 * dialogs. The hasMusicLibrary flag gates only querySongs, and the lists go out as copies, so a
 * caller's changes to them leave the script intact.
 */
import type { LocalFile } from '@/platform/files/files_facility';
import type { MediaLibraryFacility, SongRecord } from './media_library_facility';

/** A scripted library for unit tests. */
export class SimMediaLibrary implements MediaLibraryFacility {
  granted = false;
  requests = 0;
  songs: SongRecord[] = [];
  documents: string[] = [];
  artwork = new Map<number, Uint8Array>();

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

  async queryArtwork(id: number): Promise<Uint8Array | undefined> {
    return this.artwork.get(id);
  }

  async songFile(path: string): Promise<LocalFile> {
    // The blob holds the path's own text, which lets a test tell which song was read.
    return { path, name: path.slice(path.lastIndexOf('/') + 1), blob: new Blob([path]) };
  }
}
