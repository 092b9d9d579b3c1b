/**
 * The BLE facility on `@capacitor-community/bluetooth-le`: the phone's radio
 * on Android and iOS, Web Bluetooth in a browser.
 *
 * The plugin has no connection-state stream and no auto-connect, so this layer
 * keeps a BehaviorSubject per device and, after a drop nobody asked for,
 * reconnects until `disconnect` cancels it (what Android's auto-connect does).
 *
 * The plugin runs every operation of every device through one queue, so a
 * reconnect attempt to a machine that is away held the other machine's pad
 * frames for the attempt's whole time-out. This layer switches that queue off
 * and keeps one per device instead: a machine that is away only ever delays
 * itself. Attempts back off, pause while the adapter is off and end after a
 * long absence; `disconnect` cancels a pending attempt and settles at once.
 */
import { BleClient, type BleDevice, type ScanResult } from '@capacitor-community/bluetooth-le';
import { App } from '@capacitor/app';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { BehaviorSubject, filter, firstValueFrom, Subject, type Observable } from 'rxjs';
import { logger } from '@/utils/logger_util';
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
} from './ble_facility';
import { MachineQueue } from './machine_queue';

/** First gap between reconnect attempts while an auto-connect device is away; it doubles up to the cap. */
export const RECONNECT_FIRST_GAP_MS = 1000;
export const RECONNECT_MAX_GAP_MS = 30000;
/** A machine away this long is given up (its stream settles on "disconnected"). */
export const RECONNECT_GIVE_UP_MS = 10 * 60 * 1000;
/** One attempt's own time-out inside the plugin. */
export const ATTEMPT_TIMEOUT_MS = 5000;
/** A disconnect the plugin does not confirm within this long is taken as done. */
export const DISCONNECT_SETTLE_MS = 1000;
/**
 * A settings page that opens sends the app to the background within this
 * long; if it does not, the page did not open and nobody will come back.
 */
const SETTINGS_LEAVE_MS = 1500;

/** The Android side of "google_huawei_availability", when the app's native project provides it. */
interface GoogleHuaweiAvailabilityPlugin {
  isGoogleServiceAvailable(): Promise<{ value: boolean | null }>;
}
const GoogleHuaweiAvailability = registerPlugin<GoogleHuaweiAvailabilityPlugin>('GoogleHuaweiAvailability');

function toRef(device: BleDevice): BleDeviceRef {
  return { remoteId: device.deviceId, name: device.name ?? '' };
}

function toDataView(frame: readonly number[]): DataView {
  return new DataView(Uint8Array.from(frame).buffer);
}

function fromDataView(value: DataView): number[] {
  return Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
}

function key(c: BleCharacteristicRef): string {
  return `${c.remoteId}|${c.serviceUuid.toLowerCase()}|${c.characteristicUuid.toLowerCase()}`;
}

/** The few Web Bluetooth members the direct write path uses (the DOM library has no Web Bluetooth types). */
interface WebCharacteristic {
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
}
interface WebDevice {
  id: string;
  gatt?: { connected: boolean; getPrimaryService(uuid: string): Promise<{ getCharacteristic(uuid: string): Promise<WebCharacteristic> }> };
}
interface WebBluetooth {
  requestDevice(options: unknown): Promise<WebDevice>;
  getDevices?(): Promise<WebDevice[]>;
}

/**
 * The devices the browser's chooser granted, by id. The plugin keeps them to
 * itself; the chooser is wrapped once so the direct write path can reach them.
 */
const webDevices = new Map<string, WebDevice>();
let chooserWrapped = false;
function wrapChooser(bluetooth: WebBluetooth): void {
  if (chooserWrapped) return;
  chooserWrapped = true;
  const request = bluetooth.requestDevice.bind(bluetooth);
  bluetooth.requestDevice = async (options: unknown) => {
    const device = await request(options);
    webDevices.set(device.id, device);
    return device;
  };
}

