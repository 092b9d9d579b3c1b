/*
 * Checks the workout engine on simulated time, with `makeWorkout` supplying machines, audio,
 * screen and server. Many scheduler cases use `playing`, which builds the scheduler alone and
 * takes position reports by hand; the other groups work on a view model, mostly one set going by
 * `started`, and move the clock. Long waits are sums of the same parts: 4,800 ms for the first
 * countdown, 5,000 ms for the score card and 4,001 ms for a later countdown. A changed duration in
 * the engine therefore shows up in several cases at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalStore } from '@/common/global_store';
import { AudioPlayerError } from '@/platform/audio';
import { Helper } from '@/utils/helper';
import { InstructionsUtil } from '@/utils/instructions_util';
import { countScore } from './data_utils';
import { PositionData } from '@/ui/music/position_data';
import { BaseViewModel } from '@/common/base_view_model';
import { BeatMapScheduler } from './beat_map_scheduler';
import { ActionType, BEAT_MAP_MISSING, InSportViewModel, PlayMode } from './in_sport_view_model';
import { ModelHost } from './workout_host';
import { WorkoutResults } from './workout_results';
import { makeWorkout, points, song, type WorkoutSetup } from './testing/workout_fixture';

// Texts come back as their key in angle brackets, so toasts can be compared without depending on a
// language. Vitest lifts this call above the imports, so the engine's modules already get the
// replacement when they load.
vi.mock('@/resources/strings', () => ({ lookupText: (key: string) => `<${key}>` }));

/**
 * Kept in sending order, so `COUNTDOWN.slice(0, n)` is exactly what machine 1 must have received
 * after n ticks.
 */
const COUNTDOWN = [3, 2, 1, 0].map((n) => InstructionsUtil.countdown.get(n)!);
const RESULT_REQUEST = InstructionsUtil.getResult;

/**
 * Reports are in milliseconds, while beat map points and `lastPosition` are in seconds: a report
 * at 400 leaves `lastPosition` at 0.4.
 */
function at(position: number, duration = 180_000): PositionData {
  return new PositionData(position, duration, duration);
}

/**
 * Byte 3 equal to 0x02 picks the pad frames out of the traffic, and byte 7 carries the pad number
 * that the cases compare with a point's area.
 */
function padsSent(machines: ReturnType<typeof makeWorkout>['machines'], side: 1 | 2): number[] {
  return machines.framesTo(side).filter((f) => f[3] === 0x02).map((f) => f[7]);
}

/** A valid 15-byte answer. */
function answer(correct: number, wrong: number, force = 0): number[] {
  // The counts take two bytes each, high byte first: correct at index 6, wrong at 8, force at 12.
  // A force of 300 becomes 1 and 44.
  const body = [0x8c, 0xbb, 0, 1, 0, 4, correct >> 8, correct & 0xff, wrong >> 8, wrong & 0xff, 0, 0, force >> 8, force & 0xff];
  // The last byte is the low byte of the sum. For `answer(1, 0)` that is 140 + 187 + 1 + 4 + 1 =
  // 333, which leaves 77.
  return [...body, body.reduce((a, b) => a + b, 0) & 0xff];
}

async function started(setup: WorkoutSetup, first?: string) {
  const w = makeWorkout(setup);
  w.vm.start(first ? song(first) : w.list[0], w.list, w.animations);
  // Advancing by 0 lets the promises and due timers of `start` run while the clock stands still,
  // so later waits count from the start of the workout.
  await vi.advanceTimersByTimeAsync(0);
  return w;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // The store is shared by all workouts in the process; without the reset one case would see what
  // the case before it left behind.
  GlobalStore.resetForTests();
});

