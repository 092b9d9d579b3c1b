/**
 * Picking the avatar picture: the system gallery on a phone (`device`), a
 * browser file chooser in the simulation, which a browser test can answer.
 */
import { providePlatform } from '@/platform/registry';
import { DeviceImagePicker } from './device_image_picker';
import { FileInputImagePicker } from './file_input_image_picker';
import type { ImagePickerFacility } from './image_picker_facility';

export const imagePicker: () => ImagePickerFacility = providePlatform<ImagePickerFacility>('image_picker', {
  device: () => new DeviceImagePicker(),
  sim: () => new FileInputImagePicker(),
});

export * from './image_picker_facility';
