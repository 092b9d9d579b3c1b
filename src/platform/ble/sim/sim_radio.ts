/**
 * A simulated phone radio with two demo boxing machines in range. It keeps the
 * facility's contract (asynchronous calls, one scan at a time, a state stream
 * per device that starts with the current state, auto-reconnect) and lets
 * tests and the demo panel switch faults on and punch pads.
 *
 * The system's connected list survives a page reload through sessionStorage,
 * as a phone keeps its links when the app restarts.
 */
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import {
  BleScanBusyError,
  type BleAdapterState,
  type BleCharacteristicRef,
  type BleConnectOptions,
  type BleConnectionState,
  type BleDeviceRef,
  type BleFacility,
  type BleHostOs,
  type BleScanOptions,
  type BleScanResult,
  type BleServiceInfo,
  type LocationPermission,
  type RuntimePermissionStatus,
} from '../ble_facility';
import { AppConfig } from '@/utils/config';
import { BoxingMachine, type MachineEnv, type MachineView } from './boxing_machine';

export const SIM_SERVICE = '0000ffe0-0000-1000-8000-00805f9b34fb';
/**
 * Keep these ids in lower case: write and notify calls lower-case the caller's id before comparing
 * it with them.
 */
export const SIM_WRITE = '0000ffe9-0000-1000-8000-00805f9b34fb';
export const SIM_NOTIFY = '0000ffe4-0000-1000-8000-00805f9b34fb';

/**
 * Radios in the same tab share this entry, and each save replaces the whole list.
 */
const CONNECTED_KEY = 'korvex.sim.ble.connected';

/**
 * Faults of one machine, changed through setFaults. The missing characteristic is looked up at
 * each discovery, write and setNotify; the answer faults are fixed when the answer is scheduled.
 */
export interface MachineFaults {
  /** Answers to read requests never come. */
  silent: boolean;
  /** Delay before an answer is notified. */
  answerDelayMs: number;
  /** Answers come malformed in this way. */
  malformedAnswer: 'none' | 'checksum' | 'short' | 'header';
  /** The machine's GATT table lacks this characteristic. */
  missingCharacteristic: 'none' | 'write' | 'notify';
  /** Extra time service discovery takes. */
  discoveryDelayMs: number;
}

/**
 * Healthy behaviour. The 20 ms answer delay is ordinary latency, so answers arrive asynchronously
 * even without a fault.
 */
const NO_FAULTS: MachineFaults = {
  silent: false,
  answerDelayMs: 20,
  malformedAnswer: 'none',
  missingCharacteristic: 'none',
  discoveryDelayMs: 0,
};

/**
 * Durations in milliseconds, read when each operation runs, so a test can change them on a live
 * radio.
 */
export interface SimTimings {
  connectMs: number;
  discoveryMs: number;
  disconnectMs: number;
  /** Gap between the scan start and each machine's first advertisement. */
  advertiseMs: number;
}

/**
 * Advertisements come at multiples of advertiseMs: 250 ms for the first machine, 500 ms for the
 * second. A 300 ms scan therefore finds just the first.
 */
const DEFAULT_TIMINGS: SimTimings = { connectMs: 150, discoveryMs: 60, disconnectMs: 30, advertiseMs: 250 };

/**
 * What the simulated phone and its user do. Calls read these values live, except the adapter: its
 * current state is held in a stream, so change it through setAdapter.
 */
export interface SimSettings {
  hostOs: BleHostOs;
  adapter: BleAdapterState;
  /** What the user answers when the app asks to switch the adapter on. */
  acceptsEnable: boolean;
  /**
   * Shared by the plain and the runtime location checks; an accepted location-service request sets
   * it to true.
   */
  locationOn: boolean;
  acceptsLocationService: boolean;
  locationPermission: LocationPermission;
  /**
   * Decides both permission requests, though each one updates its own status field. When false, a
   * request returns the status unchanged.
   */
  grantsLocationPermission: boolean;
  runtimePermission: RuntimePermissionStatus;
  /**
   * Reported on Android only; other hosts get null whatever is set here.
   */
  googleServices: boolean | null;
  /** The location-service path fails with an error (some phones' services do). */
  locationServiceThrows: boolean;
}

