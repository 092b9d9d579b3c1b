/**
 * The device page's screen state: the lists, the loading flags, the scan and
 * two-player views, the play mode, and where the user goes when the page
 * closes. The scan, the connect, the machine's start-up and its returns are
 * the machine link's; the page lends it its overlay, toasts and pad rule
 * while it is open.
 */
import { PageSource } from '@/common/page_source';
import { filter, firstValueFrom, map, startWith, type Observable, type Subscription } from 'rxjs';
import { AppNavigator } from '@/common/navigator';
import { BaseViewModel, type TimerHandle } from '@/common/base_view_model';
import { eventBus } from '@/common/event_bus';
import { RefreshBlueEvent, TabSwitchEvent } from '@/common/events';
import { GameMode, GlobalStore } from '@/common/global_store';
import {
  BleScanBusyError,
  DEFAULT_SCAN_MS,
  getMachineLink,
  MachineSide,
  sidesOf,
  type BleConnectionState,
  type BleDeviceRef,
  type BleScanResult,
  type BleScanService,
  type ConnectHooks,
  type LocationPermission,
  type MachineLink,
  type MachineLinkState,
} from '@/machine';
import { lookupText } from '@/resources/strings';
import { SystemService } from '@/service/system_service';
import { openBlueQuestion, showBlueConfirm, showBlueLoading } from '@/ui/blue/blue_dialogs';
import { RefreshController } from '@/ui/widget/refresh_controller';
import { Helper } from '@/utils/helper';
import { logger } from '@/utils/logger_util';
import { setHeight } from '@/utils/screen_util';
import { PrefKey, SpHelper } from '@/utils/sp_helper';

export { CONNECT_TIMEOUT_MS, DEFAULT_SCAN_MS, STARTUP_DELAY_MS, STARTUP_STEP_MS } from '@/machine';

export { PageSource } from '@/common/page_source';

/** Which list(s) a scan fills: one side's, or both (null). */
export type ScanTarget = MachineSide | null;

export interface ScanOptions {
  timeout?: number;
  /** Turn the single view to its scan animation first (the page's first single-play scan). */
  showScanView?: boolean;
}

export const TWO_PLAYER_SCAN_MS = 4000;
/** A machine that drops while the start question is open and is not back within this long (its start-up takes about 2 s) closes the question. */
export const START_QUESTION_GRACE_MS = 5000;
/** The two-player view fades out over this long before it is removed. */
export const VIEW_FADE_MS = 800;

/** What closes the page: the page's own route (so a dialog on top is never taken instead). */
export interface BluetoothPageHandle {
  close(): void;
}

export interface BluetoothViewModelDeps {
  link?: MachineLink;
  systemService?: SystemService;
}

export class BluetoothViewModel extends BaseViewModel {
  readonly blueRefreshController: RefreshController;
  readonly redRefreshController: RefreshController;
  isBlueLoading = true;
  isRedLoading = true;
  statusImageSize: number;
  showScanView = false;
  mode: number = GameMode.singlePlay;
  showDoubleView = false;
  blueDevices: BleDeviceRef[] = [];
  redDevices: BleDeviceRef[] = [];
  source: number = PageSource.sourceHome;
  adapterStateSubscription: Subscription | undefined;

  /** Made with the model: it runs the one-time application initialisation if nothing has yet. */
  readonly systemService: SystemService;
  private readonly link: MachineLink;
  private readonly scanner: BleScanService;
  private readonly hooks: ConnectHooks;
  private detachPage: (() => void) | undefined;
  private startQuestion: { close(): void } | undefined;
  private readonly leftTimers: Partial<Record<MachineSide, TimerHandle>> = {};
  private page: BluetoothPageHandle | undefined;
  private started = false;
  /**
   * The page has been left. Its route goes at once but the model is disposed
   * only when the view unmounts; a scan that the leaving stopped must not
   * put its question over the screen the user went back to.
   */
  private ended = false;
  /** A connect the user asked for has not yet led to the start question. */
  private startQuestionDue = false;
  private startQuestionOpen = false;

  constructor(deps: BluetoothViewModelDeps = {}) {
    super();
    this.link = deps.link ?? getMachineLink();
    this.systemService = deps.systemService ?? new SystemService();
    this.blueRefreshController = new RefreshController();
    this.redRefreshController = new RefreshController();
    this.statusImageSize = setHeight(142);
    this.scanner = this.link.scanner({ onChange: () => this.notifyListeners(), text: lookupText, showMessage: (text) => void Helper.showMessage(text) });
    this.hooks = {
      showLoading: showBlueLoading,
      toast: (key) => void Helper.showToast(lookupText(key)),
      withPad: () => this.source !== PageSource.sourceTraining,
      onBlueConnected: () => this.noDiscoverBlue(),
    };
    this.addSubscription(this.link.connector.linkedBy$(this.hooks), (side) => void this.onLinked(side));
    for (const side of [MachineSide.devBlue, MachineSide.devRed]) {
      this.addSubscription(this.link.state$(side), (state) => this.onSideState(side, state));
    }
  }

