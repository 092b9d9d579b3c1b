/*
 * Tests the main page's view model against a simulated radio, file system and preferences, with
 * fake timers in control of every delay. Each test builds a model through build, starts it with
 * init, then causes something (a tap, an event, a lost link) and advances the clock so that the
 * pending promises and timers run before it checks. The player, the notices and the tip are fakes
 * that record what the model asked for. The machine link is the real one over the simulated radio,
 * so reconnecting and start-up frames are exercised as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '@/common/event_bus';
import { BlueLinkEvent, LanguageEvent, RefreshBlueEvent, TabSwitchEvent } from '@/common/events';
import { GlobalStore } from '@/common/global_store';
import { getMachineLink, getMachineLinks, MachineFrames, MachineSide } from '@/machine';
import { MusicHitArea } from '@/models/music_models';
import type { AudioPlayer } from '@/platform/audio';
import { DEMO_MACHINES, SimRadio } from '@/platform/ble/sim/sim_radio';
import { SimFiles } from '@/platform/files/sim_files';
import { SimPreferences } from '@/platform/preferences/sim_preferences';
import { overridePlatform, resetPlatformForTests } from '@/platform/registry';
import type { SystemService } from '@/service/system_service';
import { encodeBeatFile } from '@/service/sport_service';
import { LoggerUtil } from '@/utils/logger_util';
import { PrefKey, SpHelper } from '@/utils/sp_helper';
import { MainPageViewModel, type NoticeHandle } from './main_page_view_model';

const [BLUE, RED] = DEMO_MACHINES;

/**
 * Stands in for the dialog: it keeps the arguments the model passed and lets a test press the
 * button.
 */
interface FakeNotice extends NoticeHandle {
  readonly side: MachineSide;
  readonly ios: boolean;
  open: boolean;
  press(): void;
}

/**
 * Has just the four methods these tests let the model reach; build casts it to AudioPlayer, so a
 * call to any other method would fail at run time and not in the type check.
 */
function fakePlayer() {
  return {
    stop: vi.fn(async () => undefined),
    seek: vi.fn(async () => undefined),
    pause: vi.fn(async () => undefined),
    dispose: vi.fn(async () => undefined),
  };
}

let radio: SimRadio;
let fs: SimFiles;
let model: MainPageViewModel;
let player: ReturnType<typeof fakePlayer>;
let notices: FakeNotice[];
let tips: number;
/** The sides whose machine received a start-up frame (the link re-initialising a machine that came back). */
let reopened: MachineSide[];
let stopFrames: () => void;
/**
 * One entry per RefreshBlueEvent: the device's remote id, or undefined when the event says that no
 * machine is there.
 */
let refreshes: (string | undefined)[];
let stopRefreshes: () => void;
/**
 * Shared by all tests, so call counts carry over unless a mock is cleared before it is counted.
 */
const sysService = {
  deleteAttachTempDirectory: vi.fn(async () => undefined),
  getBannerVersion: vi.fn(async () => 3),
  getLocalBeatsFile: vi.fn(async () => [] as { path: string }[]),
};

/**
 * Creates the model without starting it, so a test can set stored values or flags first and call
 * init itself. The exit spy is a parameter because only the Back test looks at it.
 */
function build(exit = vi.fn()) {
  player = fakePlayer();
  model = new MainPageViewModel({
    createPlayer: () => player as unknown as AudioPlayer,
    link: getMachineLink(),
    sysService: sysService as unknown as SystemService,
    showNotice: (side, ios, onClosed) => {
      const notice: FakeNotice = {
        side,
        ios,
        open: true,
        // Read through the notice object at call time, so the model sees a close or a press that
        // happened after it got the handle.
        isOpen: () => notice.open,
        close: () => (notice.open = false),
        // Closes first and then calls onClosed, so the model finds the notice already shut when it
        // reacts, as after a tap by the user.
        press: () => {
          notice.open = false;
          onClosed();
        },
      };
      notices.push(notice);
      return notice;
    },
    showTip: () => (tips += 1),
    updateCheck: () => undefined,
    exit,
    hint: () => undefined,
  });
  return model;
}