const DEFAULT_SETTINGS: SimSettings = {
  hostOs: 'android',
  adapter: 'on',
  acceptsEnable: true,
  locationOn: true,
  acceptsLocationService: true,
  locationPermission: 'granted',
  grantsLocationPermission: true,
  runtimePermission: 'granted',
  googleServices: true,
  locationServiceThrows: false,
};

/** One frame a machine received (or refused), for tests, the panel and the benchmark. */
export interface ReceivedFrame {
  readonly remoteId: string;
  /**
   * A copy of what was written, so later changes to the caller's array do not show here.
   */
  readonly frame: readonly number[];
  readonly accepted: boolean;
  /** `performance.now()` when the frame reached the machine. */
  readonly at: number;
}

/**
 * One machine at one instant. Each snapshot call builds new objects, so compare content and not
 * identity to detect a change.
 */
export interface SimMachineSnapshot {
  readonly device: BleDeviceRef;
  readonly state: BleConnectionState;
  readonly inRange: boolean;
  readonly view: MachineView;
}

/**
 * The radio's record of one machine: the simulated device itself plus the link around it. Range
 * and link state are separate, since a machine can be away while its auto-connect link is still
 * connecting.
 */
class SimMachine {
  readonly machine: BoxingMachine;
  readonly state$: BehaviorSubject<BleConnectionState>;
  faults: MachineFaults = { ...NO_FAULTS };
  inRange = true;
  /**
   * Cleared whenever the link goes down, so after a reconnection the app has to switch
   * notifications on again.
   */
  notifying = false;
  /** The app asked for auto-connect and has not disconnected since. */
  autoConnect = false;
  /**
   * Nothing is replayed: a value sent before anyone subscribes is lost.
   */
  readonly notify$ = new Subject<number[]>();

  constructor(
    readonly device: BleDeviceRef,
    env: MachineEnv,
    connected: boolean,
  ) {
    this.machine = new BoxingMachine(env);
    // A machine restored from the saved list starts out connected without passing through
    // connecting.
    this.state$ = new BehaviorSubject<BleConnectionState>(connected ? 'connected' : 'disconnected');
  }

  get state(): BleConnectionState {
    return this.state$.value;
  }
}

/**
 * Frames, punches and views must all be timed by this one clock, or a machine's view would be
 * computed against a different time base.
 */
function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/**
 * Built on setTimeout, so fake timers control it; even 0 ms waits for a new task.
 */
function later<T>(ms: number, value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms));
}

/**
 * Some browsers throw on merely touching sessionStorage when storage is blocked, hence the try
 * around the lookup. Callers treat undefined as having no saved list.
 */
function storage(): Storage | undefined {
  try {
    return typeof sessionStorage !== 'undefined' ? sessionStorage : undefined;
  } catch {
    return undefined;
  }
}

export const DEMO_MACHINES: readonly BleDeviceRef[] = [
  { remoteId: 'C8:47:8C:10:00:01', name: 'TQLV-KORVEXPADS-01' },
  { remoteId: 'C8:47:8C:10:00:02', name: 'TQLV-KORVEXPADS-02' },
];

export class SimRadio implements BleFacility {
  /**
   * Copies, so changing one radio's settings or timings does not leak into the defaults or another
   * radio.
   */
  settings: SimSettings = { ...DEFAULT_SETTINGS };
  timings: SimTimings = { ...DEFAULT_TIMINGS };
  /**
   * Insertion order sets the advertising order and the order of snapshots and connected devices.
   */
  private readonly machines = new Map<string, SimMachine>();
  /**
   * State streams for ids this radio has no machine for, kept so that repeated calls for one id
   * share a stream.
   */
  private readonly unknownStates = new Map<string, BehaviorSubject<BleConnectionState>>();
  private readonly adapter$: BehaviorSubject<BleAdapterState>;
  private readonly results$ = new BehaviorSubject<readonly BleScanResult[]>([]);
  private readonly scanning$ = new BehaviorSubject<boolean>(false);
  /**
   * Set only while a scan is waiting; calling it ends the wait early.
   */
  private scanEnd: (() => void) | undefined;
  private readonly received$ = new Subject<ReceivedFrame>();
  private readonly changed$ = new Subject<void>();
  private changePending = false;

  /**
   * With restore false the saved list is ignored and the machines start disconnected. Saved ids
   * that match no given device have no effect.
   */
  constructor(devices: readonly BleDeviceRef[] = DEMO_MACHINES, env: MachineEnv = 'prd', restore = true) {
    const held = restore ? this.readConnected() : [];
    for (const device of devices) this.machines.set(device.remoteId, new SimMachine(device, env, held.includes(device.remoteId)));
    this.adapter$ = new BehaviorSubject<BleAdapterState>(this.settings.adapter);
  }