describe('scheduler', () => {
  /** The scheduler alone, its play running, with the results' command counters. */
  function playing(pointList: ReturnType<typeof points>, twoPlayer = false) {
    const w = makeWorkout({ songs: { a: 180_000 }, twoPlayer });
    const model = new BaseViewModel();
    const host = new ModelHost(model, () => undefined);
    // An object and not a bare boolean, so a case can close the gate after the scheduler has taken
    // its callback.
    const gate = { runs: true };
    const results = new WorkoutResults({ host, sendToMachine: async () => null, linkState: () => 1, onCardDone: () => undefined });
    const scheduler = new BeatMapScheduler({
      host,
      playRuns: () => gate.runs,
      sendPad: (pad) => w.machines.sendRandomInstructionsAll(pad),
      countPad: () => results.countPad(),
      random: () => 0.5,
      fetchBeatMap: async () => [],
      showLoading: () => ({ close: () => undefined }),
      // A clock that stands at 0: these cases drive the reports by hand.
      mediaPositionMs: () => 0,
    });
    // Set directly, because `fetchBeatMap` above yields only an empty map.
    scheduler.pointList = pointList;
    return { vm: scheduler, machines: w.machines, model, results, gate };
  }

  it('a point at the previous position is due; one at the new position waits for the next tick', async () => {
    const { vm, machines } = playing(points('a', [0, 1], [0.2, 2], [0.4, 3]));
    // The first report covers 0 up to but not including 0.2 and lights pad 1; the second covers
    // 0.2 up to 0.4 and lights pad 2. With such half-open ranges a point on a boundary belongs to
    // exactly one tick, so pad 3 at 0.4 is still to come.
    vm.onPosition(at(200));
    vm.onPosition(at(400));
    await vi.advanceTimersByTimeAsync(0);
    expect(padsSent(machines, 1)).toEqual([1, 2]);
    expect(vm.currentPoint).toBe(2);
    expect(vm.lastPosition).toBe(0.4);
  });

  it('lights only the first of the points due in one tick, and counts one command per machine', async () => {
    const { vm, machines, results } = playing(points('a', [10.0, 4], [10.1, 5]), true);
    vm.lastPosition = 9.9;
    // This tick spans 9.9 to 10.2, so the points at 10.0 and 10.1 are both due, yet only pad 4
    // goes out.
    vm.onPosition(at(10_100 + 100));
    await vi.advanceTimersByTimeAsync(0);
    expect(padsSent(machines, 1)).toEqual([4]);
    expect(padsSent(machines, 2)).toEqual([4]);
    expect([results.instructionsCount, results.instructionsCountRed]).toEqual([1, 1]);
  });

  it('counts both counters in single play, though only machine 1 is linked', async () => {
    const { vm, machines, results } = playing(points('a', [1, 3]));
    vm.onPosition(at(1_200));
    await vi.advanceTimersByTimeAsync(0);
    // The counters follow the pads lit and not the links, so the second one rises although machine
    // 2 received no frame.
    expect([results.instructionsCount, results.instructionsCountRed]).toEqual([1, 1]);
    expect(padsSent(machines, 2)).toEqual([]);
  });

  it('area 0 lights one random pad, the same on both machines', async () => {
    const { vm, machines } = playing(points('a', [1, 0]), true);
    vm.onPosition(at(1_100));
    await vi.advanceTimersByTimeAsync(0);
    // random() is 0.5 in the fixture: pad 4
    expect(padsSent(machines, 1)).toEqual([4]);
    expect(padsSent(machines, 2)).toEqual([4]);
  });

  it.each([
    [7, 'above 6'],
    [-1, 'negative'],
    [2.5, 'not a whole pad'],
  ])('a due point with area %s (%s) lights and counts nothing', async (area) => {
    const { vm, machines, results } = playing(points('a', [1, area], [1.05, 2]));
    // Both points are due in this tick, but the first one's unusable area uses it up, so pad 2 is
    // not lit either. The position still moves on to 1.1.
    vm.onPosition(at(1_100));
    await vi.advanceTimersByTimeAsync(0);
    expect(padsSent(machines, 1)).toEqual([]);
    expect([results.instructionsCount, vm.currentPoint]).toEqual([0, 0]);
    expect(vm.lastPosition).toBe(1.1);
  });

  it('after a seek back the first tick only moves the last position; earlier points are not lit', async () => {
    const { vm, machines } = playing(points('a', [5, 1], [30, 2], [31, 3]));
    vm.lastPosition = 60;
    // 30.5 lies behind 60, so this report only sets the last position. The next one covers 30.5 to
    // 31.2 and holds just the point at 31; those at 5 and 30 stay dark.
    vm.onPosition(at(30_500));
    vm.onPosition(at(31_200));
    await vi.advanceTimersByTimeAsync(0);
    expect(padsSent(machines, 1)).toEqual([3]);
  });

  it('does nothing while the play does not run', async () => {
    const { vm, machines, gate } = playing(points('a', [0.1, 1]));
    gate.runs = false;
    vm.onPosition(at(500));
    await vi.advanceTimersByTimeAsync(0);
    expect(padsSent(machines, 1)).toEqual([]);
    // A report during a hold does not even move the last position, so no stretch of the song is
    // marked as played.
    expect(vm.lastPosition).toBe(0);
  });

  it('no position is the song\'s end while the duration is unknown', () => {
    const { vm } = playing([]);
    // Position 300 lies past a duration of 0, so a plain comparison would end the song before its
    // length is known.
    expect(vm.onPosition(new PositionData(300, 0, 0))).toBe(false);
    expect(vm.isSongEnd).toBe(false);
  });

  it('a 180.6 s song stops when its position reaches 180.0 s; the latch lets the next tick through', async () => {
    const { vm } = await started({ songs: { a: 180_600 }, maps: { a: points('a', [1, 1]) } });
    await vi.advanceTimersByTimeAsync(4_800);
    expect(vm.isPlaying).toBe(true);
    await vi.advanceTimersByTimeAsync(179_999);
    expect(vm.isPlaying).toBe(true);
    // The end is judged in whole seconds: 180.6 s counts as 180, so this millisecond stops the
    // song with 600 ms of audio left.
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.isPlaying).toBe(false);
    expect(vm.isSongEnd).toBe(true);
    expect(vm.actionType).toBe(ActionType.pause);
    expect(vm.player.positionMs).toBe(180_000);
  });

  it('a song of whole seconds ends at its final report', async () => {
    const { vm } = await started({ songs: { a: 60_000 }, maps: { a: points('a', [1, 1]) } });
    await vi.advanceTimersByTimeAsync(4_800 + 59_990);
    expect(vm.isPlaying).toBe(true);
    // At 59,990 ms the song still plays; the extra 100 ms let its final report come in. There is
    // no fraction to cut off here, so the position reaches the full length.
    await vi.advanceTimersByTimeAsync(100);
    expect(vm.isSongEnd).toBe(true);
    expect(vm.player.currentIndex).toBe(0);
    expect(vm.player.positionMs).toBe(60_000);
  });

  it('the pad frame reaches the machine before the screen is told of the pad', async () => {
    const { vm, machines, model } = playing(points('a', [1, 2]));
    const sentWhenTold: number[] = [];
    // Notes how many pad frames were already out when the listener first saw pad 2. A first entry
    // of 1 means the frame went ahead; the reverse order would record 0.
    model.addListener(() => {
      if (vm.currentPoint === 2) sentWhenTold.push(padsSent(machines, 1).length);
    });
    vm.onPosition(at(1_100));
    expect(sentWhenTold).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(sentWhenTold[0]).toBe(1);
    model.dispose();
  });

  it('a lit pad shows for 600 ms and keeps its number after the light goes out', async () => {
    const { vm, model } = playing(points('a', [1, 5]));
    vm.onPosition(at(1_100));
    await vi.advanceTimersByTimeAsync(500);
    expect(vm.isPointShow).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(vm.isPointShow).toBe(false);
    expect(vm.currentPoint).toBe(5);
    model.dispose();
  });
});