/** Links a simulated machine on a side as the device page leaves it. */
async function linked(side: MachineSide) {
  const device = side === MachineSide.devBlue ? BLUE : RED;
  // The promise must not be awaited straight away: the clock is faked, so the connection makes
  // progress only when the next line advances it.
  const done = radio.connect(device, { autoConnect: true });
  await vi.advanceTimersByTimeAsync(500);
  await done;
  // Records the device as linked for its side; the model's watching depends on this, so it is done
  // before init.
  getMachineLinks().assign(side, { device, state: 'linked' });
}

/**
 * Notices still on screen, for one side or for both when no side is given. The full notices array
 * also keeps the closed ones.
 */
const open = (side?: MachineSide) => notices.filter((n) => n.open && (side === undefined || n.side === side));

beforeEach(() => {
  // Comes before the radio and the model are built, so that timers they set are faked ones.
  vi.useFakeTimers();
  GlobalStore.resetForTests();
  resetPlatformForTests();
  SpHelper.resetForTests();
  overridePlatform('preferences', new SimPreferences());
  fs = new SimFiles('/sim/Documents', '/sim/tmp');
  overridePlatform('files', fs);
  LoggerUtil.logger.setLevel('warn');
  radio = new SimRadio(DEMO_MACHINES, 'prd', false);
  overridePlatform('ble', radio);
  GlobalStore.resetForTests();
  notices = [];
  tips = 0;
  reopened = [];
  // Frames are compared as joined strings because two arrays with equal numbers are not === to
  // each other.
  const startUp = MachineFrames.startUp.join(',');
  const frames = radio.received.subscribe((f) => {
    if (f.frame.join(',') === startUp) reopened.push(f.remoteId === BLUE.remoteId ? MachineSide.devBlue : MachineSide.devRed);
  });
  stopFrames = () => frames.unsubscribe();
  refreshes = [];
  const sub = eventBus.on(RefreshBlueEvent).subscribe((e) => refreshes.push(e.device?.remoteId));
  stopRefreshes = () => sub.unsubscribe();
  // Tests replace this result with their own file list, so the empty default has to be put back
  // each time.
  sysService.getLocalBeatsFile.mockResolvedValue([]);
  sysService.deleteAttachTempDirectory.mockClear();
});

afterEach(() => {
  // The optional call covers a run that failed before any model was built. One test disposes its
  // model itself, so a second dispose has to be harmless.
  model?.dispose();
  stopRefreshes();
  stopFrames();
  vi.useRealTimers();
});

