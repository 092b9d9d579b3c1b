/*
 * Asks the camera plugin for one gallery photo and returns it with its bytes already fetched.
 * Backing out gives undefined, while other plugin errors and unreadable pictures reject.
 */
import { Camera, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import type { LocalFile } from '@/platform/files/files_facility';
import type { ImagePickerFacility } from './image_picker_facility';

/** The plugin rejects a backed-out picker with this text on every platform. */
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

function nameOf(result: MediaResult, blob: Blob): string {
  const source = result.uri ?? result.webPath ?? '';
  const last = source.split(/[/\\]/).pop()?.split('?')[0] ?? '';
  if (/\.[A-Za-z0-9]{2,5}$/.test(last)) return last;
  const extension = blob.type.split('/')[1] ?? 'jpg';
  return `avatar.${extension === 'jpeg' ? 'jpg' : extension}`;
}

/** The system gallery through @capacitor/camera (a file picker of its own on the web). */
export class DeviceImagePicker implements ImagePickerFacility {
  async pickImage(): Promise<LocalFile | undefined> {
    let picked: MediaResult | undefined;
    try {
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        limit: 1,
        editable: 'no',
      });
      picked = results[0];
    } catch (error) {
      if (isCancel(error)) return undefined;
      throw error;
    }
    // Covers an empty result list as well as a result without a webPath, which the fetch below
    // needs.
    if (picked?.webPath === undefined) return undefined;
    const response = await fetch(picked.webPath);
    if (!response.ok) throw new Error(`picked picture not readable (${response.status})`);
    const blob = await response.blob();
    return { path: picked.uri ?? picked.webPath, name: nameOf(picked, blob), blob };
  }
}
