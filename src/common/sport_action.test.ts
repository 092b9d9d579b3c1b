import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleDeviceRef } from '@/platform/ble/ble_facility';

vi.mock('@/utils/sp_helper', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/utils/sp_helper')>()),
  SpHelper: { setStringValue: vi.fn(async () => true), setIntValue: vi.fn(async () => undefined) },
}));

import { MusicInfo } from '@/models/music_models';
import { UserProfile } from '@/models/user_models';
import { GlobalStore } from './global_store';
import { SportAction, type SportGateUi, type WorkoutPageArguments } from './sport_action';

const BLUE: BleDeviceRef = { remoteId: 'B', name: 'TQLV-KORVEXPADS-01' };
const RED: BleDeviceRef = { remoteId: 'R', name: 'TQLV-KORVEXPADS-02' };

const song = (id: string) =>
  new MusicInfo({ id, title: id, converPath: '', path: '', category: '', duration: 0, state: 0, uploader: 0, isFavorite: true, language: '', calorie: 0, level: 0, hasPoints: true, isOwn: false, isPlaying: false });

type Answer = boolean | undefined;

class FakeGateUi implements SportGateUi {
  readonly calls: string[] = [];
  opened: { args: WorkoutPageArguments; replace: boolean; callerRouteId?: number; mode: number; blue?: string } | undefined;
  constructor(private readonly answer: Answer) {}
  async askTwoPlayOneMachine(): Promise<Answer> {
    this.calls.push('twoPlayDialog');
    return this.answer;
  }
  async askConnect(): Promise<Answer> {
    this.calls.push('connectDialog');
    return this.answer;
  }
  async openDevicePage(fromPage: number): Promise<unknown> {
    this.calls.push(`devicePage ${fromPage}`);
    return undefined;
  }
  async openWorkout(args: WorkoutPageArguments, place: { replace: boolean; callerRouteId?: number }): Promise<unknown> {
    this.calls.push('workout');
    this.opened = { args, ...place, mode: GlobalStore.currentMode, blue: GlobalStore.connectedBluetooth?.remoteId };
    return undefined;
  }
}

function signIn(userType: number): void {
  GlobalStore.profile = UserProfile.fromJson({ userId: 7, userType, nickName: 'n', token: 't', kg: 'k' });
}

