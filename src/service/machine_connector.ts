/**
 * Connecting a machine on a side and making it ready: the connect with
 * auto-connect and its time-out, a watch on the machine's connection state,
 * and on every "connected" report discovery, notifications and, 800 ms
 * later, the start-up frames. Only when those have gone out does the side
 * count as linked (`linked$`); a machine that drops on the way keeps its
 * slot and goes through the same steps when it is back.
 */
import { skip, Subject, type Observable, type Subscription } from 'rxjs';
import { MachineSide, type MachineLinks } from '@/common/machine_links';
import type { BleConnectionState, BleDeviceRef, BleFacility } from '@/platform/ble/ble_facility';
import { prepareMachine } from '@/utils/blue_util';
import { InstructionsUtil, MachineLeftError } from '@/utils/instructions_util';
import { logger } from '@/utils/logger_util';

/** A connect that never reports "connected" (auto-connect waiting for a machine that is away) gives up after this. */
export const CONNECT_TIMEOUT_MS = 15000;
/** From discovery to the start-up frames: the machine sets up its GATT server first. */
export const STARTUP_DELAY_MS = 800;
/** The firmware applies start-up and automatic mode before it takes the next frame. */
export const STARTUP_STEP_MS = 300;

/** The connect overlay, closed by its handle. */
export interface ConnectOverlay {
  close(): void;
  isOpen(): boolean;
}

export interface MachineConnectorDeps {
  ble: () => BleFacility;
  links: MachineLinks;
  /** The Back-proof overlay while a machine connects. */
  showLoading: () => ConnectOverlay;
  /** A toast of the localised key. */
  toast: (key: string) => void;
  /** The start-up lights pad 1 unless the page was opened from a workout. */
  withPad: () => boolean;
  /** Machine 1 reported connected (the single view turns to its status figure). */
  onBlueConnected?: () => void;
}

class ConnectTimeoutError extends Error {
  constructor() {
    super(`no connection within ${CONNECT_TIMEOUT_MS} ms`);
    this.name = 'ConnectTimeoutError';
  }
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new ConnectTimeoutError()), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

interface Watch {
  readonly device: BleDeviceRef;
  subscription: Subscription;
  /** Last state the stream reported. */
  state: BleConnectionState | undefined;
  /** Bumped on every "connected": an older start-up run sees it and stops. */
  run: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

export class MachineConnector {
  private readonly watches: Partial<Record<MachineSide, Watch>> = {};
  private readonly overlays: Partial<Record<MachineSide, ConnectOverlay>> = {};
  private readonly linkedSubject = new Subject<MachineSide>();

  constructor(private readonly deps: MachineConnectorDeps) {}

  /** A side finished its start-up (its first frames are out, the colours follow). */
  get linked$(): Observable<MachineSide> {
    return this.linkedSubject.asObservable();
  }

  /** The state listener of a side, while one is attached. */
  subscription(side: MachineSide): Subscription | undefined {
    return this.watches[side]?.subscription;
  }

  /** Connects `device` as the side's machine (replacing the one there) and starts watching it. */
  async connect(side: MachineSide, device: BleDeviceRef): Promise<void> {
    const ble = this.deps.ble();
    const overlay = this.deps.showLoading();
    this.overlays[side] = overlay;
    let replaced: BleDeviceRef | undefined;
    try {
      if ((await ble.adapterState()) !== 'on') {
        overlay.close();
        this.deps.toast('open_blue_connect');
        return;
      }
      const previous = this.deps.links.slot(side).device;
      if (previous) {
        replaced = previous;
        this.unwatch(side);
        await ble.disconnect(previous.remoteId);
      }
      await withTimeout(ble.connect(device, { autoConnect: true }), CONNECT_TIMEOUT_MS);
      this.watch(side, device, ble.connectionState$(device.remoteId));
    } catch (error) {
      if (side === MachineSide.devBlue) logger.debug(`连接蓝方蓝牙失败  = ${String(error)}`);
      else logger.info('connecting machine 2 failed', { error: String(error) });
      overlay.close();
      this.deps.toast('blue_connect_fail');
      ble.disconnect(device.remoteId).catch((e: unknown) => logger.info('disconnect after a failed connect failed', { error: String(e) }));
      // The machine this connect replaced is gone too: its slot must not keep
      // telling the workout and the main page that it is linked.
      if (replaced && this.deps.links.slot(side).device?.remoteId === replaced.remoteId) {
        this.unwatch(side);
        this.deps.links.forget(side);
      }
    }
  }

  /**
   * Runs the "connected" steps on every "connected" report of this device;
   * replaces the side's previous watch.
   */
  watch(side: MachineSide, device: BleDeviceRef, states: Observable<BleConnectionState>): void {
    this.unwatch(side);
    const watch: Watch = { device, subscription: undefined as unknown as Subscription, state: undefined, run: 0, timer: undefined };
    this.watches[side] = watch;
    watch.subscription = states.subscribe((state) => this.onState(side, watch, state));
  }

