/*
 * Tests the device BLE facility on a fake client: how a dropped link reconnects, backs off, pauses
 * and is cancelled, what `disconnect` releases, and how a settings page is waited for. The hoisted
 * `plugin` object joins mocks and tests, holding the current fake, the location switch and the
 * app's listeners; `beforeEach` resets all three. Timers are faked, so a test typically starts an
 * operation, advances the clock and then awaits or inspects the result. Reconnect activity is
 * judged by how often the fake's connect was called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoggerUtil } from '@/utils/logger_util';
import { FakeBleClient } from './sim/fake_ble_client';

const plugin = vi.hoisted(() => ({
  locationOn: false,
  appListeners: new Map<string, () => void>(),
  client: undefined as unknown as import('./sim/fake_ble_client').FakeBleClient,
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (name: string, listener: () => void) => {
      // One listener per event name is enough, since waiting for a settings page registers one
      // "pause" and one "resume". Tests fire them by name, and removal empties the map so that a
      // leftover listener can be detected.
      plugin.appListeners.set(name, listener);
      return { remove: async () => void plugin.appListeners.delete(name) };
    },
  },
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => 'android' },
  registerPlugin: () => ({ isGoogleServiceAvailable: async () => ({ value: true }) }),
}));
// Every call goes to the test's current fake, which keeps the plugin's single queue unless told otherwise.
vi.mock('@capacitor-community/bluetooth-le', () => ({
  BleClient: new Proxy(
    {},
    {
      get: (_target, name: string) => {
        // Answered ahead of the fake, so a test can switch location on while a request is still
        // waiting.
        if (name === 'isLocationEnabled') return async () => plugin.locationOn;
        const value = (plugin.client as unknown as Record<string, unknown>)[name];
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(plugin.client) : value;
      },
    },
  ),
}));

const { ATTEMPT_TIMEOUT_MS, CapacitorBleFacility, RECONNECT_MAX_GAP_MS } = await import('./device_ble');
const A = { remoteId: 'AA:01', name: 'TQLV-KORVEXPADS-1' };
const B = { remoteId: 'AA:02', name: 'TQLV-KORVEXPADS-2' };
const WRITE = { serviceUuid: '0000ffe0-0000-1000-8000-00805f9b34fb', characteristicUuid: '0000ffe9-0000-1000-8000-00805f9b34fb' };
const NOTIFY = { serviceUuid: '0000ffe0-0000-1000-8000-00805f9b34fb', characteristicUuid: '0000ffe4-0000-1000-8000-00805f9b34fb' };

let fake: FakeBleClient;

beforeEach(() => {
  LoggerUtil.logger.setSink(() => {});
  vi.useFakeTimers();
  fake = new FakeBleClient();
  plugin.client = fake;
  fake.addMachine(A.remoteId);
  fake.addMachine(B.remoteId);
  plugin.locationOn = false;
  plugin.appListeners.clear();
});
afterEach(() => vi.useRealTimers());

async function connected(ble: InstanceType<typeof CapacitorBleFacility>, ...devices: (typeof A)[]): Promise<void> {
  // The connects start together and each device has its own queue, so one 200 ms step serves
  // several devices.
  const linking = Promise.all(devices.map((d) => ble.connect(d, { autoConnect: true })));
  await vi.advanceTimersByTimeAsync(200);
  await linking;
}

/** When each attempt started, from the fake's count of connect calls. */
function attemptTimes(t0: number): { times: number[]; stop: () => void } {
  const times: number[] = [];
  let seen = fake.connectCalls;
  // Polling runs on the faked clock, so a recorded start can be up to 10 ms late; checks on gaps
  // need that much slack.
  const timer = setInterval(() => {
    while (fake.connectCalls > seen) {
      seen += 1;
      times.push(Date.now() - t0);
    }
  }, 10);
  return { times, stop: () => clearInterval(timer) };
}

