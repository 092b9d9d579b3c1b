/*
 * Runs one suite against two BLE implementations, so a behaviour cannot hold in one and break
 * unnoticed in the other. Each table entry builds a fresh subject: the facility plus two hooks
 * that take a machine out of range and bring it back. The device entry reaches its fake through
 * the hoisted `plugin` holder, which the mocked client reads on each property access. Timers are
 * faked, so links and reconnects progress as a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoggerUtil } from '@/utils/logger_util';
import type { BleConnectionState, BleFacility } from './ble_facility';
import { FakeBleClient } from './sim/fake_ble_client';
import { DEMO_MACHINES, SimRadio } from './sim/sim_radio';

/**
 * The promises of the BLE interface, held by both implementations: the
 * simulated radio, and the device one on a stand-in for the plugin.
 */
const plugin = vi.hoisted(() => ({ client: undefined as unknown as import('./sim/fake_ble_client').FakeBleClient }));
vi.mock('@capacitor/app', () => ({ App: { addListener: async () => ({ remove: async () => undefined }) } }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => 'android' },
  // `device_ble` calls `registerPlugin` while its module loads, so the mock needs it although no
  // test here asks about Google services.
  registerPlugin: () => ({ isGoogleServiceAvailable: async () => ({ value: true }) }),
}));
vi.mock('@capacitor-community/bluetooth-le', () => ({
  BleClient: new Proxy(
    {},
    {
      // Looks the member up on the current fake, so each test can swap in a new one although the
      // module is mocked once. Methods are bound to the fake; otherwise `this` would be the proxy,
      // and fields they set would land on its empty target.
      get: (_target, name: string) => {
        const value = (plugin.client as unknown as Record<string, unknown>)[name];
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(plugin.client) : value;
      },
    },
  ),
}));
const { CapacitorBleFacility } = await import('./device_ble');

interface Subject {
  ble: BleFacility;
  /** The machine goes out of range (its link drops) and comes back. */
  drop(remoteId: string): void;
  bringBack(remoteId: string): void;
}

const [A] = DEMO_MACHINES;
const NOTIFY = { remoteId: A.remoteId, serviceUuid: '0000ffe0-0000-1000-8000-00805f9b34fb', characteristicUuid: '0000ffe4-0000-1000-8000-00805f9b34fb' };

const implementations: [string, () => Subject][] = [
  [
    'simulated radio',
    () => {
      const radio = new SimRadio(DEMO_MACHINES, 'prd', false);
      return { ble: radio, drop: (id) => radio.drop(id), bringBack: (id) => radio.bringBack(id) };
    },
  ],
  [
    'device implementation',
    () => {
      const fake = new FakeBleClient();
      // Must come before the constructor below, which already calls `disableQueue` on the client.
      plugin.client = fake;
      for (const d of DEMO_MACHINES) fake.addMachine(d.remoteId);
      return { ble: new CapacitorBleFacility(), drop: (id) => fake.drop(id), bringBack: (id) => fake.bringBack(id) };
    },
  ],
];

beforeEach(() => {
  LoggerUtil.logger.setSink(() => {});
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe.each(implementations)('%s', (_name, make) => {
  let subject: Subject;
  beforeEach(() => {
    subject = make();
  });

  async function connected(): Promise<void> {
    const linking = subject.ble.connect(A, { autoConnect: true });
    // The clock moves before the await: awaiting first would leave nothing to advance the timers
    // the link depends on.
    await vi.advanceTimersByTimeAsync(300);
    await linking;
  }

  it('disconnect of a device it does not know rejects', async () => {
    // The device implementation holds no link for this id and passes the call on, so the rejection
    // is the client's own.
    await expect(subject.ble.disconnect('00:00:00:00:00:00')).rejects.toThrow();
  });

  it('a device never seen first reports "disconnected"; once connected, "connected"', async () => {
    const states: BleConnectionState[] = [];
    subject.ble.connectionState$(A.remoteId).subscribe((s) => states.push(s));
    expect(states).toEqual(['disconnected']);
    await connected();
    const now: BleConnectionState[] = [];
    subject.ble.connectionState$(A.remoteId).subscribe((s) => now.push(s));
    expect(now).toEqual(['connected']);
  });

  it('calls resolve on a later microtask, never at once', async () => {
    let resolved = false;
    const asking = subject.ble.adapterState().then(() => (resolved = true));
    expect(resolved).toBe(false);
    await asking;
    expect(resolved).toBe(true);
  });

  it('an auto-connect link that dropped reports it and reconnects on the same stream once the machine is back', async () => {
    await connected();
    const states: BleConnectionState[] = [];
    subject.ble.connectionState$(A.remoteId).subscribe((s) => states.push(s));
    subject.drop(A.remoteId);
    await vi.advanceTimersByTimeAsync(1500);
    subject.bringBack(A.remoteId);
    await vi.advanceTimersByTimeAsync(1500);
    expect(states[0]).toBe('connected');
    // The first state, the last one and a "connecting" between them are fixed; the exact sequence
    // is left to each implementation.
    expect(states).toContain('connecting');
    expect(states.at(-1)).toBe('connected');
  });

  it('disconnect while the machine is away settles at once and nothing reconnects it later', async () => {
    await connected();
    subject.drop(A.remoteId);
    await vi.advanceTimersByTimeAsync(500);
    let settled = false;
    void subject.ble.disconnect(A.remoteId).then(() => (settled = true));
    // 50 ms is far below the device implementation's settle limit of 1000 ms, so passing shows the
    // disconnect did not have to run into that limit.
    await vi.advanceTimersByTimeAsync(50);
    expect(settled).toBe(true);
    subject.bringBack(A.remoteId);
    // Long enough for a surviving reconnect loop to show itself: three full attempts of 5 s with
    // gaps of 1 s and 2 s take 18 s.
    await vi.advanceTimersByTimeAsync(20_000);
    const states: BleConnectionState[] = [];
    subject.ble.connectionState$(A.remoteId).subscribe((s) => states.push(s));
    expect(states).toEqual(['disconnected']);
  });

  it('notifications cannot be switched on for a machine that is not connected', async () => {
    await expect(subject.ble.setNotify(NOTIFY, true)).rejects.toThrow();
  });
});
