/**
 * The slots of the machine link: per side the device, its write and notify
 * characteristics and where its link stands, plus the side's write queue.
 * Only this module stores the machines' ids in the preferences and fires
 * `RefreshBlueEvent` / `BlueLinkEvent`; everyone else reads the slots
 * (directly, through the link's state streams or `GlobalStore`'s machine
 * fields) or asks the link to change them.
 */
import { BehaviorSubject, distinctUntilChanged, map, type Observable } from 'rxjs';
import { eventBus } from '@/common/event_bus';
import { BlueLinkEvent, BlueLinkType, RefreshBlueEvent } from '@/common/events';
import type { BleCharacteristicRef, BleDeviceRef } from '@/platform/ble/ble_facility';
import { MachineQueue } from '@/platform/ble/machine_queue';
import { logger } from '@/utils/logger_util';
import { PrefKey, SpHelper } from '@/utils/sp_helper';
import type { MachineLinkState, MachineLossReason } from './link_state';
import { MACHINE_SIDES, MachineSide, sidesOf } from './machine_side';

export interface MachineSlot {
  readonly device: BleDeviceRef | undefined;
  readonly write: BleCharacteristicRef | undefined;
  readonly notify: BleCharacteristicRef | undefined;
  readonly state: MachineLinkState;
}

export interface SlotChange {
  readonly side: MachineSide;
  readonly slot: MachineSlot;
}

const EMPTY: MachineSlot = { device: undefined, write: undefined, notify: undefined, state: 'absent' };

function idKey(side: MachineSide): string {
  return side === MachineSide.devBlue ? PrefKey.blueDeviceId : PrefKey.blueDeviceId2;
}

function storeId(side: MachineSide, remoteId: string): Promise<void> {
  return SpHelper.setStringValue(idKey(side), remoteId).then(
    () => undefined,
    (error: unknown) => logger.warn('storing a machine id failed', { side, error: String(error) }),
  );
}

/**
 * `RefreshBlueEvent` tells the screens that machine 1 changed: machine 2's
 * own comings and goings must not reach it, or the header and the workout
 * would take machine 2 for machine 1.
 */
function announceMachine1(side: MachineSide, device?: BleDeviceRef): void {
  if (side === MachineSide.devBlue) eventBus.fire(new RefreshBlueEvent(device));
}

export class MachineLinks {
  private readonly slots: Record<MachineSide, BehaviorSubject<MachineSlot>> = {
    1: new BehaviorSubject<MachineSlot>(EMPTY),
    2: new BehaviorSubject<MachineSlot>(EMPTY),
  };
  private readonly reasons: Record<MachineSide, MachineLossReason> = { 1: 'willReturn', 2: 'willReturn' };
  private queues: Record<MachineSide, MachineQueue> = { 1: new MachineQueue(), 2: new MachineQueue() };
  private readonly changes = new BehaviorSubject<SlotChange | undefined>(undefined);

  slot(side: MachineSide): MachineSlot {
    return this.slots[side].value;
  }

  /** The side's slot now and after every change. */
  slot$(side: MachineSide): Observable<MachineSlot> {
    return this.slots[side].asObservable();
  }

  state(side: MachineSide): MachineLinkState {
    return this.slot(side).state;
  }

  /** The side's link state now, then each change once. */
  state$(side: MachineSide): Observable<MachineLinkState> {
    return this.slots[side].pipe(
      map((slot) => slot.state),
      distinctUntilChanged(),
    );
  }

  lossReason(side: MachineSide): MachineLossReason {
    return this.reasons[side];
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
   * machine's characteristics go with the old one) in `state`, and its id is
   * stored. Machine 1 is announced as `RefreshBlueEvent(device)`; machine 2
   * only when `announceAnySide` (a connect the user made on the device page).
   */
  async link(side: MachineSide, device: BleDeviceRef, state: MachineLinkState = 'settingUp', announceAnySide = false): Promise<void> {
    const current = this.slot(side);
    const same = current.device?.remoteId === device.remoteId;
    this.update(side, {
      device,
      write: same ? current.write : undefined,
      notify: same ? current.notify : undefined,
      state,
    });
    await storeId(side, device.remoteId);
    if (announceAnySide) eventBus.fire(new RefreshBlueEvent(device));
    else announceMachine1(side, device);
  }

  /** Start-up done on this side: `BlueLinkEvent(1, side)`. */
  markLinked(side: MachineSide): void {
    if (!this.slot(side).device) return;
    this.setState(side, 'linked');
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
   * The machine on this side lost its link: its stored id is emptied and, for
   * machine 1, `RefreshBlueEvent()` fired, without a `BlueLinkEvent`. It
   * keeps its slot while the platform brings it back (its return runs the
   * start-up again), or gives it up when `reason` is `forgotten` (iOS: the
   * user links it again) and goes to `absent`. A side already lost is left alone.
   */
  lose(side: MachineSide, reason: MachineLossReason): void {
    const slot = this.slot(side);
    if (!slot.device || slot.state === 'lost') return;
    this.reasons[side] = reason;
    this.setState(side, 'lost');
    if (reason === 'forgotten') this.update(side, { ...EMPTY, notify: this.slot(side).notify });
    void storeId(side, '');
    announceMachine1(side);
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

  /** A new state for the machine held on this side (none held: nothing changes). */
  setState(side: MachineSide, state: MachineLinkState): void {
    const current = this.slot(side);
    if (current.device && current.state !== state) this.update(side, { ...current, state });
  }

  /**
   * Fills a slot without storing an id or firing anything: the home tab's
   * re-attachment of a machine the phone still holds, and `GlobalStore`'s
   * field setters.
   */
  assign(side: MachineSide, slot: Partial<MachineSlot>): void {
    const next = { ...this.slot(side), ...slot };
    let state = next.state;
    if (!next.device) state = 'absent';
    else if (slot.device && state === 'absent') state = 'linked';
    this.update(side, { ...next, state });
  }

  /** Back to empty slots and fresh queues (tests: a pending task of one test must not hold up the next). */
  resetForTests(): void {
    this.queues = { 1: new MachineQueue(), 2: new MachineQueue() };
    for (const side of MACHINE_SIDES) {
      this.reasons[side] = 'willReturn';
      this.update(side, EMPTY);
    }
  }

  private update(side: MachineSide, slot: MachineSlot): void {
    this.slots[side].next(slot);
    this.changes.next({ side, slot });
  }
}
