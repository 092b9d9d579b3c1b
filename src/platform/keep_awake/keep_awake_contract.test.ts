// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock above the imports, so the state its factories use is hoisted too; an
 * ordinary const might not be initialised yet.
 */
const plugin = vi.hoisted(() => ({ calls: [] as string[], native: false }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => plugin.native } }));
vi.mock('@capacitor-community/keep-awake', () => ({
  KeepAwake: { keepAwake: async () => void plugin.calls.push('keepAwake'), allowSleep: async () => void plugin.calls.push('allowSleep') },
}));

import { DeviceKeepAwake } from './device_keep_awake';
import { SimKeepAwake } from './sim_keep_awake';

/** A browser's wake lock: the browser drops it when the page hides. */
function fakeWakeLock() {
  // Each granted lock is a separate object, so a lock that is requested twice but released once
  // still shows in held().
  const held = new Set<object>();
  const lock = {
    requests: 0,
    async request() {
      lock.requests++;
      const sentinel = { release: async () => void held.delete(sentinel) };
      held.add(sentinel);
      return sentinel;
    },
    held: () => held.size,
    // Drops the locks without calling release, so the facility still holds its old sentinel, as
    // after a real page hide.
    browserReleasesAll: () => held.clear(),
  };
  Object.defineProperty(navigator, 'wakeLock', { value: lock, configurable: true });
  return lock;
}

function setVisibility(state: 'visible' | 'hidden'): void {
  // An own property shadows the document's inherited getter; configurable lets the next call
  // redefine it.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  plugin.calls.length = 0;
  plugin.native = false;
});

describe('keep awake', () => {
  it('in a browser the lock comes back when the page shows again, and not after allowSleep', async () => {
    const lock = fakeWakeLock();
    const facility = new DeviceKeepAwake();
    await facility.keepAwake();
    await facility.keepAwake();
    // The second keepAwake finds the lock already wanted and returns early, hence one request.
    expect([lock.requests, lock.held()]).toEqual([1, 1]);
    setVisibility('hidden');
    lock.browserReleasesAll();
    setVisibility('visible');
    // The visibility handler starts its request without awaiting it, so the test polls for the
    // result.
    await vi.waitFor(() => expect(lock.held()).toBe(1));
    await facility.allowSleep();
    expect(lock.held()).toBe(0);
    setVisibility('visible');
    await Promise.resolve();
    // Two requests: the first keepAwake and the return to visible. allowSleep removed the
    // listener, so the last event adds none.
    expect(lock.requests).toBe(2);
  });

  it('on a phone the plugin does it; the simulation records it', async () => {
    plugin.native = true;
    const device = new DeviceKeepAwake();
    await device.keepAwake();
    await device.allowSleep();
    expect(plugin.calls).toEqual(['keepAwake', 'allowSleep']);
    const sim = new SimKeepAwake();
    await sim.keepAwake();
    expect(sim.awake).toBe(true);
    await sim.allowSleep();
    expect([sim.awake, sim.calls]).toEqual([false, ['keepAwake', 'allowSleep']]);
  });
});