  get hostOs(): BleHostOs {
    return this.settings.hostOs;
  }

  // ---- adapter, location, permissions -------------------------------------------------

  get adapterState$(): Observable<BleAdapterState> {
    return this.adapter$.asObservable();
  }

  async adapterState(): Promise<BleAdapterState> {
    // Yields one microtask so the work happens after the caller has its promise, as with a real
    // radio call. The other methods open the same way.
    await Promise.resolve();
    return this.adapter$.value;
  }

  /**
   * Returns the adapter's actual state and not the user's answer: with the adapter already on, it
   * is true even if the user declines or the host is not Android.
   */
  async requestEnable(): Promise<boolean> {
    await later(0, undefined);
    if (this.hostOs === 'android' && this.settings.acceptsEnable) this.setAdapter('on');
    return this.adapter$.value === 'on';
  }

  async openAppSettings(): Promise<void> {
    await Promise.resolve();
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    await Promise.resolve();
    if (this.settings.locationServiceThrows) throw new Error('location service unavailable');
    return this.settings.locationOn;
  }

  /**
   * Declining leaves the setting alone, so the result is still true when location was already on.
   */
  async requestLocationService(): Promise<boolean> {
    await Promise.resolve();
    if (this.settings.acceptsLocationService) this.settings.locationOn = true;
    return this.settings.locationOn;
  }

  async locationPermission(): Promise<LocationPermission> {
    await Promise.resolve();
    if (this.settings.locationServiceThrows) throw new Error('location service unavailable');
    return this.settings.locationPermission;
  }

  async requestLocationPermission(): Promise<LocationPermission> {
    await Promise.resolve();
    if (this.settings.grantsLocationPermission) this.settings.locationPermission = 'granted';
    return this.settings.locationPermission;
  }

  async openLocationSettings(): Promise<void> {
    await Promise.resolve();
  }

  async runtimeLocationServiceEnabled(): Promise<boolean> {
    await Promise.resolve();
    // Unlike isLocationServiceEnabled, this path ignores locationServiceThrows, so the two can be
    // told apart in a test.
    return this.settings.locationOn;
  }

  async runtimeLocationPermission(): Promise<RuntimePermissionStatus> {
    await Promise.resolve();
    return this.settings.runtimePermission;
  }

  async requestRuntimeLocationPermission(): Promise<RuntimePermissionStatus> {
    await Promise.resolve();
    if (this.settings.grantsLocationPermission) this.settings.runtimePermission = 'granted';
    return this.settings.runtimePermission;
  }

  async isGoogleServiceAvailable(): Promise<boolean | null> {
    await Promise.resolve();
    return this.hostOs === 'android' ? this.settings.googleServices : null;
  }

  // ---- scanning -------------------------------------------------------------------------

  get scanResults$(): Observable<readonly BleScanResult[]> {
    return this.results$.asObservable();
  }

  get isScanning$(): Observable<boolean> {
    return this.scanning$.asObservable();
  }

