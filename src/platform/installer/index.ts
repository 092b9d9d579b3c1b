/**
 * The package installer. `device` is the phone's; a browser has none, so
 * there, as with `sim`, the simulated one records what it is given.
 */
import { Capacitor } from '@capacitor/core';
import { providePlatform } from '@/platform/registry';
import { DeviceInstaller } from './device_installer';
import type { InstallerFacility } from './installer_facility';
import { SimInstaller } from './sim_installer';

export const installer: () => InstallerFacility = providePlatform<InstallerFacility>('installer', {
  device: () => (Capacitor.isNativePlatform() ? new DeviceInstaller() : new SimInstaller()),
  sim: () => new SimInstaller(),
});

export * from './installer_facility';
export { BROWSER_CANNOT_INSTALL, SimInstaller, type HandedPackage } from './sim_installer';