describe('countdown', () => {
  it('sends 3, 2, 1 and GO to machine 1 only, one per second from 1 s, and starts the song at 4.8 s', async () => {
    const { vm, machines } = await started({ songs: { a: 60_000 }, twoPlayer: true, maps: { a: points('a', [9, 1]) } });
    const shown: number[] = [];
    // Added after the start, so 3 is not among the values seen: the first notice already carries
    // 2.
    vm.addListener(() => shown.push(vm.countDownNum));
    // Pairs of a wait and the number of frames sent by then. The clock stands at 999, 1,000,
    // 2,000, 3,000 and 4,000 ms in turn, so GO leaves at 4 s.
    for (const [ms, frames] of [
      [999, 0],
      [1, 1],
      [1_000, 2],
      [1_000, 3],
      [1_000, 4],
    ] as const) {
      await vi.advanceTimersByTimeAsync(ms);
      expect(machines.framesTo(1)).toEqual(COUNTDOWN.slice(0, frames));
    }
    expect(machines.framesTo(2)).toEqual([]);
    expect([...new Set(shown)]).toEqual([2, 1, 0]);
    // 4,000 + 799 is one millisecond short of 4.8 s: the countdown is still up and the song
    // silent, although GO went out 799 ms ago.
    await vi.advanceTimersByTimeAsync(799);
    expect(vm.isShowCountDown).toBe(true);
    expect(vm.player.playing).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.isShowCountDown).toBe(false);
    expect(vm.initCountDown).toBe(false);
    expect(vm.player.playing).toBe(true);
    expect(vm.startTime).toBeDefined();
  });

  it('a later countdown completes 1 ms after its last tick', async () => {
    const { vm } = await started({ songs: { a: 60_000, b: 60_000 }, maps: { a: points('a', [9, 1]), b: points('b', [9, 2]) } });
    await vi.advanceTimersByTimeAsync(4_800);
    vm.changePlay();
    // A later countdown lacks the closing 800 ms of the first one: it is over after 4,001 ms and
    // not 4,800.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(vm.isShowCountDown).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.isShowCountDown).toBe(false);
  });

  it.each([
    ['a failing write', (w: ReturnType<typeof makeWorkout>) => (w.machines.failWrites[1] = true)],
    ['a countdown sound that fails to load', (w: ReturnType<typeof makeWorkout>) => w.audio.settings.failures.set('assets/audios/countdown_sound_effect.mp3', new AudioPlayerError(404, 'HTTP 404'))],
  ])('goes on through %s and starts the song', async (_case, fault) => {
    const w = makeWorkout({ songs: { a: 60_000 }, maps: { a: points('a', [9, 1]) } });
    // Put in place before `start`, so the fault is in force from the first load and the first
    // write.
    fault(w);
    w.vm.start(w.list[0], w.list, w.animations);
    await vi.advanceTimersByTimeAsync(4_800);
    expect(w.vm.isShowCountDown).toBe(false);
    expect(w.vm.player.playing).toBe(true);
  });

  it('plays its sound on a player of its own, so the playlist keeps its place', async () => {
    const { vm, audio } = await started({ songs: { a: 60_000, b: 60_000 } }, 'b');
    // One player holds the playlist and one the countdown sound. Loading the sound into the
    // playlist's player would lose entry 1.
    expect(audio.players).toHaveLength(2);
    expect(vm.player.currentIndex).toBe(1);
    expect(vm.player1.durationMs).toBe(4_200);
  });

  it('a slow playlist: the first countdown waits for it and loads the chosen song\'s beat map', async () => {
    const { vm, sport } = await started({ songs: { a: 60_000, b: 60_000 }, maps: { a: points('a', [1, 1]), b: points('b', [2, 2]) }, loadMs: 7_000 }, 'b');
    // The playlist needs 7,000 ms, so at 4,800 the countdown is held open and no beat map has been
    // requested. After 2,200 ms more the request names the chosen song b and not entry 0.
    await vi.advanceTimersByTimeAsync(4_800);
    expect(vm.isShowCountDown).toBe(true);
    expect(sport.requested).toEqual([]);
    await vi.advanceTimersByTimeAsync(2_200);
    expect(sport.requested).toEqual(['b']);
    expect(vm.pointList.map((p) => p.tick)).toEqual([2]);
    expect(vm.player.playing).toBe(true);
  });

  it('a playlist that fails still lets the countdown end, with the failure toast', async () => {
    const w = makeWorkout({ songs: { a: 60_000 } });
    // The failure is registered under the song's path before the start. The toast then carries the
    // error's code and message, as `playbackFailedText` puts them together.
    w.audio.settings.failures.set(Helper.getMusicPath('a'), new AudioPlayerError(401, 'HTTP 401'));
    w.vm.start(w.list[0], w.list, w.animations);
    await vi.advanceTimersByTimeAsync(4_800);
    expect(w.ui.messages[0]).toBe('<playback_failed>\ncode: 401,error：HTTP 401');
    expect(w.vm.isShowCountDown).toBe(false);
  });

  it('disposal mid-countdown: no further frame, no play, no toast, no request', async () => {
    const { vm, machines, sport, ui } = await started({ songs: { a: 60_000 } });
    await vi.advanceTimersByTimeAsync(2_500);
    const sent = machines.sent.length;
    vm.customDispose();
    // The second call is deliberate: disposal has to be repeatable without any further effect.
    vm.customDispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(machines.sent.length).toBe(sent);
    expect(sport.requested).toEqual([]);
    expect(ui.messages).toEqual([]);
    expect(GlobalStore.homeBlueStateListen).toBe(true);
  });
});

