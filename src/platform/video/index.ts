import { providePlatform } from '@/platform/registry';
import type { VideoFacility } from './video_facility';
import { DeviceVideo } from './device_video';

/** The phone and the browser both draw an HTML `<video>`; the simulated files reach it as blobs. */
export const video = providePlatform<VideoFacility>('video', {
  device: () => new DeviceVideo(),
});

export * from './video_facility';