  async startScan(options: BleScanOptions): Promise<BleScanResult[]> {
    await Promise.resolve();
    // No await separates this check from setting the flag below, so two scans started together
    // cannot both get through.
    if (this.scanning$.value) throw new BleScanBusyError();
    if (this.adapter$.value !== 'on') throw new Error('adapter is off');
    this.scanning$.next(true);
    this.results$.next([]);
    const timers: ReturnType<typeof setTimeout>[] = [];
    let index = 0;
    for (const sim of this.machines.values()) {
      index += 1;
      timers.push(
        setTimeout(() => {
          // A connected machine stops advertising.
          if (!sim.inRange || sim.state !== 'disconnected') return;
          // One entry per machine, whatever is already in the list.
          if (this.results$.value.some((r) => r.device.remoteId === sim.device.remoteId)) return;
          // Emits a new array and leaves the earlier one as it was for subscribers that kept it.
          this.results$.next([...this.results$.value, { device: sim.device, rssi: -50 - index * 7 }]);
        }, this.timings.advertiseMs * index),
      );
    }
    // Ends at the time-out or at stopScan, whichever comes first. Either way the scan resolves
    // with its results and does not reject.
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, options.timeoutMs);
      this.scanEnd = () => {
        clearTimeout(timer);
        resolve();
      };
    });
    // Cancels advertisements still due. If a scan stops at 300 ms, the 500 ms one would otherwise
    // add a result after the scan had ended.
    timers.forEach(clearTimeout);
    this.scanEnd = undefined;
    this.scanning$.next(false);
    return [...this.results$.value];
  }

  async stopScan(): Promise<void> {
    await Promise.resolve();
    // Does nothing when no scan is running.
    this.scanEnd?.();
  }

  // ---- connections ----------------------------------------------------------------------

  async connectedDevices(): Promise<BleDeviceRef[]> {
    await Promise.resolve();
    return [...this.machines.values()].filter((m) => m.state === 'connected').map((m) => m.device);
  }

  /**
   * Moves the link from disconnected through connecting to connected. A plain connect to an absent
   * machine fails at the first range check, after 150 ms by default; an auto-connect one keeps
   * waiting with no time limit.
   */
  async connect(device: BleDeviceRef, options: BleConnectOptions): Promise<void> {
    await Promise.resolve();
    const sim = this.machines.get(device.remoteId);
    if (!sim) throw new Error(`device not found: ${device.remoteId}`);
    if (this.adapter$.value !== 'on') throw new Error('adapter is off');
    // Re-attaching to a machine the system already holds still takes the app's auto-connect wish.
    sim.autoConnect = options.autoConnect;
    // Comes after the wish is recorded, so a restored link can still gain or lose auto-connect.
    if (sim.state === 'connected') return;
    sim.state$.next('connecting');
    this.markChanged();
    await later(this.timings.connectMs, undefined);
    // Looks again every 100 ms while the machine is away. The wait ends with an error once
    // disconnect clears the auto-connect wish or the state leaves connecting.
    while (!sim.inRange) {
      if (!sim.autoConnect || sim.state !== 'connecting') {
        // Written only if the attempt still owns the state, so a disconnect already under way is
        // not overwritten.
        if (sim.state === 'connecting') sim.state$.next('disconnected');
        this.markChanged();
        throw new Error('connection failed: device out of range');
      }
      await later(100, undefined);
    }
    // The state may have changed during the waits above, for example by a disconnect or the
    // adapter going off; linking up now would undo that.
    if (sim.state !== 'connecting') throw new Error('connection cancelled');
    this.linkUp(sim);
  }

  async disconnect(remoteId: string): Promise<void> {
    await Promise.resolve();
    const sim = this.machines.get(remoteId);
    if (!sim) throw new Error(`device not found: ${remoteId}`);
    // Cleared before the early return, so a later bringBack will not revive the link. A dropped
    // auto-connect machine is in state connecting, so it goes on through the full disconnect.
    sim.autoConnect = false;
    if (sim.state === 'disconnected') return;
    sim.state$.next('disconnecting');
    await later(this.timings.disconnectMs, undefined);
    this.linkDown(sim);
  }

  /**
   * Subscribers get the current state at once, then the changes. An unknown id yields a stream
   * that says disconnected instead of an error.
   */
  connectionState$(remoteId: string): Observable<BleConnectionState> {
    const sim = this.machines.get(remoteId);
    if (sim) return sim.state$.asObservable();
    let subject = this.unknownStates.get(remoteId);
    if (!subject) {
      subject = new BehaviorSubject<BleConnectionState>('disconnected');
      this.unknownStates.set(remoteId, subject);
    }
    return subject.asObservable();
  }

  // ---- GATT -----------------------------------------------------------------------------

  async discoverServices(remoteId: string): Promise<BleServiceInfo[]> {
    await Promise.resolve();
    const sim = this.connectedMachine(remoteId);
    await later(this.timings.discoveryMs + sim.faults.discoveryDelayMs, undefined);
    // The link can drop during the delay, so the check made before it no longer holds.
    if (sim.state !== 'connected') throw new Error('device disconnected during discovery');
    const characteristics: BleCharacteristicRef[] = [];
    if (sim.faults.missingCharacteristic !== 'write') characteristics.push({ remoteId, serviceUuid: SIM_SERVICE, characteristicUuid: SIM_WRITE });
    if (sim.faults.missingCharacteristic !== 'notify') characteristics.push({ remoteId, serviceUuid: SIM_SERVICE, characteristicUuid: SIM_NOTIFY });
    return [
      { uuid: '00001800-0000-1000-8000-00805f9b34fb', characteristics: [] },
      { uuid: SIM_SERVICE, characteristics },
    ];
  }

  /**
   * Resolves once the machine has taken the frame, without waiting for an answer. A frame the
   * machine refuses still resolves; the refusal shows in the received stream.
   */
  async writeWithoutResponse(characteristic: BleCharacteristicRef, frame: readonly number[]): Promise<void> {
    await Promise.resolve();
    const sim = this.connectedMachine(characteristic.remoteId);
    if (characteristic.characteristicUuid.toLowerCase() !== SIM_WRITE || sim.faults.missingCharacteristic === 'write') {
      throw new Error('write characteristic not found');
    }
    const outcome = sim.machine.receive(frame, now());
    this.received$.next({ remoteId: sim.device.remoteId, frame: [...frame], accepted: outcome.accepted, at: now() });
    this.markChanged();
    if (outcome.accepted && outcome.answer) this.answer(sim, outcome.answer);
  }

  async setNotify(characteristic: BleCharacteristicRef, enable: boolean): Promise<void> {
    await Promise.resolve();
    const sim = this.connectedMachine(characteristic.remoteId);
    if (characteristic.characteristicUuid.toLowerCase() !== SIM_NOTIFY || sim.faults.missingCharacteristic === 'notify') {
      throw new Error('notify characteristic not found');
    }
    // Read again when an answer is due, so switching off also stops answers already on their way.
    sim.notifying = enable;
  }

  /**
   * The stream can be subscribed to before the device is connected and stays usable across
   * reconnections. For an unknown device it never emits.
   */
  notifications$(characteristic: BleCharacteristicRef): Observable<number[]> {
    const sim = this.machines.get(characteristic.remoteId);
    return sim ? sim.notify$.asObservable() : new Subject<number[]>().asObservable();
  }

  // ---- what tests and the demo panel drive ---------------------------------------------

  /** Every frame that reached a machine, as it arrives. */
  get received(): Observable<ReceivedFrame> {
    return this.received$.asObservable();
  }

  /** Fires after anything a panel shows may have changed. */
  get changes(): Observable<void> {
    return this.changed$.asObservable();
  }

  snapshot(): SimMachineSnapshot[] {
    // One time for all machines, so their views belong to the same instant.
    const t = now();
    return [...this.machines.values()].map((m) => ({ device: m.device, state: m.state, inRange: m.inRange, view: m.machine.view(t) }));
  }

  /**
   * Frames given directly to the returned machine bypass the link check, the received stream and
   * the change signal.
   */
  machine(remoteId: string): BoxingMachine | undefined {
    return this.machines.get(remoteId)?.machine;
  }

  setFaults(remoteId: string, faults: Partial<MachineFaults>): void {
    const sim = this.machines.get(remoteId);
    // Merges into the current faults, so those not named keep their values; an unknown id is
    // ignored.
    if (sim) sim.faults = { ...sim.faults, ...faults };
  }

  /** A punch on a pad of a machine. */
  punch(remoteId: string, pad: number, force = 300): 'correct' | 'wrong' | undefined {
    const sim = this.machines.get(remoteId);
    if (!sim) return undefined;
    // Needs no link: the pads work whether or not the app is connected.
    const outcome = sim.machine.punch(pad, force, now());
    this.markChanged();
    return outcome;
  }

  /** The machine goes away (out of range or switched off): the link drops and it forgets its start-up. */
  drop(remoteId: string): void {
    const sim = this.machines.get(remoteId);
    if (!sim) return;
    sim.inRange = false;
    sim.machine.reset();
    // Goes down fully first, which clears notifications and updates the saved list. Subscribers to
    // an auto-connect link therefore see disconnected and then connecting.
    if (sim.state !== 'disconnected') this.linkDown(sim);
    // An auto-connect link keeps trying while the machine is away.
    if (sim.autoConnect) sim.state$.next('connecting');
    this.markChanged();
  }

  /** The machine is back in range; an auto-connect link reconnects by itself. */
  bringBack(remoteId: string): void {
    const sim = this.machines.get(remoteId);
    if (!sim) return;
    sim.inRange = true;
    this.markChanged();
    if (sim.autoConnect && sim.state !== 'connected') {
      setTimeout(() => {
        // Checked again after the delay: by then the machine may have been dropped, disconnected
        // by the app, or linked by a connect that was still waiting.
        if (sim.inRange && sim.autoConnect && sim.state !== 'connected') this.linkUp(sim);
      }, this.timings.connectMs);
    }
  }

  setAdapter(state: BleAdapterState): void {
    // Updated before the early return, so the setting and the stream agree after each call.
    this.settings.adapter = state;
    if (this.adapter$.value === state) return;
    this.adapter$.next(state);
    // The new adapter state is published first, so its subscribers hear of it before the links go
    // down.
    if (state !== 'on') for (const sim of this.machines.values()) if (sim.state !== 'disconnected') this.linkDown(sim);
  }

  /**
   * Tells the panel once per task at most, after the current one: its redraw
   * must not run inside the path of a frame to a machine.
   */
  private markChanged(): void {
    if (this.changePending) return;
    this.changePending = true;
    setTimeout(() => {
      // Reset before the signal, so a change made by a subscriber schedules another one instead of
      // being swallowed.
      this.changePending = false;
      this.changed$.next();
    }, 0);
  }

  /**
   * The gate for discovery, writes and setNotify. Connecting and disconnecting count as not
   * connected.
   */
  private connectedMachine(remoteId: string): SimMachine {
    const sim = this.machines.get(remoteId);
    if (!sim) throw new Error(`device not found: ${remoteId}`);
    if (sim.state !== 'connected') throw new Error('device not connected');
    return sim;
  }

  private linkUp(sim: SimMachine): void {
    // The state must change before the save, because the saved list is computed from the current
    // states.
    sim.state$.next('connected');
    this.writeConnected();
    this.markChanged();
  }

  /**
   * Leaves the auto-connect wish alone, since drop and disconnect treat it differently.
   * Notifications go off before the state is published, so subscribers see the link already
   * cleaned up.
   */
  private linkDown(sim: SimMachine): void {
    sim.notifying = false;
    sim.state$.next('disconnected');
    this.writeConnected();
    this.markChanged();
  }

  private answer(sim: SimMachine, answer: number[]): void {
    const { faults } = sim;
    if (faults.silent) return;
    // A copy, so the malformations below do not alter the machine's own array.
    let bytes = [...answer];
    // Adds one to the last byte and wraps at 8 bits: 0x4c becomes 0x4d, and 0xff becomes 0x00.
    if (faults.malformedAnswer === 'checksum') bytes[bytes.length - 1] = (bytes[bytes.length - 1] + 1) & 0xff;
    if (faults.malformedAnswer === 'short') bytes = bytes.slice(0, 14);
    // Flipping fixed bits guarantees a different first byte: 0x8c becomes 0xfc.
    if (faults.malformedAnswer === 'header') bytes[0] = bytes[0] ^ 0x70;
    setTimeout(() => {
      // Checked on delivery, not on sending: if the link drops during the delay and is not
      // restored with notifications on, the answer is lost.
      if (sim.notifying && sim.state === 'connected') sim.notify$.next(bytes);
    }, faults.answerDelayMs);
  }

  /**
   * An absent list, broken JSON or a value that is not an array gives an empty list, and entries
   * that are not strings are dropped, so bad storage cannot stop the radio from being built.
   */
  private readConnected(): string[] {
    try {
      const raw = storage()?.getItem(CONNECTED_KEY);
      const parsed: unknown = raw ? JSON.parse(raw) : [];
      return Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === 'string') : [];
    } catch {
      return [];
    }
  }

  private writeConnected(): void {
    // Links still connecting are left out, so a dropped auto-connect machine starts disconnected
    // after a reload.
    const ids = [...this.machines.values()].filter((m) => m.state === 'connected').map((m) => m.device.remoteId);
    try {
      storage()?.setItem(CONNECTED_KEY, JSON.stringify(ids));
    } catch {
      // private mode or a full store: the list just does not survive a reload
    }
  }
}

let radio: SimRadio | undefined;

/**
 * The process's simulated radio, made at first use. Its machines speak the
 * codes of the app's environment, as a bench machine flashed for the test
 * environment does: a test build's FC/55 frames would be refused otherwise.
 */
export function getSimRadio(): SimRadio {
  // The environment is read only on the first call; changing it later does not affect the radio
  // already made.
  radio ??= new SimRadio(DEMO_MACHINES, AppConfig.activeEnv === 'test' ? 'test' : 'prd');
  return radio;
}
