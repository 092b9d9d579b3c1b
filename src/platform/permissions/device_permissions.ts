import { Filesystem } from '@capacitor/filesystem';
import type { PermissionKind, PermissionState, PermissionsFacility } from './permissions_facility';

function asState(value: string): PermissionState {
  return value === 'granted' ? 'granted' : value === 'denied' ? 'denied' : 'prompt';
}

/**
 * Storage goes through the file-system plugin's public-storage permission.
 * Photos (Android 13 and later) need no runtime grant for the system photo
 * picker and for saving our own pictures, which is all the app does with them,
 * so they count as granted.
 */
export class DevicePermissions implements PermissionsFacility {
  async status(kind: PermissionKind): Promise<PermissionState> {
    if (kind === 'photos') return 'granted';
    return asState((await Filesystem.checkPermissions()).publicStorage);
  }

  async request(kind: PermissionKind): Promise<PermissionState> {
    if (kind === 'photos') return 'granted';
    return asState((await Filesystem.requestPermissions()).publicStorage);
  }
}