describe('tabs and the shared player', () => {
  // The pair undefined → 1 and 0 → 0 matters: 0 is a real tab, so the default may apply only to a
  // missing argument, not to a falsy one.
  it.each([
    [undefined, 1],
    [3, 3],
    [0, 0],
  ])('opened with argument %s shows tab %s and stores it', (argument, tab) => {
    build().init(argument);
    expect(model.tabIndex).toBe(tab);
    expect(GlobalStore.bottomIndex).toBe(tab);
  });

  // The player stops on leaving boxing or free play for another tab. Leaving home, or tapping the
  // tab already showing, leaves it alone.
  it.each([
    ['boxing to free play', 1, 2, true],
    ['free play to home', 2, 0, true],
    ['home to boxing', 0, 1, false],
    ['free play to itself', 2, 2, false],
  ])('a tap from %s stops and rewinds the player: %s', async (_name, from, to, stops) => {
    build().init(from);
    model.onBarTap(to);
    // Advancing by 0 ms moves no time but lets pending promises settle, so a seek that waits for
    // stop has happened before it is counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(player.stop).toHaveBeenCalledTimes(stops ? 1 : 0);
    expect(player.seek).toHaveBeenCalledTimes(stops ? 1 : 0);
    if (stops) expect(player.seek).toHaveBeenCalledWith(0);
    expect(model.tabIndex).toBe(to);
    expect(GlobalStore.bottomIndex).toBe(to);
  });

  // The same move, from tab 2 to tab 1, would stop the player if it came from a tap; the event
  // must only change the tab.
  it('TabSwitchEvent(1) while free play shows switches to boxing and leaves the player alone', async () => {
    build().init(2);
    eventBus.fire(new TabSwitchEvent(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(model.tabIndex).toBe(1);
    expect(player.stop).not.toHaveBeenCalled();
  });

  it('restores the stored play mode and disposes its player with the page', async () => {
    // Stored before init, since it is at start that the model reads the mode back.
    await SpHelper.setIntValue(PrefKey.gameMode, 2);
    build().init();
    await vi.advanceTimersByTimeAsync(0);
    expect(GlobalStore.currentMode).toBe(2);
    model.dispose();
    expect(player.dispose).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with the tip flag %s the tip shows %s time(s) in the next turn; showing it keeps the flag', async (flag, shown) => {
    GlobalStore.isShowConnectTip = flag;
    build().init();
    // Checked before the clock moves: init must not show the tip synchronously, only in the
    // following turn.
    expect(tips).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(tips).toBe(shown);
    expect(GlobalStore.isShowConnectTip).toBe(flag);
  });
});

// The first number of the event is the action and the second the machine. Type 3 with machine 2
// drops that watch and takes up machine 1, while type 3 with machine 1 leaves both as they are.
describe('BlueLinkEvent', () => {
  it.each([
    ['(1, 1) watches machine 1', 1, 1, 'none', [true, false]],
    ['(1, 2) watches machine 2', 1, 2, 'none', [false, true]],
    ['(2, 1) stops watching machine 1', 2, 1, 'both', [false, true]],
    ['(2, 2) stops watching machine 2', 2, 2, 'both', [true, false]],
    ['(3, 2) stops machine 2 and watches machine 1', 3, 2, 'red', [true, false]],
    ['(3, 1) changes nothing', 3, 1, 'both', [true, true]],
  ] as const)('%s', async (_name, type, dev, watchedBefore, after) => {
    await linked(MachineSide.devBlue);
    await linked(MachineSide.devRed);
    build().init();
    // Both machines are linked, so init watches both, and the starting state is reached by
    // removing watches: 'red' drops only machine 1's, 'none' drops both.
    if (watchedBefore !== 'both') model._clearBlueStateSubscription();
    if (watchedBefore === 'none') model._clearRedBlueStateSubscription();
    eventBus.fire(new BlueLinkEvent(type, dev));
    await vi.advanceTimersByTimeAsync(0);
    expect([model.isWatching(MachineSide.devBlue), model.isWatching(MachineSide.devRed)]).toEqual(after);
  });
});

describe('a machine lost and back on the main page', () => {
  it('shows that machine\'s notice, and its return closes exactly that notice and sends its start-up again', async () => {
    await linked(MachineSide.devBlue);
    await linked(MachineSide.devRed);
    build().init();
    await vi.advanceTimersByTimeAsync(10);
    // Linking and starting may already have left entries; emptying both arrays makes the later
    // checks count only what the loss and the return cause.
    reopened.length = 0;
    refreshes.length = 0;

    // Both are lost before any time passes, so the model has to keep the two notices and flags
    // apart.
    radio.drop(BLUE.remoteId);
    radio.drop(RED.remoteId);
    await vi.advanceTimersByTimeAsync(10);
    expect(open().map((n) => [n.side, n.ios])).toEqual([
      [1, false],
      [2, false],
    ]);
    expect([model.blueDialogShown, model.redDialogShown]).toEqual([true, true]);
    // Android keeps the machines and waits for them; their stored ids are cleared, and the tabs
    // hear of machine 1 only: machine 2's loss must not make them show machine 1 as absent
    expect(GlobalStore.connectedBluetooth?.remoteId).toBe(BLUE.remoteId);
    // Writes out pending preference changes, so the reads below see the cleared ids.
    await SpHelper.flush();
    expect(await SpHelper.getStringValue(PrefKey.blueDeviceId)).toBe('');
    expect(await SpHelper.getStringValue(PrefKey.blueDeviceId2)).toBe('');
    expect(refreshes).toEqual([undefined]);

    radio.bringBack(BLUE.remoteId);
    // Long enough in simulated time for the link to reconnect and send its start-up frames; 10 ms
    // was enough for a loss.
    await vi.advanceTimersByTimeAsync(1500);
    expect(open().map((n) => n.side)).toEqual([2]);
    expect(model.blueDialogShown).toBe(false);
    // Exactly one start-up, for machine 1: a doubled entry would mean the machine was initialised
    // twice for one return.
    expect(reopened).toEqual([1]);
    expect(refreshes.at(-1)).toBe(BLUE.remoteId);
    expect(await SpHelper.getStringValue(PrefKey.blueDeviceId)).toBe(BLUE.remoteId);
  });

  it('a second "disconnected" of the same loss (the link never came up in between) is one loss: one notice, closed by the return', async () => {
    await linked(MachineSide.devBlue);
    build().init();
    await vi.advanceTimersByTimeAsync(10);
    reopened.length = 0;
    radio.drop(BLUE.remoteId);
    await vi.advanceTimersByTimeAsync(10);
    // back in range and gone again before the link came up: a second "disconnected"
    radio.bringBack(BLUE.remoteId);
    radio.drop(BLUE.remoteId);
    await vi.advanceTimersByTimeAsync(10);
    // Counted among the open notices of that side: a second one would leave its predecessor on
    // screen with nobody holding its handle.
    expect(open(MachineSide.devBlue)).toHaveLength(1);
    radio.bringBack(BLUE.remoteId);
    await vi.advanceTimersByTimeAsync(1500);
    expect(open()).toEqual([]);
    expect(reopened).toEqual([1]);
  });

  it('a notice closed by its button clears the flag and is not closed again by the return', async () => {
    await linked(MachineSide.devBlue);
    build().init();
    await vi.advanceTimersByTimeAsync(10);
    radio.drop(BLUE.remoteId);
    await vi.advanceTimersByTimeAsync(10);
    const [notice] = open();
    // The spy goes on before the press. Pressing shuts the notice without calling close, so any
    // recorded call would come from the model on the machine's return.
    const close = vi.spyOn(notice, 'close');
    notice.press();
    expect(model.blueDialogShown).toBe(false);
    radio.bringBack(BLUE.remoteId);
    await vi.advanceTimersByTimeAsync(1500);
    expect(close).not.toHaveBeenCalled();
  });

  it('losses while the device page or a workout is open show no notice; the link still brings the machine up again', async () => {
    await linked(MachineSide.devBlue);
    build().init();
    await vi.advanceTimersByTimeAsync(10);
    reopened.length = 0;
    // This flag silences the notices. It is set after init, so the model has to look at it when
    // the loss arrives and not just once at start.
    GlobalStore.homeBlueStateListen = false;
    radio.drop(BLUE.remoteId);
    await vi.advanceTimersByTimeAsync(10);
    radio.bringBack(BLUE.remoteId);
    await vi.advanceTimersByTimeAsync(1500);
    expect(notices).toEqual([]);
    expect(reopened).toEqual([1]);
  });

  it('on iOS switching the adapter off forgets both machines and shows two notices; the first adapter report is not acted on', async () => {
    // Set before linking, so the whole connection runs under the iOS rules.
    radio.settings.hostOs = 'ios';
    await linked(MachineSide.devBlue);
    await linked(MachineSide.devRed);
    build().init();
    await vi.advanceTimersByTimeAsync(10);
    // The adapter's current state is reported as soon as the model listens. That report is counted
    // but must not be taken for a change, hence no notices yet.
    expect(model.adapterEventCount).toBe(1);
    expect(notices).toEqual([]);
    // the adapter's report and each machine's own "disconnected" both say so: one notice per machine
    radio.setAdapter('off');
    await vi.advanceTimersByTimeAsync(10);
    expect(open().map((n) => [n.side, n.ios])).toEqual([
      [1, true],
      [2, true],
    ]);
    // Unlike the Android case above, where the device stays in GlobalStore to be waited for, both
    // are removed here.
    expect(GlobalStore.connectedBluetooth).toBeUndefined();
    expect(GlobalStore.connectedBluetoothRed).toBeUndefined();
  });

  it('on iOS the adapter switched off while the device page is open forgets the machines without a notice', async () => {
    radio.settings.hostOs = 'ios';
    await linked(MachineSide.devBlue);
    // Forgetting the machine and telling the user are separate steps: the flag holds back only the
    // notice.
    GlobalStore.homeBlueStateListen = false;
    build().init();
    await vi.advanceTimersByTimeAsync(10);
    radio.setAdapter('off');
    await vi.advanceTimersByTimeAsync(10);
    expect(notices).toEqual([]);
    expect(GlobalStore.connectedBluetooth).toBeUndefined();
  });
});

describe('the beat-map cache', () => {
  // The id comes from the tick, so 1.5 gives 15 and 0.5 gives 5; points of one song with different
  // ticks get different ids here.
  const point = (musicId: string, tick: number, area: number) => new MusicHitArea({ id: Math.round(tick * 10), musicId, tick, area });

  it('a file holding two songs\' points fills the list with all of them in file order', async () => {
    // The id a_1 contains an underscore, the character that also stands between the pieces in the
    // broken-file case below, so splitting at every underscore would cut this id apart.
    const points = [point('a_1', 1.5, 2), point('a_1', 2, 3), point('b', 0.5, 6)];
    await fs.makeDirectory('/sim/Documents/9');
    await fs.writeText('/sim/Documents/9/musicBeatMap.txt', encodeBeatFile(points));
    sysService.getLocalBeatsFile.mockResolvedValue([{ path: '/sim/Documents/9/musicBeatMap.txt' }]);
    build().init();
    await vi.advanceTimersByTimeAsync(10);
    expect(GlobalStore.musicBeatList.map((p) => [p.musicId, p.tick, p.area])).toEqual([
      ['a_1', 1.5, 2],
      ['a_1', 2, 3],
      ['b', 0.5, 6],
    ]);
    expect(sysService.getBannerVersion).toHaveBeenCalled();
  });

  it('a language change reads the banner version and the cache again', async () => {
    build().init();
    await vi.advanceTimersByTimeAsync(10);
    // init has already read both once; clearing the counts makes the single call expected below
    // belong to the language change.
    sysService.getBannerVersion.mockClear();
    sysService.getLocalBeatsFile.mockClear();
    eventBus.fire(new LanguageEvent('en-US'));
    await vi.advanceTimersByTimeAsync(10);
    expect(sysService.getBannerVersion).toHaveBeenCalledTimes(1);
    expect(sysService.getLocalBeatsFile).toHaveBeenCalledTimes(1);
  });

  // In the first case a valid piece comes before the broken one, so the test also shows that a
  // half-read file adds nothing. In the second, the path is listed but no file is written there.
  it.each([
    ['a piece that is not JSON', '{"id":"x","musicId":"m","tick":1,"area":1}_{broken'],
    ['a file that cannot be read', undefined],
  ])('%s keeps the list as it was', async (_name, text) => {
    const before = [point('kept', 1, 1)];
    GlobalStore.musicBeatList = before;
    if (text !== undefined) {
      await fs.makeDirectory('/sim/Documents/9');
      await fs.writeText('/sim/Documents/9/musicBeatMap.txt', text);
    }
    sysService.getLocalBeatsFile.mockResolvedValue([{ path: '/sim/Documents/9/musicBeatMap.txt' }]);
    build().init();
    await vi.advanceTimersByTimeAsync(10);
    // toBe compares identity: the very same array must still be in place, not an equal copy.
    expect(GlobalStore.musicBeatList).toBe(before);
  });
});

describe('Back on the main page', () => {
  it('sets the tip flag and empties the attachment directory on every press; the second press within 1 s leaves', async () => {
    const exit = vi.fn();
    build(exit).init();
    // Cleared after init, so the true found below can only have been set by onBack.
    GlobalStore.isShowConnectTip = false;
    expect(model.onBack()).toBe(true);
    expect(GlobalStore.isShowConnectTip).toBe(true);
    expect(exit).not.toHaveBeenCalled();
    // 600 ms lies inside the 1 s window, so the next press counts as the second one and leaves.
    vi.advanceTimersByTime(600);
    model.onBack();
    expect(exit).toHaveBeenCalledTimes(1);
    // once per press, and once more before leaving
    expect(sysService.deleteAttachTempDirectory).toHaveBeenCalledTimes(3);
  });
});