describe('CapacitorBleFacility links', () => {
  it('after a drop nobody asked for, reconnects on the same state stream once the machine is back', async () => {
    const ble = new CapacitorBleFacility();
    const states: string[] = [];
    ble.connectionState$(A.remoteId).subscribe((s) => states.push(s));
    await connected(ble, A);
    fake.drop(A.remoteId);
    await vi.advanceTimersByTimeAsync(2000);
    fake.bringBack(A.remoteId);
    await vi.advanceTimersByTimeAsync(500);
    // The first "disconnected" is the stream's initial value. A single "connecting" after the drop
    // means a single attempt: with its 5000 ms time-out it is still pending when the machine
    // returns at 2000 ms.
    expect(states).toEqual(['disconnected', 'connecting', 'connected', 'disconnected', 'connecting', 'connected']);
  });

  it('a machine that is away never holds up the frames of the other one', async () => {
    const ble = new CapacitorBleFacility();
    await connected(ble, A, B);
    fake.drop(B.remoteId);
    // Ten pad frames a second to machine A for 30 s while B's attempts run and time out.
    const delays: number[] = [];
    for (let i = 0; i < 300; i++) {
      const due = Date.now();
      void ble.writeWithoutResponse({ remoteId: A.remoteId, ...WRITE }, [0x8c, 0x66, 0, 2, 0, 1, 0, 1, 0xf6]).then(() => delays.push(Date.now() - due));
      await vi.advanceTimersByTimeAsync(100);
    }
    // Two calls are the initial connects, so more than 3 proves B was retried while A's frames
    // went out.
    expect(fake.connectCalls).toBeGreaterThan(3);
    expect(delays).toHaveLength(300);
    // Measured on the faked clock, 0 means no frame waited for a timer. Behind a queue shared with
    // B, a frame could wait up to the 5000 ms of an attempt.
    expect(Math.max(...delays)).toBe(0);
  });

  it('disconnect of a machine that is away cancels the pending attempt and settles at once', async () => {
    const ble = new CapacitorBleFacility();
    await connected(ble, B);
    fake.drop(B.remoteId);
    // One second in, the first attempt has not timed out yet, so `disconnect` meets an attempt
    // under way and not a gap between two.
    await vi.advanceTimersByTimeAsync(1000);
    const states: string[] = [];
    ble.connectionState$(B.remoteId).subscribe((s) => states.push(s));
    const calls = fake.connectCalls;
    const t0 = Date.now();
    let settledAt: number | undefined;
    void ble.disconnect(B.remoteId).then(() => (settledAt = Date.now() - t0));
    await vi.advanceTimersByTimeAsync(10);
    expect(settledAt).toBe(0);
    expect(states).toEqual(['connecting', 'disconnecting', 'disconnected']);
    // the machine comes back: nothing reconnects it
    fake.bringBack(B.remoteId);
    await vi.advanceTimersByTimeAsync(ATTEMPT_TIMEOUT_MS * 3);
    expect(fake.connectCalls).toBe(calls);
    expect(fake.machines.get(B.remoteId)!.connected).toBe(false);
  });

  it('attempts back off up to their cap instead of one every 2 s', async () => {
    const ble = new CapacitorBleFacility();
    await connected(ble, B);
    const t0 = Date.now();
    const seen = attemptTimes(t0);
    fake.drop(B.remoteId);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    seen.stop();
    // `slice(1)` shifts the index, so `seen.times[i]` is the start before `t`. Taking off the
    // time-out leaves the wait alone: starts at 0 s and 6 s give 6 - 0 - 5 = 1 s.
    const gaps = seen.times.slice(1).map((t, i) => t - seen.times[i] - ATTEMPT_TIMEOUT_MS);
    // 1 s, 2 s, 4 s ... then the cap
    expect(gaps.slice(0, 4).map((g) => Math.round(g / 1000))).toEqual([1, 2, 4, 8]);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(RECONNECT_MAX_GAP_MS + 20);
    // With gaps of 1, 2, 4, 8 and 16 s after 5 s attempts, starts fall near 0, 6, 13, 22, 35 and
    // 56 s: six in the first minute.
    expect(seen.times.filter((t) => t < 60_000).length).toBeLessThanOrEqual(6);
  });

  it('with the adapter off attempts stop (31 a minute before); switched on again, the machine reconnects at once', async () => {
    const ble = new CapacitorBleFacility();
    await connected(ble, A);
    const calls = fake.connectCalls;
    fake.setEnabled(false);
    await vi.advanceTimersByTimeAsync(60_000);
    // the drop may be reported before the adapter's state: at most that one attempt
    expect(fake.connectCalls - calls).toBeLessThanOrEqual(1);
    const before = fake.connectCalls;
    fake.setEnabled(true);
    await vi.advanceTimersByTimeAsync(200);
    // One attempt within 200 ms shows the loop was waiting for the adapter's state and not sitting
    // out a backoff gap.
    expect(fake.connectCalls).toBe(before + 1);
    const states: string[] = [];
    ble.connectionState$(A.remoteId).subscribe((s) => states.push(s));
    expect(states).toEqual(['connected']);
  });

  it('disconnect releases the link, its notification streams and the plugin listeners, whatever the number of devices', async () => {
    const ble = new CapacitorBleFacility();
    const ended: string[] = [];
    for (let i = 0; i < 20; i++) {
      const device = { remoteId: `CC:${i}`, name: 'TQLV-KORVEXPADS' };
      fake.addMachine(device.remoteId);
      await connected(ble, device);
      await ble.setNotify({ remoteId: device.remoteId, ...NOTIFY }, true);
      // Subscribed before the disconnect, which completes this subject and forgets it; a later
      // subscription would get a new subject that has not ended.
      ble.notifications$({ remoteId: device.remoteId, ...NOTIFY }).subscribe({ complete: () => ended.push(device.remoteId) });
      await ble.disconnect(device.remoteId);
    }
    // Don't read `connectionState$` before this check: asking for the state of a released device
    // creates its link again and raises the count.
    expect(ble.heldDeviceCount).toBe(0);
    expect(fake.eventListeners.size).toBe(0);
    expect(ended).toHaveLength(20);
  });

  it('without auto-connect a failed connect rejects and a drop stays a drop', async () => {
    const ble = new CapacitorBleFacility();
    fake.drop(A.remoteId);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the attempt times out.
    const failing = expect(ble.connect(A, { autoConnect: false })).rejects.toThrow('Connection timeout');
    await vi.advanceTimersByTimeAsync(ATTEMPT_TIMEOUT_MS + 200);
    await failing;
    fake.bringBack(A.remoteId);
    const linking = ble.connect(A, { autoConnect: false });
    await vi.advanceTimersByTimeAsync(100);
    await linking;
    fake.drop(A.remoteId);
    fake.bringBack(A.remoteId);
    await vi.advanceTimersByTimeAsync(20_000);
    // The two calls are the failed connect and the successful one; a third would mean that the
    // failure or the drop was retried.
    expect(fake.connectCalls).toBe(2);
  });

  it('writes the frame bytes unchanged', async () => {
    const ble = new CapacitorBleFacility();
    await connected(ble, A);
    await ble.writeWithoutResponse({ remoteId: A.remoteId, ...WRITE }, [0x8c, 0x66, 0, 1, 0, 1, 0, 1, 0xf5]);
    expect(fake.writes.map((w) => [w.id, w.bytes])).toEqual([[A.remoteId, [0x8c, 0x66, 0, 1, 0, 1, 0, 1, 0xf5]]]);
  });
});