describe('SportAction.goSportPage', () => {
  beforeEach(() => {
    GlobalStore.resetForTests();
  });

  // mode, machine 1, machine 2, dialog answer, user type → what happens, the mode and machine 1 the workout opens with
  it.each<[string, number, BleDeviceRef | undefined, BleDeviceRef | undefined, Answer, number, string[], number | undefined, string | undefined]>([
    ['single play linked: straight to the workout', 1, BLUE, undefined, undefined, 0, ['workout'], 1, 'B'],
    ['two-player both linked: straight to the workout', 2, BLUE, RED, undefined, 0, ['workout'], 2, 'B'],
    ['two-player, only machine 2, "single_play": it becomes machine 1', 2, undefined, RED, false, 0, ['twoPlayDialog', 'workout'], 1, 'R'],
    ['two-player, only machine 2, dismissed: nothing opens', 2, undefined, RED, undefined, 0, ['twoPlayDialog'], undefined, undefined],
    ['two-player, only machine 2, dismissed, administrator: opens in mode 2', 2, undefined, RED, undefined, 2, ['twoPlayDialog', 'workout'], 2, undefined],
    ['two-player, only machine 1, "single_play": mode 1 with machine 1', 2, BLUE, undefined, false, 0, ['twoPlayDialog', 'workout'], 1, 'B'],
    ['two-player, only machine 1, dismissed: mode 2 with one machine', 2, BLUE, undefined, undefined, 0, ['twoPlayDialog', 'workout'], 2, 'B'],
    ['two-player, one machine, "go_to_connect": device page only', 2, BLUE, undefined, true, 0, ['twoPlayDialog', 'devicePage 3'], undefined, undefined],
    ['single play without a machine, "no", guest: nothing', 1, undefined, undefined, false, 0, ['connectDialog'], undefined, undefined],
    ['single play without a machine, "no", registered: nothing', 1, undefined, undefined, false, 1, ['connectDialog'], undefined, undefined],
    ['single play without a machine, "no", administrator: opens without a machine', 1, undefined, undefined, false, 2, ['connectDialog', 'workout'], 1, undefined],
    ['single play without a machine, "yes": device page only, even for an administrator', 1, undefined, undefined, true, 2, ['connectDialog', 'devicePage 3'], undefined, undefined],
    ['two-player without machines, dismissed: nothing', 2, undefined, undefined, undefined, 0, ['connectDialog'], undefined, undefined],
    ['single play with only machine 2: asks to connect', 1, undefined, RED, false, 0, ['connectDialog'], undefined, undefined],
  ])('%s', async (_name, mode, blue, red, answer, userType, calls, openMode, openBlue) => {
    GlobalStore.currentMode = mode;
    GlobalStore.connectedBluetooth = blue;
    GlobalStore.connectedBluetoothRed = red;
    signIn(userType);
    const ui = new FakeGateUi(answer);
    const returned: string[] = [];
    await new SportAction({ ui, fromPage: 3, music: song('a'), musicList: [song('a'), song('b')], onBluePageReturn: () => returned.push('blue'), onSportPageReturn: () => returned.push('sport') }).goSportPage(false);
    expect(ui.calls).toEqual(calls);
    expect(ui.opened?.mode).toBe(openMode);
    expect(ui.opened?.blue).toBe(openBlue);
    expect(returned).toEqual(calls.includes('workout') ? ['sport'] : calls.some((c) => c.startsWith('devicePage')) ? ['blue'] : []);
  });

  it('hands the song, its list and the origin over; a replacing gate names the caller\'s route and calls no return callback', async () => {
    GlobalStore.connectedBluetooth = BLUE;
    signIn(1);
    const ui = new FakeGateUi(undefined);
    const list = [song('a'), song('b')];
    let returned = false;
    await new SportAction({ ui, fromPage: 6, callerRouteId: 42, music: list[1], musicList: list, onSportPageReturn: () => (returned = true) }).goSportPage(true);
    expect(ui.opened?.args).toEqual({ data: list[1], musicList: list, fromPage: 6 });
    expect(ui.opened?.replace).toBe(true);
    expect(ui.opened?.callerRouteId).toBe(42);
    expect(returned).toBe(false);
  });

  it('without a song nothing opens', async () => {
    GlobalStore.connectedBluetooth = BLUE;
    const ui = new FakeGateUi(undefined);
    await new SportAction({ ui, fromPage: 3 }).goSportPage(false);
    expect(ui.calls).toEqual([]);
  });

  it('a second tap while the first gate runs opens nothing more; once the workout closed, the next tap opens one', async () => {
    GlobalStore.connectedBluetooth = BLUE;
    signIn(1);
    const ui = new FakeGateUi(undefined);
    let closeWorkout!: () => void;
    // the workout screen's chunk is still on its way when the second tap comes, then the workout stays open
    ui.openWorkout = async () => {
      ui.calls.push('workout');
      await new Promise<void>((resolve) => (closeWorkout = resolve));
      return undefined;
    };
    const gate = () => new SportAction({ ui, fromPage: 3, music: song('a') });
    const first = gate().goSportPage(false);
    await gate().goSportPage(false);
    await gate().goSportPage(true);
    expect(ui.calls).toEqual(['workout']);
    closeWorkout();
    await first;
    void gate().goSportPage(false);
    await Promise.resolve();
    expect(ui.calls).toEqual(['workout', 'workout']);
    closeWorkout();
  });

  it('a gate whose dialog failed lets the next tap through', async () => {
    GlobalStore.currentMode = 2;
    GlobalStore.connectedBluetooth = BLUE;
    const ui = new FakeGateUi(undefined);
    ui.askTwoPlayOneMachine = async () => {
      throw new Error('dialog gone');
    };
    await expect(new SportAction({ ui, fromPage: 3, music: song('a') }).goSportPage(false)).rejects.toThrow('dialog gone');
    ui.askTwoPlayOneMachine = async () => false;
    await new SportAction({ ui, fromPage: 3, music: song('a') }).goSportPage(false);
    expect(ui.calls).toEqual(['workout']);
  });
});