describe('song names and sizes', () => {
  // The columns are the ids in the list, the chosen song, and the expected title and id. An empty
  // list gives an empty title but an undefined id, and the cover address is undefined along with
  // it.
  it.each([
    [[], 'x', '', undefined, 'an empty list'],
    [['a', 'b'], 'b', 'Song b', 'b', 'the chosen song'],
    [['a', 'b'], 'z', 'Song a', 'a', 'a chosen song missing from the list starts at entry 0'],
  ] as [string[], string, string, string | undefined, string][])('songs %j, chosen %s: title %j, id %s (%s)', async (ids, chosen, title, id) => {
    const w = makeWorkout({ songs: Object.fromEntries(ids.map((i) => [i, 60_000])) });
    w.vm.start(song(chosen), w.list, w.animations);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.vm.getPlayMusicName()).toBe(title);
    expect(w.vm.getPlayMusicId()).toBe(id);
    expect(w.vm.getPlayCoverUrl()).toBe(id === undefined ? undefined : `Music/cover/${id}`);
  });

  // In both rows the margin is half of the disc plus one pad: (172.5 + 80) / 2 = 126.25 and (210 +
  // 80) / 2 = 145.
  it.each([
    [375, 172.5, 126.25],
    [700, 210, 145],
  ])('screen width %i gives a disc of %f and pads 1 and 4 at %f', (width, size, margin) => {
    const vm = new InSportViewModel({ screenWidth: width });
    expect(vm.pointSize).toBe(80);
    expect(vm.recordSize).toBeCloseTo(size);
    expect(vm.xMargin).toBeCloseTo(margin);
  });

  it('construction starts nothing: no player, timer or subscription', () => {
    const w = makeWorkout({ songs: { a: 60_000 } });
    // Work begins only in `start`. A constructor that already opened a player or timer would leave
    // it running for a model that is never started.
    expect(w.audio.players).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(w.vm.subscriptions).toHaveLength(0);
  });
});

