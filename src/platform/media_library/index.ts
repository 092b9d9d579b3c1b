/*
 * Chooses where songs come from: the phone's storage in a native app, the browser's documents
 * directory otherwise.
 */
import { Capacitor } from '@capacitor/core';
import { files } from '@/platform/files';
import { providePlatform } from '@/platform/registry';
import { BrowserMediaLibrary } from './browser_media_library';
import { DeviceMediaLibrary } from './device_media_library';
import type { MediaLibraryFacility } from './media_library_facility';

/**
 * Both libraries get the `files` function itself, so the files facility is looked up at use, not
 * here.
 */
export const mediaLibrary = providePlatform<MediaLibraryFacility>('media_library', {
  device: () => (Capacitor.isNativePlatform() ? new DeviceMediaLibrary(files) : new BrowserMediaLibrary(files)),
  sim: () => new BrowserMediaLibrary(files),
});

export * from './media_library_facility';
export { isMp3, songOfFile, titleOfPath } from './song_files';
export type { SongTags } from './song_tags';
