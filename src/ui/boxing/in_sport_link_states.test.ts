/**
 * The workout on the machine link's own per-side states (the link does a
 * machine's return itself): what each state means for the play, the notice
 * and the answers.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalStore } from '@/common/global_store';
import type { MachineSide } from '@/machine';
import type { MachineLinkState, MachineLinkStates, MachineLossReason } from '@/machine/link_state';
import { InSportViewModel } from './in_sport_view_model';
import { BLUE, FakeAnimations, FakeMachines, FakeSportService, FakeUi, points, RED, song } from './testing/workout_fixture';
import { SimAudioFacility } from '@/platform/audio/sim_audio';
import { Helper } from '@/utils/helper';
import { InstructionsUtil } from '@/utils/instructions_util';

vi.mock('@/resources/strings', () => ({ lookupText: (key: string) => `<${key}>` }));

/**
 * Replaces the machine link with states the test sets by hand. A BehaviorSubject gives each new
 * subscriber the current state, so a workout starts out seeing both sides as 'linked'. The answers
 * use plain Subjects, which replay nothing: a frame sent before anyone subscribes is lost.
 * `reason` is shared by both sides.
 */
class FakeLinkStates implements MachineLinkStates {
  readonly states = { 1: new BehaviorSubject<MachineLinkState>('linked'), 2: new BehaviorSubject<MachineLinkState>('linked') };
  readonly answers = { 1: new Subject<number[]>(), 2: new Subject<number[]>() };
  reason: MachineLossReason = 'willReturn';
  state = (side: MachineSide) => this.states[side].value;
  state$ = (side: MachineSide) => this.states[side].asObservable();
  lossReason = () => this.reason;
  answers$ = (side: MachineSide) => this.answers[side].asObservable();
  /**
   * `next` runs the subscribers synchronously, so a test can check the effect of a state straight
   * after `go`, without advancing the clock.
   */
  go(side: MachineSide, state: MachineLinkState): void {
    this.states[side].next(state);
  }
}

async function playing() {
  // The reset has to come before the assignments below, or it would wipe the two machines just
  // set.
  GlobalStore.resetForTests();
  GlobalStore.currentMode = 2;
  GlobalStore.connectedBluetooth = BLUE;
  GlobalStore.connectedBluetoothRed = RED;
  const audio = new SimAudioFacility();
  // The simulated player finds the duration under the song's path, so it is set before the workout
  // starts.
  audio.settings.durations.set(Helper.getMusicPath('a'), 60_000);
  const links = new FakeLinkStates();
  const ui = new FakeUi();
  const machines = new FakeMachines();
  const sport = new FakeSportService();
  sport.maps.set('a', points('a', ...Array.from({ length: 100 }, (_, i) => [0.5 + i * 0.5, 1 + (i % 6)] as [number, number])));
  // A constant in place of real random numbers keeps each run the same.
  const vm = new InSportViewModel({ linkStates: links, sportService: sport, audio, machines, ui, random: () => 0.5 });
  vm.start(song('a'), [song('a')], new FakeAnimations());
  await vi.advanceTimersByTimeAsync(5_000);
  expect(vm.player.playing).toBe(true);
  return { vm, links, ui, machines };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  GlobalStore.resetForTests();
});

describe('the workout on the link states', () => {
  it.each<[MachineLossReason, string]>([
    ['adapterOff', 'turn_off_hint'],
    ['forgotten', 'dev_dis_hint'],
    ['willReturn', 'reconnected_blue_hint'],
  ])('lost (%s): the play holds with the notice "%s"', async (reason, key) => {
    const { vm, links, ui } = await playing();
    // The reason is set before the state changes, since the notice is chosen as soon as the loss
    // arrives.
    links.reason = reason;
    links.go(2, 'lost');
    expect(vm.player.playing).toBe(false);
    // Each loss holds the play under its own name, here 'loss2' for machine 2, so the holds of two
    // machines can be lifted separately.
    expect(vm.state.holds).toEqual(['loss2']);
    expect(ui.openNotices()).toEqual([`2:${key}`]);
  });

  it('returning shows the loading overlay; linked closes it and its own notice, and the play goes on', async () => {
    const { vm, links, ui } = await playing();
    links.go(1, 'lost');
    links.go(2, 'lost');
    links.go(1, 'returning');
    expect(ui.overlays.at(-1)?.open).toBe(true);
    links.go(1, 'linked');
    expect(ui.overlays.at(-1)?.open).toBe(false);
    expect(ui.openNotices()).toEqual(['2:reconnected_blue_hint']);
    // Machine 1 is back, but the hold of machine 2 still stands. The play goes on only when no
    // hold is left.
    expect(vm.player.playing).toBe(false);
    links.go(2, 'linked');
    // Holding the play takes effect at once, but resuming it needs pending promise callbacks to
    // run first.
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.openNotices()).toEqual([]);
    expect(vm.player.playing).toBe(true);
  });

  it('a machine given up after its loss (absent) keeps the play held', async () => {
    const { vm, links, ui } = await playing();
    links.go(1, 'lost');
    // Only 'linked' lifts the hold of a loss. Going from 'lost' to 'absent' leaves both the hold
    // and the notice as they were.
    links.go(1, 'absent');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(vm.player.playing).toBe(false);
    expect(ui.openNotices()).toEqual(['1:reconnected_blue_hint']);
  });

  it('answers come from the link, each with its side', async () => {
    const { vm, links } = await playing();
    vm.pauseSports();
    await vi.advanceTimersByTimeAsync(300);
    const body = [0x8c, 0xbb, 0, 1, 0, 4, 0, 3, 0, 1, 0, 0, 0, 0];
    // The last byte is the sum of the others cut to eight bits: 140 + 187 + 1 + 4 + 3 + 1 = 336,
    // and 336 & 0xff = 80. The check below makes sure a missing record cannot be blamed on a
    // malformed frame.
    const frame = [...body, body.reduce((a, b) => a + b, 0) & 0xff];
    expect(InstructionsUtil.checkSum(frame)).toBe(true);
    // The frame is sent on side 2 only, and the record carries that side as `currDev`.
    links.answers[2].next(frame);
    expect(vm.recordList.map((r) => [r.currDev, r.correct, r.wrong])).toEqual([[2, 3, 1]]);
  });
});
