/**
 * The workout's watch on its machines' links: each side's link-state stream
 * turns into the workout's loss and return events, the loss notice (closed by
 * its own handle when the machine is back), the loading overlay while a
 * machine comes back, and the machines' answers for the results.
 */
import type { Observable, Subscription } from 'rxjs';
import { BlueLinkType, type BlueLinkEvent } from '@/common/events';
import { GlobalStore } from '@/common/global_store';
import { MachineSide, type BleDeviceRef, type MachineLinkState, type MachineLinkStates, type MachineLossReason } from '@/machine';
import { logger } from '@/utils/logger_util';
import type { WorkoutOverlay } from './in_sport_types';

const NOTICE_TEXT: Record<MachineLossReason, string> = {
  adapterOff: 'turn_off_hint',
  forgotten: 'dev_dis_hint',
  willReturn: 'reconnected_blue_hint',
};

export interface LinkLossDeps {
  readonly links: MachineLinkStates;
  subscribe<T>(source: Observable<T>, handler: (value: T) => void): Subscription;
  readonly disposed: () => boolean;
  notifyListeners(): void;
  showLossNotice(side: MachineSide, messageKey: string, onOk: () => void): WorkoutOverlay | undefined;
  showLoading(): WorkoutOverlay;
  onLost(side: MachineSide): void;
  onBack(side: MachineSide): void;
  onAnswer(frame: readonly number[], side: MachineSide): void;
  /** The side's notifications switched on (the link keeps them on across returns). */
  ensureNotify(side: MachineSide): Promise<unknown>;
}

export class LinkLossWatch {
  blueLinkState = 1;
  redLinkState = 2;
  blueLost = false;
  redLost = true;
  blueDevice: BleDeviceRef | undefined;
  stateSubscription: Subscription | undefined;
  stateSubscriptionRed: Subscription | undefined;
  notifySubscription: Subscription | undefined;
  notifySubscriptionRed: Subscription | undefined;
  /** The loss notice each machine has on screen. */
  private readonly notices: Record<MachineSide, WorkoutOverlay | undefined> = { 1: undefined, 2: undefined };
  private readonly returning: Record<MachineSide, WorkoutOverlay | undefined> = { 1: undefined, 2: undefined };

  constructor(private readonly deps: LinkLossDeps) {}

  linkState(side: MachineSide): number {
    return side === MachineSide.devBlue ? this.blueLinkState : this.redLinkState;
  }

  private setLink(side: MachineSide, state: number, lost: boolean): void {
    if (side === MachineSide.devBlue) {
      this.blueLinkState = state;
      this.blueLost = lost;
    } else {
      this.redLinkState = state;
      this.redLost = lost;
    }
  }

  /** Watches a side's link; the stream's first state is where it stands now. */
  watch(side: MachineSide): void {
    this.cancelWatch(side);
    if (this.deps.disposed()) return;
    const subscription = this.deps.subscribe(this.deps.links.state$(side), (state) => this.onState(side, state));
    if (side === MachineSide.devBlue) this.stateSubscription = subscription;
    else this.stateSubscriptionRed = subscription;
  }

  cancelWatch(side: MachineSide): void {
    if (side === MachineSide.devBlue) {
      this.stateSubscription?.unsubscribe();
      this.stateSubscription = undefined;
    } else {
      this.stateSubscriptionRed?.unsubscribe();
      this.stateSubscriptionRed = undefined;
    }
  }

  /** The side's answers, across its returns. */
  async listenAnswers(side: MachineSide): Promise<void> {
    try {
      await this.deps.ensureNotify(side);
    } catch (error) {
      logger.warn('result notifications not switched on', { machine: side, error: String(error) });
    }
    this.cancelAnswers(side);
    if (this.deps.disposed()) return;
    const subscription = this.deps.subscribe(this.deps.links.answers$(side), (frame) => this.deps.onAnswer(frame, side));
    if (side === MachineSide.devBlue) this.notifySubscription = subscription;
    else this.notifySubscriptionRed = subscription;
  }

