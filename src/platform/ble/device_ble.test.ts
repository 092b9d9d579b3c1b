import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoggerUtil } from '@/utils/logger_util';

const plugin = vi.hoisted(() => ({
  onDisconnect: new Map<string, (id: string) => void>(),
  connectOutcomes: [] as ('ok' | 'fail')[],
  connectCalls: 0,
  writes: [] as { id: string; bytes: number[] }[],
  locationOn: false,
  appListeners: new Map<string, () => void>(),
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (name: string, listener: () => void) => {
      plugin.appListeners.set(name, listener);
      return { remove: async () => void plugin.appListeners.delete(name) };
    },
  },
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => 'android' },
  registerPlugin: () => ({ isGoogleServiceAvailable: async () => ({ value: true }) }),
}));
vi.mock('@capacitor-community/bluetooth-le', () => ({
  BleClient: {
    initialize: async () => undefined,
    isEnabled: async () => true,
    startEnabledNotifications: async () => undefined,
    connect: async (id: string, onDisconnect: (id: string) => void) => {
      plugin.connectCalls += 1;
      plugin.onDisconnect.set(id, onDisconnect);
      await Promise.resolve();
      if ((plugin.connectOutcomes.shift() ?? 'ok') === 'fail') throw new Error('connection timeout');
    },
    disconnect: async () => undefined,
    isLocationEnabled: async () => plugin.locationOn,
    openLocationSettings: async () => undefined,
    openAppSettings: async () => undefined,
    writeWithoutResponse: async (id: string, _s: string, _c: string, value: DataView) => {
      plugin.writes.push({ id, bytes: [...new Uint8Array(value.buffer)] });
    },
  },
}));

const { CapacitorBleFacility } = await import('./device_ble');
const DEVICE = { remoteId: 'AA:BB', name: 'TQLV-KORVEXPADS-9' };

beforeEach(() => {
  LoggerUtil.logger.setSink(() => {});
  vi.useFakeTimers();
  plugin.onDisconnect.clear();
  plugin.connectOutcomes = [];
  plugin.connectCalls = 0;
  plugin.writes = [];
  plugin.locationOn = false;
  plugin.appListeners.clear();
});
afterEach(() => vi.useRealTimers());

describe('CapacitorBleFacility links', () => {
  it('after a drop nobody asked for, reconnects on the same state stream', async () => {
    const ble = new CapacitorBleFacility();
    const states: string[] = [];
    ble.connectionState$(DEVICE.remoteId).subscribe((s) => states.push(s));
    await ble.connect(DEVICE, { autoConnect: true });
    plugin.connectOutcomes.push('fail', 'ok');
    plugin.onDisconnect.get(DEVICE.remoteId)!(DEVICE.remoteId);
    await vi.advanceTimersByTimeAsync(2500);
    expect(states).toEqual(['disconnected', 'connecting', 'connected', 'disconnected', 'connecting', 'connecting', 'connected']);
    expect(plugin.connectCalls).toBe(3);
  });

  it('disconnect cancels the reconnection of a machine that is away', async () => {
    const ble = new CapacitorBleFacility();
    plugin.connectOutcomes.push('fail', 'fail', 'fail', 'fail');
    const connecting = ble.connect(DEVICE, { autoConnect: true });
    const rejected = expect(connecting).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(3000);
    await ble.disconnect(DEVICE.remoteId);
    await vi.advanceTimersByTimeAsync(10_000);
    await rejected;
    expect(plugin.connectCalls).toBe(2);
  });

  it('without auto-connect a failed connect rejects at once and a drop stays a drop', async () => {
    const ble = new CapacitorBleFacility();
    plugin.connectOutcomes.push('fail');
    await expect(ble.connect(DEVICE, { autoConnect: false })).rejects.toThrow('connection timeout');
    await ble.connect(DEVICE, { autoConnect: false });
    plugin.onDisconnect.get(DEVICE.remoteId)!(DEVICE.remoteId);
    await vi.advanceTimersByTimeAsync(5000);
    expect(plugin.connectCalls).toBe(2);
  });

  it('writes the frame bytes unchanged', async () => {
    const ble = new CapacitorBleFacility();
    await ble.writeWithoutResponse({ remoteId: 'AA:BB', serviceUuid: 's', characteristicUuid: 'c' }, [0x8c, 0x66, 0, 1, 0, 1, 0, 1, 0xf5]);
    expect(plugin.writes).toEqual([{ id: 'AA:BB', bytes: [0x8c, 0x66, 0, 1, 0, 1, 0, 1, 0xf5] }]);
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
    if (leaves) plugin.appListeners.get('pause')!();
    await vi.advanceTimersByTimeAsync(2000);
    expect(answer).toBe(leaves ? undefined : false);
    if (backAfterMs !== undefined) {
      await vi.advanceTimersByTimeAsync(backAfterMs - 2000);
      plugin.locationOn = true;
      plugin.appListeners.get('resume')!();
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(answer).toBe(expected);
    expect(plugin.appListeners.size).toBe(0);
  });
});
