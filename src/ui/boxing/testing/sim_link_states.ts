/**
 * The machine link's per-side states for tests, simulated from a test's
 * connection reports the way the link publishes them: a drop is `lost` (with
 * its reason), a return runs relink, reopen frames, 200 ms to settle and
 * notifications on again (`returning`), then `linked`; a machine given up
 * with the adapter off is `absent` until a link made elsewhere brings it back.
 */
import { BehaviorSubject, concatMap, Subject, type Observable, type Subscription } from 'rxjs';
import { eventBus } from '@/common/event_bus';
import { BlueLinkEvent, BlueLinkType } from '@/common/events';
import { GlobalStore } from '@/common/global_store';
import { MachineSide, type BleCharacteristicRef, type BleConnectionState, type BleDeviceRef, type MachineLinkState, type MachineLinkStates, type MachineLossReason } from '@/machine';
import { logger } from '@/utils/logger_util';
import { describeError } from '../workout_host';

/** A machine's link as a test drives it. */
export interface WorkoutLinkWatch {
  /** The connection-state stream of a machine; the first report is its current state. */
  connectionState$(remoteId: string): Observable<BleConnectionState>;
  adapterIsOn(): Promise<boolean>;
  /** iOS forgets a lost machine at once; the user links it again on the device page. */
  isIos(): boolean;
  /** The machine lost its link: stored id emptied, header told; on iOS its slot is given up. */
  lose(side: MachineSide, forgetDevice: boolean): void;
  /** The machine came back: it takes its slot again (id stored, header told). */
  relink(side: MachineSide, device: BleDeviceRef): Promise<void>;
  /** Discovery, start-up, automatic mode and lamp colours for a machine that came back. */
  reopen(side: MachineSide): Promise<unknown>;
  /** Drops the machine for good and announces it. */
  drop(side: MachineSide): Promise<void>;
}

/** Where the machines' answers come from. */
export interface AnswerSource {
  getNotityCharacteristics(): Promise<BleCharacteristicRef | null>;
  getNotityCharacteristicsRed(): Promise<BleCharacteristicRef | null>;
  notifications(characteristic: BleCharacteristicRef): Observable<number[]>;
}

const SIDES = [MachineSide.devBlue, MachineSide.devRed] as const;
/** The machine needs this long after its colours before it reports again. */
const SETTLE_MS = 200;

function deviceOf(side: MachineSide): BleDeviceRef | undefined {
  return side === MachineSide.devBlue ? GlobalStore.connectedBluetooth : GlobalStore.connectedBluetoothRed;
}

export class SimLinkStates implements MachineLinkStates {
  private readonly states: Record<MachineSide, BehaviorSubject<MachineLinkState>>;
  private readonly reasons: Record<MachineSide, MachineLossReason> = { 1: 'willReturn', 2: 'willReturn' };
  private readonly answers: Record<MachineSide, Subject<number[]>> = { 1: new Subject(), 2: new Subject() };
  private readonly follows: Record<MachineSide, Subscription | undefined> = { 1: undefined, 2: undefined };
  private readonly notifies: Record<MachineSide, Subscription | undefined> = { 1: undefined, 2: undefined };
  private events: Subscription | undefined;
  private disposed = false;

  constructor(
    private readonly watch: WorkoutLinkWatch,
    private readonly source: AnswerSource,
  ) {
    this.states = { 1: new BehaviorSubject<MachineLinkState>('absent'), 2: new BehaviorSubject<MachineLinkState>('absent') };
  }

  /** Starts following the given sides' machines and the links made elsewhere. */
  start(sides: readonly MachineSide[]): void {
    for (const side of sides) {
      this.follow(side);
      void this.listenAnswers(side);
    }
    this.events = eventBus.on(BlueLinkEvent).subscribe((event) => {
      const side = event.dev === MachineSide.devRed ? MachineSide.devRed : MachineSide.devBlue;
      if (event.type === BlueLinkType.linkConnected) {
        this.follow(side);
        void this.listenAnswers(side);
      } else if (event.type === BlueLinkType.linkDisconnected) {
        this.stopFollowing(side);
        this.notifies[side]?.unsubscribe();
        this.set(side, 'absent');
      }
    });
  }

