import { providePlatform } from '@/platform/registry';
import type { FilesFacility, LocalFile } from './files_facility';
import { DeviceFiles } from './device_files';
import { SimFiles } from './sim_files';

export const files = providePlatform<FilesFacility>('files', {
  device: () => new DeviceFiles(),
  sim: () => new SimFiles(),
});

/** The blob of a file, read from the phone when it was not picked in the page. */
export async function blobOf(file: LocalFile): Promise<Blob> {
  return file.blob ?? (await files().readBlob(file.path));
}

export * from './files_facility';
export * from './paths';
