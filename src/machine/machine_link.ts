/**
 * The machine link, whole: one object per process that owns the slots, the
 * write queues, the frames, the connects, the losses and returns of both
 * sides, and publishes each side's link state. Screens and view models reach
 * the machines only through it; `side` says which machine.
 */
import { distinctUntilChanged, EMPTY, map, switchMap, type Observable } from 'rxjs';
import { getBle } from '@/platform/ble';
import type { BleAdapterState, BleCharacteristicRef, BleConnectionState, BleDeviceRef, BleFacility, BleHostOs, BleScanResult, LocationPermission } from '@/platform/ble/ble_facility';
import { logger } from '@/utils/logger_util';
import { BleScanService, type BleScanServiceDeps } from './ble_scan_service';
import type { MachineLinkState, MachineLinkStates, MachineLossReason } from './link_state';
import { CONNECT_TIMEOUT_MS, MachineConnector, REOPEN_SETTLE_MS, REOPEN_STEP_MS, type ConnectHooks, type ReinitialiseSteps } from './machine_connector';
import { isMachineName, SERVICE_GUID } from './machine_frames';
import { MachineLinks, type MachineSlot } from './machine_links';
import { MACHINE_SIDES, MachineSide } from './machine_side';
import { MachineWriter, type MachineSequence, type PrepareOutcome } from './machine_writer';

export class MachineLink implements MachineLinkStates {
  readonly links = new MachineLinks();
  readonly writer: MachineWriter;
  readonly connector: MachineConnector;

  constructor(private readonly ble: () => BleFacility = getBle) {
    this.writer = new MachineWriter(this.links, ble);
    this.connector = new MachineConnector(this.links, this.writer, ble);
  }

  // ---- the link states ---------------------------------------------------------------------

  state(side: MachineSide): MachineLinkState {
    return this.links.state(side);
  }

  state$(side: MachineSide): Observable<MachineLinkState> {
    return this.links.state$(side);
  }

  lossReason(side: MachineSide): MachineLossReason {
    return this.links.lossReason(side);
  }

  /** The side's machine answers, across its returns and its replacement by another machine. */
  answers$(side: MachineSide): Observable<number[]> {
    return this.links.slot$(side).pipe(
      map((slot) => (slot.state === 'linked' && slot.device && slot.notify?.remoteId === slot.device.remoteId ? slot.notify : undefined)),
      distinctUntilChanged((a, b) => a?.remoteId === b?.remoteId && a?.characteristicUuid === b?.characteristicUuid),
      switchMap((notify) => (notify ? this.ble().notifications$(notify) : EMPTY)),
    );
  }

  slot(side: MachineSide): MachineSlot {
    return this.links.slot(side);
  }

  /** Resolves once a return under way on the side has ended (linked again, or lost again, or given up). */
  settled(side: MachineSide): Promise<void> {
    return new Promise<void>((resolve) => {
      let underWay = this.state(side) === 'returning' || this.state(side) === 'settingUp';
      let done = false;
      const subscription = this.state$(side).subscribe((state) => {
        if (done) return;
        if (state === 'returning' || state === 'settingUp' || state === 'connecting') {
          underWay = true;
          return;
        }
        if (state === 'lost' && !underWay) return;
        done = true;
        resolve();
      });
      if (done) subscription.unsubscribe();
    });
  }

  // ---- frames ------------------------------------------------------------------------------

  /** One frame to the side's machine after the frames queued before it. */
  send(side: MachineSide, frame: readonly number[]): Promise<void> {
    return this.writer.send(side, frame);
  }

  runSequence<T>(side: MachineSide, body: (sequence: MachineSequence) => Promise<T>): Promise<T> {
    return this.writer.runSequence(side, body);
  }

  /** The stored lamp colours to the side's machine: 300 ms, marquee, 300 ms, ring. */
  sendColors(side: MachineSide): Promise<void> {
    return this.writer.runSequence(side, (sequence) => sequence.sendColors());
  }

  discover(side: MachineSide): Promise<void> {
    return this.writer.discover(side);
  }

  enableNotify(side: MachineSide): Promise<BleCharacteristicRef | null> {
    return this.writer.enableNotify(side);
  }

  /** Notifications of the side's machine on, unless the link already switched them on since it (re)connected. */
  ensureNotify(side: MachineSide): Promise<BleCharacteristicRef | null> {
    return this.writer.ensureNotify(side);
  }

