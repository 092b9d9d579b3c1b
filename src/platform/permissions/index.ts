/*
 * Offers the plugin's permissions or scripted ones. A new simulation starts with everything
 * granted, so a denial must be set first.
 */
import { providePlatform } from '@/platform/registry';
import type { PermissionsFacility } from './permissions_facility';
import { DevicePermissions } from './device_permissions';
import { SimPermissions } from './sim_permissions';

export const permissions = providePlatform<PermissionsFacility>('permissions', {
  device: () => new DevicePermissions(),
  sim: () => new SimPermissions(),
});

export * from './permissions_facility';