describe('CapacitorBleFacility settings pages', () => {
  it.each([
    ['the user leaves for the page, switches location on and comes back after 5 s', true, 5000, true],
    ['the page never opens: the state is read soon', false, undefined, false],
  ] as const)('%s', async (_name, leaves, backAfterMs, expected) => {
    const ble = new CapacitorBleFacility();
    let answer: boolean | undefined;
    void ble.requestLocationService().then((on) => (answer = on));
    await vi.advanceTimersByTimeAsync(10);
    // "pause" has to arrive within the 1500 ms the facility allows for a page to open; after that
    // it takes the page as not opened.
    if (leaves) plugin.appListeners.get('pause')!();
    await vi.advanceTimersByTimeAsync(2000);
    // By now those 1500 ms are over: a user who left is still waited for, while without a "pause"
    // the location state has been read as false.
    expect(answer).toBe(leaves ? undefined : false);
    if (backAfterMs !== undefined) {
      await vi.advanceTimersByTimeAsync(backAfterMs - 2000);
      // Switched before "resume" fires, because the state is read once, right after the return.
      plugin.locationOn = true;
      plugin.appListeners.get('resume')!();
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(answer).toBe(expected);
    // Both outcomes must remove the two listeners, whether or not the user ever left.
    expect(plugin.appListeners.size).toBe(0);
  });
});
