/**
 * Connecting a machine on a side and keeping it ready for as long as the side
 * holds it: the connect with auto-connect and its time-out, one watch per
 * side on the machine's connection state, and on every "connected" report
 * the machine's start-up. A machine's loss and its return are handled here
 * and nowhere else; the screens follow the side's link state.
 *
 * - A machine being connected: discovery, notifications and, 800 ms later,
 *   start-up, automatic mode, pad 1 and the lamp colours; then `linked`.
 * - A machine that was linked and drops: `lost` (stored id emptied; iOS
 *   forgets it). When it comes back: `returning`, discovery and
 *   notifications again, the reboot's settle time, start-up, automatic mode
 *   and colours; then `linked`. While the device page is open it gets the
 *   page's start-up instead (pad 1 and the start question follow it there).
 */
import { filter, map, Subject, type Observable, type Subscription } from 'rxjs';
import type { BleConnectionState, BleDeviceRef, BleFacility } from '@/platform/ble/ble_facility';
import { logger } from '@/utils/logger_util';
import type { MachineLossReason } from './link_state';
import { MachineFrames } from './machine_frames';
import type { MachineLinks, SlotChange } from './machine_links';
import { MACHINE_SIDES, MachineSide } from './machine_side';
import { MachineLeftError, type MachineWriter } from './machine_writer';

/** A connect that never reports "connected" (auto-connect waiting for a machine that is away) gives up after this. */
export const CONNECT_TIMEOUT_MS = 15000;
/** From discovery to the start-up frames: the machine sets up its GATT server first. */
export const STARTUP_DELAY_MS = 800;
/** The firmware applies start-up and automatic mode before it takes the next frame. */
export const STARTUP_STEP_MS = 300;
/** A machine that comes back has rebooted; it takes frames again only after this long. */
export const REOPEN_SETTLE_MS = 800;
/** Start-up and automatic mode of a returning machine each need this long before the next frame. */
export const REOPEN_STEP_MS = 200;

/** The connect overlay, closed by its handle. */
export interface ConnectOverlay {
  close(): void;
  isOpen(): boolean;
}

/** What the device page lends a connect while it is open. */
export interface ConnectHooks {
  /** The Back-proof overlay while a machine connects. */
  showLoading: () => ConnectOverlay;
  /** A toast of the localised key. */
  toast: (key: string) => void;
  /** The start-up lights pad 1 unless the page was opened from a workout. */
  withPad: () => boolean;
  /** Machine 1 reported connected (the single view turns to its status figure). */
  onBlueConnected?: () => void;
}

/** The pauses of a re-initialisation: settle before start-up, then between its frames. */
export interface ReinitialiseSteps {
  settleMs: number;
  stepMs: number;
  /** When given, the settle time counts from this moment (ms since the epoch) instead of from the discovery's end. */
  from?: number;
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
  subscription: Subscription | undefined;
  /** Last state the stream reported. */
  state: BleConnectionState | undefined;
  /** Bumped on every report: an older start-up run sees it and stops. */
  run: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** The page hooks of the connect or return under way. */
  hooks: ConnectHooks | undefined;
  /** The side's slot holds this machine (false while a connect waits for it). */
  held: boolean;
  /** It reported connected to this watch at least once. */
  seenUp: boolean;
}

export class MachineConnector {
  private readonly watches: Partial<Record<MachineSide, Watch>> = {};
  private readonly overlays: Partial<Record<MachineSide, ConnectOverlay>> = {};
  private readonly linkedSubject = new Subject<{ side: MachineSide; hooks: ConnectHooks | undefined }>();
  private pageHooks: ConnectHooks | undefined;
  private adapterOn = true;
  private adapterWatch: Subscription | undefined;

  constructor(
    private readonly links: MachineLinks,
    private readonly writer: MachineWriter,
    private readonly ble: () => BleFacility,
  ) {
    // Whatever puts a machine into a slot (a connect, the home tab's
    // re-attachment, a machine moving sides), the side's watch follows it.
    links.changes$.subscribe((change) => this.followSlot(change));
  }

  /** A side finished a start-up that the device page asked for or saw (its first frames are out, the colours follow). */
  get linked$(): Observable<MachineSide> {
    return this.linkedSubject.pipe(map((linked) => linked.side));
  }

