/*
 * Offers the Back button through the platform registry with one implementation, `device`, built by
 * a factory.
 */
import { providePlatform } from '@/platform/registry';
import type { BackButtonFacility } from './back_button_facility';
import { DeviceBackButton } from './device_back_button';

export const backButton = providePlatform<BackButtonFacility>('back_button', {
  device: () => new DeviceBackButton(),
});

export * from './back_button_facility';
