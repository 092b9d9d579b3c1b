/**
 * A workout on fake timers: the simulated player, two simulated machines
 * (the machine's own protocol logic, answering with real 15-byte frames),
 * fake screen hooks and animations, and a sport service with set beat maps.
 */
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { GlobalStore } from '@/common/global_store';
import { MusicHitArea, MusicInfo } from '@/models/music_models';
import type { UserScore } from '@/models/sport_models';
import { BoxingMachine } from '@/platform/ble/sim/boxing_machine';
import type { BleCharacteristicRef, BleConnectionState } from '@/platform/ble';
import { MachineSide } from '@/machine';
import { SimAudioFacility } from '@/platform/audio/sim_audio';
import { Helper } from '@/utils/helper';
import { InstructionsUtil } from '@/utils/instructions_util';
import {
  InSportViewModel,
  type AnimationStatus,
  type ResultsArguments,
  type WorkoutAnimations,
  type WorkoutOverlay,
  type WorkoutMachines,
  type WorkoutSportService,
  type WorkoutUi,
} from '../in_sport_view_model';
import { SimLinkStates, type WorkoutLinkWatch } from './sim_link_states';

/**
 * The remoteId ties the fakes together: it picks the link subject and the answer stream. It must
 * differ from RED's, because notifications sends every other id to side 2.
 */
export const BLUE = { remoteId: 'C8:47:8C:10:00:01', name: 'TQLV-KORVEXPADS-01' };
export const RED = { remoteId: 'C8:47:8C:10:00:02', name: 'TQLV-KORVEXPADS-02' };

/**
 * One frame as it was written, stamped in milliseconds from Date.now, which follows fake timers
 * when they replace the clock.
 */
export interface SentFrame {
  readonly side: 1 | 2;
  readonly frame: readonly number[];
  readonly at: number;
}

/**
 * Passes written frames to a BoxingMachine per side and sends its answers back through notify,
 * where SimLinkStates picks them up by way of notifications.
 */
export class FakeMachines implements WorkoutMachines {
  readonly machine = { 1: new BoxingMachine(), 2: new BoxingMachine() };
  readonly notify = { 1: new Subject<number[]>(), 2: new Subject<number[]>() };
  /**
   * Recorded before the machine judges the frame, so refused frames are here too; writes that
   * failed or had no linked machine are not.
   */
  readonly sent: SentFrame[] = [];
  /**
   * A silent machine still receives and records frames; only its answer is held back.
   */
  silent = { 1: false, 2: false };
  /**
   * Makes writes to a linked side reject before anything is recorded.
   */
  failWrites = { 1: false, 2: false };
  answerDelayMs = 20;
  /** Every frame that reached a machine, as it arrives. */
  readonly frames$ = new Subject<SentFrame>();

  async sendData(frame: readonly number[]): Promise<unknown> {
    return this.write(1, frame);
  }

  async sendDataRed(frame: readonly number[]): Promise<unknown> {
    return this.write(2, frame);
  }

  /**
   * A pad without a frame sends nothing. The writes are not awaited, so both rejections are
   * swallowed here; otherwise failWrites would cause unhandled rejections.
   */
  sendRandomInstructionsAll(pad: number): void {
    const frame = InstructionsUtil.position.get(pad);
    if (!frame) return;
    this.sendData(frame).catch(() => undefined);
    this.sendDataRed(frame).catch(() => undefined);
  }

  /**
   * Null while the slot is empty, in which case SimLinkStates leaves its current subscription as
   * it is.
   */
  async getNotityCharacteristics(): Promise<BleCharacteristicRef | null> {
    return GlobalStore.connectedBluetooth ? { remoteId: BLUE.remoteId, serviceUuid: 'ffe0', characteristicUuid: 'ffe4' } : null;
  }

  async getNotityCharacteristicsRed(): Promise<BleCharacteristicRef | null> {
    return GlobalStore.connectedBluetoothRed ? { remoteId: RED.remoteId, serviceUuid: 'ffe0', characteristicUuid: 'ffe4' } : null;
  }

  notifications(characteristic: BleCharacteristicRef): Observable<number[]> {
    return this.notify[characteristic.remoteId === BLUE.remoteId ? 1 : 2].asObservable();
  }

  framesTo(side: 1 | 2): (readonly number[])[] {
    return this.sent.filter((f) => f.side === side).map((f) => f.frame);
  }