  /** The sides whose start-up ran with these page hooks (a connect the page made, or a return while it was open). */
  linkedBy$(hooks: ConnectHooks): Observable<MachineSide> {
    return this.linkedSubject.pipe(
      filter((linked) => linked.hooks === hooks),
      map((linked) => linked.side),
    );
  }

  /** The state listener of a side, while one is attached. */
  subscription(side: MachineSide): Subscription | undefined {
    return this.watches[side]?.subscription;
  }

  /** The device page is open: connects and returns meanwhile use its overlay, toasts and pad rule. Returns the detach. */
  attachPage(hooks: ConnectHooks): () => void {
    this.pageHooks = hooks;
    return () => {
      if (this.pageHooks === hooks) this.pageHooks = undefined;
    };
  }

  /** Connects `device` as the side's machine (replacing the one there) and starts watching it. */
  async connect(side: MachineSide, device: BleDeviceRef, hooks: ConnectHooks): Promise<void> {
    const ble = this.ble();
    const overlay = hooks.showLoading();
    this.overlays[side] = overlay;
    let replaced: BleDeviceRef | undefined;
    try {
      if ((await ble.adapterState()) !== 'on') {
        overlay.close();
        hooks.toast('open_blue_connect');
        return;
      }
      const previous = this.links.slot(side).device;
      if (previous) {
        replaced = previous;
        this.unwatch(side);
        await ble.disconnect(previous.remoteId);
      }
      await withTimeout(ble.connect(device, { autoConnect: true }), CONNECT_TIMEOUT_MS);
      this.watch(side, device, hooks, false);
    } catch (error) {
      if (side === MachineSide.devBlue) logger.debug(`连接蓝方蓝牙失败  = ${String(error)}`);
      else logger.info('connecting machine 2 failed', { error: String(error) });
      overlay.close();
      hooks.toast('blue_connect_fail');
      ble.disconnect(device.remoteId).catch((e: unknown) => logger.info('disconnect after a failed connect failed', { error: String(e) }));
      // The machine this connect replaced is gone too: its slot must not keep
      // telling the workout and the main page that it is linked.
      if (replaced && this.links.slot(side).device?.remoteId === replaced.remoteId) {
        this.unwatch(side);
        this.links.forget(side);
      }
    }
  }

  /** Stops watching the side (its start-up, if pending, does not run). */
  unwatch(side: MachineSide): void {
    const watch = this.watches[side];
    if (!watch) return;
    this.writer.forgetNotify(side);
    watch.subscription?.unsubscribe();
    if (watch.timer !== undefined) clearTimeout(watch.timer);
    watch.run += 1;
    delete this.watches[side];
  }

  /** Drops the side's machine and announces it; a disconnect failure is only logged, the slot is cleared anyway. */
  async drop(side: MachineSide): Promise<void> {
    const device = this.links.slot(side).device;
    this.unwatch(side);
    try {
      if (!device) throw new Error('no device on this side');
      await this.ble().disconnect(device.remoteId);
    } catch (error) {
      logger.debug(`${side === MachineSide.devBlue ? '断开蓝牙失败（蓝） error = ' : '断开蓝牙失败（红） error = '}${String(error)}`);
    }
    this.links.forget(side);
  }

  /**
   * The machine on the side lost its link, as a screen saw it (the adapter
   * switched off on iOS). Nothing happens when the side is already lost.
   */
  lose(side: MachineSide, reason: MachineLossReason = this.lossReason()): void {
    this.links.lose(side, reason);
  }

  closeLoading(side: MachineSide): void {
    const overlay = this.overlays[side];
    this.overlays[side] = undefined;
    if (overlay?.isOpen()) overlay.close();
  }