function webBluetooth(): WebBluetooth | undefined {
  return typeof navigator !== 'undefined' ? (navigator as unknown as { bluetooth?: WebBluetooth }).bluetooth : undefined;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

interface Link {
  readonly state$: BehaviorSubject<BleConnectionState>;
  device?: BleDeviceRef;
  /** Auto-connect wanted and not cancelled by `disconnect`. */
  autoConnect: boolean;
  /** Bumped by every connect and disconnect; an older reconnect loop stops when it sees a newer one. */
  generation: number;
  /** The device's own operation queue (connect attempts, discovery, writes, notifications). */
  readonly queue: MachineQueue;
  /** Wakes a reconnect loop that waits out its gap (disconnect, adapter on). */
  wake?: () => void;
  /** Characteristics with notifications switched on (released with the link). */
  readonly notifying: Set<string>;
}

class ConnectionCancelledError extends Error {
  constructor() {
    super('connection cancelled');
    this.name = 'ConnectionCancelledError';
  }
}

export class CapacitorBleFacility implements BleFacility {
  readonly hostOs: BleHostOs;
  private initialised: Promise<boolean> | undefined;
  private readonly adapter$ = new BehaviorSubject<BleAdapterState>('unknown');
  private readonly results$ = new BehaviorSubject<readonly BleScanResult[]>([]);
  private readonly scanning$ = new BehaviorSubject<boolean>(false);
  private stopCurrentScan: (() => void) | undefined;
  private readonly links = new Map<string, Link>();
  private readonly notify = new Map<string, Subject<number[]>>();
  /**
   * Web Bluetooth: write characteristics resolved once per link. The plugin's
   * web code looks the service and characteristic up again for every write,
   * three round trips to the browser each needing a task of a page that may be
   * busy drawing; pad frames then queued up by seconds.
   */
  private readonly webWriters = new Map<string, Promise<WebCharacteristic | undefined>>();

  constructor() {
    const platform = Capacitor.getPlatform();
    this.hostOs = platform === 'android' || platform === 'ios' ? platform : 'web';
    // Per-device queues below take over from the plugin's single one.
    BleClient.disableQueue();
    const bluetooth = this.hostOs === 'web' ? webBluetooth() : undefined;
    if (bluetooth?.requestDevice) wrapChooser(bluetooth);
  }

  /** The plugin asks for the Bluetooth (and on old Android the location) permissions here. */
  private init(): Promise<boolean> {
    this.initialised ??= (async () => {
      try {
        await BleClient.initialize({ androidNeverForLocation: false });
        const enabled = await BleClient.isEnabled();
        this.adapter$.next(enabled ? 'on' : 'off');
        if (this.hostOs !== 'web') {
          await BleClient.startEnabledNotifications((value) => this.adapter$.next(value ? 'on' : 'off')).catch((error: unknown) =>
            logger.warn('adapter state stream unavailable', { error: String(error) }),
          );
        }
        return true;
      } catch (error) {
        logger.warn('bluetooth unavailable', { error: String(error) });
        this.adapter$.next('unavailable');
        return false;
      }
    })();
    return this.initialised;
  }

  get adapterState$(): Observable<BleAdapterState> {
    void this.init();
    return this.adapter$.asObservable();
  }

  async adapterState(): Promise<BleAdapterState> {
    if (!(await this.init())) return 'unavailable';
    const enabled = await BleClient.isEnabled();
    this.adapter$.next(enabled ? 'on' : 'off');
    return this.adapter$.value;
  }

  async requestEnable(): Promise<boolean> {
    if (!(await this.init())) return false;
    if (this.hostOs === 'android') {
      await BleClient.requestEnable().catch((error: unknown) => logger.info('adapter stays off', { error: String(error) }));
    }
    return (await this.adapterState()) === 'on';
  }

  async openAppSettings(): Promise<void> {
    await this.untilBackFrom(() =>
      BleClient.openAppSettings().catch((error: unknown) => logger.info('app settings not opened', { error: String(error) })),
    );
  }

  /**
   * Opens a system page and resolves once the user is back from it: what the
   * user switched there (the adapter, the location service) can only be read
   * then. The plugin's open calls return as soon as the page is asked for.
   */
  private async untilBackFrom(open: () => Promise<void>): Promise<void> {
    if (this.hostOs === 'web') {
      await open();
      return;
    }
    let left = false;
    let back = (): void => undefined;
    const returned = new Promise<void>((resolve) => (back = resolve));
    let handles: { remove(): Promise<void> }[] = [];
    try {
      handles = await Promise.all([App.addListener('pause', () => (left = true)), App.addListener('resume', () => back())]);
    } catch (error) {
      logger.info('app state events unavailable', { error: String(error) });
    }
    try {
      await open();
      await Promise.race([returned, sleep(SETTINGS_LEAVE_MS)]);
      if (left) await returned;
    } finally {
      for (const handle of handles) void handle.remove().catch(() => undefined);
    }
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    if (this.hostOs !== 'android') return true;
    await this.init();
    return BleClient.isLocationEnabled();
  }

  /** The plugin has no switch-on prompt: the location settings open, and the answer is read on return. */
  async requestLocationService(): Promise<boolean> {
    if (this.hostOs !== 'android') return true;
    await this.untilBackFrom(() => this.openLocationSettings());
    return this.isLocationServiceEnabled();
  }

  async locationPermission(): Promise<LocationPermission> {
    // The plugin requests what a scan needs in `initialize`; a refusal shows up as a failed start.
    return (await this.init()) ? 'granted' : 'denied';
  }

  async requestLocationPermission(): Promise<LocationPermission> {
    if (this.adapter$.value === 'unavailable') this.initialised = undefined;
    return this.locationPermission();
  }

  async openLocationSettings(): Promise<void> {
    await BleClient.openLocationSettings().catch((error: unknown) => logger.info('location settings not opened', { error: String(error) }));
  }

  async runtimeLocationServiceEnabled(): Promise<boolean> {
    return this.isLocationServiceEnabled().catch(() => false);
  }

  async runtimeLocationPermission(): Promise<RuntimePermissionStatus> {
    return (await this.locationPermission()) === 'granted' ? 'granted' : 'denied';
  }

  async requestRuntimeLocationPermission(): Promise<RuntimePermissionStatus> {
    return (await this.requestLocationPermission()) === 'granted' ? 'granted' : 'denied';
  }

  async isGoogleServiceAvailable(): Promise<boolean | null> {
    if (this.hostOs !== 'android') return null;
    try {
      return (await GoogleHuaweiAvailability.isGoogleServiceAvailable()).value ?? null;
    } catch (error) {
      logger.info('google_huawei_availability not answered', { error: String(error) });
      return null;
    }
  }

  get scanResults$(): Observable<readonly BleScanResult[]> {
    return this.results$.asObservable();
  }

  get isScanning$(): Observable<boolean> {
    return this.scanning$.asObservable();
  }

  async startScan(options: BleScanOptions): Promise<BleScanResult[]> {
    if (this.scanning$.value) throw new BleScanBusyError();
    this.scanning$.next(true);
    this.results$.next([]);
    try {
      if (!(await this.init())) throw new Error('bluetooth unavailable');
      return this.hostOs === 'web' ? await this.chooserScan(options) : await this.timedScan(options);
    } finally {
      this.stopCurrentScan = undefined;
      this.scanning$.next(false);
    }
  }

  /**
   * Web Bluetooth has no open scan: the browser's chooser lists the devices in
   * range and yields the one the user picks (none when dismissed).
   */
  private async chooserScan(options: BleScanOptions): Promise<BleScanResult[]> {
    try {
      const device = await BleClient.requestDevice({ optionalServices: [...(options.services ?? [])] });
      const results = [{ device: toRef(device), rssi: 0 }];
      this.results$.next(results);
      return results;
    } catch (error) {
      logger.info('no device chosen', { error: String(error) });
      return [];
    }
  }

  private async timedScan(options: BleScanOptions): Promise<BleScanResult[]> {
    const found = new Map<string, BleScanResult>();
    await BleClient.requestLEScan({ allowDuplicates: false }, (result: ScanResult) => {
      if (found.has(result.device.deviceId)) return;
      const name = result.localName ?? result.device.name ?? '';
      found.set(result.device.deviceId, { device: { remoteId: result.device.deviceId, name }, rssi: result.rssi ?? 0 });
      this.results$.next([...found.values()]);
    });
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, options.timeoutMs);
      this.stopCurrentScan = () => {
        clearTimeout(timer);
        resolve();
      };
    });
    await BleClient.stopLEScan().catch((error: unknown) => logger.warn('scan stop failed', { error: String(error) }));
    return [...found.values()];
  }

  async stopScan(): Promise<void> {
    this.stopCurrentScan?.();
  }

  async connectedDevices(services: readonly string[] = []): Promise<BleDeviceRef[]> {
    if (!(await this.init())) return [];
    try {
      return (await BleClient.getConnectedDevices([...services])).map(toRef);
    } catch (error) {
      logger.info('connected devices unavailable', { error: String(error) });
      return [];
    }
  }

  private link(remoteId: string): Link {
    let link = this.links.get(remoteId);
    if (!link) {
      link = {
        state$: new BehaviorSubject<BleConnectionState>('disconnected'),
        autoConnect: false,
        generation: 0,
        queue: new MachineQueue(),
        notifying: new Set(),
      };
      this.links.set(remoteId, link);
    }
    return link;
  }

  /** Devices this layer holds state for (tests: nothing may grow with every device id). */
  get heldDeviceCount(): number {
    return this.links.size;
  }

  async connect(device: BleDeviceRef, options: BleConnectOptions): Promise<void> {
    await this.init();
    const link = this.link(device.remoteId);
    link.device = device;
    link.autoConnect = options.autoConnect;
    const generation = ++link.generation;
    link.wake?.();
    await this.connectLoop(link, device, generation);
  }

  /**
   * Attempts until connected. Without auto-connect one failure ends it; with
   * it the gaps back off, the loop waits while the adapter is off, and a
   * machine away for too long is given up.
   */
  private async connectLoop(link: Link, device: BleDeviceRef, generation: number): Promise<void> {
    const started = Date.now();
    let gap = RECONNECT_FIRST_GAP_MS;
    for (;;) {
      if (this.adapter$.value === 'off') {
        if (!link.autoConnect) throw new Error('adapter is off');
        link.state$.next('connecting');
        await this.waitForAdapter(link, generation);
        gap = RECONNECT_FIRST_GAP_MS;
      }
      if (generation !== link.generation) throw new ConnectionCancelledError();
      link.state$.next('connecting');
      try {
        await link.queue.run(() => BleClient.connect(device.remoteId, (id) => this.onDrop(id), { timeout: ATTEMPT_TIMEOUT_MS }));
        if (generation !== link.generation) {
          // `disconnect` came while this attempt was under way: undo it.
          void BleClient.disconnect(device.remoteId).catch(() => undefined);
          throw new ConnectionCancelledError();
        }
        this.forgetWebWriters(device.remoteId);
        link.state$.next('connected');
        return;
      } catch (error) {
        if (generation !== link.generation) throw error instanceof ConnectionCancelledError ? error : new ConnectionCancelledError();
        if (!link.autoConnect) {
          link.state$.next('disconnected');
          throw error;
        }
        if (Date.now() - started >= RECONNECT_GIVE_UP_MS) {
          logger.info('machine away too long, reconnecting stopped', { remoteId: device.remoteId });
          link.autoConnect = false;
          link.state$.next('disconnected');
          throw error;
        }
        logger.info('connect attempt failed, trying again', { gapMs: gap, error: String(error) });
        await this.waitGap(link, gap);
        gap = Math.min(gap * 2, RECONNECT_MAX_GAP_MS);
      }
    }
  }

  /** Waits `ms`, or less when `disconnect` or a new connect wakes the loop. */
  private waitGap(link: Link, ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(done, ms);
      function done(): void {
        clearTimeout(timer);
        link.wake = undefined;
        resolve();
      }
      link.wake = done;
    });
  }

  /** Waits until the adapter is back on (or the loop is cancelled): no attempts while it is off. */
  private async waitForAdapter(link: Link, generation: number): Promise<void> {
    let wake = (): void => undefined;
    const woken = new Promise<void>((resolve) => (wake = resolve));
    link.wake = wake;
    try {
      await Promise.race([firstValueFrom(this.adapter$.pipe(filter((state) => state !== 'off'))), woken]);
    } finally {
      if (link.wake === wake) link.wake = undefined;
    }
    if (generation !== link.generation) throw new ConnectionCancelledError();
  }

  private onDrop(remoteId: string): void {
    const link = this.links.get(remoteId);
    if (!link || link.state$.value === 'disconnecting' || link.state$.value === 'disconnected') return;
    link.state$.next('disconnected');
    link.notifying.clear();
    this.forgetWebWriters(remoteId);
    if (link.autoConnect && link.device) {
      const device = link.device;
      const generation = ++link.generation;
      void this.connectLoop(link, device, generation).catch((error: unknown) => logger.info('reconnect ended', { error: String(error) }));
    }
  }

  /**
   * Ends the link, cancels a pending attempt without waiting for it, and
   * releases what this layer kept for the device (its state stream completes,
   * its notification streams end, the plugin's listeners go).
   */
  async disconnect(remoteId: string): Promise<void> {
    const link = this.links.get(remoteId);
    // A device the system holds that this layer never connected: the plugin knows it or rejects.
    if (!link) return BleClient.disconnect(remoteId);
    link.autoConnect = false;
    link.generation += 1;
    link.wake?.();
    link.state$.next('disconnecting');
    try {
      // Straight to the plugin, not behind the device's queue: a pending
      // attempt must not hold the disconnect for its whole time-out.
      await Promise.race([BleClient.disconnect(remoteId), sleep(DISCONNECT_SETTLE_MS)]);
    } finally {
      link.state$.next('disconnected');
      this.release(remoteId, link);
    }
  }

  private release(remoteId: string, link: Link): void {
    this.links.delete(remoteId);
    this.forgetWebWriters(remoteId);
    link.state$.complete();
    for (const [k, subject] of this.notify) {
      if (!k.startsWith(`${remoteId}|`)) continue;
      subject.complete();
      this.notify.delete(k);
    }
    // The plugin keeps a disconnect listener and one per notification for each
    // device it ever connected; it has no call to drop them without a live link.
    const listeners = (BleClient as unknown as { eventListeners?: Map<string, { remove(): Promise<void> }> }).eventListeners;
    if (listeners instanceof Map) {
      for (const [k, handle] of [...listeners]) {
        if (k === `disconnected|${remoteId}` || k.startsWith(`notification|${remoteId}|`)) {
          listeners.delete(k);
          void handle.remove().catch(() => undefined);
        }
      }
    }
    link.notifying.clear();
  }

  connectionState$(remoteId: string): Observable<BleConnectionState> {
    return this.link(remoteId).state$.asObservable();
  }

  /** A GATT operation on the device's own queue, so it never waits for another machine. */
  private onDevice<T>(remoteId: string, task: () => Promise<T>): Promise<T> {
    return this.link(remoteId).queue.run(task);
  }

  async discoverServices(remoteId: string): Promise<BleServiceInfo[]> {
    const services = await this.onDevice(remoteId, () => BleClient.getServices(remoteId));
    return services.map((s) => ({
      uuid: s.uuid.toLowerCase(),
      characteristics: s.characteristics.map((c) => ({ remoteId, serviceUuid: s.uuid.toLowerCase(), characteristicUuid: c.uuid.toLowerCase() })),
    }));
  }

  async writeWithoutResponse(characteristic: BleCharacteristicRef, frame: readonly number[]): Promise<void> {
    const { remoteId, serviceUuid, characteristicUuid } = characteristic;
    await this.onDevice(remoteId, async () => {
      const direct = await this.webWriter(characteristic);
      if (!direct) return BleClient.writeWithoutResponse(remoteId, serviceUuid, characteristicUuid, toDataView(frame));
      try {
        await direct.writeValueWithoutResponse(Uint8Array.from(frame));
      } catch (error) {
        this.forgetWebWriters(remoteId);
        throw error;
      }
    });
  }

  /** The cached Web Bluetooth characteristic, or undefined off the web (or when the browser cannot list its devices). */
  private webWriter(characteristic: BleCharacteristicRef): Promise<WebCharacteristic | undefined> {
    const bluetooth = this.hostOs === 'web' ? webBluetooth() : undefined;
    if (!bluetooth) return Promise.resolve(undefined);
    const k = key(characteristic);
    let writer = this.webWriters.get(k);
    if (!writer) {
      writer = (async () => {
        const device = webDevices.get(characteristic.remoteId) ?? (await bluetooth.getDevices?.())?.find((d) => d.id === characteristic.remoteId);
        if (!device?.gatt?.connected) return undefined;
        const service = await device.gatt.getPrimaryService(characteristic.serviceUuid);
        return service.getCharacteristic(characteristic.characteristicUuid);
      })().catch((error: unknown) => {
        logger.info('direct write path unavailable', { error: String(error) });
        return undefined;
      });
      this.webWriters.set(k, writer);
    }
    return writer;
  }

  private forgetWebWriters(remoteId: string): void {
    for (const k of [...this.webWriters.keys()]) if (k.startsWith(`${remoteId}|`)) this.webWriters.delete(k);
  }

  async setNotify(characteristic: BleCharacteristicRef, enable: boolean): Promise<void> {
    const { remoteId, serviceUuid, characteristicUuid } = characteristic;
    const link = this.link(remoteId);
    if (!enable) {
      await this.onDevice(remoteId, () => BleClient.stopNotifications(remoteId, serviceUuid, characteristicUuid));
      link.notifying.delete(key(characteristic));
      return;
    }
    const subject = this.subjectFor(characteristic);
    await this.onDevice(remoteId, () => BleClient.startNotifications(remoteId, serviceUuid, characteristicUuid, (value) => subject.next(fromDataView(value))));
    link.notifying.add(key(characteristic));
  }

  notifications$(characteristic: BleCharacteristicRef): Observable<number[]> {
    return this.subjectFor(characteristic).asObservable();
  }

  private subjectFor(characteristic: BleCharacteristicRef): Subject<number[]> {
    const k = key(characteristic);
    let subject = this.notify.get(k);
    if (!subject) {
      subject = new Subject<number[]>();
      this.notify.set(k, subject);
    }
    return subject;
  }
}
