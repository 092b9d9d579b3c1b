import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleCharacteristicRef, BleDeviceRef } from '@/platform/ble/ble_facility';

const prefs = vi.hoisted(() => ({ writes: [] as [string, string | number][] }));
vi.mock('@/utils/sp_helper', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/utils/sp_helper')>()),
  SpHelper: {
    setStringValue: vi.fn(async (key: string, value: string) => {
      prefs.writes.push([key, value]);
      return true;
    }),
    setIntValue: vi.fn(async (key: string, value: number) => {
      prefs.writes.push([key, value]);
    }),
  },
}));

import { eventBus } from './event_bus';
import { BlueLinkEvent, RefreshBlueEvent } from './events';
import { GlobalStore } from './global_store';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const dev = (id: string): BleDeviceRef => ({ remoteId: id, name: `KORVEX-${id}` });
const ch = (id: string, uuid: string): BleCharacteristicRef => ({ remoteId: id, serviceUuid: '0000ffe0-0000-1000-8000-00805f9b34fb', characteristicUuid: uuid });

describe('GlobalStore', () => {
  const heard: object[] = [];
  const subs: { unsubscribe(): void }[] = [];
  beforeEach(() => {
    GlobalStore.resetForTests();
    prefs.writes.length = 0;
    subs.push(eventBus.on(RefreshBlueEvent).subscribe((e) => heard.push(e)));
    subs.push(eventBus.on(BlueLinkEvent).subscribe((e) => heard.push(e)));
  });
  afterEach(() => {
    subs.splice(0).forEach((s) => s.unsubscribe());
    heard.length = 0;
  });

  it('starts with its defaults', () => {
    expect(GlobalStore.currentMode).toBe(1);
    expect(GlobalStore.bottomIndex).toBe(1);
    expect(GlobalStore.bannerVersion).toBe(0);
    expect(GlobalStore.homeBlueStateListen).toBe(true);
    expect(GlobalStore.isShowConnectTip).toBe(true);
    expect(GlobalStore.musicBeatList).toEqual([]);
    expect(GlobalStore.profile).toBeUndefined();
    expect(GlobalStore.connectedBluetooth).toBeUndefined();
  });

  it('changeDev with only machine 2 linked moves it to machine 1 and falls back to single play', async () => {
    GlobalStore.currentMode = 2;
    GlobalStore.connectedBluetoothRed = dev('R');
    GlobalStore.writeCharacteristicsRed = ch('R', 'ffe9');
    GlobalStore.notityCharacteristicsRed = ch('R', 'ffe4');
    await GlobalStore.changeDev();
    expect(GlobalStore.connectedBluetooth).toEqual(dev('R'));
    expect(GlobalStore.device).toEqual(dev('R'));
    expect(GlobalStore.writeCharacteristics).toEqual(ch('R', 'ffe9'));
    expect(GlobalStore.notityCharacteristics).toEqual(ch('R', 'ffe4'));
    expect(GlobalStore.connectedBluetoothRed).toBeUndefined();
    expect(GlobalStore.writeCharacteristicsRed).toBeUndefined();
    expect(GlobalStore.notityCharacteristicsRed).toBeUndefined();
    expect(GlobalStore.currentMode).toBe(1);
    expect(prefs.writes).toEqual([
      ['blue_device_id', 'R'],
      ['blue_device_id_2', ''],
      ['game_mode_val_key', 1],
    ]);
    await flush();
    expect(heard).toEqual([new RefreshBlueEvent(dev('R'), false), new BlueLinkEvent(3, 2)]);
  });

  it.each([
    ['machine 1 linked', dev('B'), undefined],
    ['both linked', dev('B'), dev('R')],
    ['no machine', undefined, undefined],
  ])('changeDev with %s only sets single play', async (_name, blue, red) => {
    GlobalStore.currentMode = 2;
    GlobalStore.connectedBluetooth = blue;
    GlobalStore.connectedBluetoothRed = red;
    await GlobalStore.changeDev();
    expect(GlobalStore.connectedBluetooth).toEqual(blue);
    expect(GlobalStore.connectedBluetoothRed).toEqual(red);
    expect(GlobalStore.currentMode).toBe(1);
    expect(prefs.writes).toEqual([['game_mode_val_key', 1]]);
    await flush();
    expect(heard).toEqual([]);
  });

  it.each([
    ['disconnectBlueDev', 'blue_device_id', 'connectedBluetooth', 'writeCharacteristics', 'notityCharacteristics'],
    ['disconnectRedBlueDev', 'blue_device_id_2', 'connectedBluetoothRed', 'writeCharacteristicsRed', 'notityCharacteristicsRed'],
  ] as const)('%s forgets the machine and its write characteristic but keeps the notify one', async (op, key, devSlot, writeSlot, notifySlot) => {
    GlobalStore[devSlot] = dev('X');
    GlobalStore[writeSlot] = ch('X', 'ffe9');
    GlobalStore[notifySlot] = ch('X', 'ffe4');
    GlobalStore[op]();
    expect(GlobalStore[devSlot]).toBeUndefined();
    expect(GlobalStore[writeSlot]).toBeUndefined();
    expect(GlobalStore[notifySlot]).toEqual(ch('X', 'ffe4'));
    await flush();
    expect(prefs.writes).toEqual([[key, '']]);
  });
});