  cancelAnswers(side: MachineSide): void {
    if (side === MachineSide.devBlue) {
      this.notifySubscription?.unsubscribe();
      this.notifySubscription = undefined;
    } else {
      this.notifySubscriptionRed?.unsubscribe();
      this.notifySubscriptionRed = undefined;
    }
  }

  private onState(side: MachineSide, state: MachineLinkState): void {
    logger.debug(`${side === MachineSide.devBlue ? '蓝牙状态 ==== ' : '红方蓝牙状态 ==== '}${state}`);
    if (this.deps.disposed()) return;
    switch (state) {
      case 'lost':
        this.closeReturning(side);
        // Lost once until it is back: a second report of the same loss changes nothing.
        if (this.linkState(side) !== 1) return;
        this.setLink(side, 2, true);
        if (side === MachineSide.devBlue) {
          this.blueDevice = undefined;
          this.deps.notifyListeners();
        }
        this.deps.onLost(side);
        return;
      case 'returning':
        this.returning[side] ??= this.deps.showLoading();
        return;
      case 'linked': {
        this.closeReturning(side);
        if (side === MachineSide.devBlue) {
          this.blueDevice = GlobalStore.connectedBluetooth;
          this.deps.notifyListeners();
        }
        if (this.linkState(side) === 1) return;
        this.setLink(side, 1, false);
        this.deps.onBack(side);
        return;
      }
      case 'absent':
        this.closeReturning(side);
        // No machine on this side (none at the start, or one unlinked): it asks no results.
        // One given up after a loss stays lost until a machine is linked again.
        if (this.linkState(side) === 1) this.setLink(side, 2, false);
        return;
      default:
        // connecting, settingUp: the link is on its way; nothing changes yet.
        return;
    }
  }

  /** The loss notice of a side: its text says why the machine went. */
  showNotice(side: MachineSide): void {
    this.closeNotice(side);
    const messageKey = NOTICE_TEXT[this.deps.links.lossReason(side)];
    const notice = this.deps.showLossNotice(side, messageKey, () => {
      if (this.notices[side] === notice) this.notices[side] = undefined;
      // Only the acknowledgement of a loss still open moves it on; a return may have come first.
      if (this.linkState(side) === 2) this.setLink(side, 3, false);
    });
    this.notices[side] = notice;
  }

  /** Closes this machine's own notice only: the other machine's, or a dialog on top, stays. */
  closeNotice(side: MachineSide): void {
    const notice = this.notices[side];
    this.notices[side] = undefined;
    if (notice && (notice.isOpen?.() ?? true)) notice.close();
  }

  private closeReturning(side: MachineSide): void {
    this.returning[side]?.close();
    this.returning[side] = undefined;
  }

  /** Machines linked or unlinked elsewhere (the device page). */
  onBlueLinkEvent(event: BlueLinkEvent): void {
    logger.debug(`蓝牙连接状态监听 === type=${event.type},,, dev=${event.dev}`);
    if (this.deps.disposed()) return;
    const side = event.dev === MachineSide.devRed ? MachineSide.devRed : MachineSide.devBlue;
    if (event.type === BlueLinkType.linkConnected) {
      this.watch(side);
      void this.listenAnswers(side);
    } else if (event.type === BlueLinkType.linkDisconnected) {
      this.cancelWatch(side);
      this.cancelAnswers(side);
      if (side === MachineSide.devBlue) {
        this.blueDevice = undefined;
        this.deps.notifyListeners();
      }
    }
  }

  dispose(): void {
    for (const side of [MachineSide.devBlue, MachineSide.devRed]) {
      this.cancelWatch(side);
      this.cancelAnswers(side);
      this.closeNotice(side);
      this.closeReturning(side);
    }
  }
}
