/*
 * Provides one shared status bar; with no `sim` factory, the simulated platform gets the device
 * class too.
 */
import { providePlatform } from '@/platform/registry';
import type { StatusBarFacility } from './status_bar_facility';
import { DeviceStatusBar } from './device_status_bar';

export const statusBar = providePlatform<StatusBarFacility>('status_bar', {
  device: () => new DeviceStatusBar(),
});

export * from './status_bar_facility';
