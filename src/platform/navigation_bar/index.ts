/*
 * Provides one shared navigation bar, built on first use; with no sim factory, the simulated
 * platform gets the device one too.
 */
import { providePlatform } from '@/platform/registry';
import { DeviceNavigationBar } from './device_navigation_bar';
import type { NavigationBarFacility } from './navigation_bar_facility';

export const navigationBar = providePlatform<NavigationBarFacility>('navigation_bar', {
  device: () => new DeviceNavigationBar(),
});

export * from './navigation_bar_facility';