  /**
   * The link check comes before failWrites, so an unlinked side resolves with null even when its
   * writes are set to fail.
   */
  private async write(side: 1 | 2, frame: readonly number[]): Promise<null> {
    // Puts the rest after the caller's synchronous code, so a slot emptied right after sendData
    // already stops that frame.
    await Promise.resolve();
    // An unlinked machine's send only logs.
    if (!(side === 1 ? GlobalStore.connectedBluetooth : GlobalStore.connectedBluetoothRed)) return null;
    if (this.failWrites[side]) throw new Error('write failed');
    // The frame is copied so that a caller reusing its array cannot change the record.
    const entry = { side, frame: [...frame], at: Date.now() };
    this.sent.push(entry);
    const outcome = this.machine[side].receive(frame, Date.now());
    // Emitted after the machine took the frame but before silent is read, so a subscriber can
    // still hold back this very answer.
    this.frames$.next(entry);
    if (outcome.accepted && outcome.answer && !this.silent[side]) {
      const answer = outcome.answer;
      // A frame taken at 1000 ms is answered at 1020 ms by default. Setting silent later does not
      // cancel an answer already scheduled.
      setTimeout(() => this.notify[side].next(answer), this.answerDelayMs);
    }
    return null;
  }
}

/** The machines' links as the workout watches them: states pushed by the test, every step recorded. */
export class FakeLinks implements WorkoutLinkWatch {
  /**
   * Steps in call order, such as "lose 1" then "drop 1" when the adapter is off.
   */
  readonly calls: string[] = [];
  readonly states = new Map<string, BehaviorSubject<BleConnectionState>>();
  adapterOn = true;
  ios = false;
  /**
   * With the 200 ms settling time in SimLinkStates, a return reaches linked about 250 ms after its
   * report.
   */
  reopenMs = 50;

  /**
   * One subject per id, starting as connected. It holds the latest report, so one made before
   * anybody subscribes is still delivered first.
   */
  state$(remoteId: string): BehaviorSubject<BleConnectionState> {
    let subject = this.states.get(remoteId);
    if (!subject) {
      subject = new BehaviorSubject<BleConnectionState>('connected');
      this.states.set(remoteId, subject);
    }
    return subject;
  }

  /** A report of machine 1 (blue) or 2 (red). */
  report(side: 1 | 2, state: BleConnectionState): void {
    this.state$(side === 1 ? BLUE.remoteId : RED.remoteId).next(state);
  }

  connectionState$(remoteId: string): Observable<BleConnectionState> {
    return this.state$(remoteId).asObservable();
  }

  async adapterIsOn(): Promise<boolean> {
    return this.adapterOn;
  }

  isIos(): boolean {
    return this.ios;
  }

  /**
   * Without forgetDevice the slot stays filled, so the device is still found for relink when the
   * machine returns.
   */
  lose(side: MachineSide, forgetDevice: boolean): void {
    this.calls.push(`lose ${side}${forgetDevice ? ' forget' : ''}`);
    if (!forgetDevice) return;
    if (side === MachineSide.devBlue) GlobalStore.connectedBluetooth = undefined;
    else GlobalStore.connectedBluetoothRed = undefined;
  }

  async relink(side: MachineSide): Promise<void> {
    this.calls.push(`relink ${side}`);
  }

  async reopen(side: MachineSide): Promise<unknown> {
    this.calls.push(`reopen ${side}`);
    await new Promise((resolve) => setTimeout(resolve, this.reopenMs));
    return 0;
  }

  /**
   * Empties the slot on either platform; later writes to that side then resolve without reaching
   * the machine.
   */
  async drop(side: MachineSide): Promise<void> {
    this.calls.push(`drop ${side}`);
    if (side === MachineSide.devBlue) GlobalStore.connectedBluetooth = undefined;
    else GlobalStore.connectedBluetoothRed = undefined;
  }
}

/**
 * Records controller commands and plays nothing: a status changes only when the test calls emit.
 */
export class FakeAnimations implements WorkoutAnimations {
  readonly calls: string[] = [];
  private listeners: ((s: AnimationStatus) => void)[] = [];
  readonly recordController = this.controller('record');
  readonly timerController = this.controller('timer');
  readonly recordAnimation = {
    addStatusListener: (listener: (s: AnimationStatus) => void) => {
      this.listeners.push(listener);
      // Builds a new array, so a listener removed during emit does not disturb the loop already
      // running.
      return () => (this.listeners = this.listeners.filter((l) => l !== listener));
    },
  };
  /**
   * Never calls its listeners; emit reaches those of recordAnimation alone.
   */
  readonly timerAnimation = { addStatusListener: () => () => undefined };

  emit(status: AnimationStatus): void {
    for (const l of this.listeners) l(status);
  }

  private controller(name: string) {
    return {
      forward: () => this.calls.push(`${name}.forward`),
      reverse: () => this.calls.push(`${name}.reverse`),
      repeat: () => this.calls.push(`${name}.repeat`),
      stop: () => this.calls.push(`${name}.stop`),
    };
  }
}

export class FakeUi implements WorkoutUi {
  readonly messages: string[] = [];
  readonly overlays: { text?: string; open: boolean }[] = [];
  readonly notices: { side: number; messageKey: string; open: boolean; ok: () => void }[] = [];
  confirm = true;
  results: ResultsArguments | undefined;

