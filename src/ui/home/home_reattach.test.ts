/*
 * Runs the home model's re-attachment against a simulated radio, with time under test control.
 * Each test first puts machines into the connected state, then calls getConnectedBlue and moves
 * the clock past the announcement delay. The outcome is read from three places: the frames the rig
 * recorded per machine, the machine slots, and the events collected from the shared bus. Slots,
 * stored ids and the bus outlive a single model, so the hooks reset or unsubscribe them around
 * each test.
 */
import type { Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '@/common/event_bus';
import { BlueLinkEvent, RefreshBlueEvent } from '@/common/events';
import { GlobalStore } from '@/common/global_store';
import { getMachineLinks, MachineSide, resetMachineLinksForTests } from '@/machine';
import { rigPrefs, RIG_BLUE, RIG_RED, setUpBleRig, type BleRig } from '@/platform/ble/sim/ble_test_rig';
import { getBle } from '@/platform/ble';
import type { AudioFacility } from '@/platform/audio';
import type { MusicService } from '@/service/music_service';
import { SystemService } from '@/service/system_service';
import { AppConfig } from '@/utils/config';
import { LoggerUtil } from '@/utils/logger_util';
import { ATTACH_ANNOUNCE_MS, HomeViewModel } from './home_view_model';

// Vitest hoists this call above the imports, so the factory loads the rig with a dynamic import
// instead of relying on the static one.
vi.mock('@/utils/sp_helper', async (original) => (await import('@/platform/ble/sim/ble_test_rig')).spHelperMock(await original()));

let rig: BleRig;
let events: object[];
let listening: Subscription[];
let model: HomeViewModel | undefined;

/** Machines the phone's system holds from an earlier run of the app. */
async function heldBySystem(...machines: (typeof RIG_BLUE)[]): Promise<void> {
  // The promise is kept, not awaited, until the fake clock has moved; awaiting it first would
  // block the very code that advances the timers a connection may wait for.
  const connected = Promise.all(machines.map((m) => rig.radio.connect(m, { autoConnect: false })));
  await vi.advanceTimersByTimeAsync(500);
  await connected;
}

/**
 * The music and audio stubs can stay empty because getConnectedBlue uses neither. The system
 * service is real, since hasBluePerm asks it for the location permission.
 */
function make(): HomeViewModel {
  model = new HomeViewModel({
    musicService: {} as MusicService,
    systemService: new SystemService(),
    audio: () => ({}) as AudioFacility,
    ble: getBle,
    openMusicLibrary: async () => undefined,
    openVideo: async () => undefined,
  });
  return model;
}

beforeEach(() => {
  LoggerUtil.logger.setSink(() => {});
  vi.useFakeTimers();
  SystemService.appInitDone = true;
  AppConfig.init({});
  GlobalStore.resetForTests();
  resetMachineLinksForTests();
  rig = setUpBleRig();
  events = [];
  listening = [BlueLinkEvent, RefreshBlueEvent].map((type) => eventBus.on<object>(type).subscribe((e) => events.push(e)));
});

afterEach(() => {
  model?.dispose();
  listening.forEach((s) => s.unsubscribe());
  vi.useRealTimers();
});

describe('re-attaching machines the phone still holds', () => {
  it('a lone machine without a stored id becomes machine 1 and gets start-up, automatic mode and its colours', async () => {
    await heldBySystem(RIG_BLUE);
    // Taken after the connection is up, so only what re-attachment sends counts.
    const from = Date.now();
    const done = make().getConnectedBlue();
    await vi.advanceTimersByTimeAsync(ATTACH_ANNOUNCE_MS + 500);
    await done;
    expect(rig.names(RIG_BLUE.remoteId, from).slice(0, 2)).toEqual(['startUp', 'autoModel']);
    expect(rig.names(RIG_BLUE.remoteId, from)).toHaveLength(4);
    expect(getMachineLinks().slot(MachineSide.devBlue).device?.remoteId).toBe(RIG_BLUE.remoteId);
    expect(model!.blueDevice?.remoteId).toBe(RIG_BLUE.remoteId);
    // the other tabs hear of it once, from the home tab; no link is announced and no id stored
    expect(events.filter((e) => e instanceof RefreshBlueEvent).map((e) => (e as RefreshBlueEvent).fromHome)).toEqual([true]);
    expect(events.some((e) => e instanceof BlueLinkEvent)).toBe(false);
    expect(rigPrefs.get('blue_device_id')).toBeUndefined();
  });

  // With two machines in the list the lone-machine rule no longer applies, so each must match its
  // own stored id to get a side.
  it('two stored machines both get their start-up frames', async () => {
    rigPrefs.set('blue_device_id', RIG_BLUE.remoteId);
    rigPrefs.set('blue_device_id_2', RIG_RED.remoteId);
    await heldBySystem(RIG_BLUE, RIG_RED);
    const from = Date.now();
    const done = make().getConnectedBlue();
    await vi.advanceTimersByTimeAsync(ATTACH_ANNOUNCE_MS + 500);
    await done;
    for (const m of [RIG_BLUE, RIG_RED]) expect(rig.names(m.remoteId, from).slice(0, 2)).toEqual(['startUp', 'autoModel']);
    expect(getMachineLinks().slot(MachineSide.devRed).device?.remoteId).toBe(RIG_RED.remoteId);
  });

  it.each([
    ['the location service is off', { locationOn: false }],
    ['the location permission is refused', { locationPermission: 'denied' as const, grantsLocationPermission: false }],
  ])('sends nothing when %s', async (_name, settings) => {
    await heldBySystem(RIG_BLUE);
    // Changed only after connecting: the machine is still in the system's list, and it is
    // hasBluePerm that stops the attachment.
    rig.radio.settings = { ...rig.radio.settings, ...settings };
    const from = Date.now();
    const done = make().getConnectedBlue();
    await vi.advanceTimersByTimeAsync(ATTACH_ANNOUNCE_MS + 500);
    await done;
    expect(rig.names(RIG_BLUE.remoteId, from)).toEqual([]);
    expect(getMachineLinks().slot(MachineSide.devBlue).device).toBeUndefined();
  });

  it('leaves a machine alone that the user linked before the system answered', async () => {
    await heldBySystem(RIG_BLUE);
    // Fills the slot directly, so attachIfFree finds the machine held and returns before attach,
    // which would also have started the announcement timer.
    getMachineLinks().assign(MachineSide.devBlue, { device: RIG_BLUE });
    const from = Date.now();
    const done = make().getConnectedBlue();
    await vi.advanceTimersByTimeAsync(ATTACH_ANNOUNCE_MS + 500);
    await done;
    expect(rig.names(RIG_BLUE.remoteId, from)).toEqual([]);
    expect(events.some((e) => e instanceof RefreshBlueEvent)).toBe(false);
  });
});