  state(side: MachineSide): MachineLinkState {
    return this.states[side].value;
  }

  state$(side: MachineSide): Observable<MachineLinkState> {
    return this.states[side].asObservable();
  }

  lossReason(side: MachineSide): MachineLossReason {
    return this.reasons[side];
  }

  answers$(side: MachineSide): Observable<number[]> {
    return this.answers[side].asObservable();
  }

  dispose(): void {
    this.disposed = true;
    this.events?.unsubscribe();
    for (const side of SIDES) {
      this.stopFollowing(side);
      this.notifies[side]?.unsubscribe();
    }
  }

  private set(side: MachineSide, state: MachineLinkState): void {
    if (!this.disposed && this.states[side].value !== state) this.states[side].next(state);
  }

  private follow(side: MachineSide): void {
    this.stopFollowing(side);
    const device = deviceOf(side);
    if (!device) {
      if (this.state(side) !== 'lost') this.set(side, 'absent');
      return;
    }
    if (this.state(side) === 'absent') this.set(side, 'linked');
    // One report at a time: a return's awaited steps finish before the next report counts.
    this.follows[side] = this.watch
      .connectionState$(device.remoteId)
      .pipe(concatMap((report) => this.onReport(side, report)))
      .subscribe({ error: (error: unknown) => logger.warn('connection states failed', { side, error: describeError(error) }) });
  }

  private stopFollowing(side: MachineSide): void {
    this.follows[side]?.unsubscribe();
    this.follows[side] = undefined;
  }

  private async onReport(side: MachineSide, report: BleConnectionState): Promise<void> {
    if (this.disposed) return;
    if (report === 'disconnected') await this.onDisconnected(side);
    else if (report === 'connected') await this.onConnected(side);
  }

  private async onDisconnected(side: MachineSide): Promise<void> {
    if (this.state(side) === 'lost') return;
    const ios = this.watch.isIos();
    this.watch.lose(side, ios);
    this.notifies[side]?.unsubscribe();
    let adapterOn = true;
    try {
      adapterOn = await this.watch.adapterIsOn();
    } catch (error) {
      logger.debug('adapter state not known', { error: describeError(error) });
    }
    if (this.disposed) return;
    this.reasons[side] = !adapterOn ? 'adapterOff' : ios ? 'forgotten' : 'willReturn';
    this.set(side, 'lost');
    if (!adapterOn) {
      // The machine is given up; the user links it again on the device page.
      await this.watch.drop(side);
      this.stopFollowing(side);
    }
  }

  private async onConnected(side: MachineSide): Promise<void> {
    const state = this.state(side);
    if (state === 'linked') return;
    const device = deviceOf(side);
    if (device) await this.watch.relink(side, device);
    if (this.disposed) return;
    this.set(side, 'returning');
    try {
      await this.watch.reopen(side);
      await new Promise<void>((resolve) => setTimeout(resolve, SETTLE_MS));
      if (this.disposed) return;
      await this.listenAnswers(side);
    } catch (error) {
      logger.warn('machine return failed', { side, error: describeError(error) });
    }
    if (this.disposed) return;
    this.set(side, 'linked');
  }

  private async listenAnswers(side: MachineSide): Promise<void> {
    let characteristic: BleCharacteristicRef | null = null;
    try {
      characteristic = side === MachineSide.devBlue ? await this.source.getNotityCharacteristics() : await this.source.getNotityCharacteristicsRed();
    } catch (error) {
      logger.warn('result notifications not switched on', { machine: side, error: describeError(error) });
    }
    if (!characteristic || this.disposed) return;
    this.notifies[side]?.unsubscribe();
    this.notifies[side] = this.source.notifications(characteristic).subscribe((frame) => this.answers[side].next(frame));
  }
}
