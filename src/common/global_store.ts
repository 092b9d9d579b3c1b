import type { BleCharacteristicRef, BleDeviceRef } from '@/machine';
import { GameMode, getMachineLinks, MachineSide, resetMachineLinksForTests, type MachineSlot } from '@/machine';
import type { MusicHitArea } from '@/models/music_models';
import type { UserProfile } from '@/models/user_models';
import { logger } from '@/utils/logger_util';
import { PrefKey, SpHelper } from '@/utils/sp_helper';

export { GameMode } from '@/machine';

function logUnawaited(what: string): (error: unknown) => void {
  return (error) => logger.warn(`GlobalStore: ${what} failed`, { error: String(error) });
}

const links = getMachineLinks;
const blue = MachineSide.devBlue;
const red = MachineSide.devRed;
function field<K extends keyof MachineSlot>(side: MachineSide, key: K): MachineSlot[K] {
  return links().slot(side)[key];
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

  // The machine fields are views of the machine link's slots (`src/machine/`),
  // which own, store and announce them. Setting one changes the slot quietly.

  /** Machine 1: the blue side and the only machine of single play. */
  static get connectedBluetooth(): BleDeviceRef | undefined {
    return field(blue, 'device');
  }
  static set connectedBluetooth(value: BleDeviceRef | undefined) {
    links().assign(blue, { device: value });
  }
  static get writeCharacteristics(): BleCharacteristicRef | undefined {
    return field(blue, 'write');
  }
  static set writeCharacteristics(value: BleCharacteristicRef | undefined) {
    links().setCharacteristics(blue, { write: value });
  }
  static get notityCharacteristics(): BleCharacteristicRef | undefined {
    return field(blue, 'notify');
  }
  static set notityCharacteristics(value: BleCharacteristicRef | undefined) {
    links().setCharacteristics(blue, { notify: value });
  }

  /** Machine 2: the red side. */
  static get connectedBluetoothRed(): BleDeviceRef | undefined {
    return field(red, 'device');
  }
  static set connectedBluetoothRed(value: BleDeviceRef | undefined) {
    links().assign(red, { device: value });
  }
  static get writeCharacteristicsRed(): BleCharacteristicRef | undefined {
    return field(red, 'write');
  }
  static set writeCharacteristicsRed(value: BleCharacteristicRef | undefined) {
    links().setCharacteristics(red, { write: value });
  }
  static get notityCharacteristicsRed(): BleCharacteristicRef | undefined {
    return field(red, 'notify');
  }
  static set notityCharacteristicsRed(value: BleCharacteristicRef | undefined) {
    links().setCharacteristics(red, { notify: value });
  }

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

  /** Forgets machine 1 and its write characteristic, quietly; the notify one stays until the next discovery replaces it. */
  static disconnectBlueDev(): void {
    links().clear(blue);
  }

  /** The same for machine 2. */
  static disconnectRedBlueDev(): void {
    links().clear(red);
  }

  /**
   * A lone machine 2 becomes machine 1, and play falls back to single play
   * in every case.
   */
  static async changeDev(): Promise<void> {
    await links().moveRedToBlue();
    void SpHelper.setIntValue(PrefKey.gameMode, GameMode.singlePlay).catch(logUnawaited('storing the play mode'));
    GlobalStore.currentMode = GameMode.singlePlay;
  }

  /** Back to the start-of-process values (tests). */
  static resetForTests(): void {
    GlobalStore.profile = undefined;
    GlobalStore.installId = undefined;
    GlobalStore.currentMode = GameMode.singlePlay;
    resetMachineLinksForTests();
    GlobalStore.musicBeatList = [];
    GlobalStore.currLanguage = '';
    GlobalStore.bannerVersion = 0;
    GlobalStore.bottomIndex = 1;
    GlobalStore.homeBlueStateListen = true;
    GlobalStore.isShowConnectTip = true;
  }
}