describe('beat maps', () => {
  it('an empty beat map installs an empty list, never the previous song\'s, and closes its own overlay', async () => {
    const { vm, ui } = await started({ songs: { a: 60_000, b: 60_000 }, maps: { a: points('a', [1, 1]) } });
    await vi.advanceTimersByTimeAsync(4_800);
    expect(vm.pointList).toHaveLength(1);
    // The setup has no map for song b. Keeping the points of song a would light pads to the wrong
    // music, so the list is emptied. The total stays 1 because b adds nothing.
    await vm.getMusicPointInfo(vm.musicList[1], 1);
    expect(vm.pointList).toEqual([]);
    expect(ui.messages).toContain(BEAT_MAP_MISSING);
    expect(ui.overlays.every((o) => !o.open)).toBe(true);
    expect(vm.totalPoints).toBe(1);
  });

  it('is asked for once per workout and then reused from the song', async () => {
    const { vm, sport } = await started({ songs: { a: 60_000 }, maps: { a: points('a', [1, 1], [2, 2]) } });
    await vi.advanceTimersByTimeAsync(4_800);
    await vm.getMusicPointInfo(vm.musicList[0], 0);
    expect(sport.requested).toEqual(['a']);
    // Two points from the first load and two from the reuse: the total grows whenever a song is
    // prepared, though the server is asked once.
    expect(vm.totalPoints).toBe(4);
  });

  it('the workout keeps its own list: a song added to the tab\'s list shifts nothing', async () => {
    const w = makeWorkout({ songs: { a: 60_000, b: 60_000 } });
    const tabList = [...w.list];
    w.vm.start(tabList[1], tabList, w.animations);
    await vi.advanceTimersByTimeAsync(0);
    // With a shared array, z would push song b from entry 1 to entry 2, and entry 1 would name
    // song a. Only the array is the workout's own; the song objects in it are the same ones as in
    // the fixture's list.
    tabList.unshift(song('z'));
    expect(w.vm.musicList.map((m) => m.id)).toEqual(['a', 'b']);
    expect(w.vm.musicList[1]).toBe(w.list[1]);
    expect(w.vm.getPlayMusicName()).toBe('Song b');
  });
});