  prepare(side: MachineSide): Promise<PrepareOutcome> {
    return this.writer.prepare(side);
  }

  // ---- connects, returns, drops --------------------------------------------------------------

  connect(side: MachineSide, device: BleDeviceRef, hooks: ConnectHooks): Promise<void> {
    return this.connector.connect(side, device, hooks);
  }

  /** Re-initialises the side's machine (start-up, automatic mode, colours). Always 0. */
  reinitialise(side: MachineSide, steps?: ReinitialiseSteps): Promise<number> {
    return this.connector.reinitialise(side, steps);
  }

  /**
   * A machine the phone still holds from an earlier run: into its slot
   * without storing an id or announcing a link, then discovery and the
   * start-up frames in its write queue, so nothing overtakes them.
   */
  attach(side: MachineSide, device: BleDeviceRef, steps: ReinitialiseSteps): Promise<number> {
    this.links.assign(side, { device });
    return this.connector.reinitialise(side, steps);
  }

  drop(side: MachineSide): Promise<void> {
    return this.connector.drop(side);
  }

  lose(side: MachineSide, reason?: MachineLossReason): void {
    this.connector.lose(side, reason);
  }

  /** Boxing machines among the devices the phone's system reports as connected. */
  async connectedMachines(): Promise<BleDeviceRef[]> {
    let devices: BleDeviceRef[] = [];
    try {
      devices = await this.ble().connectedDevices([SERVICE_GUID]);
    } catch (error) {
      logger.warn('connected devices unavailable', { error: String(error) });
    }
    logger.debug(`搜索到的搜索已连接蓝牙 = ${devices.length}`);
    const machines = devices.filter((d) => isMachineName(d.name));
    logger.debug(`搜索到的搜索已连接蓝牙过滤后的数据 = ${machines.length}`);
    return machines;
  }

  /** Lets a machine the phone holds go without touching the slots. */
  release(remoteId: string): Promise<void> {
    return this.ble().disconnect(remoteId);
  }

  // ---- the radio, as the screens need it ---------------------------------------------------------

  scanner(deps: Omit<BleScanServiceDeps, 'ble'>): BleScanService {
    return new BleScanService({ ...deps, ble: this.ble });
  }

  /** A timed scan for boxing machines, without the permission checks. */
  async scan(timeoutMs: number): Promise<BleScanResult[]> {
    return (await this.ble().startScan({ timeoutMs, services: [SERVICE_GUID] })).filter((r) => isMachineName(r.device.name));
  }

  stopScan(): Promise<void> {
    return this.ble().stopScan();
  }

  get scanResults$(): Observable<readonly BleScanResult[]> {
    return this.ble().scanResults$;
  }

  get isScanning$(): Observable<boolean> {
    return this.ble().isScanning$;
  }

  get hostOs(): BleHostOs {
    return this.ble().hostOs;
  }

  adapterState(): Promise<BleAdapterState> {
    return this.ble().adapterState();
  }

  get adapterState$(): Observable<BleAdapterState> {
    return this.ble().adapterState$;
  }

  connectionState$(remoteId: string): Observable<BleConnectionState> {
    return this.ble().connectionState$(remoteId);
  }

  notifications$(characteristic: BleCharacteristicRef): Observable<number[]> {
    return this.ble().notifications$(characteristic);
  }

  /** Asks the system to switch the adapter on (Android); whether it is on. */
  requestEnable(): Promise<boolean> {
    return this.ble().requestEnable();
  }

  isLocationServiceEnabled(): Promise<boolean> {
    return this.ble().isLocationServiceEnabled();
  }

  locationPermission(): Promise<LocationPermission> {
    return this.ble().locationPermission();
  }

  requestLocationPermission(): Promise<LocationPermission> {
    return this.ble().requestLocationPermission();
  }

  isGoogleServiceAvailable(): Promise<boolean | null> {
    return this.ble().isGoogleServiceAvailable();
  }

  /** The facility behind the link (the device page's permission readings, dev hooks). */
  facility(): BleFacility {
    return this.ble();
  }

  resetForTests(): void {
    this.connector.resetForTests();
    this.links.resetForTests();
  }
}

export { CONNECT_TIMEOUT_MS, REOPEN_SETTLE_MS, REOPEN_STEP_MS, MACHINE_SIDES };

let instance: MachineLink | undefined;

/** The process's machine link, made at first use. */
export function getMachineLink(): MachineLink {
  instance ??= new MachineLink();
  return instance;
}