  get isBlueOn(): boolean {
    return this.scanner.readings.isBlueOn;
  }
  set isBlueOn(value: boolean) {
    this.scanner.readings.isBlueOn = value;
  }
  get isLocationOn(): boolean {
    return this.scanner.readings.isLocationOn;
  }
  set isLocationOn(value: boolean) {
    this.scanner.readings.isLocationOn = value;
  }
  get permissionGranted(): LocationPermission | null {
    return this.scanner.readings.permissionGranted;
  }
  set permissionGranted(value: LocationPermission | null) {
    this.scanner.readings.permissionGranted = value;
  }
  get blueStateSubscription(): Subscription | undefined {
    return this.link.connector.subscription(MachineSide.devBlue);
  }
  get redStateSubscription(): Subscription | undefined {
    return this.link.connector.subscription(MachineSide.devRed);
  }

  private get pageOpen(): boolean {
    return !this.ended && !this.disposed;
  }

  /** Every machine the mode needs has finished its start-up. */
  get isConnectedSuccess(): boolean {
    return this.link.links.allLinked(this.mode);
  }

  /** Start of the page. Runs once per model (StrictMode mounts twice). */
  async init(source: number, page?: BluetoothPageHandle): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.page = page;
    GlobalStore.homeBlueStateListen = false;
    this.detachPage = this.link.connector.attachPage(this.hooks);
    this.source = source;
    this.mode = GlobalStore.currentMode;
    this.notifyListeners();

