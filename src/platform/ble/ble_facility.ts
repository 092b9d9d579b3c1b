/**
 * The Bluetooth LE central the app drives the boxing machines with, plus the
 * location-service and permission questions a scan depends on.
 *
 * Two implementations sit behind this seam: `device` on
 * `@capacitor-community/bluetooth-le` (Web Bluetooth in a browser) and `sim`,
 * a simulated phone radio holding two demo machines. Every call resolves on a
 * later microtask at the earliest, in both, so call order matches a phone.
 */
import type { Observable } from 'rxjs';

/** A remote device as the app keeps it (`GlobalStore.connectedBluetooth`, the device lists). */
export interface BleDeviceRef {
  /** Android: the MAC address; iOS: a UUID; web: an opaque text. The device's identity. */
  readonly remoteId: string;
  /** The advertised name; empty when the device gave none. */
  readonly name: string;
}

/** One characteristic of a connected device (`GlobalStore.writeCharacteristics`, ...). */
export interface BleCharacteristicRef {
  readonly remoteId: string;
  readonly serviceUuid: string;
  readonly characteristicUuid: string;
}

export interface BleServiceInfo {
  /** Lower-case 128-bit form, e.g. "0000ffe0-0000-1000-8000-00805f9b34fb". */
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristicRef[];
}

export interface BleScanResult {
  readonly device: BleDeviceRef;
  readonly rssi: number;
}

export type BleAdapterState = 'on' | 'off' | 'unknown' | 'unavailable';

/** First report of `connectionState$` is the current state. */
export type BleConnectionState = 'connecting' | 'connected' | 'disconnecting' | 'disconnected';

/** The location permission as the location service reports it. */
export type LocationPermission = 'granted' | 'grantedLimited' | 'denied' | 'deniedForever';

/**
 * The location permission as the runtime-permission service reports it
 * (the path of Android phones without Google mobile services).
 */
export type RuntimePermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'limited' | 'restricted' | 'provisional';

export type BleHostOs = 'android' | 'ios' | 'web';

export interface BleScanOptions {
  /** How long the scan runs; it then resolves with every result. */
  readonly timeoutMs: number;
  /** Services the app will use once connected (Web Bluetooth must be told before it grants access). */
  readonly services?: readonly string[];
}

export interface BleConnectOptions {
  /**
   * Keep trying while the device is away and reconnect after an unexpected
   * drop until `disconnect` is called (Android's auto-connect).
   */
  readonly autoConnect: boolean;
}

/** Thrown by `startScan` while another scan runs. */
export class BleScanBusyError extends Error {
  constructor() {
    super('a scan is already running');
    this.name = 'BleScanBusyError';
  }
}

export interface BleFacility {
  /** Which system the radio belongs to; the permission paths differ. */
  readonly hostOs: BleHostOs;

  // Adapter
  adapterState(): Promise<BleAdapterState>;
  /** Current state first, then every change. */
  readonly adapterState$: Observable<BleAdapterState>;
  /** Android: asks the system to switch the adapter on; resolves true when it is on afterwards. */
  requestEnable(): Promise<boolean>;
  /** Opens the application's settings page; on a phone it resolves once the user is back. */
  openAppSettings(): Promise<void>;

  // Location service and permission (location-service path)
  isLocationServiceEnabled(): Promise<boolean>;
  /** Shows the system's prompt (or settings page) to switch the location service on; resolves with the state once the user answered. */
  requestLocationService(): Promise<boolean>;
  locationPermission(): Promise<LocationPermission>;
  requestLocationPermission(): Promise<LocationPermission>;
  openLocationSettings(): Promise<void>;

  // Runtime-permission service (Android without Google mobile services)
  runtimeLocationServiceEnabled(): Promise<boolean>;
  runtimeLocationPermission(): Promise<RuntimePermissionStatus>;
  requestRuntimeLocationPermission(): Promise<RuntimePermissionStatus>;

  /** Android: whether Google mobile services are present; null when the system cannot tell. */
  isGoogleServiceAvailable(): Promise<boolean | null>;

  // Scanning
  /**
   * Scans for `timeoutMs` and resolves with all results (one per device, in
   * order of discovery). Rejects with `BleScanBusyError` while another scan runs.
   */
  startScan(options: BleScanOptions): Promise<BleScanResult[]>;
  stopScan(): Promise<void>;
  /** Results of the running scan, or of the last one; replays the latest list. */
  readonly scanResults$: Observable<readonly BleScanResult[]>;
  readonly isScanning$: Observable<boolean>;

  // Connections
  /**
   * Devices the system holds connected (also ones connected before this app
   * started). iOS only lists those offering one of `services`.
   */
  connectedDevices(services?: readonly string[]): Promise<BleDeviceRef[]>;
  /** Resolves once the device reports connected; rejects on failure. */
  connect(device: BleDeviceRef, options: BleConnectOptions): Promise<void>;
  /** Ends the link and cancels any auto-reconnect. Rejects for a device it does not know. */
  disconnect(remoteId: string): Promise<void>;
  connectionState$(remoteId: string): Observable<BleConnectionState>;

  // GATT
  discoverServices(remoteId: string): Promise<BleServiceInfo[]>;
  writeWithoutResponse(characteristic: BleCharacteristicRef, frame: readonly number[]): Promise<void>;
  /** Switches notifications on or off and resolves when the device confirmed it. */
  setNotify(characteristic: BleCharacteristicRef, enable: boolean): Promise<void>;
  /** Values the device notifies on this characteristic, as byte lists. */
  notifications$(characteristic: BleCharacteristicRef): Observable<number[]>;
}

export function sameCharacteristic(a: BleCharacteristicRef, b: BleCharacteristicRef): boolean {
  return (
    a.remoteId === b.remoteId &&
    a.serviceUuid.toLowerCase() === b.serviceUuid.toLowerCase() &&
    a.characteristicUuid.toLowerCase() === b.characteristicUuid.toLowerCase()
  );
}
