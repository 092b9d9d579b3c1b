// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalFile } from '@/platform/files/files_facility';
import { DeviceImagePicker } from './device_image_picker';
import { FileInputImagePicker } from './file_input_image_picker';
import type { ImagePickerFacility } from './image_picker_facility';

/**
 * Both sides deliver these same bytes, through the stubbed fetch or the chosen File, so one
 * comparison fits both.
 */
const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

// The camera plugin as a user meets it: a picked photo comes back as a web path, a backed-out picker rejects.
const gallery = vi.hoisted(() => ({ next: 'pick' as 'pick' | 'cancel' | 'broken', calls: [] as unknown[] }));
vi.mock('@capacitor/camera', () => ({
  MediaTypeSelection: { Photo: 0, Video: 1, All: 2 },
  Camera: {
    chooseFromGallery: async (options: unknown) => {
      gallery.calls.push(options);
      // This text contains "cancel", which the picker turns into undefined; the 'broken' text does
      // not, so that error reaches the caller.
      if (gallery.next === 'cancel') throw new Error('User cancelled photos app');
      if (gallery.next === 'broken') throw new Error('Unable to access photos');
      // The uri ends in a usable file name, so the picker returns "beach.png" and not its fallback
      // name.
      return { results: [{ type: 0, saved: false, webPath: 'blob:picked-1', uri: 'content://media/external/images/77/beach.png' }] };
    },
  },
}));

// The call log is emptied because the last test compares the whole list. gallery.next is not
// reset, so a test that uses the plugin sets it first.
afterEach(() => {
  vi.unstubAllGlobals();
  gallery.calls.length = 0;
  document.body.innerHTML = '';
});

/** Plays the user's part for each implementation: picks the picture, or backs out. */
const sides: [string, () => ImagePickerFacility, (choice: 'pick' | 'cancel') => void][] = [
  [
    'device (gallery plugin)',
    () => {
      // No real blob stands behind 'blob:picked-1', so fetch is replaced to answer with the
      // picture.
      vi.stubGlobal('fetch', async () => new Response(PICTURE, { headers: { 'content-type': 'image/png' } }));
      return new DeviceImagePicker();
    },
    (choice) => {
      gallery.next = choice;
    },
  ],
  [
    'browser (file chooser)',
    () => new FileInputImagePicker(),
    (choice) => {
      // the chooser opens on the input's click; answer it once it is in the page
      queueMicrotask(() => {
        // The tests call user() before pickImage(), which adds its listeners and the input
        // synchronously. This microtask runs once the test awaits, so the input is found.
        const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
        if (choice === 'cancel') {
          input.dispatchEvent(new Event('cancel'));
          return;
        }
        // An own property hides the input's built-in files getter, as a script cannot pick a file;
        // the picker reads only files[0].
        Object.defineProperty(input, 'files', { value: [new File([PICTURE], 'beach.png', { type: 'image/png' })] });
        input.dispatchEvent(new Event('change'));
      });
    },
  ],
];

describe.each(sides)('image picker: %s', (_side, make, user) => {
  it('one picked picture comes back with its name and bytes', async () => {
    const picker = make();
    user('pick');
    const picked = (await picker.pickImage()) as LocalFile;
    expect(picked.name).toBe('beach.png');
    expect(new Uint8Array(await picked.blob!.arrayBuffer())).toEqual(PICTURE);
    // The chooser's input must be gone after a pick; on the device side none was ever added.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('a picker the user backs out of gives nothing', async () => {
    const picker = make();
    user('cancel');
    expect(await picker.pickImage()).toBeUndefined();
  });
});

// fetch needs no stub here, since the plugin rejects before a picture would be read.
describe('the gallery plugin', () => {
  it('is asked for one photo only, and a failure other than backing out is reported', async () => {
    gallery.next = 'broken';
    await expect(new DeviceImagePicker().pickImage()).rejects.toThrow('Unable to access photos');
    // Comparing the whole list also proves that the plugin was called exactly once; mediaType 0 is
    // Photo in the mock.
    expect(gallery.calls).toEqual([expect.objectContaining({ mediaType: 0, allowMultipleSelection: false, limit: 1 })]);
  });
});