    try {
      if (this.mode === GameMode.singlePlay) {
        const connected = await this.link.connectedMachines();
        logger.debug(`初始化时获取到的已连接的拳击设备 ===== ${connected.length}`);
        if (connected.length === 0) await this.scanBluetooth(MachineSide.devBlue, { showScanView: true });
      } else {
        this.showDoubleView = true;
        this.notifyListeners();
        await this.scanBluetooth(null, { timeout: TWO_PLAYER_SCAN_MS });
      }
    } catch (error) {
      logger.warn('first scan of the device page failed', { error: String(error) });
    }
    // After the first scan, which has asked to switch an adapter that was off on.
    if (this.ended) return;
    this.adapterStateSubscription = this.link.adapterState$.subscribe((state) => {
      if (state !== 'off') return;
      void this.disconnectBluetooth();
      if (this.mode === GameMode.twoPlayer) void this.disconnectRedBluetooth();
    });
  }

  /**
   * Checks, scans, fills the list of `side` (both with null). Rejects when the
   * scan cannot start (another one runs).
   */
  async scanBluetooth(side: ScanTarget, options: ScanOptions = {}): Promise<void> {
    if (options.showScanView) {
      this.showScanView = true;
      this.notifyListeners();
    }
    const results = await this.getBlueListAfterRunningScan({ timeout: options.timeout });
    const found = results.map((r) => r.device);

    const connected = await this.link.connectedMachines();
    if (connected.length > 0) this.resetBlue(connected);
    if (this.mode === GameMode.twoPlayer) {
      for (const device of connected) if (!found.some((d) => d.remoteId === device.remoteId)) found.push(device);
    }
    if (this.mode === GameMode.singlePlay && found.length === 0 && connected.length > 0) {
      this.showScanView = false;
      eventBus.fire(new RefreshBlueEvent(GlobalStore.connectedBluetooth));
      this.notifyListeners();
      return;
    }
    const blue = side !== MachineSide.devRed;
    const red = side !== MachineSide.devBlue;
    if (blue) this.isBlueLoading = false;
    if (red) this.isRedLoading = false;
    this.notifyListeners();
    if (blue) {
      this.blueDevices = [...found];
      this.refCtrl();
    }
    if (red) {
      this.redDevices = [...found];
      this.refRedCtrl();
    }
    if (this.isBlueOn && this.isLocationOn && this.permissionGranted === 'granted' && found.length === 0 && this.pageOpen) {
      void this.offerRescan(side);
    }
  }

  private async offerRescan(side: ScanTarget): Promise<void> {
    const answer = await showBlueConfirm({
      title: lookupText('no_found_device'),
      content: lookupText('no_found_device_desc'),
      confirmText: lookupText('try_again'),
    });
    if (answer === true) {
      if (!this.pageOpen) return;
      await this.scanBluetooth(side).catch((error: unknown) => logger.warn('scan again failed', { error: String(error) }));
    } else if (answer === false) {
      this.noDiscoverBlue();
    }
  }

  /** Adapter, permission and scan; the matching results, or none when something is missing. */
  /**
   * A scan that finds another one still running (the page's first scan when
   * the user changes the mode at once) waits for it to end and starts again;
   * failing instead would leave that side's list loading for good.
   */
  private async getBlueListAfterRunningScan(options: { timeout?: number }): Promise<BleScanResult[]> {
    try {
      return await this.getBlueList(options);
    } catch (error) {
      if (!(error instanceof BleScanBusyError)) throw error;
      await firstValueFrom(this.link.isScanning$.pipe(filter((scanning) => !scanning)));
      return this.getBlueList(options);
    }
  }

  getBlueList(options: { isOpenLocationSetting?: boolean; timeout?: number } = {}): Promise<BleScanResult[]> {
    return this.scanner.getBlueList(options);
  }

  supportedGoogleServiceHandle(timeout?: number): Promise<BleScanResult[]> {
    return this.scanner.supportedGoogleServiceHandle(timeout);
  }

  notSupportedGoogleServiceHandle(isOpenLocationSetting: boolean, timeout?: number): Promise<BleScanResult[]> {
    return this.scanner.notSupportedGoogleServiceHandle(isOpenLocationSetting, timeout);
  }

  getPermissionStatus(): Promise<LocationPermission | null> {
    return this.scanner.getPermissionStatus();
  }

  filterBluetooth(results: readonly BleScanResult[]): BleScanResult[] {
    return this.scanner.filterBluetooth(results);
  }

  /** Machines the phone holds that the app does not: forget the stored ids and let them go. */
  resetBlue(connected: readonly BleDeviceRef[]): void {
    if (GlobalStore.connectedBluetooth || GlobalStore.connectedBluetoothRed) return;
    this.link.links.clearStoredIds();
    for (const device of connected) {
      this.link
        .release(device.remoteId)
        .catch((error: unknown) => logger.info('releasing a held machine failed', { error: String(error) }));
    }
  }

  /** The adapter is off, the location service is off, or a permission answer other than granted came. */
  noPrem(): boolean {
    return !this.isBlueOn || !this.isLocationOn || (this.permissionGranted !== null && this.permissionGranted !== 'granted');
  }

  connectBluetooth(device: BleDeviceRef): Promise<void> {
    return this.connectSide(MachineSide.devBlue, device);
  }

  connectRedBluetooth(device: BleDeviceRef): Promise<void> {
    return this.connectSide(MachineSide.devRed, device);
  }

  private connectSide(side: MachineSide, device: BleDeviceRef): Promise<void> {
    // The start question follows a connect the user asked for, not a machine that came back on its own.
    this.startQuestionDue = true;
    return this.link.connect(side, device, this.hooks).finally(() => this.notifyListeners());
  }

  /**
   * A side finished its start-up. The start question comes once every
   * machine the mode needs is ready, once per connect the user asked for,
   * and never while one is already open.
   */
  private async onLinked(side: MachineSide): Promise<void> {
    this.notifyListeners();
    if (side === MachineSide.devBlue) logger.debug(`连接蓝方蓝牙，isConnectedSuccess() === ${this.isConnectedSuccess}`);
    if (!this.startQuestionDue || this.startQuestionOpen || !this.isConnectedSuccess || !this.pageOpen) return;
    this.startQuestionDue = false;
    this.startQuestionOpen = true;
    let answer: boolean | undefined;
    const question = openBlueQuestion({
      title: lookupText('prompt'),
      content: lookupText('start_boxing_hint'),
      confirmText: lookupText('yes'),
      cancelText: lookupText('no'),
    });
    this.startQuestion = question;
    try {
      answer = await question.answer;
    } finally {
      this.startQuestionOpen = false;
      this.startQuestion = undefined;
    }
    if (answer !== true || !this.pageOpen) return;
    if (this.source === PageSource.sourceTraining) this.closePage();
    else await this.leavePage({ initIndex: 1 });
  }

  /**
   * A machine the mode needs left while the start question waits for its
   * answer: "start now?" no longer holds. A machine given up closes the
   * question at once; one that drops gets the time a return takes before it
   * goes. If the machine comes back later, its start-up asks again.
   */
  private onSideState(side: MachineSide, state: MachineLinkState): void {
    if (!this.startQuestion || !sidesOf(this.mode).includes(side)) return;
    if (state === 'linked') {
      this.leftTimers[side]?.cancel();
      this.leftTimers[side] = undefined;
      return;
    }
    if (state === 'absent') this.closeStartQuestion();
    else this.leftTimers[side] ??= this.startTimer(() => {
      this.leftTimers[side] = undefined;
      if (this.link.state(side) !== 'linked') this.closeStartQuestion();
    }, START_QUESTION_GRACE_MS);
  }

  private closeStartQuestion(): void {
    const question = this.startQuestion;
    if (!question) return;
    this.startQuestion = undefined;
    this.startQuestionDue = true;
    question.close();
  }

  async disconnectBluetooth(): Promise<void> {
    if (!GlobalStore.connectedBluetooth) return;
    await this.link.drop(MachineSide.devBlue);
    this.notifyListeners();
  }

  async disconnectRedBluetooth(): Promise<void> {
    if (!GlobalStore.connectedBluetoothRed) return;
    await this.link.drop(MachineSide.devRed);
    this.notifyListeners();
  }

  async changeMode(newMode: number): Promise<void> {
    void SpHelper.setIntValue(PrefKey.gameMode, newMode);
    this.showDoubleView = true;
    this.notifyListeners();
    if (newMode === GameMode.singlePlay) {
      this.startTimer(() => {
        this.showDoubleView = false;
        this.notifyListeners();
      }, VIEW_FADE_MS);
    }
    if (newMode === GameMode.singlePlay && this.mode === GameMode.twoPlayer) {
      if (GlobalStore.connectedBluetooth && GlobalStore.connectedBluetoothRed) {
        // Single play uses machine 1's slots: the red side's machine goes.
        await this.disconnectRedBluetooth();
      } else if (GlobalStore.connectedBluetoothRed) {
        // The link watches the moved machine as machine 1 from now on.
        await GlobalStore.changeDev();
        this.notifyListeners();
      }
      if (GlobalStore.connectedBluetooth) this.showScanView = false;
    }
    this.mode = newMode;
    GlobalStore.currentMode = newMode;
    this.notifyListeners();
    if (newMode === GameMode.twoPlayer) {
      const blueEmpty = this.blueDevices.length === 0;
      const redEmpty = this.redDevices.length === 0;
      if (!blueEmpty && !redEmpty) return;
      await this.scanBluetooth(blueEmpty && redEmpty ? null : blueEmpty ? MachineSide.devBlue : MachineSide.devRed);
    }
  }

  async leavePage(options: { initIndex?: number; toPage?: number } = {}): Promise<void> {
    const { initIndex = 0, toPage = 1 } = options;
    this.cuDispose();
    if (this.source === PageSource.sourceFirstPage) {
      AppNavigator.replaceAllNamed('/main', initIndex);
      return;
    }
    eventBus.fire(new TabSwitchEvent(toPage));
    this.closePage();
  }

  private closePage(): void {
    if (this.page) this.page.close();
    else AppNavigator.pop();
  }

  /** End of the page (also its dispose hook). */
  cuDispose(): void {
    this.ended = true;
    GlobalStore.homeBlueStateListen = true;
    this.link.stopScan().catch((error: unknown) => logger.info('stopping the scan failed', { error: String(error) }));
    this.detachPage?.();
    this.detachPage = undefined;
    this.adapterStateSubscription?.unsubscribe();
    this.adapterStateSubscription = undefined;
  }

  override dispose(): void {
    this.cuDispose();
    this.blueRefreshController.dispose();
    this.redRefreshController.dispose();
    super.dispose();
  }

  /**
   * The single view's pull-to-refresh and its "nothing found" tap: a 6 s scan
   * without the permission checks. A scan already running is left to finish.
   */
  async refreshScan(): Promise<void> {
    try {
      await this.scanner.scan(DEFAULT_SCAN_MS);
    } catch (error) {
      logger.info('refresh scan not started', { error: String(error) });
    }
    this.refCtrl();
  }

  /** The single view's live list: the running or last scan's results that are boxing machines. */
  get liveResults$(): Observable<BleScanResult[]> {
    return this.link.scanResults$.pipe(map((results) => this.filterBluetooth(results)));
  }

  /** Machine 1's live link state for the status figure: "connecting" until the stream's first report. */
  blueConnectionState$(): Observable<BleConnectionState> | undefined {
    const device = GlobalStore.connectedBluetooth;
    return device ? this.link.connectionState$(device.remoteId).pipe(startWith<BleConnectionState>('connecting')) : undefined;
  }

  noDiscoverBlue(): void {
    this.showScanView = false;
    this.notifyListeners();
  }

  refCtrl(): void {
    this.blueRefreshController.refreshCompleted();
    this.notifyListeners();
  }

  /** A side's list shows its loading face until its next scan has answered (the "nothing found" block's tap). */
  showSideLoading(side: MachineSide): void {
    if (side === MachineSide.devBlue) this.isBlueLoading = true;
    else this.isRedLoading = true;
    this.notifyListeners();
  }

  refRedCtrl(): void {
    this.redRefreshController.refreshCompleted();
    this.notifyListeners();
  }
}
