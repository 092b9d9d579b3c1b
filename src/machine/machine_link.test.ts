/*
 * Drives the process-wide machine link against a simulated radio under a fake clock, to pin down
 * what happens when a machine drops out and comes back. Each case starts from reset global state
 * and a fresh rig; most then link both machines, subscribe to the streams they check, and drop one
 * machine. What the link did is read from recorded states, bus events, stored ids and the frames
 * the rig logged. Nothing that waits on a timer moves until a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Subscription } from 'rxjs';
import { eventBus } from '@/common/event_bus';
import { BlueLinkEvent, RefreshBlueEvent } from '@/common/events';
import { GlobalStore } from '@/common/global_store';
import { rigPrefs, RIG_BLUE, RIG_RED, setUpBleRig, type BleRig } from '@/platform/ble/sim/ble_test_rig';
import { LoggerUtil } from '@/utils/logger_util';
import { getMachineLink, MachineFrames, MachineSide, type MachineLinkState } from '@/machine';

// Vitest hoists this call above the imports, so the factory loads the rig with a dynamic import
// instead of using the static bindings. The stored machine ids can then be read back through
// rigPrefs.
vi.mock('@/utils/sp_helper', async (original) => (await import('@/platform/ble/sim/ble_test_rig')).spHelperMock(await original()));

let rig: BleRig;
let subscriptions: Subscription[];
let refreshes: (string | undefined)[];

const hooks = () => ({
  showLoading: () => ({ close: () => undefined, isOpen: () => false }),
  toast: () => undefined,
  withPad: () => true,
});

const deviceOf = (side: MachineSide) => (side === MachineSide.devBlue ? RIG_BLUE : RIG_RED);

/** Both machines connected through the link, start-up done, no page open. */
async function linkBoth(): Promise<void> {
  const link = getMachineLink();
  // Neither connect is awaited: their timers run only once the clock is advanced below, so waiting
  // here could hang the test.
  void link.connect(MachineSide.devBlue, RIG_BLUE, hooks());
  void link.connect(MachineSide.devRed, RIG_RED, hooks());
  await vi.advanceTimersByTimeAsync(3000);
  expect([link.state(1), link.state(2)]).toEqual(['linked', 'linked']);
}

/**
 * The stream replays the current state on subscribing, so the first entry is the state at the time
 * of the call: 'linked' after linkBoth, 'absent' on a fresh rig.
 */
function statesOf(side: MachineSide): MachineLinkState[] {
  const seen: MachineLinkState[] = [];
  subscriptions.push(getMachineLink().state$(side).subscribe((s) => seen.push(s)));
  return seen;
}

beforeEach(() => {
  LoggerUtil.logger.setSink(() => {});
  vi.useFakeTimers();
  GlobalStore.resetForTests();
  rig = setUpBleRig();
  subscriptions = [];
  refreshes = [];
  // A RefreshBlueEvent without a device is recorded as undefined, which is how a loss of machine 1
  // shows up in the list.
  subscriptions.push(eventBus.on(RefreshBlueEvent).subscribe((e) => refreshes.push(e.device?.remoteId)));
});

afterEach(() => {
  // The event bus outlives a test, so a listener left subscribed would go on recording during the
  // next one.
  subscriptions.forEach((s) => s.unsubscribe());
  vi.useRealTimers();
});

