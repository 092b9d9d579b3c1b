/*
 * Runs the device page's view model against a simulated radio on a fake clock and checks what
 * leaves it: frames with their times, events, stored ids, toasts, dialogs and page closing. A
 * typical case opens a model with `openPage`, starts a connect without awaiting it, moves the
 * clock, then compares the recorded timeline. Dialogs and navigation are replaced by recorders,
 * shared as module state and emptied before each case. The clock has to be moved between starting
 * and awaiting any work that waits on a timer, or the case would hang.
 */
import type { Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { eventBus } from '@/common/event_bus';
import { BlueLinkEvent, RefreshBlueEvent, TabSwitchEvent } from '@/common/events';
import { GlobalStore } from '@/common/global_store';
import { DEMO_MACHINES, SimRadio, type ReceivedFrame } from '@/platform/ble/sim/sim_radio';
import { rigPrefs, setUpBleRig, type BleRig } from '@/platform/ble/sim/ble_test_rig';
import { getMachineLinks } from '@/machine';
import { overridePlatform } from '@/platform/registry';
import { SystemService } from '@/service/system_service';
import { AppConfig } from '@/utils/config';
import { LoggerUtil } from '@/utils/logger_util';
import { Helper } from '@/utils/helper';
import { InstructionsUtil } from '@/utils/instructions_util';
import { sendReopenCommandDev1, sendReopenCommandRedDev } from '@/utils/blue_util';
import { BluetoothViewModel, CONNECT_TIMEOUT_MS, PageSource, START_QUESTION_GRACE_MS } from './bluetooth_view_model';

// Mock factories are hoisted above the imports, so the rig is imported inside the factory. The
// stored values then live in the rig, where the cases read them through `prefs`.
vi.mock('@/utils/sp_helper', async (original) => (await import('@/platform/ble/sim/ble_test_rig')).spHelperMock(await original()));
// Texts become their key in angle brackets, so an expectation names keys and no translation. A
// message joined from two texts is visible as such: "<use_function_hint><need_open_blue>".
vi.mock('@/resources/strings', () => ({ lookupText: (key: string) => `<${key}>` }));

/**
 * Created with `vi.hoisted` because the mock factory below is moved above ordinary constants and
 * needs this object to exist already.
 */
const dialogs = vi.hoisted(() => ({
  answers: [] as (boolean | undefined)[],
  shown: [] as { title: string; at: number }[],
  /** Questions stay open until the test answers them (`open` holds their resolvers). */
  hold: false,
  open: [] as ((answer: boolean | undefined) => void)[],
  overlays: [] as { open: boolean; openedAt: number; closedAt?: number }[],
  /** Questions the page took back itself. */
  closed: [] as { title: string; at: number }[],
}));
vi.mock('@/ui/blue/blue_dialogs', () => ({
  // Each overlay is recorded with its open and close times on the fake clock, which lets a case
  // check the exact millisecond at which the page released it.
  showBlueLoading: () => {
    const overlay = { open: true, openedAt: Date.now(), closedAt: undefined as number | undefined };
    dialogs.overlays.push(overlay);
    return {
      close: () => {
        overlay.open = false;
        overlay.closedAt = Date.now();
      },
      isOpen: () => overlay.open,
    };
  },
  showBlueConfirm: async (options: { title: string }) => {
    dialogs.shown.push({ title: options.title, at: Date.now() });
    if (dialogs.hold) return new Promise<boolean | undefined>((resolve) => dialogs.open.push(resolve));
    // Answers are used in the order queued. An empty queue gives `undefined`, the same as a
    // dismissed question, so a case that queues nothing never confirms by accident.
    return dialogs.answers.shift();
  },
  openBlueQuestion: (options: { title: string }) => {
    // The same record goes into `shown` now and into `closed` if the page takes the question back,
    // so the two lists can be compared directly.
    const shown = { title: options.title, at: Date.now() };
    dialogs.shown.push(shown);
    // The promise executor runs at once, so `settle` is assigned before the next statement uses
    // it; the `!` tells the type checker so.
    let settle!: (answer: boolean | undefined) => void;
    const answer = new Promise<boolean | undefined>((resolve) => (settle = resolve));
    // With `hold` the question stays pending and can end through its stored resolver or `close`.
    // Otherwise it is answered before the handle is even returned.
    if (dialogs.hold) dialogs.open.push(settle);
    else settle(dialogs.answers.shift());
    return {
      answer,
      // Closing is recorded even when the question was already answered; settling a second time
      // then has no effect on the promise.
      close: () => {
        dialogs.closed.push(shown);
        settle(undefined);
      },
    };
  },
}));
/**
 * Navigation is recorded instead of performed, so leaving can be checked by its arguments. It is
 * hoisted for the same reason as the dialog recorder.
 */
const navigator = vi.hoisted(() => ({ replaceAllNamed: vi.fn(), pop: vi.fn() }));
vi.mock('@/common/navigator', () => ({ AppNavigator: navigator }));

const [blue, red] = DEMO_MACHINES;
const I = InstructionsUtil;
const prefs = rigPrefs;

let radio: SimRadio;
let frames: ReceivedFrame[];
let events: object[];
let toasts: string[];
/**
 * Stands in for the page's own route. The model receives it in `init`, and the number of `close`
 * calls tells whether the page was left.
 */
let page: { close: Mock<() => void> };
let listening: Subscription[] = [];

let rig: BleRig;
/**
 * Gives the frames a machine received as pairs of milliseconds since `from` and frame name, so
 * each case counts from its own start time. It reads `rig` at call time because `beforeEach`
 * replaces it.
 */
const timeline = (remoteId: string, from: number) => rig.timeline(remoteId, from);

function newModel(): BluetoothViewModel {
  return new BluetoothViewModel();
}

/** A model whose page is open, without its first scan. */
async function openPage(source: number, mode = 1): Promise<BluetoothViewModel> {
  // The mode is set before `init`, since the page start depends on it: single play and two-player
  // begin with different scans.
  GlobalStore.currentMode = mode;
  const model = newModel();
  // Opening with a held machine starts no scan in single play.
  vi.spyOn(model, 'scanBluetooth').mockResolvedValueOnce(undefined);
  await model.init(source, page);
  // The stub has swallowed the first scan. Restoring the real method lets later scans in the same
  // case, such as those after a mode change, run normally.
  vi.mocked(model.scanBluetooth).mockRestore();
  return model;
}

beforeEach(() => {
  LoggerUtil.logger.setSink(() => {});
  // The fake clock is installed before the rig and the models are built, so that timers they start
  // are moved by the cases. `Date.now()` follows the same clock, which makes the recorded times
  // exact.
  vi.useFakeTimers();
  SystemService.appInitDone = true;
  AppConfig.init({});
  // The slots, characteristics and mode live in a global store, so without this reset a machine
  // linked in one case would still be linked in the next.
  GlobalStore.resetForTests();
  rig = setUpBleRig();
  ({ radio, frames } = rig);
  events = [];
  // The three event types share one list, which keeps their order relative to each other. The
  // callback reads the variable at each event, so a case may assign a new array midway and later
  // events land there.
  listening = [BlueLinkEvent, RefreshBlueEvent, TabSwitchEvent].map((type) => eventBus.on<object>(type).subscribe((e) => events.push(e)));
  toasts = [];
  // Both message helpers write into one list, so a case checks the text and not which helper
  // showed it. The comma expression records the text and then returns `true`.
  vi.spyOn(Helper, 'showMessage').mockImplementation((text: string) => (toasts.push(text), true));
  vi.spyOn(Helper, 'showToast').mockImplementation((text: string) => (toasts.push(text), true));
  dialogs.answers = [];
  dialogs.hold = false;
  dialogs.open = [];
  dialogs.shown = [];
  dialogs.overlays = [];
  dialogs.closed = [];
  navigator.replaceAllNamed.mockReset();
  navigator.pop.mockReset();
  page = { close: vi.fn<() => void>() };
});
afterEach(() => {
  // The event bus outlives a case. A subscription left behind would add each later event a second
  // time to the current list.
  listening.forEach((s) => s.unsubscribe());
  vi.useRealTimers();
});

describe('connecting from the device page', () => {
  // The source decides both the frames and the way out. This case is the full sequence that the
  // later ones vary or compare with.
  it('boxing tab (source 3): start-up, automatic mode, pad 1 and colours 300 ms apart, 800 ms after discovery; "yes" goes to the boxing tab', async () => {
    const model = await openPage(PageSource.sourceBoxingTab);
    dialogs.answers.push(true);
    const t0 = Date.now();
    // Not awaited: the connect waits on fake timers, so an `await` before the clock moves would
    // never return.
    void model.connectBluetooth(blue);
    await vi.advanceTimersByTimeAsync(3000);
    // connect 100 ms + discovery 50 ms, then the 800 ms wait
    expect(timeline(blue.remoteId, t0)).toEqual([
      [950, 'startUp'],
      [1250, 'autoModel'],
      [1550, 'position1'],
      [1850, 'marquee3'],
      [2150, 'ring2'],
    ]);
    expect(GlobalStore.connectedBluetooth).toEqual(blue);
    expect(prefs.get('blue_device_id')).toBe(blue.remoteId);
    // the overlay closes and the link is announced after the colours' first pause, before their frames
    expect(dialogs.overlays).toHaveLength(1);
    // Pad 1 goes out at 1550 ms and the colours begin with a 300 ms pause, which gives 1850 ms.
    // The question carries the same time because nothing waits between closing the overlay and
    // asking.
    expect(dialogs.overlays[0].closedAt! - t0).toBe(1850);
    expect(dialogs.shown).toEqual([{ title: '<prompt>', at: t0 + 1850 }]);
    expect(events).toContainEqual(new BlueLinkEvent(1, 1));
    expect(events).toContainEqual(new RefreshBlueEvent(blue));
    expect(events).toContainEqual(new TabSwitchEvent(1));
    expect(page.close).toHaveBeenCalledTimes(1);
    // Turns true once the page has been left. The case with "no" finds it false, as the page is
    // still open there.
    expect(GlobalStore.homeBlueStateListen).toBe(true);
  });

  it('workout (source 4): no pad-1 frame, and "yes" only closes the page', async () => {
    const model = await openPage(PageSource.sourceTraining);
    dialogs.answers.push(true);
    const t0 = Date.now();
    void model.connectBluetooth(blue);
    await vi.advanceTimersByTimeAsync(3000);
    // With the pad-1 frame gone the colours move up by one 300 ms step: "marquee3" at 1550 ms
    // instead of 1850 ms, with no gap left in its place.
    expect(timeline(blue.remoteId, t0)).toEqual([
      [950, 'startUp'],
      [1250, 'autoModel'],
      [1550, 'marquee3'],
      [1850, 'ring2'],
    ]);
    expect(page.close).toHaveBeenCalledTimes(1);
    expect(events.filter((e) => e instanceof TabSwitchEvent)).toEqual([]);
  });

  it('"no" keeps the page open', async () => {
    const model = await openPage(PageSource.sourceHome);
    dialogs.answers.push(false);
    void model.connectBluetooth(blue);
    await vi.advanceTimersByTimeAsync(3000);
    expect(dialogs.shown).toHaveLength(1);
    expect(page.close).not.toHaveBeenCalled();
    expect(GlobalStore.homeBlueStateListen).toBe(false);
  });

  it('two-player: the start question comes only once the second machine is ready; each machine gets its own frames in order', async () => {
    const model = await openPage(PageSource.sourceBoxingTab, 2);
    const t0 = Date.now();
    void model.connectBluetooth(blue);
    await vi.advanceTimersByTimeAsync(3000);
    // Machine 1 is fully ready by now, yet two-player waits for both machines, so silence here is
    // the point of the case.
    expect(dialogs.shown).toEqual([]);
    const t1 = Date.now();
    void model.connectRedBluetooth(red);
    await vi.advanceTimersByTimeAsync(3000);
    expect(dialogs.shown).toEqual([{ title: '<prompt>', at: t1 + 1850 }]);
    expect(timeline(blue.remoteId, t0).map(([, n]) => n)).toEqual(['startUp', 'autoModel', 'position1', 'marquee3', 'ring2']);
    // Each timeline is measured from its own connect, so equal lists mean that machine 2 got the
    // same frames at the same offsets as machine 1.
    expect(timeline(red.remoteId, t1)).toEqual(timeline(blue.remoteId, t0));
    expect(events).toContainEqual(new BlueLinkEvent(1, 2));
    expect(prefs.get('blue_device_id_2')).toBe(red.remoteId);
  });

  it('a pad sent while the start-up frames go out waits until the sequence ends', async () => {
    const model = await openPage(PageSource.sourceBoxingTab);
    const t0 = Date.now();
    void model.connectBluetooth(blue);
    // At 1100 ms "startUp" (950 ms) has gone out and "autoModel" (1250 ms) has not, so the pad is
    // requested in the middle of the sequence. It has to appear after "ring2" and not between the
    // two.
    await vi.advanceTimersByTimeAsync(1100);
    void new InstructionsUtil().sendData(I.position3);
    await vi.advanceTimersByTimeAsync(2000);
    expect(timeline(blue.remoteId, t0).map(([, n]) => n)).toEqual(['startUp', 'autoModel', 'position1', 'marquee3', 'ring2', 'position3']);
  });

  it('a machine that never answers ends in the failure path after 15 s, and the overlay goes', async () => {
    const model = await openPage(PageSource.sourceBoxingTab);
    // Out of range before the connect starts, so the attempt stays pending until the model's own
    // time limit ends it.
    radio.drop(blue.remoteId);
    const disconnect = vi.spyOn(radio, 'disconnect');
    const t0 = Date.now();
    void model.connectBluetooth(blue);
    // Checking one millisecond before the limit and then exactly at it pins the moment: an overlay
    // that closed early would fail the first check, a late one the second.
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1);
    expect(dialogs.overlays[0].open).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogs.overlays[0].closedAt! - t0).toBe(CONNECT_TIMEOUT_MS);
    expect(toasts).toEqual(['<blue_connect_fail>']);
    // The pending attempt has to be cancelled at the radio as well. Otherwise auto-connect could
    // still link the machine on its return, after the user was told that it failed.
    expect(disconnect).toHaveBeenCalledWith(blue.remoteId);
    // the cancelled auto-connect does not link the machine when it returns later
    radio.bringBack(blue.remoteId);
    await vi.advanceTimersByTimeAsync(2000);
    expect(GlobalStore.connectedBluetooth).toBeUndefined();
    expect(frames).toEqual([]);
  });

  it('leaving the page during the 800 ms wait still sends the start-up and announces the link, without a question', async () => {
    const model = await openPage(PageSource.sourceBoxingTab);
    const t0 = Date.now();
    void model.connectBluetooth(blue);
    // Connect and discovery end at 150 ms and the first frame is due at 950 ms, so 400 ms lies
    // inside the wait. Bringing the machine up must not depend on the page, while the question
    // belongs to the page and is left out.
    await vi.advanceTimersByTimeAsync(400);
    await model.leavePage();
    await vi.advanceTimersByTimeAsync(3000);
    expect(timeline(blue.remoteId, t0).map(([, n]) => n)).toEqual(['startUp', 'autoModel', 'position1', 'marquee3', 'ring2']);
    expect(events).toContainEqual(new BlueLinkEvent(1, 1));
    expect(dialogs.shown).toEqual([]);
  });

  it('a link lost while the start-up frames go out closes the overlay and asks nothing', async () => {
    const model = await openPage(PageSource.sourceBoxingTab);
    void model.connectBluetooth(blue);
    await vi.advanceTimersByTimeAsync(1100);
    // Dropped between the first and the second frame and not brought back. The overlay must not
    // wait for a sequence that cannot finish, and the user gets no question about a machine that
    // is gone.
    radio.drop(blue.remoteId);
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialogs.overlays[0].open).toBe(false);
    expect(dialogs.shown).toEqual([]);
  });

  it('a failed connect that replaced machine 1 does not leave the replaced machine in its slot', async () => {
    const model = await openPage(PageSource.sourceBoxingTab);
    dialogs.answers.push(false);
    void model.connectBluetooth(blue);
    await vi.advanceTimersByTimeAsync(3000);
    // The second machine is out of range before its connect, so the attempt runs into the time
    // limit after the first has already given up its slot.
    radio.drop(red.remoteId);
    void model.connectBluetooth(red);
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS + 100);
    expect(toasts).toEqual(['<blue_connect_fail>']);
    // Slot, write characteristic and stored id have to be empty together. If the first machine
    // stayed in any of them, later code would treat a replaced machine as linked.
    expect(GlobalStore.connectedBluetooth).toBeUndefined();
    expect(GlobalStore.writeCharacteristics).toBeUndefined();
    expect(prefs.get('blue_device_id')).toBe('');
    expect(events).toContainEqual(new BlueLinkEvent(2, 1));
  });

  it('with the adapter off: overlay closed, "open_blue_connect"', async () => {
    const model = await openPage(PageSource.sourceBoxingTab);
    radio.setAdapter('off');
    // Can be awaited directly, since with the adapter off the call ends without waiting for the
    // clock.
    await model.connectBluetooth(blue);
    expect(dialogs.overlays[0].open).toBe(false);
    expect(toasts).toEqual(['<open_blue_connect>']);
  });

  it('a machine without the write characteristic is dropped with "not_obtained_blue_hint"', async () => {
    const model = await openPage(PageSource.sourceBoxingTab);
    // The link itself succeeds here and discovery then lacks the characteristic, so the model has
    // to undo a connection that already exists: slot and stored id empty, overlay closed, no frame
    // sent.
    radio.setFaults(blue.remoteId, { missingCharacteristic: 'write' });
    void model.connectBluetooth(blue);
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts).toEqual(['<not_obtained_blue_hint>']);
    expect(GlobalStore.connectedBluetooth).toBeUndefined();
    expect(prefs.get('blue_device_id')).toBe('');
    expect(dialogs.overlays[0].open).toBe(false);
    expect(frames).toEqual([]);
  });

  it('a replacement machine without 0xFFE9 does not inherit the first machine\'s characteristic', async () => {
    const model = await openPage(PageSource.sourceBoxingTab);
    // Answers the first machine's start question with "no", which keeps the page open for the
    // second connect.
    dialogs.answers.push(false);
    void model.connectBluetooth(blue);
    await vi.advanceTimersByTimeAsync(3000);
    radio.setFaults(red.remoteId, { missingCharacteristic: 'write' });
    void model.connectBluetooth(red);
    await vi.advanceTimersByTimeAsync(3000);
    expect(toasts).toEqual(['<not_obtained_blue_hint>']);
    // A value left from the first machine would make frames meant for the new one go to the wrong
    // characteristic.
    expect(GlobalStore.writeCharacteristics).toBeUndefined();
  });

  it('a machine that drops and returns while the page is open goes through the start-up again', async () => {
    const model = await openPage(PageSource.sourceBoxingTab);
    // Two answers are queued so that a question after the second start-up would be answered "no"
    // too and the page stays open.
    dialogs.answers.push(false, false);
    void model.connectBluetooth(blue);
    await vi.advanceTimersByTimeAsync(3000);
    radio.drop(blue.remoteId);
    // The simulated machine forgets that it was started as soon as the link drops. That is why the
    // frames have to be sent again after its return, and the last line checks that they had their
    // effect.
    expect(radio.machine(blue.remoteId)!.view(0).started).toBe(false);
    const t1 = Date.now();
    radio.bringBack(blue.remoteId);
    await vi.advanceTimersByTimeAsync(3000);
    expect(timeline(blue.remoteId, t1).map(([, n]) => n)).toEqual(['startUp', 'autoModel', 'position1', 'marquee3', 'ring2']);
    expect(radio.machine(blue.remoteId)!.view(0).started).toBe(true);
  });
});