describe('results', () => {
  // Returns a workout that is still playing, 2.5 s into song a with the points at 1 s and 2 s
  // already lit. The caller has to make the stop itself.
  async function pausedAfterPlay(setup: Partial<WorkoutSetup> = {}) {
    const w = await started({ songs: { a: 60_000, b: 60_000 }, maps: { a: points('a', [1, 1], [2, 2]) }, ...setup });
    await vi.advanceTimersByTimeAsync(4_800 + 2_500);
    return w;
  }

  // The checksum is the last byte, whatever the length from 15 up. The 16-byte row slips a 0 in
  // before it, which leaves the sum unchanged, so the frame is still accepted.
  it.each([
    ['14 bytes', answer(1, 0).slice(0, 14), false],
    ['a wrong header', [0xfc, ...answer(1, 0).slice(1)], false],
    ['a wrong function byte', [0x8c, 0x66, ...answer(1, 0).slice(2)], false],
    ['a bad checksum', [...answer(1, 0).slice(0, 14), 0], false],
    ['15 valid bytes', answer(1, 0), true],
    ['16 bytes with a valid checksum', [...answer(1, 0).slice(0, 14), 0, answer(1, 0)[14]], true],
  ])('a frame of %s is accepted: %s', async (_case, frame, accepted) => {
    const { vm } = await pausedAfterPlay();
    // With `isSend: false` the stop does not ask the machines, so the handmade frame is the only
    // possible source of a record.
    vm.pauseSports({ isSend: false });
    vm.onResultFrame(frame, 1);
    expect(vm.recordList).toHaveLength(accepted ? 1 : 0);
  });

  it('frames before the first stop are dropped', async () => {
    const { vm } = await pausedAfterPlay();
    // The song is still playing, so this answer belongs to no stop. Recording it would invent a
    // result and use up the counter.
    vm.onResultFrame(answer(3, 1), 1);
    expect(vm.recordList).toEqual([]);
  });

  it('a pause asks for results after 200 ms; the answer records the commands sent and resets that counter', async () => {
    const { vm, machines } = await pausedAfterPlay();
    vm.pauseSports();
    await vi.advanceTimersByTimeAsync(199);
    expect(machines.framesTo(1).filter((f) => f.length === 7)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(machines.framesTo(1).at(-1)).toEqual(RESULT_REQUEST);
    await vi.advanceTimersByTimeAsync(20);
    expect(vm.recordList).toHaveLength(1);
    // The two instructions are the points at 1 s and 2 s; nobody punched, so both result counts
    // are 0. The counter moves into the record and starts again from 0, which keeps the next
    // stretch from counting these pads twice.
    expect(vm.recordList[0]).toMatchObject({ instructions: 2, correct: 0, wrong: 0, currDev: 1 });
    expect(vm.instructionsCount).toBe(0);
    expect(vm.isShowScore).toBe(true);
    // Six fixed numbers, eight free ones and a last one make the 15 bytes of an answer.
    expect(vm.resultTexts[0]).toMatch(/^\[140, 187, 0, 1, 0, 4, (\d+, ){8}\d+\]$/);
    // paused: the card stays
    await vi.advanceTimersByTimeAsync(10_000);
    expect(vm.isShowScore).toBe(true);
  });

  it('in two-player play each answer restarts the 5 s card; the song changes 5 s after the last one', async () => {
    const { vm, machines } = await pausedAfterPlay({ twoPlayer: true });
    machines.answerDelayMs = 20;
    const before = vm.player.currentIndex;
    void vm.changeNextMusic();
    await vi.advanceTimersByTimeAsync(20);
    expect(vm.isShowScore).toBe(true);
    vm.onResultFrame(answer(0, 0), 2);
    await vi.advanceTimersByTimeAsync(3_000);
    // This answer starts the 5 s afresh. The song therefore changes 8,000 ms after the previous
    // answer, and at 4,999 ms from this one the old entry must still stand.
    vm.onResultFrame(answer(1, 1), 2);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(vm.player.currentIndex).toBe(before);
    expect(vm.isShowScore).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.isShowScore).toBe(false);
    expect(vm.player.currentIndex).toBe((before ?? 0) + 1);
  });

  it('two-player play with machine 2 silent: machine 1\'s answer shows the card and the song changes 5 s later', async () => {
    const { vm, machines } = await pausedAfterPlay({ twoPlayer: true });
    // Machine 2 is still asked, but its answer never comes. The card runs from machine 1's answer
    // alone, so a silent machine cannot hold up the song, and its own record stays at zero.
    machines.silent[2] = true;
    void vm.changeNextMusic();
    await vi.advanceTimersByTimeAsync(20);
    expect(machines.framesTo(2).at(-1)).toEqual(RESULT_REQUEST);
    expect(vm.recordList.map((r) => r.currDev)).toEqual([1]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(vm.player.currentIndex).toBe(1);
    expect(vm.redRecord).toMatchObject({ instructions: 0, correct: 0 });
  });

  it('without linked machines every stop shows the card at once and next still changes the song after 5 s', async () => {
    const w = await pausedAfterPlay();
    // A link state of 2 counts as not linked here. There is no answer to wait for, so the card is
    // up within the call itself, checked before any time passes.
    w.vm.blueLinkState = 2;
    void w.vm.changeNextMusic();
    expect(w.vm.isShowScore).toBe(true);
    expect(w.machines.framesTo(1).filter((f) => f.length === 7)).toEqual([]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(w.vm.player.currentIndex).toBe(1);
    await vi.advanceTimersByTimeAsync(4_001);
    expect(w.vm.isPlaying).toBe(true);
  });
});

describe('play control', () => {
  it('changeModel cycles all loops → single loop → shuffle → all loops with the player\'s modes and a toast each', async () => {
    const { vm, ui } = await started({ songs: { a: 60_000 } });
    const seen: [number, string, boolean, boolean][] = [];
    for (let i = 0; i < 3; i++) {
      await vm.changeModel();
      seen.push([vm.playMode, vm.player.loopMode, vm.player.shuffleModeEnabled, vm.autoChange]);
    }
    // `autoChange` is on in single loop alone. Shuffle and all loops share the player's loop mode
    // 'all', so only the shuffle flag tells them apart.
    expect(seen).toEqual([
      [PlayMode.singleLoop, 'one', false, true],
      [PlayMode.shuffle, 'all', true, false],
      [PlayMode.allLoops, 'all', false, false],
    ]);
    expect(ui.messages).toEqual(['<single_loop>', '<shuffle>', '<all_loops>']);
  });

  it.each([
    ['next', 'all', false, 2, 0],
    ['previous', 'all', false, 0, 2],
    ['next', 'one', false, 2, 0],
    ['previous', 'one', false, 0, 2],
    ['next', 'one', true, 1, 1],
    ['previous', 'one', true, 1, 1],
  ] as const)('%s in loop %s (autoChange %s) from entry %i goes to entry %i', async (direction, loop, autoChange, from, to) => {
    // The rows start at the ends of the list to make it wrap: next from entry 2 goes to 0,
    // previous from 0 goes to 2. Only `autoChange` keeps the song at its entry; the player's loop
    // mode 'one' by itself does not.
    const { vm } = await started({ songs: { a: 60_000, b: 60_000, c: 60_000 } }, ['a', 'b', 'c'][from]);
    // single loop as the mode button sets it (autoChange on), or the player's loop mode alone
    if (autoChange) await vm.changeModel();
    else await vm.player.setLoopMode(loop);
    expect([vm.player.loopMode, vm.autoChange]).toEqual([loop, autoChange]);
    if (direction === 'next') await vm._playNextMusic();
    else await vm._playPreMusic();
    expect(vm.player.currentIndex).toBe(to);
    expect(vm.isShowCountDown).toBe(true);
  });

  it('a chosen song plays after the card and its countdown', async () => {
    const { vm, sport } = await started({ songs: { a: 60_000, b: 60_000, c: 60_000 }, maps: { c: points('c', [3, 3]) } });
    await vi.advanceTimersByTimeAsync(4_800 + 1_000);
    vm.blueLinkState = 2;
    await vm.changeAppointMusic(2);
    // The card's 5,000 ms and then the countdown's 4,001 ms. With the machine unlinked the card
    // starts at once, so no time for an answer has to be added.
    await vi.advanceTimersByTimeAsync(5_000 + 4_001);
    expect(vm.player.currentIndex).toBe(2);
    expect(sport.requested.at(-1)).toBe('c');
    expect(vm.isPlaying).toBe(true);
  });

  it('continue after a pause counts down and resumes where the song stood', async () => {
    const { vm } = await started({ songs: { a: 60_000 } });
    await vi.advanceTimersByTimeAsync(4_800 + 10_000);
    vm.pauseSports({ isSend: false });
    const stood = vm.player.positionMs;
    // These 3 s and the countdown after them must not move the song: it may stand at most 100 ms
    // past the place where it was paused.
    await vi.advanceTimersByTimeAsync(3_000);
    await vm.startSports({ isTimer: true });
    await vi.advanceTimersByTimeAsync(4_001);
    expect(vm.isPlaying).toBe(true);
    expect(vm.player.playing).toBe(true);
    expect(vm.player.positionMs).toBeGreaterThanOrEqual(stood);
    expect(vm.player.positionMs).toBeLessThan(stood + 100);
  });

  it('single loop with autoplay: a song that ended is followed by two countdowns, then plays from the start', async () => {
    const { vm, machines } = await started({ songs: { a: 20_000, b: 20_000 }, maps: { a: points('a', [1, 1]) } });
    await vi.advanceTimersByTimeAsync(4_800);
    await vm.changeModel();
    vm.musicSheetProps().onAutoplayChanged(true);
    vm.blueLinkState = 2;
    // The frame for 0 goes out once per countdown, so counting these frames counts countdowns.
    const countdowns = () => machines.framesTo(1).filter((f) => f[3] === 0x07 && f[7] === 0).length;
    const before = countdowns();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(vm.isSongEnd).toBe(true);
    // The card and then two countdowns in a row. A position below 300 ms at the end shows that the
    // song did not already start between the two.
    await vi.advanceTimersByTimeAsync(5_000 + 4_001 + 4_001);
    expect(countdowns() - before).toBe(2);
    expect(vm.player.currentIndex).toBe(0);
    expect(vm.isPlaying).toBe(true);
    expect(vm.player.positionMs).toBeLessThan(300);
  });

  // The last column is the number of result requests machine 1 gets: the list modes ask at the
  // song's end and again when continue moves on, single loop only at the end. Shuffle has no fixed
  // entry, so undefined skips that check.
  it.each([
    [PlayMode.allLoops, 1, 2],
    [PlayMode.shuffle, undefined, 2],
    [PlayMode.singleLoop, 0, 1],
  ])('autoplay off, mode %i: the ended song waits for continue, which then goes to entry %s', async (mode, entry, requests) => {
    const { vm, machines } = await started({ songs: { a: 20_000, b: 20_000 }, maps: { a: points('a', [1, 1]) } });
    await vi.advanceTimersByTimeAsync(4_800);
    // Ends because `changeModel` cycles through all three modes.
    while (vm.playMode !== mode) await vm.changeModel();
    await vi.advanceTimersByTimeAsync(20_000 + 100);
    expect(vm.isSongEnd).toBe(true);
    expect(vm.isShowScore).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(vm.isShowScore).toBe(true);
    expect(vm.isPlaying).toBe(false);
    vm.setScoreState(false);
    await vm.startSports({ isTimer: true });
    await vi.advanceTimersByTimeAsync(5_100 + 4_001);
    expect(machines.framesTo(1).filter((f) => f.length === 7)).toHaveLength(requests);
    expect(vm.isPlaying).toBe(true);
    if (entry !== undefined) expect(vm.player.currentIndex).toBe(entry);
    // A song resumed at its old end would stand near 20,000 ms. The bound leaves room for single
    // loop, which counts down without another card and may have played about 5 s by now.
    expect(vm.player.positionMs).toBeLessThan(6_000);
  });

  it('next during the 800 ms after the first countdown does not start the song behind the card', async () => {
    const { vm } = await started({ songs: { a: 60_000, b: 60_000 } });
    // 4,500 ms lies between GO at 4,000 and the song's start at 4,800. The 400 ms below pass that
    // moment, when the first countdown would have started the song.
    await vi.advanceTimersByTimeAsync(4_500);
    vm.blueLinkState = 2;
    await vm.changeNextMusic();
    await vi.advanceTimersByTimeAsync(400);
    expect(vm.player.playing).toBe(false);
    expect(vm.actionType).toBe(ActionType.next);
  });
});

describe('a whole simulated workout', () => {
  it('two songs, both machines punched by a scripted boxer: records, totals and scores', async () => {
    // Song a lights pads 1 to 6 and then 1 to 4 at 1 s to 10 s; song b lights pads 6 down to 1 at
    // 1.5 s to 6.5 s. Both end well before their song does, so the last punches still land in
    // time.
    const a = points('a', ...Array.from({ length: 10 }, (_, i) => [1 + i, 1 + (i % 6)] as [number, number]));
    const b = points('b', ...Array.from({ length: 6 }, (_, i) => [1.5 + i, 6 - (i % 6)] as [number, number]));
    const w = await started({ songs: { a: 12_000, b: 9_000 }, maps: { a, b }, twoPlayer: true });
    const { vm, machines, sport, ui } = w;
    // The boxer hits every lit pad of machine 1 and every other one of machine 2 (the others land on the wrong pad).
    let redPads = 0;
    machines.frames$.subscribe(({ side, frame }) => {
      if (frame[3] !== 0x02) return;
      const pad = frame[7];
      // The test stops at side 1, so `redPads` counts only machine 2's pads, which gives 5 hits of
      // 10 and then 3 of 6. A miss goes to the next pad, with 6 wrapping to 1, so it is never the
      // lit one.
      const hit = side === 1 || redPads++ % 2 === 0;
      // The punch has a force of 300, so ten of them make the power of 3,000 expected below. Wrong
      // punches add to it as well: machine 2 reaches the same sum with 5 misses.
      setTimeout(() => machines.machine[side].punch(hit ? pad : (pad % 6) + 1, 300, Date.now()), 300);
    });
    vm.musicSheetProps().onAutoplayChanged(true);
    // song a: countdown, 12 s of play, results, the 5 s card, the next countdown; then song b
    await vi.advanceTimersByTimeAsync(4_800 + 12_000 + 100 + 5_000 + 4_001);
    expect(vm.player.currentIndex).toBe(1);
    expect(vm.isPlaying).toBe(true);
    // Switched off during song b, so its end leaves the workout standing on the score card and
    // does not lead to a further song.
    vm.musicSheetProps().onAutoplayChanged(false);
    await vi.advanceTimersByTimeAsync(9_000 + 100);
    expect(vm.actionType).toBe(ActionType.pause);
    expect(vm.isShowScore).toBe(true);

    const perSong = vm.recordList.map((r) => [r.currDev, r.instructions, r.correct, r.wrong, r.power, r.rate]);
    expect(perSong).toEqual([
      [1, 10, 10, 0, 3000, 100],
      [2, 10, 5, 5, 3000, 50],
      [1, 6, 6, 0, 1800, 100],
      [2, 6, 3, 3, 1800, 50],
    ]);
    // Sums of the two songs: 10 + 6 = 16 instructions and 3,000 + 1,800 = 4,800 power.
    expect(vm.blueRecord).toMatchObject({ instructions: 16, correct: 16, wrong: 0, power: 4800, rate: 100 });
    expect(vm.redRecord).toMatchObject({ instructions: 16, correct: 8, wrong: 8, power: 4800, rate: countScore(16, 8, 8) });
    // 10 + 6 points: a song counts once here, however many machines play it.
    expect(vm.totalPoints).toBe(16);

    await vm.stopSports();
    const [blue, red] = sport.saved;
    const start = Helper.formatDateTime(vm.startTime!);
    expect(blue.toJson()).toMatchObject({ score: 100, flashCount: 16, hitCount: 16, missCount: 0, strikePower: 4800, kcal: Helper.countKcal(16), deviceNumber: 'C8:47:8C:10:00:01', boxTime: start, boxDuration: vm.sportSeconds });
    // Machine 2 hit only 8 pads, yet its calories are worked out from 16, the same figure as for
    // machine 1.
    expect(red.toJson()).toMatchObject({ score: 67, flashCount: 16, hitCount: 8, missCount: 8, strikePower: 4800, kcal: Helper.countKcal(16), deviceNumber: 'C8:47:8C:10:00:02' });
    // Only play is counted: 12 + 9 = 21 s. The card and countdown between the songs would add
    // about 9 s more.
    expect(vm.sportSeconds).toBeGreaterThanOrEqual(19);
    expect(vm.sportSeconds).toBeLessThanOrEqual(21);
    expect(sport.logs).toHaveLength(1);
    // One log for the whole workout. Its figures are machine 1's, but it lists four raw answers,
    // two songs by two machines.
    expect(sport.logs[0]).toMatch(/^时间：.+、分数：100、命中数：16、指令数：16； 结果：\[140, 187.*\]、\[140, 187.*\]、\[140, 187.*\]、\[140, 187.*\]$/);
    expect(ui.results).toMatchObject({ fromPage: 3, pointCount: 16 });
    // 42 is not worked out in this case: it comes from the fixture and has to reach the results
    // for both scores.
    expect(ui.results?.data.exceedingPeople).toBe(42);
    expect(ui.results?.dataRed?.exceedingPeople).toBe(42);
  });
});
