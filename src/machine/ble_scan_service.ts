/**
 * The way to a scan: the adapter (asked on when off), then the location
 * service and the location permission, through the location service or, on
 * Android phones without Google mobile services (or when the location service
 * fails), through the runtime-permission service; then a timed scan whose
 * boxing machines it returns. What it read on the way stays in `readings` for
 * the device page to show.
 */
import type { BleFacility, BleScanResult, LocationPermission, RuntimePermissionStatus } from '@/platform/ble/ble_facility';
import { logger } from '@/utils/logger_util';
import { isMachineName, SERVICE_GUID } from './machine_frames';

export const DEFAULT_SCAN_MS = 6000;

export interface ScanReadings {
  /** Bluetooth adapter is on (last reading). */
  isBlueOn: boolean;
  /** Location service is on (last reading). */
  isLocationOn: boolean;
  /** Null until the permission was first read. */
  permissionGranted: LocationPermission | null;
}

export interface BleScanServiceDeps {
  ble: () => BleFacility;
  /** Something the page shows changed (a reading). */
  onChange: () => void;
  /** The localised text of a key. */
  text: (key: string) => string;
  /** A hint toast. */
  showMessage: (text: string) => void;
}

function isDenied(status: LocationPermission | null): boolean {
  return status === 'denied' || status === 'deniedForever';
}

const RUNTIME_TO_LOCATION: Partial<Record<RuntimePermissionStatus, LocationPermission>> = {
  denied: 'denied',
  permanentlyDenied: 'deniedForever',
  limited: 'grantedLimited',
  granted: 'granted',
};

export class BleScanService {
  readonly readings: ScanReadings = { isBlueOn: true, isLocationOn: true, permissionGranted: null };

  constructor(private readonly deps: BleScanServiceDeps) {}

  /** Adapter, permission and scan; the matching results, or none when something is missing. */
  async getBlueList(options: { isOpenLocationSetting?: boolean; timeout?: number } = {}): Promise<BleScanResult[]> {
    const { isOpenLocationSetting = false, timeout } = options;
    const ble = this.deps.ble();
    const r = this.readings;
    r.isBlueOn = (await ble.adapterState()) === 'on';
    this.deps.onChange();
    if (!r.isBlueOn) {
      if (ble.hostOs === 'android') {
        r.isBlueOn = await ble.requestEnable();
      } else {
        await ble.openAppSettings();
        r.isBlueOn = (await ble.adapterState()) === 'on';
      }
      this.deps.onChange();
      if (!r.isBlueOn) {
        this.deps.showMessage(this.hint('need_open_blue'));
        return [];
      }
    }
    logger.debug(`开启蓝牙 isBlueOn = ${r.isBlueOn}`);
    if (ble.hostOs === 'android') {
      const google = (await ble.isGoogleServiceAvailable()) ?? false;
      logger.debug(`是否支持Google Service = ${google}`);
      if (!google) return this.notSupportedGoogleServiceHandle(isOpenLocationSetting, timeout);
    }
    try {
      return await this.supportedGoogleServiceHandle(timeout);
    } catch (error) {
      logger.info('location-service path failed, using the permission service', { error: String(error) });
      return this.notSupportedGoogleServiceHandle(isOpenLocationSetting, timeout);
    }
  }

  /** The location-service path (iOS, and Android with Google services). */
  async supportedGoogleServiceHandle(timeout?: number): Promise<BleScanResult[]> {
    const ble = this.deps.ble();
    const r = this.readings;
    r.isLocationOn = await ble.isLocationServiceEnabled();
    if (!r.isLocationOn) {
      await ble.requestLocationService();
      r.isLocationOn = await ble.isLocationServiceEnabled();
      if (!r.isLocationOn) {
        this.deps.onChange();
        this.deps.showMessage(this.hint('need_open_location'));
        return [];
      }
    }
    return this.scanWithPermission(
      async () => (r.permissionGranted = await ble.locationPermission()),
      () => ble.requestLocationPermission(),
      timeout,
    );
  }

  /** The permission-service path (Android without Google services, or when the location service fails). */
  async notSupportedGoogleServiceHandle(isOpenLocationSetting: boolean, timeout?: number): Promise<BleScanResult[]> {
    const ble = this.deps.ble();
    this.readings.isLocationOn = await ble.runtimeLocationServiceEnabled();
    if (!this.readings.isLocationOn) {
      this.deps.onChange();
      if (isOpenLocationSetting) await ble.openLocationSettings();
      return [];
    }
    return this.scanWithPermission(
      () => this.getPermissionStatus(),
      () => ble.requestRuntimeLocationPermission(),
      timeout,
    );
  }

  /** Reads the runtime location permission into `permissionGranted`; statuses without a counterpart leave it as it was. */
  async getPermissionStatus(): Promise<LocationPermission | null> {
    const status = await this.deps.ble().runtimeLocationPermission();
    this.readings.permissionGranted = RUNTIME_TO_LOCATION[status] ?? this.readings.permissionGranted;
    return this.readings.permissionGranted;
  }

  /** Keeps the results whose device name is a boxing machine's. */
  filterBluetooth(results: readonly BleScanResult[]): BleScanResult[] {
    return results.filter((r) => isMachineName(r.device.name));
  }

  /** A timed scan without the checks (pull-to-refresh). Rejects while another scan runs. */
  scan(timeout?: number): Promise<BleScanResult[]> {
    return this.deps
      .ble()
      .startScan({ timeoutMs: timeout ?? DEFAULT_SCAN_MS, services: [SERVICE_GUID] })
      .then((results) => this.filterBluetooth(results));
  }

  /** Both location paths end alike: ask once for a denied permission, then scan or show the hint. */
  private async scanWithPermission(readPermission: () => Promise<unknown>, requestPermission: () => Promise<unknown>, timeout?: number): Promise<BleScanResult[]> {
    await readPermission();
    if (isDenied(this.readings.permissionGranted)) {
      await requestPermission();
      await readPermission();
      if (isDenied(this.readings.permissionGranted)) {
        this.deps.showMessage(this.hint('need_auth_location_perm'));
        this.deps.onChange();
        return [];
      }
    }
    this.deps.onChange();
    return this.scan(timeout);
  }

  private hint(key: string): string {
    return this.deps.text('use_function_hint') + this.deps.text(key);
  }
}
