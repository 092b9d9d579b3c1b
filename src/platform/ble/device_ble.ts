/**
 * The BLE facility on `@capacitor-community/bluetooth-le`: the phone's radio
 * on Android and iOS, Web Bluetooth in a browser.
 *
 * The plugin has no connection-state stream and no auto-connect, so this layer
 * keeps a BehaviorSubject per device and, after a drop nobody asked for,
 * reconnects until `disconnect` cancels it (what Android's auto-connect does).
 */
import { BleClient, type BleDevice, type ScanResult } from '@capacitor-community/bluetooth-le';
import { App } from '@capacitor/app';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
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

/** Gap between reconnect attempts while an auto-connect device is away. */
const RECONNECT_GAP_MS = 2000;
/** One attempt's own time-out inside the plugin. */
const ATTEMPT_TIMEOUT_MS = 10000;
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

  constructor() {
    const platform = Capacitor.getPlatform();
    this.hostOs = platform === 'android' || platform === 'ios' ? platform : 'web';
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
      link = { state$: new BehaviorSubject<BleConnectionState>('disconnected'), autoConnect: false, generation: 0 };
      this.links.set(remoteId, link);
    }
    return link;
  }

  async connect(device: BleDeviceRef, options: BleConnectOptions): Promise<void> {
    const link = this.link(device.remoteId);
    link.device = device;
    link.autoConnect = options.autoConnect;
    const generation = ++link.generation;
    for (;;) {
      link.state$.next('connecting');
      try {
        await BleClient.connect(device.remoteId, (id) => this.onDrop(id), { timeout: ATTEMPT_TIMEOUT_MS });
        if (generation !== link.generation) throw new Error('connection cancelled');
        link.state$.next('connected');
        return;
      } catch (error) {
        if (generation !== link.generation) throw error;
        if (!link.autoConnect) {
          link.state$.next('disconnected');
          throw error;
        }
        logger.info('connect attempt failed, trying again', { error: String(error) });
        await sleep(RECONNECT_GAP_MS);
        if (generation !== link.generation) throw new Error('connection cancelled');
      }
    }
  }

  private onDrop(remoteId: string): void {
    const link = this.links.get(remoteId);
    if (!link || link.state$.value === 'disconnecting') return;
    link.state$.next('disconnected');
    if (link.autoConnect && link.device) {
      const device = link.device;
      void this.connect(device, { autoConnect: true }).catch((error: unknown) => logger.info('reconnect ended', { error: String(error) }));
    }
  }

  async disconnect(remoteId: string): Promise<void> {
    const link = this.link(remoteId);
    link.autoConnect = false;
    link.generation += 1;
    link.state$.next('disconnecting');
    try {
      await BleClient.disconnect(remoteId);
    } finally {
      link.state$.next('disconnected');
    }
  }

  connectionState$(remoteId: string): Observable<BleConnectionState> {
    return this.link(remoteId).state$.asObservable();
  }

  async discoverServices(remoteId: string): Promise<BleServiceInfo[]> {
    const services = await BleClient.getServices(remoteId);
    return services.map((s) => ({
      uuid: s.uuid.toLowerCase(),
      characteristics: s.characteristics.map((c) => ({ remoteId, serviceUuid: s.uuid.toLowerCase(), characteristicUuid: c.uuid.toLowerCase() })),
    }));
  }

  async writeWithoutResponse(characteristic: BleCharacteristicRef, frame: readonly number[]): Promise<void> {
    await BleClient.writeWithoutResponse(characteristic.remoteId, characteristic.serviceUuid, characteristic.characteristicUuid, toDataView(frame));
  }

  async setNotify(characteristic: BleCharacteristicRef, enable: boolean): Promise<void> {
    const { remoteId, serviceUuid, characteristicUuid } = characteristic;
    if (!enable) {
      await BleClient.stopNotifications(remoteId, serviceUuid, characteristicUuid);
      return;
    }
    const subject = this.subjectFor(characteristic);
    await BleClient.startNotifications(remoteId, serviceUuid, characteristicUuid, (value) => subject.next(fromDataView(value)));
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
