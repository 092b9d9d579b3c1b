import type { LocalFile } from '@/platform/files/files_facility';

/** One picture from the phone's gallery. */
export interface ImagePickerFacility {
  /**
   * Lets the user pick one picture. Resolves with it, or with undefined when
   * the user backs out of the picker. Fails only when the picker cannot open
   * or the picture cannot be read.
   */
  pickImage(): Promise<LocalFile | undefined>;
}
