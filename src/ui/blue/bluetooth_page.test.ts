/*
 * Checks the pure choices behind the device page without rendering it: what a two-player row does,
 * how its button looks and which line the single-play card shows. Each table row gives the inputs
 * and the one expected answer, so a change in the order of the conditions shows up as a named
 * failing row.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_MACHINES } from '@/platform/ble/sim/sim_radio';
import { blueItemButton } from './blue_item';
import { doubleRowAction } from './bluetooth_double_view';
import { singleStateKey } from './bluetooth_single_view';

const [a, b] = DEMO_MACHINES;
/**
 * A third machine whose remote id is in neither slot, needed to tell "free" apart from "nothing
 * linked".
 */
const c = { remoteId: 'C8:47:8C:10:00:03', name: 'TQLV-KORVEXPADS-03' };

describe('two-player row buttons', () => {
  it.each([
    { row: 'the other side’s machine', device: b, side: 1 as const, m1: a, m2: b, action: 'none' },
    { row: 'this side’s machine', device: a, side: 1 as const, m1: a, m2: b, action: 'disconnect' },
    { row: 'a free machine while both sides are linked', device: c, side: 2 as const, m1: a, m2: b, action: 'connect' },
    { row: 'a machine with nothing linked', device: a, side: 2 as const, m1: undefined, m2: undefined, action: 'connect' },
    { row: 'red list: machine 1', device: a, side: 2 as const, m1: a, m2: undefined, action: 'none' },
    // Compared by remote id: a copy of the same machine from another scan is the same machine.
    { row: 'a fresh copy of this side’s machine', device: { ...b }, side: 2 as const, m1: a, m2: b, action: 'disconnect' },
  ])('$row on side $side → $action', ({ device, side, m1, m2, action }) => {
    // Side 1 is the blue list and owns m1, side 2 the red list and owns m2, so the same machine a
    // gives "disconnect" on side 1 and "none" on side 2.
    expect(doubleRowAction(device, side, m1, m2)).toBe(action);
  });

  // The first row sets both flags to pin the precedence: connected beats other side.
  it.each([
    { isConnected: true, isOtherSide: true, key: 'disconnect', background: '#FFFFFF' },
    { isConnected: false, isOtherSide: true, key: 'connection', background: '#B3B3B3' },
    { isConnected: false, isOtherSide: false, key: 'connection', background: '#7265E3' },
  ])('button face connected $isConnected, other side $isOtherSide: "$key" on $background', ({ isConnected, isOtherSide, key, background }) => {
    expect(blueItemButton({ isConnected, isOtherSide })).toMatchObject({ key, background });
  });
});

describe('single-play state line', () => {
  // A null permission means no obstacle here and still reads as searching, while "grantedLimited"
  // is treated like a refusal.
  it.each([
    { isBlueOn: false, isLocationOn: true, permissionGranted: 'granted' as const, key: 'need_open_blue' },
    { isBlueOn: true, isLocationOn: false, permissionGranted: null, key: 'need_open_location' },
    { isBlueOn: true, isLocationOn: true, permissionGranted: null, key: 'search_devices' },
    { isBlueOn: true, isLocationOn: true, permissionGranted: 'granted' as const, key: 'search_devices' },
    { isBlueOn: true, isLocationOn: true, permissionGranted: 'denied' as const, key: 'need_open_location' },
    { isBlueOn: true, isLocationOn: true, permissionGranted: 'grantedLimited' as const, key: 'need_open_location' },
  ])('adapter $isBlueOn, location $isLocationOn, permission $permissionGranted → $key', (readings) => {
    expect(singleStateKey(readings)).toBe(readings.key);
  });
});