  /**
   * Discovery and notifications, then start-up, automatic mode and the lamp
   * colours. The whole run holds the machine's write queue, so a pad sent
   * meanwhile (a workout resuming) follows the colours instead of landing
   * between the frames. It resolves once the colours' first pause is over;
   * their frames follow. The machine counts as linked again from there.
   * Always 0; a failure is logged, never thrown.
   */
  reinitialise(side: MachineSide, steps: ReinitialiseSteps = { settleMs: REOPEN_SETTLE_MS, stepMs: REOPEN_STEP_MS }, stillHere: () => boolean = () => true): Promise<number> {
    return new Promise<number>((resolve) => {
      const links = this.links;
      const device = links.slot(side).device;
      if (links.state(side) === 'linked') links.setState(side, 'settingUp');
      this.writer
        .runSequence(side, async (sequence) => {
          const outcome = await this.writer.prepare(side);
          if (outcome !== 'ready') throw new Error(`machine not ready: ${outcome}`);
          await sequence.pause(steps.from === undefined ? steps.settleMs : Math.max(0, steps.settleMs - (Date.now() - steps.from)));
          await sequence.send(MachineFrames.startUp);
          await sequence.pause(steps.stepMs);
          await sequence.send(MachineFrames.autoModel);
          await sequence.pause(steps.stepMs);
          await sequence.sendColors(() => {
            // A machine that left again during the pauses does not count as linked.
            if (!stillHere() || links.slot(side).device?.remoteId !== device?.remoteId || !device || !this.isConnectedNow(device.remoteId)) throw new MachineLeftError(side);
            links.setState(side, 'linked');
            resolve(0);
          });
        })
        .catch((error: unknown) => logger.warn('re-initialising a machine failed', { side, error: String(error) }))
        .finally(() => resolve(0));
    });
  }

  /** Back to no watches and no page (tests). */
  resetForTests(): void {
    for (const side of MACHINE_SIDES) this.unwatch(side);
    this.pageHooks = undefined;
    this.adapterWatch?.unsubscribe();
    this.adapterWatch = undefined;
    this.adapterOn = true;
  }

  // ---- the watch -----------------------------------------------------------------------

  private followSlot(change: SlotChange | undefined): void {
    if (!change) return;
    const { side, slot } = change;
    const watch = this.watches[side];
    if (!slot.device) {
      // Gone from the slot: stop following it. A connect still waiting for its machine keeps its watch.
      if (watch?.held) this.unwatch(side);
      return;
    }
    if (watch?.device.remoteId === slot.device.remoteId) {
      watch.held = true;
      return;
    }
    if (watch && !watch.held) return;
    this.watch(side, slot.device, undefined, true);
  }

  private watch(side: MachineSide, device: BleDeviceRef, hooks: ConnectHooks | undefined, held: boolean): void {
    this.unwatch(side);
    this.followAdapter();
    const watch: Watch = { device, subscription: undefined, state: undefined, run: 0, timer: undefined, hooks, held, seenUp: false };
    this.watches[side] = watch;
    const subscription = this.ble()
      .connectionState$(device.remoteId)
      .subscribe((state) => this.onState(side, watch, state));
    // A first report that already ended the watch (the slot gave the machine up) leaves nothing to keep.
    if (this.watches[side] === watch) watch.subscription = subscription;
    else subscription.unsubscribe();
  }

  private followAdapter(): void {
    if (this.adapterWatch) return;
    this.adapterWatch = this.ble().adapterState$.subscribe((state) => (this.adapterOn = state !== 'off'));
  }

  private lossReason(): MachineLossReason {
    if (this.ble().hostOs === 'ios') return 'forgotten';
    return this.adapterOn ? 'willReturn' : 'adapterOff';
  }

  private holds(side: MachineSide, watch: Watch): boolean {
    return this.links.slot(side).device?.remoteId === watch.device.remoteId;
  }

  private isCurrent(side: MachineSide, watch: Watch, run: number): boolean {
    return this.watches[side] === watch && watch.run === run && watch.state === 'connected';
  }

