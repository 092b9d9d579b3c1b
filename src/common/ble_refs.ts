/**
 * The machine references GlobalStore keeps. They mirror the types of
 * `@/platform/ble/ble_facility`; once that module lands these re-exports can
 * point at it without changing any importer.
 */
export interface BleDeviceRef {
  readonly remoteId: string;
  readonly name: string;
}

export interface BleCharacteristicRef {
  readonly remoteId: string;
  readonly serviceUuid: string;
  readonly characteristicUuid: string;
}
