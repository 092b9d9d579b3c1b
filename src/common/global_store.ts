import type { BleCharacteristicRef, BleDeviceRef } from '@/platform/ble/ble_facility';
import { eventBus } from '@/common/event_bus';
import { BlueLinkEvent, BlueLinkType, DeviceSide, RefreshBlueEvent } from '@/common/events';
import type { MusicHitArea } from '@/models/music_models';
import type { UserProfile } from '@/models/user_models';
import { logger } from '@/utils/logger_util';
import { PrefKey, SpHelper } from '@/utils/sp_helper';

/** `GlobalStore.currentMode`. */
export const GameMode = {
  singlePlay: 1,
  twoPlayer: 2,
} as const;
export type GameMode = (typeof GameMode)[keyof typeof GameMode];

/** Preference keys this store writes. */
function logUnawaited(what: string): (error: unknown) => void {
  return (error) => logger.warn(`GlobalStore: ${what} failed`, { error: String(error) });
}

/**
 * The process-wide state that screens share without owning it. Every slot
 * starts with its default on each start; the pieces that survive a restart
 * live in the preferences.
 */
export class GlobalStore {
  /** The signed-in account, the install's guest account included. */
  static profile: UserProfile | undefined = undefined;
  /** Version-1 UUID of this install; sent reversed as the "Install" header. */
  static installId: string | undefined = undefined;
  static currentMode: number = GameMode.singlePlay;

  /** Machine 1: the blue side and the only machine of single play. */
  static connectedBluetooth: BleDeviceRef | undefined = undefined;
  static writeCharacteristics: BleCharacteristicRef | undefined = undefined;
  static notityCharacteristics: BleCharacteristicRef | undefined = undefined;

  /** Machine 2: the red side. */
  static connectedBluetoothRed: BleDeviceRef | undefined = undefined;
  static writeCharacteristicsRed: BleCharacteristicRef | undefined = undefined;
  static notityCharacteristicsRed: BleCharacteristicRef | undefined = undefined;

  /** The beat-map cache in memory, all songs mixed. */
  static musicBeatList: MusicHitArea[] = [];
  /** "zh-CN" or "en-US"; set from the start-up locale before the first screen. */
  static currLanguage = '';
  static bannerVersion = 0;
  /** The main tab on screen (`MainTab`). */
  static bottomIndex = 1;
  /** While true the main page reacts to the machines' connection changes. */
  static homeBlueStateListen = true;
  /** When true the main page shows the speaker-and-earphone tip as it starts. */
  static isShowConnectTip = true;

  // The names other modules were promised, over the same slots.
  static get userProfile(): UserProfile | undefined {
    return GlobalStore.profile;
  }
  static set userProfile(value: UserProfile | undefined) {
    GlobalStore.profile = value;
  }
  static get device(): BleDeviceRef | undefined {
    return GlobalStore.connectedBluetooth;
  }
  static set device(value: BleDeviceRef | undefined) {
    GlobalStore.connectedBluetooth = value;
  }
  static get deviceRed(): BleDeviceRef | undefined {
    return GlobalStore.connectedBluetoothRed;
  }
  static set deviceRed(value: BleDeviceRef | undefined) {
    GlobalStore.connectedBluetoothRed = value;
  }

  /** Forgets machine 1 and its write characteristic; the notify one stays until the next discovery replaces it. */
  static disconnectBlueDev(): void {
    GlobalStore.connectedBluetooth = undefined;
    GlobalStore.writeCharacteristics = undefined;
    void SpHelper.setStringValue(PrefKey.blueDeviceId, '').catch(logUnawaited('clearing blue_device_id'));
  }

  /** The same for machine 2. */
  static disconnectRedBlueDev(): void {
    GlobalStore.connectedBluetoothRed = undefined;
    GlobalStore.writeCharacteristicsRed = undefined;
    void SpHelper.setStringValue(PrefKey.blueDeviceId2, '').catch(logUnawaited('clearing blue_device_id_2'));
  }

  /**
   * A lone machine 2 becomes machine 1, and play falls back to single play
   * in every case.
   */
  static async changeDev(): Promise<void> {
    const moved = GlobalStore.connectedBluetoothRed;
    if (GlobalStore.connectedBluetooth === undefined && moved !== undefined) {
      GlobalStore.connectedBluetooth = moved;
      GlobalStore.notityCharacteristics = GlobalStore.notityCharacteristicsRed;
      GlobalStore.writeCharacteristics = GlobalStore.writeCharacteristicsRed;
      await SpHelper.setStringValue(PrefKey.blueDeviceId, moved.remoteId);
      eventBus.fire(new RefreshBlueEvent(moved, false));
      GlobalStore.connectedBluetoothRed = undefined;
      GlobalStore.writeCharacteristicsRed = undefined;
      GlobalStore.notityCharacteristicsRed = undefined;
      void SpHelper.setStringValue(PrefKey.blueDeviceId2, '').catch(logUnawaited('clearing blue_device_id_2'));
      eventBus.fire(new BlueLinkEvent(BlueLinkType.linkRedToBlue, DeviceSide.devRed));
    }
    void SpHelper.setIntValue(PrefKey.gameMode, GameMode.singlePlay).catch(logUnawaited('storing the play mode'));
    GlobalStore.currentMode = GameMode.singlePlay;
  }

  /** Back to the start-of-process values (tests). */
  static resetForTests(): void {
    GlobalStore.profile = undefined;
    GlobalStore.installId = undefined;
    GlobalStore.currentMode = GameMode.singlePlay;
    GlobalStore.connectedBluetooth = undefined;
    GlobalStore.writeCharacteristics = undefined;
    GlobalStore.notityCharacteristics = undefined;
    GlobalStore.connectedBluetoothRed = undefined;
    GlobalStore.writeCharacteristicsRed = undefined;
    GlobalStore.notityCharacteristicsRed = undefined;
    GlobalStore.musicBeatList = [];
    GlobalStore.currLanguage = '';
    GlobalStore.bannerVersion = 0;
    GlobalStore.bottomIndex = 1;
    GlobalStore.homeBlueStateListen = true;
    GlobalStore.isShowConnectTip = true;
  }
}