  private onState(side: MachineSide, watch: Watch, state: BleConnectionState): void {
    if (side === MachineSide.devBlue) {
      logger.debug(`connectBluetooth event ==== ${state}, 第一个蓝牙=${this.links.slot(MachineSide.devBlue).device?.remoteId ?? 'null'}`);
    }
    watch.state = state;
    const run = ++watch.run;
    if (watch.timer !== undefined) clearTimeout(watch.timer);
    watch.timer = undefined;
    if (state !== 'connected') {
      // A machine put into its slot that has not reported connected to this watch yet was never seen up: no loss.
      if (this.holds(side, watch) && state === 'disconnected' && watch.seenUp) this.onDropped(side);
      // A connect whose machine dropped on the way does not hold the user up; the machine keeps its slot.
      this.closeLoading(side);
      return;
    }
    watch.seenUp = true;
    const linkState = this.holds(side, watch) ? this.links.state(side) : 'connecting';
    if (linkState === 'linked') return;
    if (linkState === 'lost' || linkState === 'returning') {
      if (this.pageHooks) {
        watch.hooks = this.pageHooks;
        void this.setUp(side, watch, run, true);
      } else {
        void this.onReturn(side, watch, run);
      }
      return;
    }
    void this.setUp(side, watch, run, false);
  }

  private onDropped(side: MachineSide): void {
    this.writer.forgetNotify(side);
    const state = this.links.state(side);
    // A machine that never finished its start-up is still being connected: it runs the whole start-up when it is back.
    if (state === 'connecting' || state === 'settingUp') this.links.setState(side, 'connecting');
    else this.links.lose(side, this.lossReason());
  }

  /** A machine that was linked came back while no device page is open. */
  private async onReturn(side: MachineSide, watch: Watch, run: number): Promise<void> {
    this.links.setState(side, 'returning');
    try {
      await this.links.link(side, watch.device, 'returning');
    } catch (error) {
      logger.warn('a returning machine was not stored', { side, error: String(error) });
    }
    if (!this.isCurrent(side, watch, run)) return;
    await this.reinitialise(side, { settleMs: REOPEN_SETTLE_MS, stepMs: REOPEN_STEP_MS }, () => this.isCurrent(side, watch, run));
  }

  /**
   * `cancelBlueData` / `cancelRedBlueData`: a machine without the write
   * characteristic is of no use: dropped, forgotten and announced at once.
   */
  private cancelData(side: MachineSide, watch: Watch): void {
    this.unwatch(side);
    this.links.forget(side);
    this.ble()
      .disconnect(watch.device.remoteId)
      .catch((error: unknown) => logger.info('dropping a machine without its characteristic failed', { error: String(error) }));
    this.closeLoading(side);
    watch.hooks?.toast('not_obtained_blue_hint');
  }

  private async setUp(side: MachineSide, watch: Watch, run: number, returning: boolean): Promise<void> {
    const { device } = watch;
    try {
      // Machine 2's return is no news for the screens that show machine 1.
      await this.links.link(side, device, returning ? 'returning' : 'settingUp', !returning);
      if (side === MachineSide.devBlue) watch.hooks?.onBlueConnected?.();
    } catch (error) {
      logger.warn('taking the slot failed', { side, error: String(error) });
    }
    if (!this.isCurrent(side, watch, run)) return;
    const outcome = await this.writer.prepare(side);
    if (!this.isCurrent(side, watch, run)) return;
    if (outcome === 'noWrite') {
      this.cancelData(side, watch);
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
    const withPad = watch.hooks?.withPad() ?? true;
    let announced = false;
    try {
      await this.writer.runSequence(side, async (sequence) => {
        const stillHere = (): void => {
          if (!this.isCurrent(side, watch, run)) throw new MachineLeftError(side);
        };
        await sequence.send(MachineFrames.startUp);
        await sequence.pause(STARTUP_STEP_MS);
        stillHere();
        await sequence.send(MachineFrames.autoModel);
        if (withPad) {
          await sequence.pause(STARTUP_STEP_MS);
          stillHere();
          await sequence.send(MachineFrames.position1);
        }
        await sequence.sendColors(() => {
          stillHere();
          announced = true;
          this.closeLoading(side);
          this.links.markLinked(side);
          this.linkedSubject.next({ side, hooks: watch.hooks });
        });
      });
    } catch (error) {
      logger.warn('start-up frames failed', { side, error: String(error) });
      // The link went while the frames were going out: the overlay must not stay up.
      if (!announced) this.closeLoading(side);
    }
  }

  /** The link's state as the BLE layer reports it now (its state stream replays the current one). */
  private isConnectedNow(remoteId: string): boolean {
    let state: string | undefined;
    this.ble()
      .connectionState$(remoteId)
      .subscribe((s) => (state = s))
      .unsubscribe();
    return state === 'connected';
  }
}