  showMessage(text: string): void {
    this.messages.push(text);
  }

  /**
   * The entry stays in overlays after closing, with open turned false, so a test can check both
   * that it appeared and that it went.
   */
  showLoading(text?: string): { close(): void } {
    const overlay = { text, open: true };
    this.overlays.push(overlay);
    return { close: () => (overlay.open = false) };
  }

  showLossNotice(side: number, messageKey: string, onOk: () => void): WorkoutOverlay {
    const notice = { side, messageKey, open: true, ok: () => undefined };
    // Closes the notice before calling onOk, so the callback already finds isOpen false. Closing
    // through the returned handle does not call onOk.
    notice.ok = () => {
      notice.open = false;
      onOk();
    };
    this.notices.push(notice);
    return { close: () => (notice.open = false), isOpen: () => notice.open };
  }

  /** The notices still on screen, as "side:key". */
  openNotices(): string[] {
    return this.notices.filter((n) => n.open).map((n) => `${n.side}:${n.messageKey}`);
  }

  async confirmEnd(): Promise<boolean> {
    return this.confirm;
  }

  openResults(args: ResultsArguments): void {
    this.results = args;
  }
}

/**
 * Serves beat maps from memory and keeps what the workout asked for, saved and uploaded. Only map
 * requests wait for delayMs.
 */
export class FakeSportService implements WorkoutSportService {
  readonly maps = new Map<string, MusicHitArea[]>();
  readonly requested: string[] = [];
  readonly saved: UserScore[] = [];
  readonly logs: string[] = [];
  delayMs = 0;

  async getMusicHitAreaList(id: string): Promise<MusicHitArea[]> {
    this.requested.push(id);
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
    // An unknown id gives an empty list. The array is a copy, but its points are the same objects
    // the test put in.
    return [...(this.maps.get(id) ?? [])];
  }

  async saveSportScore(score: UserScore): Promise<number> {
    this.saved.push(score);
    return 42;
  }

  async uploadLog(content: string): Promise<boolean> {
    this.logs.push(content);
    return true;
  }
}

export function song(id: string): MusicInfo {
  return new MusicInfo({ id, title: `Song ${id}`, converPath: `Music/cover/${id}`, path: `Music/play/${id}`, category: '', state: 1, uploader: 0, isFavorite: false });
}

/**
 * Ids count from 1 in each call: points('a', [500, 1], [900, 3]) gives id 1 at tick 500 and id 2
 * at tick 900.
 */
export function points(musicId: string, ...ticks: [number, number][]): MusicHitArea[] {
  return ticks.map(([tick, area], i) => new MusicHitArea({ id: i + 1, musicId, tick, area }));
}

export interface WorkoutSetup {
  /** id → duration in ms. */
  songs: Record<string, number>;
  /**
   * A song left out here has an empty beat map.
   */
  maps?: Record<string, MusicHitArea[]>;
  twoPlayer?: boolean;
  /** Playlist loads take this long. */
  loadMs?: number;
  random?: () => number;
}

/**
 * Builds a workout with its machines already linked. The store is reset first so that the mode and
 * devices set next survive.
 */
export function makeWorkout(setup: WorkoutSetup) {
  GlobalStore.resetForTests();
  GlobalStore.currentMode = setup.twoPlayer ? 2 : 1;
  GlobalStore.connectedBluetooth = BLUE;
  if (setup.twoPlayer) GlobalStore.connectedBluetoothRed = RED;
  const audio = new SimAudioFacility();
  for (const [id, ms] of Object.entries(setup.songs)) audio.settings.durations.set(Helper.getMusicPath(id), ms);
  if (setup.loadMs) audio.settings.defaultLoadMs = setup.loadMs;
  const machines = new FakeMachines();
  const ui = new FakeUi();
  const sport = new FakeSportService();
  for (const [id, list] of Object.entries(setup.maps ?? {})) sport.maps.set(id, list);
  const animations = new FakeAnimations();
  const links = new FakeLinks();
  const linkStates = new SimLinkStates(links, machines);
  // Must follow the filling of the device slots: a side with an empty slot would stay absent. It
  // also subscribes to the event bus, which linkStates.dispose ends.
  linkStates.start(setup.twoPlayer ? [MachineSide.devBlue, MachineSide.devRed] : [MachineSide.devBlue]);
  const vm = new InSportViewModel({
    linkStates,
    sportService: sport,
    fromPage: 3,
    audio,
    machines,
    ui,
    clock: { now: () => new Date(Date.now()) },
    random: setup.random ?? (() => 0.5),
  });
  // The playlist follows object key order: names keep the order written, but whole-number keys
  // sort ascending, so "10" and "2" come out as "2", "10".
  const list = Object.keys(setup.songs).map(song);
  return { vm, audio, machines, ui, sport, animations, list, links, linkStates };
}
