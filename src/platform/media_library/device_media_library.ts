import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FilesFacility, LocalFile } from '@/platform/files/files_facility';
import type { MediaLibraryFacility, SongRecord } from './media_library_facility';
import { artworkOfFile, isMp3, listRecursive, songOfFile, tagsOfFile } from './song_files';
import type { SongTags } from './song_tags';

/** Android's shared folders that hold the user's songs. */
const SHARED_FOLDERS = ['Music', 'Download'];

/**
 * The phone's songs. No maintained plugin lists Android's audio library, so
 * there the MP3 files of the shared Music and Download folders are the
 * library (ids in listing order; title, duration and cover read from each
 * file's tags); iOS has only the app's documents directory.
 */
export class DeviceMediaLibrary implements MediaLibraryFacility {
  readonly hasMusicLibrary = Capacitor.getPlatform() === 'android';

  constructor(private readonly fs: () => FilesFacility) {}

  async permissionsStatus(): Promise<boolean> {
    if (!this.hasMusicLibrary) return true;
    return (await Filesystem.checkPermissions()).publicStorage === 'granted';
  }

  async permissionsRequest(): Promise<boolean> {
    if (!this.hasMusicLibrary) return true;
    return (await Filesystem.requestPermissions()).publicStorage === 'granted';
  }

  async querySongs(): Promise<SongRecord[]> {
    if (!this.hasMusicLibrary) return [];
    const songs: SongRecord[] = [];
    for (const folder of SHARED_FOLDERS) {
      let root: string;
      try {
        root = (await Filesystem.getUri({ directory: Directory.ExternalStorage, path: folder })).uri;
      } catch {
        continue;
      }
      for (const path of await listRecursive(this.fs(), root)) {
        if (isMp3(path)) songs.push(await songOfFile(this, path, undefined, songs.length + 1));
      }
    }
    return songs;
  }

  async listDocuments(): Promise<string[]> {
    return listRecursive(this.fs(), await this.fs().documentsPath());
  }

  readTags(path: string): Promise<SongTags> {
    return tagsOfFile(this.fs(), path);
  }

  queryArtwork(song: SongRecord): Promise<Uint8Array | undefined> {
    return artworkOfFile(this.fs(), song._data);
  }

  async songFile(path: string): Promise<LocalFile> {
    return { path, name: path.slice(path.lastIndexOf('/') + 1) };
  }
}