  /** Watches a machine that moved from the red side to the blue one; its current "connected" is already handled. */
  moveWatchToBlue(): void {
    const watch = this.watches[MachineSide.devRed];
    if (!watch) return;
    this.unwatch(MachineSide.devRed);
    this.watch(MachineSide.devBlue, watch.device, this.deps.ble().connectionState$(watch.device.remoteId).pipe(skip(1)));
    this.watches[MachineSide.devBlue]!.state = watch.state;
  }

  /** Stops watching the side (its start-up, if pending, does not run). */
  unwatch(side: MachineSide): void {
    const watch = this.watches[side];
    if (!watch) return;
    watch.subscription.unsubscribe();
    if (watch.timer !== undefined) clearTimeout(watch.timer);
    watch.run += 1;
    delete this.watches[side];
  }

  /**
   * `cancelBlueData` / `cancelRedBlueData`: a machine without the write
   * characteristic is of no use: dropped, forgotten and announced at once.
   */
  private cancelData(side: MachineSide, device: BleDeviceRef): void {
    this.unwatch(side);
    this.deps.links.forget(side);
    this.deps
      .ble()
      .disconnect(device.remoteId)
      .catch((error: unknown) => logger.info('dropping a machine without its characteristic failed', { error: String(error) }));
    this.closeLoading(side);
    this.deps.toast('not_obtained_blue_hint');
  }

  /**
   * The page is gone: no more state reports are followed, but a start-up
   * already under way still runs (a machine must not be left without its
   * start-up frames because the user went back during the 800 ms wait).
   */
  dispose(): void {
    for (const side of [MachineSide.devBlue, MachineSide.devRed]) {
      const watch = this.watches[side];
      if (!watch) continue;
      watch.subscription.unsubscribe();
    }
  }

  closeLoading(side: MachineSide): void {
    const overlay = this.overlays[side];
    this.overlays[side] = undefined;
    if (overlay?.isOpen()) overlay.close();
  }

  private isCurrent(side: MachineSide, watch: Watch, run: number): boolean {
    return this.watches[side] === watch && watch.run === run && watch.state === 'connected';
  }

  private onState(side: MachineSide, watch: Watch, state: BleConnectionState): void {
    if (side === MachineSide.devBlue) {
      logger.debug(`connectBluetooth event ==== ${state}, 第一个蓝牙=${this.deps.links.slot(MachineSide.devBlue).device?.remoteId ?? 'null'}`);
    }
    watch.state = state;
    if (state !== 'connected') {
      // Dropped or coming back: it stops counting as linked until its start-up ran again.
      watch.run += 1;
      if (watch.timer !== undefined) clearTimeout(watch.timer);
      watch.timer = undefined;
      if (this.deps.links.slot(side).device?.remoteId === watch.device.remoteId) this.deps.links.markSettingUp(side);
      // A connect whose machine dropped on the way does not hold the user up; the machine keeps its slot.
      this.closeLoading(side);
      return;
    }
    const run = ++watch.run;
    void this.setUp(side, watch, run);
  }

  private async setUp(side: MachineSide, watch: Watch, run: number): Promise<void> {
    const { device } = watch;
    try {
      await this.deps.links.link(side, device);
      if (side === MachineSide.devBlue) this.deps.onBlueConnected?.();
    } catch (error) {
      logger.warn('taking the slot failed', { side, error: String(error) });
    }
    if (!this.isCurrent(side, watch, run)) return;
    const outcome = await prepareMachine(side);
    if (!this.isCurrent(side, watch, run)) return;
    if (outcome === 'noWrite') {
      this.cancelData(side, device);
      return;
    }
    if (outcome === 'lost') {
      // The link dropped during discovery: the machine keeps its slot and the
      // auto-reconnect brings it back through these steps. Only the overlay goes,
      // so the user is not held up meanwhile.
      logger.info('machine dropped while it was being set up; waiting for it to come back', { side });
      this.closeLoading(side);
      return;
    }
    // A plain timer: a page left during the wait must not leave the machine without its start-up.
    watch.timer = setTimeout(() => {
      watch.timer = undefined;
      void this.startUp(side, watch, run);
    }, STARTUP_DELAY_MS);
  }

  private async startUp(side: MachineSide, watch: Watch, run: number): Promise<void> {
    if (!this.isCurrent(side, watch, run)) return;
    const withPad = this.deps.withPad();
    let announced = false;
    try {
      await InstructionsUtil.runSequence(side, async (sequence) => {
        const stillHere = (): void => {
          if (!this.isCurrent(side, watch, run)) throw new MachineLeftError(side);
        };
        await sequence.send(InstructionsUtil.startUp);
        await sequence.pause(STARTUP_STEP_MS);
        stillHere();
        await sequence.send(InstructionsUtil.autoModel);
        if (withPad) {
          await sequence.pause(STARTUP_STEP_MS);
          stillHere();
          await sequence.send(InstructionsUtil.position1);
        }
        await sequence.sendColors(() => {
          stillHere();
          announced = true;
          this.closeLoading(side);
          this.deps.links.markLinked(side);
          this.linkedSubject.next(side);
        });
      });
    } catch (error) {
      logger.warn('start-up frames failed', { side, error: String(error) });
      // The link went while the frames were going out: the overlay must not stay up.
      if (!announced) this.closeLoading(side);
    }
  }
}
