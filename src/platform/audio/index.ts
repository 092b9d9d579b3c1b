/**
 * The app's audio facility. Both the browser and the phone shell play through
 * an audio element, so the demo is heard also on simulated machines; tests
 * install `SimAudioFacility` (`overridePlatform('audio', ...)`) or build
 * `SimAudioPlayer`s directly.
 */
import { providePlatform } from '@/platform/registry';
import type { AudioFacility } from './audio_facility';
import { DeviceAudioFacility } from './device_audio';

export const audio: () => AudioFacility = providePlatform<AudioFacility>('audio', {
  device: () => new DeviceAudioFacility(),
});

export * from './audio_facility';
export { DefaultShuffleOrder, type ShuffleOrder } from './shuffle_order';
