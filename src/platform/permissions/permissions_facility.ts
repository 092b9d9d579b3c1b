export type PermissionKind = 'storage' | 'photos';
export type PermissionState = 'granted' | 'denied' | 'prompt';

/**
 * The runtime permissions the app asks for besides location (which belongs to
 * the BLE facility): storage below Android 13, photos from Android 13 on.
 */
export interface PermissionsFacility {
  status(kind: PermissionKind): Promise<PermissionState>;
  /** Asks the user once; resolves with the state afterwards. */
  request(kind: PermissionKind): Promise<PermissionState>;
}
