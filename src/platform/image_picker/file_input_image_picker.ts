import type { LocalFile } from '@/platform/files/files_facility';
import type { ImagePickerFacility } from './image_picker_facility';

/**
 * A browser's file chooser standing in for the gallery: one picture, by an
 * input the page never shows. The picked file keeps its own name; its path
 * is made up, as a browser gives none.
 */
export class FileInputImagePicker implements ImagePickerFacility {
  pickImage(): Promise<LocalFile | undefined> {
    return new Promise<LocalFile | undefined>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      input.setAttribute('data-testid', 'image-picker-input');
      const finish = (file: File | undefined) => {
        input.remove();
        resolve(file === undefined ? undefined : { path: `picked/${file.name}`, name: file.name, blob: file });
      };
      input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => finish(undefined), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  }
}
