/*
 * Holds the scripted and the plugin-backed permissions to the same behaviour. Each factory loads a
 * scenario into its own store, then the shared cases read the state, ask, and read again.
 */
import { describe, expect, it, vi } from 'vitest';
import { DevicePermissions } from './device_permissions';
import type { PermissionKind, PermissionState, PermissionsFacility } from './permissions_facility';
import { SimPermissions } from './sim_permissions';

// The file-system plugin's public-storage permission, with the user's answer scripted.
const grant = vi.hoisted(() => ({ now: 'prompt', answer: 'granted' }));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: {
    checkPermissions: async () => ({ publicStorage: grant.now }),
    requestPermissions: async () => {
      // The answer becomes the current state, so later checks see it as they would after a real
      // dialog.
      grant.now = grant.answer;
      return { publicStorage: grant.now };
    },
  },
}));

/**
 * `storage` is the state before asking, `answer` what the user picks when asked.
 */
type Scenario = { storage: PermissionState; answer: PermissionState };

const implementations: [string, (s: Scenario) => PermissionsFacility][] = [
  [
    'simulated',
    (s) => {
      const sim = new SimPermissions();
      sim.states.storage = s.storage;
      sim.answers.storage = s.answer;
      return sim;
    },
  ],
  [
    'device',
    (s) => {
      Object.assign(grant, { now: s.storage, answer: s.answer });
      return new DevicePermissions();
    },
  ],
];

describe.each(implementations)('permissions contract: %s', (_name, make) => {
  it.each([
    ['granted', 'granted', 'granted'],
    ['prompt', 'granted', 'granted'],
    ['prompt', 'denied', 'denied'],
    ['denied', 'denied', 'denied'],
  ] as const)('storage %s, the user answers %s: the request and later checks give %s', async (storage, answer, after) => {
    const facility = make({ storage, answer });
    // The first check must precede the request, which overwrites the state. With 'prompt' and
    // 'denied' the three calls give 'prompt', 'denied', 'denied'.
    expect(await facility.status('storage')).toBe(storage);
    expect(await facility.request('storage')).toBe(after);
    expect(await facility.status('storage')).toBe(after);
  });

  it.each(['status', 'request'] as const)('photos need no runtime grant (%s)', async (call) => {
    // Storage is denied on purpose: a 'granted' result then shows that photos do not follow the
    // storage permission.
    const facility = make({ storage: 'denied', answer: 'denied' });
    const kind: PermissionKind = 'photos';
    expect(await facility[call](kind)).toBe('granted');
  });
});