describe('a machine link under faults', () => {
  // In a `BlueLinkEvent` the first number is the kind, 1 for linked and 2 for dropped, and the
  // second the machine. This counts the linked ones of a single side.
  const linkedEvents = (side: 1 | 2) => events.filter((e) => e instanceof BlueLinkEvent && e.type === 1 && e.dev === side).length;

  /** Whether the machine's answers reach the app: a read request through the notify characteristic. */
  async function answersArrive(side: 1 | 2): Promise<boolean> {
    // Takes the characteristic from the global store at the time of the call, so a reference left
    // over from before a reconnect is what gets tested. Without one the result is false.
    const notify = side === 1 ? GlobalStore.notityCharacteristics : GlobalStore.notityCharacteristicsRed;
    if (!notify) return false;
    const answers: number[][] = [];
    // Subscribes before sending, so an answer cannot be missed. A failed send is swallowed below
    // and simply shows up as no answer.
    const sub = radio.notifications$(notify).subscribe((a) => answers.push(a));
    const util = new InstructionsUtil();
    await (side === 1 ? util.sendData(I.getResult) : util.sendDataRed(I.getResult)).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(100);
    sub.unsubscribe();
    // Exactly one answer counts: none means that notifications are not reaching the app, several
    // would mean that the request was answered more than once.
    return answers.length === 1;
  }

  // connect 100 ms, discovery 50 ms, start-up frames from 950 ms, linked at 1850 ms, colours to 2150 ms
  it.each([
    ['during discovery', 120, 0],
    ['during the start-up frames', 1100, 0],
    ['right after the start-up', 2300, 1],
  ])('a link dropping %s keeps the machine: it comes back, runs its start-up again and its answers arrive', async (_name, dropAt, linkedBefore) => {
    // The drop times fall into different stages: 120 ms between connect (100) and discovery (150),
    // 1100 ms between two frames, 2300 ms after the last frame at 2150. Only the last is past the
    // link at 1850 ms, hence its one linked event beforehand.
    const model = await openPage(PageSource.sourceBoxingTab);
    // Keeps the question unanswered, so in the third row it is still open when the machine returns
    // and a second one would be noticed.
    dialogs.hold = true;
    const t0 = Date.now();
    void model.connectBluetooth(blue);
    await vi.advanceTimersByTimeAsync(dropAt);
    radio.drop(blue.remoteId);
    await vi.advanceTimersByTimeAsync(500);
    expect(linkedEvents(1)).toBe(linkedBefore);
    // The slot is kept during the absence while `isConnectedSuccess` turns false: the machine is
    // still the chosen one but not ready for frames.
    expect(GlobalStore.connectedBluetooth).toEqual(blue);
    expect(model.isConnectedSuccess).toBe(false);
    const t1 = Date.now();
    radio.bringBack(blue.remoteId);
    await vi.advanceTimersByTimeAsync(3000);
    expect(toasts).toEqual([]);
    expect(timeline(blue.remoteId, t1).map(([, n]) => n)).toEqual(['startUp', 'autoModel', 'position1', 'marquee3', 'ring2']);
    expect(linkedEvents(1)).toBe(linkedBefore + 1);
    expect(model.isConnectedSuccess).toBe(true);
    expect(prefs.get('blue_device_id')).toBe(blue.remoteId);
    expect(await answersArrive(1)).toBe(true);
    // one question, however often the machine came back
    expect(dialogs.shown).toHaveLength(1);
    expect(dialogs.overlays.every((o) => !o.open)).toBe(true);
    expect(t1 - t0).toBeGreaterThan(0);
  });

  it('a machine that came back after the page closed is brought up again by the link: re-initialisation frames, then its answers arrive', async () => {
    const model = await openPage(PageSource.sourceHome);
    dialogs.answers.push(false);
    void model.connectBluetooth(blue);
    await vi.advanceTimersByTimeAsync(3000);
    // Disposing the model ends the page's handling, so the frames after the return can no longer
    // come from it. Their list has no "position1", unlike the start-up that the page runs for the
    // boxing tab.
    model.cuDispose();
    radio.drop(blue.remoteId);
    const t1 = Date.now();
    radio.bringBack(blue.remoteId);
    await vi.advanceTimersByTimeAsync(2500);
    expect(timeline(blue.remoteId, t1).map(([, n]) => n)).toEqual(['startUp', 'autoModel', 'marquee3', 'ring2']);
    expect(getMachineLinks().slot(1).state).toBe('linked');
    expect(await answersArrive(1)).toBe(true);
  });

  it('two-player, the second machine linked 200 ms after the first: the question waits for its start-up and comes once', async () => {
    const model = await openPage(PageSource.sourceBoxingTab, 2);
    dialogs.hold = true;
    const t0 = Date.now();
    void model.connectBluetooth(blue);
    // Everything of machine 2 is shifted by 200 ms, so it is ready at 2050 ms. The clock then
    // stops at 1900 ms, after machine 1 is ready and before machine 2 is, and later goes on to
    // 2200 ms.
    await vi.advanceTimersByTimeAsync(200);
    void model.connectRedBluetooth(red);
    await vi.advanceTimersByTimeAsync(1700);
    // machine 1 is ready at 1850 ms, machine 2 only at 2050 ms
    expect(dialogs.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(dialogs.shown).toEqual([{ title: '<prompt>', at: t0 + 2050 }]);
    // Frames before the question at 2050 ms: start-up at 1150, automatic mode at 1450, pad 1 at
    // 1750. The first colour frame falls on 2050 itself and is left out by the strict comparison.
    expect(timeline(red.remoteId, t0).filter(([at]) => at < 2050).map(([, n]) => n)).toEqual(['startUp', 'autoModel', 'position1']);
    // machine 1 drops and returns while the question is open: no second one on top
    radio.drop(blue.remoteId);
    radio.bringBack(blue.remoteId);
    await vi.advanceTimersByTimeAsync(3000);
    // Two linked events prove that the return was really handled, which makes the single question
    // below meaningful.
    expect(linkedEvents(1)).toBe(2);
    expect(dialogs.shown).toHaveLength(1);
  });

  it.each([
    ['machine 2 dropped by the user', 2, (model: BluetoothViewModel) => void model.disconnectRedBluetooth(), 100],
    ['machine 2 out of range and not back', 2, () => radio.drop(red.remoteId), START_QUESTION_GRACE_MS + 100],
    ['machine 1 out of range and not back', 2, () => radio.drop(blue.remoteId), START_QUESTION_GRACE_MS + 100],
    ['the only machine of single play out of range and not back', 1, () => radio.drop(blue.remoteId), START_QUESTION_GRACE_MS + 100],
  ])('the start question goes when a machine the mode needs leaves before it is answered: %s', async (_name, mode, leave, closedWithin) => {
    const model = await openPage(PageSource.sourceBoxingTab, mode);
    // The question has to be open when the machine leaves, so no answer is queued. A drop by the
    // user takes it back within 100 ms, while a machine out of range first gets the grace period
    // to return.
    dialogs.hold = true;
    void model.connectBluetooth(blue);
    if (mode === 2) void model.connectRedBluetooth(red);
    await vi.advanceTimersByTimeAsync(3000);
    expect(dialogs.shown).toHaveLength(1);
    expect(dialogs.closed).toEqual([]);
    leave(model);
    await vi.advanceTimersByTimeAsync(closedWithin);
    // Equal lists mean that the question taken back is the one that was asked, with the same title
    // and time, and that no other followed.
    expect(dialogs.closed).toEqual(dialogs.shown);
    // the page stays: no answer was given
    expect(page.close).not.toHaveBeenCalled();
    expect(navigator.replaceAllNamed).not.toHaveBeenCalled();
  });

  it('a machine 2 that leaves in single play does not touch the start question', async () => {
    const model = await openPage(PageSource.sourceBoxingTab, 1);
    dialogs.hold = true;
    void model.connectBluetooth(blue);
    await vi.advanceTimersByTimeAsync(3000);
    // Filling and emptying the slot directly imitates a machine 2 that comes and goes without
    // running its connect, whose effects would blur the result.
    GlobalStore.connectedBluetoothRed = red;
    GlobalStore.connectedBluetoothRed = undefined;
    await vi.advanceTimersByTimeAsync(START_QUESTION_GRACE_MS + 100);
    expect(dialogs.shown).toHaveLength(1);
    expect(dialogs.closed).toEqual([]);
  });

  it('one machine away while the other receives pad frames: every frame reaches the other at once', async () => {
    const model = await openPage(PageSource.sourceHome, 2);
    dialogs.answers.push(false);
    void model.connectBluetooth(blue);
    void model.connectRedBluetooth(red);
    await vi.advanceTimersByTimeAsync(3000);
    // Machine 2 stays in its slot while out of range, so the calls below still address both
    // machines. A send that waited for the absent one would delay the frames of the other.
    radio.drop(red.remoteId);
    const util = new InstructionsUtil();
    const t0 = Date.now();
    for (let i = 0; i < 50; i++) {
      // The argument runs through 1 to 6 and starts over, one call every 100 ms.
      util.sendRandomInstructionsAll(1 + (i % 6));
      await vi.advanceTimersByTimeAsync(100);
    }
    // Frame number i was sent at i × 100 ms, so for i = 3 an arrival at 300 gives a delay of 0.
    // Matching by index holds only if no frame is lost, which the count of 50 confirms.
    const delays = timeline(blue.remoteId, t0).map(([at], i) => at - i * 100);
    expect(delays).toHaveLength(50);
    expect(Math.max(...delays)).toBe(0);
    expect(timeline(red.remoteId, t0)).toEqual([]);
  });

  it.each([
    ['the adapter switched off', () => radio.setAdapter('off')],
    ['the machine dropped by the user', (model: BluetoothViewModel) => void model.disconnectBluetooth()],
  ])('%s during the start-up frames: the sequence fails, no "linked" event, the overlay goes', async (_name, leave) => {
    const model = await openPage(PageSource.sourceBoxingTab);
    void model.connectBluetooth(blue);
    await vi.advanceTimersByTimeAsync(1100);
    leave(model);
    await vi.advanceTimersByTimeAsync(3000);
    expect(linkedEvents(1)).toBe(0);
    expect(dialogs.shown).toEqual([]);
    expect(dialogs.overlays[0].open).toBe(false);
    // The frame from 950 ms had already gone out when the machine left at 1100 ms. The one due at
    // 1250 ms must not follow, so a single name is left.
    expect(timeline(blue.remoteId, 0).map(([, n]) => n)).toEqual(['startUp']);
  });
});

describe('re-initialising a machine that came back', () => {
  // Links both machines at the radio without a page. The connects are started first, the clock
  // then covers their 100 ms, and only then are they awaited; the slots are filled by hand because
  // no model does it here.
  async function linkBoth(): Promise<void> {
    const linking = Promise.all([radio.connect(blue, { autoConnect: true }), radio.connect(red, { autoConnect: true })]);
    await vi.advanceTimersByTimeAsync(200);
    await linking;
    GlobalStore.connectedBluetooth = blue;
    GlobalStore.connectedBluetoothRed = red;
  }

  it.each([
    ['machine 1', () => sendReopenCommandDev1(), blue],
    ['machine 2', () => sendReopenCommandRedDev(), red],
  ])('%s: start-up 800 ms after discovery, automatic mode 200 ms later, colours from 200 ms after that', async (_name, reopen, device) => {
    await linkBoth();
    const t0 = Date.now();
    let returned: number | undefined;
    let returnedAt = 0;
    // Result and time are noted in a callback, because awaiting the call would stop the case from
    // moving the clock.
    void reopen().then((value) => {
      returned = value;
      returnedAt = Date.now();
    });
    await vi.advanceTimersByTimeAsync(3000);
    // discovery takes 50 ms
    expect(timeline(device.remoteId, t0)).toEqual([
      [850, 'startUp'],
      [1050, 'autoModel'],
      [1550, 'marquee3'],
      [1850, 'ring2'],
    ]);
    expect(returned).toBe(0);
    // it returns after the colours' first pause, before their frames
    expect(returnedAt - t0).toBe(1550);
  });

  it('both machines at once: each keeps its own order and spacing', async () => {
    await linkBoth();
    const t0 = Date.now();
    void sendReopenCommandDev1();
    void sendReopenCommandRedDev();
    await vi.advanceTimersByTimeAsync(3000);
    // Both calls start at the same moment, so a queue shared by the two machines would push one
    // timeline behind the other and break the equality.
    expect(timeline(blue.remoteId, t0)).toEqual(timeline(red.remoteId, t0));
  });

  it('a machine that leaves again during the pauses of its re-initialisation does not count as linked', async () => {
    await linkBoth();
    void sendReopenCommandDev1();
    // automatic mode went out at 1050 ms; the colours' first pause ends at 1550 ms
    await vi.advanceTimersByTimeAsync(1100);
    radio.drop(blue.remoteId);
    await vi.advanceTimersByTimeAsync(2000);
    expect(getMachineLinks().slot(1).state).not.toBe('linked');
    // The second machine was linked by the same helper and never left, so it shows that the
    // failure stays with the slot of the first.
    expect(getMachineLinks().slot(2).state).toBe('linked');
  });

  // Callers may start this without handling a rejection, so a machine that is absent has to end in
  // a normal result.
  it('a machine that is gone again: resolves 0, nothing thrown', async () => {
    await linkBoth();
    radio.drop(blue.remoteId);
    const result = sendReopenCommandDev1();
    await vi.advanceTimersByTimeAsync(3000);
    await expect(result).resolves.toBe(0);
  });
});

describe('dropping a machine', () => {
  it.each([
    ['machine 1', 1, 'blue_device_id'],
    ['machine 2', 2, 'blue_device_id_2'],
  ] as const)('%s whose disconnect fails: slot, write characteristic and stored id cleared anyway, then both events in order', async (_name, side, key) => {
    const model = await openPage(PageSource.sourceHome, 2);
    dialogs.answers.push(false);
    void (side === 1 ? model.connectBluetooth(blue) : model.connectRedBluetooth(red));
    await vi.advanceTimersByTimeAsync(3000);
    const notify = side === 1 ? GlobalStore.notityCharacteristics : GlobalStore.notityCharacteristicsRed;
    expect(notify).toBeDefined();
    // Fails only the next disconnect. The user's wish to drop the machine has to clear the app's
    // own state even if the radio reports an error.
    vi.spyOn(radio, 'disconnect').mockRejectedValueOnce(new Error('gone'));
    // Discards the events of the connect, so that the exact list below holds just what the drop
    // announced.
    events = [];
    await (side === 1 ? model.disconnectBluetooth() : model.disconnectRedBluetooth());
    await vi.advanceTimersByTimeAsync(1);
    expect(side === 1 ? [GlobalStore.connectedBluetooth, GlobalStore.writeCharacteristics] : [GlobalStore.connectedBluetoothRed, GlobalStore.writeCharacteristicsRed]).toEqual([undefined, undefined]);
    // The notify characteristic is expected to survive the drop, unlike the write characteristic,
    // so code that reads it must not take it as a sign of a link.
    expect(side === 1 ? GlobalStore.notityCharacteristics : GlobalStore.notityCharacteristicsRed).toBe(notify);
    expect(prefs.get(key)).toBe('');
    // The order counts: the refresh without a device comes first, then the drop of this side.
    expect(events).toEqual([new RefreshBlueEvent(), new BlueLinkEvent(2, side)]);
    // The state subscription has to end with the link, or a later state of the dropped machine
    // would still reach the model.
    expect(side === 1 ? model.blueStateSubscription : model.redStateSubscription).toBeUndefined();
  });

  it('with nothing linked: nothing happens', async () => {
    const model = await openPage(PageSource.sourceHome);
    const disconnect = vi.spyOn(radio, 'disconnect');
    await model.disconnectBluetooth();
    await model.disconnectRedBluetooth();
    await vi.advanceTimersByTimeAsync(1);
    expect(disconnect).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });
});

describe('getBlueList decisions', () => {
  // One situation of phone and user. Fields left out take the favourable defaults set below, so a
  // row lists only what differs from a phone with everything on and granted.
  type Row = {
    name: string;
    os: 'android' | 'ios';
    /**
     * `null` means unknown and is a case of its own, so the default applies to `undefined` alone.
     * With `??` the row for an unknown state would silently run as a phone with Google services.
     */
    google?: boolean | null;
    adapter?: 'on' | 'off';
    acceptsEnable?: boolean;
    location?: boolean;
    acceptsLocation?: boolean;
    permission?: 'granted' | 'denied' | 'deniedForever';
    runtime?: 'granted' | 'denied' | 'permanentlyDenied' | 'limited' | 'restricted';
    grants?: boolean;
    locationThrows?: boolean;
    openSettings?: boolean;
    toast?: string;
    scans: boolean;
    locationSettingsOpened?: boolean;
    /** iOS: the user switches the adapter on in the application's settings page. */
    enablesInSettings?: boolean;
    appSettingsOpened?: boolean;
  };
  const rows: Row[] = [
    { name: 'android with Google, all granted', os: 'android', scans: true },
    { name: 'android, adapter off, user switches it on', os: 'android', adapter: 'off', scans: true },
    { name: 'android, adapter off, user refuses', os: 'android', adapter: 'off', acceptsEnable: false, toast: '<use_function_hint><need_open_blue>', scans: false },
    { name: 'ios, adapter off stays off after the settings page', os: 'ios', adapter: 'off', toast: '<use_function_hint><need_open_blue>', scans: false, appSettingsOpened: true },
    { name: 'ios, adapter switched on in the settings page', os: 'ios', adapter: 'off', enablesInSettings: true, scans: true, appSettingsOpened: true },
    { name: 'location off, user switches it on', os: 'android', location: false, scans: true },
    { name: 'location off, user refuses', os: 'android', location: false, acceptsLocation: false, toast: '<use_function_hint><need_open_location>', scans: false },
    { name: 'permission denied, then granted', os: 'ios', permission: 'denied', scans: true },
    { name: 'permission denied for good', os: 'ios', permission: 'deniedForever', grants: false, toast: '<use_function_hint><need_auth_location_perm>', scans: false },
    { name: 'android without Google, all granted', os: 'android', google: false, scans: true },
    { name: 'android, Google unknown counts as without', os: 'android', google: null, location: false, scans: false },
    { name: 'without Google, location off: no toast, no settings', os: 'android', google: false, location: false, scans: false },
    { name: 'without Google, location off, asked to open settings', os: 'android', google: false, location: false, openSettings: true, scans: false, locationSettingsOpened: true },
    { name: 'without Google, permanently denied', os: 'android', google: false, runtime: 'permanentlyDenied', grants: false, toast: '<use_function_hint><need_auth_location_perm>', scans: false },
    { name: 'without Google, limited counts as asked and scans', os: 'android', google: false, runtime: 'limited', scans: true },
    { name: 'without Google, denied, then granted at the request', os: 'android', google: false, runtime: 'denied', scans: true },
    { name: 'without Google, a status without a location counterpart asks nothing and scans', os: 'android', google: false, runtime: 'restricted', grants: false, scans: true },
    { name: 'location service fails: the permission service is asked instead', os: 'ios', locationThrows: true, scans: true },
  ];

  it.each(rows)('$name', async (row) => {
    Object.assign(radio.settings, {
      hostOs: row.os,
      googleServices: row.google === undefined ? true : row.google,
      adapter: row.adapter ?? 'on',
      acceptsEnable: row.acceptsEnable ?? true,
      locationOn: row.location ?? true,
      acceptsLocationService: row.acceptsLocation ?? true,
      locationPermission: row.permission ?? 'granted',
      runtimePermission: row.runtime ?? 'granted',
      grantsLocationPermission: row.grants ?? true,
      locationServiceThrows: row.locationThrows ?? false,
    });
    radio.setAdapter(row.adapter ?? 'on');
    const scan = vi.spyOn(radio, 'startScan');
    const openLocation = vi.spyOn(radio, 'openLocationSettings');
    // Opening the settings page is replaced by its outcome: the user either switches the adapter
    // on there or returns with it still off.
    const openApp = vi.spyOn(radio, 'openAppSettings').mockImplementation(async () => {
      if (row.enablesInSettings) radio.setAdapter('on');
    });
    const model = newModel();
    const list = model.getBlueList({ isOpenLocationSetting: row.openSettings ?? false, timeout: 1000 });
    // The scan lasts 1000 ms, so 1100 ms covers it together with the checks before it.
    await vi.advanceTimersByTimeAsync(1100);
    const results = await list;
    expect(toasts).toEqual(row.toast ? [row.toast] : []);
    // A refused row must not reach the radio at all, which an empty result alone would not prove.
    expect(scan).toHaveBeenCalledTimes(row.scans ? 1 : 0);
    expect(results.map((r) => r.device.name)).toEqual(row.scans ? DEMO_MACHINES.map((d) => d.name) : []);
    expect(openLocation).toHaveBeenCalledTimes(row.locationSettingsOpened ? 1 : 0);
    expect(openApp).toHaveBeenCalledTimes(row.appSettingsOpened ? 1 : 0);
  });

  it('keeps only boxing machines', async () => {
    // The last name resembles a machine's and is still expected to be left out, so the filter is
    // stricter than a loose match. The new radio is registered before the model is created.
    radio = new SimRadio([...DEMO_MACHINES, { remoteId: 'AA:00', name: 'Headphones' }, { remoteId: 'AA:01', name: 'KB-FASTJABS-1' }], 'prd', false);
    overridePlatform('ble', radio);
    const list = newModel().getBlueList({ timeout: 1000 });
    await vi.advanceTimersByTimeAsync(1100);
    expect((await list).map((r) => r.device.name)).toEqual(DEMO_MACHINES.map((d) => d.name));
  });

  it('a scan while another runs waits for it to end, then scans again and fills its own list', async () => {
    const model = newModel();
    const first = model.scanBluetooth(1, { timeout: 1000 });
    // Requested while the first scan runs. It needs its own full second afterwards, ending at
    // about 2000 ms, so at 1100 ms the blue list is filled and the red side still loads.
    const second = model.scanBluetooth(2, { timeout: 1000 });
    await vi.advanceTimersByTimeAsync(1100);
    await first;
    expect(model.blueDevices).toEqual(DEMO_MACHINES);
    expect(model.isRedLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1100);
    await second;
    expect(model.redDevices).toEqual(DEMO_MACHINES);
    expect(model.isRedLoading).toBe(false);
  });
});

describe('the page start, scans and mode changes', () => {
  it('single play with a held machine starts no scan and shows the status figure', async () => {
    // Connects at the radio without filling a slot, so the model has to find out by itself that
    // the phone already holds a machine.
    const linking = radio.connect(blue, { autoConnect: false });
    await vi.advanceTimersByTimeAsync(200);
    await linking;
    const scan = vi.spyOn(radio, 'startScan');
    const model = newModel();
    await model.init(PageSource.sourceHome, page);
    expect(scan).not.toHaveBeenCalled();
    expect(model.showScanView).toBe(false);
    expect(GlobalStore.homeBlueStateListen).toBe(false);
  });

  it('two-player scans for 4 s and puts the same machines in both lists, plus a held one', async () => {
    const linking = radio.connect(red, { autoConnect: false });
    await vi.advanceTimersByTimeAsync(200);
    await linking;
    GlobalStore.currentMode = 2;
    GlobalStore.connectedBluetoothRed = red;
    const scan = vi.spyOn(radio, 'startScan');
    const model = newModel();
    const started = model.init(PageSource.sourceHome, page);
    await vi.advanceTimersByTimeAsync(4100);
    await started;
    expect(scan.mock.calls[0][0].timeoutMs).toBe(4000);
    expect(model.showDoubleView).toBe(true);
    // The linked machine is in both lists although it was already connected before the scan, so
    // each side can show it, as its own or as the other's.
    expect(model.blueDevices).toEqual([blue, red]);
    expect(model.redDevices).toEqual([blue, red]);
  });

  it('nothing found with everything granted asks to try again; cancel turns to the status figure', async () => {
    // With both machines out of range the scan ends empty although every permission is granted,
    // which is the case that leads to a question instead of a toast.
    radio.drop(blue.remoteId);
    radio.drop(red.remoteId);
    dialogs.answers.push(false);
    const model = newModel();
    const started = model.init(PageSource.sourceHome, page);
    await vi.advanceTimersByTimeAsync(6100);
    await started;
    expect(dialogs.shown.map((d) => d.title)).toEqual(['<no_found_device>']);
    expect(model.showScanView).toBe(false);
  });

  it('leaving during a scan that then finds nothing asks nothing', async () => {
    radio.drop(blue.remoteId);
    radio.drop(red.remoteId);
    // A "yes" is waiting, so a question asked after leaving would start another scan. The clock
    // runs to 8000 ms in total, past the end of the first scan.
    dialogs.answers.push(true);
    const model = newModel();
    const started = model.init(PageSource.sourceHome, page);
    await vi.advanceTimersByTimeAsync(1000);
    await model.leavePage();
    await vi.advanceTimersByTimeAsync(7000);
    await started;
    expect(dialogs.shown).toEqual([]);
  });

  it('an empty single-play scan while the phone holds a machine fires RefreshBlueEvent and shows the status figure', async () => {
    const linking = radio.connect(blue, { autoConnect: false });
    await vi.advanceTimersByTimeAsync(200);
    await linking;
    radio.drop(red.remoteId);
    GlobalStore.connectedBluetooth = blue;
    const model = newModel();
    const scanning = model.scanBluetooth(1, { timeout: 1000, showScanView: true });
    // Checked before the clock moves: the scan form has to appear at the start of the call and not
    // with its result.
    expect(model.showScanView).toBe(true);
    await vi.advanceTimersByTimeAsync(1100);
    await scanning;
    expect(model.showScanView).toBe(false);
    expect(events).toContainEqual(new RefreshBlueEvent(blue));
  });

  it('two-player to single play with only machine 2 linked makes it machine 1', async () => {
    const model = await openPage(PageSource.sourceHome, 2);
    dialogs.answers.push(false);
    void model.connectRedBluetooth(red);
    await vi.advanceTimersByTimeAsync(3000);
    await model.changeMode(1);
    await vi.advanceTimersByTimeAsync(10);
    // The machine moves with its slot and its stored id: the first key takes the id and the second
    // is emptied, while the link itself is kept.
    expect(GlobalStore.connectedBluetooth).toEqual(red);
    expect(GlobalStore.connectedBluetoothRed).toBeUndefined();
    expect(prefs.get('blue_device_id')).toBe(red.remoteId);
    expect(prefs.get('blue_device_id_2')).toBe('');
    expect(prefs.get('game_mode_val_key')).toBe(1);
    expect(model.showScanView).toBe(false);
    // The double view stays mounted while it fades out. At 10 ms it is still there, and after
    // another 800 ms it is gone.
    expect(model.showDoubleView).toBe(true);
    await vi.advanceTimersByTimeAsync(800);
    expect(model.showDoubleView).toBe(false);
    // a later return is handled as machine 1
    radio.drop(red.remoteId);
    const t1 = Date.now();
    radio.bringBack(red.remoteId);
    await vi.advanceTimersByTimeAsync(3000);
    // The page's own start-up ran, so the state subscription moved to machine 1 with the device.
    // One left on side 2 would fill the second slot again, which the last line rules out.
    expect(timeline(red.remoteId, t1).map(([, n]) => n)).toEqual(['startUp', 'autoModel', 'position1', 'marquee3', 'ring2']);
    expect(GlobalStore.connectedBluetoothRed).toBeUndefined();
  });

  it('two-player to single play with both linked drops machine 2', async () => {
    const model = await openPage(PageSource.sourceHome, 2);
    dialogs.answers.push(false);
    void model.connectBluetooth(blue);
    await vi.advanceTimersByTimeAsync(3000);
    void model.connectRedBluetooth(red);
    await vi.advanceTimersByTimeAsync(3000);
    // Dropping machine 2 takes time at the radio, so the change is started, the clock moved, and
    // the promise awaited afterwards.
    const changing = model.changeMode(1);
    await vi.advanceTimersByTimeAsync(100);
    await changing;
    expect(GlobalStore.connectedBluetooth).toEqual(blue);
    expect(GlobalStore.connectedBluetoothRed).toBeUndefined();
    expect(events).toContainEqual(new BlueLinkEvent(2, 2));
  });

  it('to two-player with only the blue list empty scans for machine 1 only', async () => {
    const model = await openPage(PageSource.sourceHome, 1);
    // A list that already has entries is not scanned again. The stub keeps the scan from running,
    // so its arguments can be checked alone.
    model.redDevices = [red];
    const scan = vi.spyOn(model, 'scanBluetooth').mockResolvedValue(undefined);
    await model.changeMode(2);
    expect(scan).toHaveBeenCalledWith(1);
    expect(GlobalStore.currentMode).toBe(2);
  });

  it('an adapter that is off at the start is asked on first; the listener comes after the first scan', async () => {
    radio.setAdapter('off');
    GlobalStore.connectedBluetooth = blue;
    // Spies on the getter, so a call means that the model has read the adapter stream. None may
    // come while the first scan is still asking for the adapter.
    const subscribed = vi.spyOn(radio, 'adapterState$', 'get');
    const model = newModel();
    const started = model.init(PageSource.sourceHome, page);
    await vi.advanceTimersByTimeAsync(10);
    expect(subscribed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(7000);
    await started;
    expect(subscribed).toHaveBeenCalledTimes(1);
    // The adapter being off at the start is not taken as switching it off, so the slot is kept. In
    // the next case the same state arrives while the page is open and empties both slots.
    expect(GlobalStore.connectedBluetooth).toEqual(blue);
  });

  it('adapter switched off while the page is open drops machine 1 (and 2 in two-player)', async () => {
    const model = await openPage(PageSource.sourceHome, 2);
    dialogs.answers.push(false);
    void model.connectBluetooth(blue);
    void model.connectRedBluetooth(red);
    await vi.advanceTimersByTimeAsync(3000);
    radio.setAdapter('off');
    await vi.advanceTimersByTimeAsync(100);
    expect(GlobalStore.connectedBluetooth).toBeUndefined();
    expect(GlobalStore.connectedBluetoothRed).toBeUndefined();
  });

  it.each([
    ['welcome page, Back', PageSource.sourceFirstPage, {}, ['/main', 0], undefined],
    ['welcome page, "yes"', PageSource.sourceFirstPage, { initIndex: 1 }, ['/main', 1], undefined],
    ['boxing tab, Back', PageSource.sourceBoxingTab, {}, undefined, 1],
    ['free-play tab, back arrow', PageSource.sourceInteraction, { toPage: 2 }, undefined, 2],
  ] as const)('leaving from the %s', async (_name, source, options, replaced, tab) => {
    // From the welcome page the whole stack is replaced, so the page's own `close` is not called
    // and no tab event is sent. The other sources close the page and name the tab to show.
    const model = await openPage(source);
    await model.leavePage(options);
    await vi.advanceTimersByTimeAsync(1);
    if (replaced) expect(navigator.replaceAllNamed).toHaveBeenCalledWith(...replaced);
    else expect(navigator.replaceAllNamed).not.toHaveBeenCalled();
    expect(events.filter((e) => e instanceof TabSwitchEvent)).toEqual(tab ? [new TabSwitchEvent(tab)] : []);
    expect(page.close).toHaveBeenCalledTimes(tab ? 1 : 0);
    expect(GlobalStore.homeBlueStateListen).toBe(true);
  });

  it('pull-to-refresh scans 6 s without the permission checks; the live list keeps only machines and follows the scan', async () => {
    radio = new SimRadio([blue, { remoteId: 'AA:00', name: 'Headphones' }], 'prd', false);
    overridePlatform('ble', radio);
    // Denied on purpose: a scan that ran the permission checks would react to it, while this one
    // has to finish with a list and without a toast.
    radio.settings.locationPermission = 'denied';
    const model = newModel();
    const lists: string[][] = [];
    model.liveResults$.subscribe((results) => lists.push(results.map((r) => r.device.name)));
    const refreshing = model.refreshScan();
    // One millisecond before the end the header is still idle, and at exactly 6000 ms it
    // completes, which fixes both the length of the scan and the moment the header is released.
    await vi.advanceTimersByTimeAsync(5999);
    expect(model.blueRefreshController.headerStatus).toBe('idle');
    await vi.advanceTimersByTimeAsync(1);
    await refreshing;
    expect(model.blueRefreshController.headerStatus).toBe('completed');
    expect(lists.at(-1)).toEqual([blue.name]);
    expect(toasts).toEqual([]);
  });

  it.each([
    [true, true, null, false],
    [false, true, null, true],
    [true, false, null, true],
    [true, true, 'granted', false],
    [true, true, 'grantedLimited', true],
    [true, true, 'denied', true],
  ] as const)('noPrem with adapter %s, location %s, permission %s is %s', (blueOn, locationOn, permission, expected) => {
    const model = newModel();
    model.isBlueOn = blueOn;
    model.isLocationOn = locationOn;
    model.permissionGranted = permission;
    // All three conditions must hold for false. A permission of `null` does not count as missing,
    // whereas "grantedLimited" does, so only "granted" passes among the known values listed here.
    expect(model.noPrem()).toBe(expected);
  });
});
