import type { FilesFacility, LocalFile } from '@/platform/files/files_facility';
import { logger } from '@/utils/logger_util';
import type { MediaLibraryFacility, SongRecord } from './media_library_facility';
import { artworkOfFile, isMp3, listRecursive, tagsOfFile } from './song_files';
import type { SongTags } from './song_tags';

/** Folder of the documents directory that holds our sample songs. */
export const SAMPLE_FOLDER = 'Music';
/** Our sample songs, shipped with the app (made by scripts/make_sample_songs.mjs). */
export const SAMPLE_FILES = ['click_track_120.mp3', 'click_track_90.mp3'];
/** Folder the picker copies the user's own songs into. */
export const IMPORT_FOLDER = 'Imported';

/**
 * A browser's songs: the app's documents directory (as on iOS), with the
 * shipped sample songs of our own copied there on first use and a picker for
 * the user's own MP3 files.
 */
export class BrowserMediaLibrary implements MediaLibraryFacility {
  readonly hasMusicLibrary = false;
  private seeded: Promise<void> | undefined;

  constructor(
    private readonly fs: () => FilesFacility,
    private readonly makeSamples = true,
  ) {}

  async permissionsStatus(): Promise<boolean> {
    return true;
  }

  async permissionsRequest(): Promise<boolean> {
    return true;
  }

  async querySongs(): Promise<SongRecord[]> {
    return [];
  }

  async listDocuments(): Promise<string[]> {
    await this.seed();
    return listRecursive(this.fs(), await this.fs().documentsPath());
  }

  readTags(path: string): Promise<SongTags> {
    return tagsOfFile(this.fs(), path);
  }

  queryArtwork(song: SongRecord): Promise<Uint8Array | undefined> {
    return artworkOfFile(this.fs(), song._data);
  }

  async songFile(path: string): Promise<LocalFile> {
    const blob = await this.fs().readBlob(path);
    return { path, name: path.slice(path.lastIndexOf('/') + 1), blob };
  }

  readonly importSongs = (): Promise<number> =>
    new Promise<number>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = '.mp3,audio/mpeg';
      input.multiple = true;
      input.style.display = 'none';
      input.setAttribute('data-testid', 'song-picker-input');
      const finish = async (picked: File[]) => {
        input.remove();
        let added = 0;
        const dir = `${await this.fs().documentsPath()}/${IMPORT_FOLDER}`;
        if (picked.length > 0) await this.fs().makeDirectory(dir).catch(() => undefined);
        for (const file of picked) {
          // The name becomes a path segment: nothing of it may climb out of the folder.
          const name = file.name.replace(/[/\\]/g, '_').replace(/^\.+/, '_');
          if (!isMp3(name)) continue;
          await this.fs().writeBlob(`${dir}/${name}`, file);
          added++;
        }
        resolve(added);
      };
      input.addEventListener('change', () => void finish([...(input.files ?? [])]), { once: true });
      input.addEventListener('cancel', () => void finish([]), { once: true });
      document.body.appendChild(input);
      input.click();
    });

  private seed(): Promise<void> {
    if (!this.makeSamples) return Promise.resolve();
    this.seeded ??= this.writeSamples().catch((error: unknown) => {
      logger.warn('sample songs not written', { error: String(error) });
      this.seeded = undefined;
    });
    return this.seeded;
  }

  private async writeSamples(): Promise<void> {
    const fs = this.fs();
    const dir = `${await fs.documentsPath()}/${SAMPLE_FOLDER}`;
    if (await fs.exists(dir)) return;
    const samples: [string, Blob][] = [];
    for (const name of SAMPLE_FILES) {
      const response = await fetch(`${import.meta.env.BASE_URL ?? '/'}assets/audios/samples/${name}`);
      if (!response.ok) throw new Error(`sample song answered ${response.status}`);
      samples.push([name, await response.blob()]);
    }
    // The folder is made only once every sample is here: a failed fetch is tried again at the next listing.
    await fs.makeDirectory(dir);
    for (const [name, blob] of samples) await fs.writeBlob(`${dir}/${name}`, blob);
  }
}
