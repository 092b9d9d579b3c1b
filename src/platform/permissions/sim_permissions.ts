import type { PermissionKind, PermissionState, PermissionsFacility } from './permissions_facility';

/** Scripted permissions: each kind has a state now and the answer the user gives when asked. */
export class SimPermissions implements PermissionsFacility {
  readonly states: Record<PermissionKind, PermissionState> = { storage: 'granted', photos: 'granted' };
  readonly answers: Record<PermissionKind, PermissionState> = { storage: 'granted', photos: 'granted' };
  readonly requests: PermissionKind[] = [];

  async status(kind: PermissionKind): Promise<PermissionState> {
    await Promise.resolve();
    return this.states[kind];
  }

  async request(kind: PermissionKind): Promise<PermissionState> {
    await Promise.resolve();
    this.requests.push(kind);
    this.states[kind] = this.answers[kind];
    return this.states[kind];
  }
}
