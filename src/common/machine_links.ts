/**
 * The one owner of the links to the boxing machines: a slot per side holding
 * the device, its write and notify characteristics and where its link stands,
 * plus the side's write queue. Only this module stores the machines' ids in
 * the preferences and fires `RefreshBlueEvent` / `BlueLinkEvent`; everyone
 * else reads the slots (directly or through `GlobalStore`'s machine fields) or
 * asks it to change them.
 */
import { BehaviorSubject, type Observable } from 'rxjs';
import { eventBus } from '@/common/event_bus';
import { BlueLinkEvent, BlueLinkType, RefreshBlueEvent } from '@/common/events';
import type { BleCharacteristicRef, BleDeviceRef } from '@/platform/ble/ble_facility';
import { MachineQueue } from '@/platform/ble/machine_queue';
import { logger } from '@/utils/logger_util';
import { PrefKey, SpHelper } from '@/utils/sp_helper';
import { MACHINE_SIDES, MachineSide, sidesOf } from '@/common/machine_side';

export { GameMode, MACHINE_SIDES, MachineSide, sidesOf } from '@/common/machine_side';

/**
 * Where a side's link stands:
 * - `none`: no machine on this side;
 * - `settingUp`: a machine is held and its discovery or start-up frames are under way
 *   (also while it comes back after a drop);
 * - `linked`: start-up done, notifications on: frames and answers flow.
 */
export type LinkState = 'none' | 'settingUp' | 'linked';

export interface MachineSlot {
  readonly device: BleDeviceRef | undefined;
  readonly write: BleCharacteristicRef | undefined;
  readonly notify: BleCharacteristicRef | undefined;
  readonly state: LinkState;
}

export interface SlotChange {
  readonly side: MachineSide;
  readonly slot: MachineSlot;
}

const EMPTY: MachineSlot = { device: undefined, write: undefined, notify: undefined, state: 'none' };

function idKey(side: MachineSide): string {
  return side === MachineSide.devBlue ? PrefKey.blueDeviceId : PrefKey.blueDeviceId2;
}

function storeId(side: MachineSide, remoteId: string): Promise<void> {
  return SpHelper.setStringValue(idKey(side), remoteId).then(
    () => undefined,
    (error: unknown) => logger.warn('storing a machine id failed', { side, error: String(error) }),
  );
}

export class MachineLinks {
  private readonly slots: Record<MachineSide, BehaviorSubject<MachineSlot>> = {
    1: new BehaviorSubject<MachineSlot>(EMPTY),
    2: new BehaviorSubject<MachineSlot>(EMPTY),
  };
  private readonly queues: Record<MachineSide, MachineQueue> = { 1: new MachineQueue(), 2: new MachineQueue() };
  private readonly changes = new BehaviorSubject<SlotChange | undefined>(undefined);

  slot(side: MachineSide): MachineSlot {
    return this.slots[side].value;
  }

  /** The side's slot now and after every change. */
  slot$(side: MachineSide): Observable<MachineSlot> {
    return this.slots[side].asObservable();
  }

  /** Every change of either slot, as it happens (not replayed). */
  get changes$(): Observable<SlotChange | undefined> {
    return this.changes.asObservable();
  }

  /** One machine's write queue: frames leave in order, a sequence holds it from its first frame to its last. */
  queue(side: MachineSide): MachineQueue {
    return this.queues[side];
  }

  /** Whether every side the mode needs has finished its start-up. */
  allLinked(mode: number): boolean {
    return sidesOf(mode).every((side) => this.slot(side).state === 'linked');
  }

  /** The side whose slot holds this device, if any. */
  sideOf(remoteId: string): MachineSide | undefined {
    return MACHINE_SIDES.find((side) => this.slot(side).device?.remoteId === remoteId);
  }

  // ---- changes that are announced ------------------------------------------------------

  /**
   * A machine reported connected on this side: it takes the slot (a different
   * machine's characteristics go with the old one), its id is stored and
   * `RefreshBlueEvent(device)` fired. It counts as linked only after `markLinked`.
   */
  async link(side: MachineSide, device: BleDeviceRef): Promise<void> {
    const current = this.slot(side);
    const same = current.device?.remoteId === device.remoteId;
    this.update(side, {
      device,
      write: same ? current.write : undefined,
      notify: same ? current.notify : undefined,
      state: 'settingUp',
    });
    await storeId(side, device.remoteId);
    eventBus.fire(new RefreshBlueEvent(device));
  }

  /** Start-up done on this side: `BlueLinkEvent(1, side)`. */
  markLinked(side: MachineSide): void {
    if (!this.slot(side).device) return;
    this.update(side, { ...this.slot(side), state: 'linked' });
    eventBus.fire(new BlueLinkEvent(BlueLinkType.linkConnected, side));
  }