describe('a machine lost and back, with no screen doing anything', () => {
  it.each([
    ['machine 1', MachineSide.devBlue, [undefined, RIG_BLUE.remoteId]],
    ['machine 2', MachineSide.devRed, []],
  ] as const)('%s: lost, returning, linked once each; start-up frames again; RefreshBlueEvent only for machine 1', async (_name, side, announced) => {
    await linkBoth();
    const states = statesOf(side);
    // Linking has already announced machine 1, so the list is emptied to hold only what the drop
    // and the return fire.
    refreshes.length = 0;
    const device = deviceOf(side);
    rig.radio.drop(device.remoteId);
    await vi.advanceTimersByTimeAsync(10);
    expect(getMachineLink().lossReason(side)).toBe('willReturn');
    // A loss empties the stored id although the slot keeps its device; the id is written again
    // when the machine returns. The write is not awaited by the link, and the async advance above
    // lets it finish.
    expect(rigPrefs.get(side === 1 ? 'blue_device_id' : 'blue_device_id_2')).toBe('');
    // Taken before the return, so the frames of the first start-up are left out of the comparison.
    const t1 = Date.now();
    rig.radio.bringBack(device.remoteId);
    await vi.advanceTimersByTimeAsync(3000);
    expect(states).toEqual(['linked', 'lost', 'returning', 'linked']);
    expect(rig.names(device.remoteId, t1)).toEqual(['startUp', 'autoModel', 'marquee3', 'ring2']);
    expect(rigPrefs.get(side === 1 ? 'blue_device_id' : 'blue_device_id_2')).toBe(device.remoteId);
    // machine 2's comings and goings never tell the screens about machine 1
    expect(refreshes).toEqual(announced);
    // the other machine was not touched
    expect(getMachineLink().state(side === 1 ? 2 : 1)).toBe('linked');
  });

  it('the answers stream carries the machine\'s answers again after its return, without a new subscription', async () => {
    await linkBoth();
    const answers: number[][] = [];
    // One subscription spans the loss: answers$ falls silent while the slot is not 'linked' and
    // switches back to the notify characteristic afterwards.
    subscriptions.push(getMachineLink().answers$(MachineSide.devRed).subscribe((a) => answers.push(a)));
    rig.radio.drop(RIG_RED.remoteId);
    await vi.advanceTimersByTimeAsync(10);
    rig.radio.bringBack(RIG_RED.remoteId);
    await vi.advanceTimersByTimeAsync(3000);
    await getMachineLink().send(MachineSide.devRed, MachineFrames.getResult);
    await vi.advanceTimersByTimeAsync(100);
    expect(answers).toHaveLength(1);
    expect(MachineFrames.isResultFrame(answers[0])).toBe(true);
  });

  it('settled() waits for the return under way: it resolves when the machine is linked again', async () => {
    await linkBoth();
    rig.radio.drop(RIG_BLUE.remoteId);
    await vi.advanceTimersByTimeAsync(10);
    let settledAt: MachineLinkState | undefined;
    // Called after the drop but before the return: a plain 'lost' does not resolve settled(),
    // which waits until a return has begun and ended.
    const waiting = getMachineLink()
      .settled(MachineSide.devBlue)
      .then(() => (settledAt = getMachineLink().state(MachineSide.devBlue)));
    rig.radio.bringBack(RIG_BLUE.remoteId);
    await vi.advanceTimersByTimeAsync(500);
    expect(settledAt).toBeUndefined();
    await vi.advanceTimersByTimeAsync(2500);
    await waiting;
    expect(settledAt).toBe('linked');
  });

  it('on iOS a lost machine is forgotten: lost, then absent, and nothing is sent when it shows up again', async () => {
    rig.radio.settings.hostOs = 'ios';
    await linkBoth();
    const states = statesOf(MachineSide.devBlue);
    const events: object[] = [];
    // Subscribed after linking, so the events of the start-up are not counted; a loss itself fires
    // no BlueLinkEvent.
    subscriptions.push(eventBus.on(BlueLinkEvent).subscribe((e) => events.push(e)));
    rig.radio.drop(RIG_BLUE.remoteId);
    await vi.advanceTimersByTimeAsync(10);
    expect(getMachineLink().lossReason(MachineSide.devBlue)).toBe('forgotten');
    expect(GlobalStore.connectedBluetooth).toBeUndefined();
    const t1 = Date.now();
    rig.radio.bringBack(RIG_BLUE.remoteId);
    await vi.advanceTimersByTimeAsync(3000);
    expect(states).toEqual(['linked', 'lost', 'absent']);
    expect(rig.names(RIG_BLUE.remoteId, t1)).toEqual([]);
    expect(events).toEqual([]);
  });

  it('a machine put into its slot that was never seen connected is not counted as lost', async () => {
    const states = statesOf(MachineSide.devBlue);
    // Filling the slot directly turns 'absent' into 'linked' at once, with no id stored and no
    // event fired.
    GlobalStore.connectedBluetooth = RIG_BLUE;
    await vi.advanceTimersByTimeAsync(10);
    expect(states).toEqual(['absent', 'linked']);
    expect(refreshes).toEqual([]);
  });
});