  /**
   * The machine on this side is gone for the app: slot and write
   * characteristic cleared (the notify one stays until a discovery replaces
   * it), stored id emptied, `RefreshBlueEvent()` then `BlueLinkEvent(2, side)`.
   */
  forget(side: MachineSide): void {
    this.clear(side);
    eventBus.fire(new RefreshBlueEvent());
    eventBus.fire(new BlueLinkEvent(BlueLinkType.linkDisconnected, side));
  }

  /**
   * The machine on this side lost its link: its stored id is emptied and
   * `RefreshBlueEvent()` fired, so every screen shows it absent, without a
   * `BlueLinkEvent`. It keeps its slot while the platform brings it back
   * (Android's auto-connect; its return goes through `link` again), or with
   * `forgetDevice` gives the slot up (iOS: the user links it again).
   */
  lose(side: MachineSide, forgetDevice: boolean): void {
    if (forgetDevice) this.update(side, { ...EMPTY, notify: this.slot(side).notify });
    else this.markSettingUp(side);
    void storeId(side, '');
    eventBus.fire(new RefreshBlueEvent());
  }

  /** `forget` without the events (`GlobalStore.disconnectBlueDev`; callers that announce on their own terms). */
  clear(side: MachineSide): void {
    this.update(side, { ...EMPTY, notify: this.slot(side).notify });
    void storeId(side, '');
  }

  /**
   * A lone machine 2 becomes machine 1 (characteristics, state and stored id
   * move with it), announced as `RefreshBlueEvent(device)` and
   * `BlueLinkEvent(3, 2)`. Answers whether it moved.
   */
  async moveRedToBlue(): Promise<boolean> {
    const red = this.slot(MachineSide.devRed);
    if (this.slot(MachineSide.devBlue).device !== undefined || red.device === undefined) return false;
    this.update(MachineSide.devBlue, red);
    await storeId(MachineSide.devBlue, red.device.remoteId);
    eventBus.fire(new RefreshBlueEvent(red.device, false));
    this.update(MachineSide.devRed, EMPTY);
    void storeId(MachineSide.devRed, '');
    eventBus.fire(new BlueLinkEvent(BlueLinkType.linkRedToBlue, MachineSide.devRed));
    return true;
  }

  /** Both stored ids emptied (machines the phone holds that the app does not). */
  clearStoredIds(): void {
    for (const side of MACHINE_SIDES) void storeId(side, '');
  }

  // ---- quiet changes -------------------------------------------------------------------

  /** Discovery's result for the machine now on this side. */
  setCharacteristics(side: MachineSide, found: { write?: BleCharacteristicRef | undefined; notify?: BleCharacteristicRef | undefined }): void {
    const current = this.slot(side);
    this.update(side, { ...current, ...('write' in found ? { write: found.write } : {}), ...('notify' in found ? { notify: found.notify } : {}) });
  }

  /** The machine on this side dropped and is coming back: not linked until its start-up ran again. */
  markSettingUp(side: MachineSide): void {
    const current = this.slot(side);
    if (current.device && current.state !== 'settingUp') this.update(side, { ...current, state: 'settingUp' });
  }

  /**
   * Fills a slot without storing an id or firing anything: the home tab's
   * re-attachment of a machine the phone still holds, and `GlobalStore`'s
   * field setters.
   */
  assign(side: MachineSide, slot: Partial<MachineSlot>): void {
    const next = { ...this.slot(side), ...slot };
    let state = next.state;
    if (!next.device) state = 'none';
    else if (slot.device && state === 'none') state = 'linked';
    this.update(side, { ...next, state });
  }

  /** Back to empty slots and fresh queues (tests: a pending task of one test must not hold up the next). */
  resetForTests(): void {
    for (const side of MACHINE_SIDES) {
      this.slots[side].next(EMPTY);
      this.queues[side] = new MachineQueue();
    }
  }

  private update(side: MachineSide, slot: MachineSlot): void {
    this.slots[side].next(slot);
    this.changes.next({ side, slot });
  }
}

let instance: MachineLinks | undefined;

/** The process's machine links, made at first use. */
export function getMachineLinks(): MachineLinks {
  instance ??= new MachineLinks();
  return instance;
}

/** The side's write queue of the process's machine links. */
export function machineQueue(side: MachineSide): MachineQueue {
  return getMachineLinks().queue(side);
}

/** Empty slots and fresh queues (tests). */
export function resetMachineLinksForTests(): void {
  getMachineLinks().resetForTests();
}
