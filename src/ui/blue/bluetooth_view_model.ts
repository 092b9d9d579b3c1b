/**
 * The device page's connection logic: when the app may scan, which scanned
 * devices are boxing machines and which list they go to, connecting machine 1
 * (blue side) and machine 2 (red side) with their start-up frames, mode
 * changes, and where the user goes when the page closes.
 */
import { map, skip, startWith, type Observable, type Subscription } from 'rxjs';
import { AppNavigator } from '@/app/navigator';
import { BaseViewModel } from '@/common/base_view_model';
import { eventBus } from '@/common/event_bus';
import { BlueLinkEvent, BlueLinkType, DeviceSide, RefreshBlueEvent, TabSwitchEvent } from '@/common/events';
import { GameMode, GlobalStore } from '@/common/global_store';
import { getBle } from '@/platform/ble';
import type { BleConnectionState, BleDeviceRef, BleScanResult, LocationPermission, RuntimePermissionStatus } from '@/platform/ble/ble_facility';
import type { MachineSide } from '@/platform/ble/machine_queue';
import { lookupText } from '@/resources/strings';
import { SystemService } from '@/service/system_service';
import { showBlueConfirm, showBlueLoading, type BlueOverlay } from '@/ui/blue/blue_dialogs';
import { RefreshController } from '@/ui/widget/refresh_controller';
import { disBlueBluetooth, disRedBluetooth, filterConnectedDevice, GoogleHuaweiAvailability } from '@/utils/blue_util';
import { Helper } from '@/utils/helper';
import { InstructionsUtil } from '@/utils/instructions_util';
import { logger } from '@/utils/logger_util';
import { setHeight } from '@/utils/screen_util';
import { PrefKey, SpHelper } from '@/utils/sp_helper';

/** `PageSource`: the screen that opened the device page. */
export const PageSource = {
  sourceFirstPage: 1,
  sourceHome: 2,
  sourceBoxingTab: 3,
  sourceTraining: 4,
  sourceMusicList: 6,
  sourceInteraction: 7,
} as const;
export type PageSource = (typeof PageSource)[keyof typeof PageSource];

/** 1 machine 1 only, 2 machine 2 only, null both, -1 machine 1 after switching the single view to its scan view. */
export type ScanSide = 1 | 2 | -1 | null;

export const DEFAULT_SCAN_MS = 6000;
export const TWO_PLAYER_SCAN_MS = 4000;
/** A connect that never reports "connected" (auto-connect waiting for a machine that is away) gives up after this. */
export const CONNECT_TIMEOUT_MS = 15000;
/** From discovery to the start-up frames: the machine sets up its GATT server first. */
export const STARTUP_DELAY_MS = 800;
/** The firmware applies start-up and automatic mode before it takes the next frame. */
export const STARTUP_STEP_MS = 300;
/** The two-player view fades out over this long before it is removed. */
export const VIEW_FADE_MS = 800;

/** What closes the page: the page's own route (so a dialog on top is never taken instead). */
export interface BluetoothPageHandle {
  close(): void;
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

function isDenied(status: LocationPermission | null): boolean {
  return status === 'denied' || status === 'deniedForever';
}

function hint(key: string): string {
  return lookupText('use_function_hint') + lookupText(key);
}

export class BluetoothViewModel extends BaseViewModel {
  readonly blueRefreshController = new RefreshController();
  readonly redRefreshController = new RefreshController();
  isBlueLoading = true;
  isRedLoading = true;
  statusImageSize: number;
  showScanView = false;
  isBlueOn = true;
  isLocationOn = true;
  permissionGranted: LocationPermission | null = null;
  mode: number = GameMode.singlePlay;
  showDoubleView = false;
  blueDevices: BleDeviceRef[] = [];
  redDevices: BleDeviceRef[] = [];
  source: number = PageSource.sourceHome;
  blueStateSubscription: Subscription | undefined;
  redStateSubscription: Subscription | undefined;
  adapterStateSubscription: Subscription | undefined;

  private page: BluetoothPageHandle | undefined;
  /** The overlay of the connect in progress on each side; closed by handle, never by popping the top. */
  private readonly loading: Partial<Record<MachineSide, BlueOverlay>> = {};
  private started = false;
  /**
   * The page has been left. Its route goes at once but the model is disposed
   * only when the view unmounts; a scan that the leaving stopped must not
   * put its question over the screen the user went back to.
   */
  private ended = false;

  /** Made with the model: it runs the one-time application initialisation if nothing has yet. */
  readonly systemService = new SystemService();

  constructor() {
    super();
    this.statusImageSize = setHeight(142);
  }

  private get pageOpen(): boolean {
    return !this.ended && !this.disposed;
  }

  /** `mode` 1 with machine 1 linked, or `mode` 2 with both linked. */
  get isConnectedSuccess(): boolean {
    if (this.mode === GameMode.singlePlay) return GlobalStore.connectedBluetooth !== undefined;
    return this.mode === GameMode.twoPlayer && GlobalStore.connectedBluetooth !== undefined && GlobalStore.connectedBluetoothRed !== undefined;
  }

  /** Start of the page. Runs once per model (StrictMode mounts twice). */
  async init(source: number, page?: BluetoothPageHandle): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.page = page;
    GlobalStore.homeBlueStateListen = false;
    this.source = source;
    this.mode = GlobalStore.currentMode;
    this.notifyListeners();

    try {
      if (this.mode === GameMode.singlePlay) {
        const connected = await filterConnectedDevice();
        logger.debug(`初始化时获取到的已连接的拳击设备 ===== ${connected.length}`);
        if (connected.length === 0) await this.scanBluetooth(-1);
      } else {
        this.showDoubleView = true;
        this.notifyListeners();
        await this.scanBluetooth(null, TWO_PLAYER_SCAN_MS);
      }
    } catch (error) {
      logger.warn('first scan of the device page failed', { error: String(error) });
    }
    // After the first scan, which has asked to switch an adapter that was off on.
    if (this.ended) return;
    this.adapterStateSubscription = getBle().adapterState$.subscribe((state) => {
      if (state !== 'off') return;
      void this.disconnectBluetooth();
      if (this.mode === GameMode.twoPlayer) void this.disconnectRedBluetooth();
    });
  }

  /** Checks, scans, fills the lists. Rejects when the scan cannot start (another one runs). */
  async scanBluetooth(side: ScanSide, timeout?: number): Promise<void> {
    if (side === -1) {
      this.showScanView = true;
      this.notifyListeners();
    }
    const results = await this.getBlueList({ timeout });
    const found = results.map((r) => r.device);

    const connected = await filterConnectedDevice();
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
    if (side !== 2) this.isBlueLoading = false;
    if (side !== 1) this.isRedLoading = false;
    this.notifyListeners();
    if (side !== 2) {
      this.blueDevices = [...found];
      this.refCtrl();
    }
    if (side !== 1) {
      this.redDevices = [...found];
      this.refRedCtrl();
    }
    if (this.isBlueOn && this.isLocationOn && this.permissionGranted === 'granted' && found.length === 0 && this.pageOpen) {
      void this.offerRescan(side);
    }
  }

  private async offerRescan(side: ScanSide): Promise<void> {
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
  async getBlueList(options: { isOpenLocationSetting?: boolean; timeout?: number } = {}): Promise<BleScanResult[]> {
    const { isOpenLocationSetting = false, timeout } = options;
    const ble = getBle();
    this.isBlueOn = (await ble.adapterState()) === 'on';
    this.notifyListeners();
    if (!this.isBlueOn) {
      if (ble.hostOs === 'android') {
        this.isBlueOn = await ble.requestEnable();
      } else {
        await ble.openAppSettings();
        this.isBlueOn = (await ble.adapterState()) === 'on';
      }
      this.notifyListeners();
      if (!this.isBlueOn) {
        Helper.showMessage(hint('need_open_blue'));
        return [];
      }
    }
    logger.debug(`开启蓝牙 isBlueOn = ${this.isBlueOn}`);
    if (ble.hostOs === 'android') {
      const google = (await GoogleHuaweiAvailability.isGoogleServiceAvailable()) ?? false;
      logger.debug(`是否支持Google Service = ${google}`);
      if (!google) return this.notSupportedGoogleServiceHandle(isOpenLocationSetting, timeout);
    }
    try {
      return await this.supportedGoogleServiceHandle(timeout);
    } catch (error) {
      logger.info('location-service path failed, using the permission service', { error: String(error) });
      return this.notSupportedGoogleServiceHandle(isOpenLocationSetting, timeout);
    }
  }

  /** The location-service path (iOS, and Android with Google services). */
  async supportedGoogleServiceHandle(timeout?: number): Promise<BleScanResult[]> {
    const ble = getBle();
    this.isLocationOn = await ble.isLocationServiceEnabled();
    if (!this.isLocationOn) {
      await ble.requestLocationService();
      this.isLocationOn = await ble.isLocationServiceEnabled();
      if (!this.isLocationOn) {
        this.notifyListeners();
        Helper.showMessage(hint('need_open_location'));
        return [];
      }
    }
    return this.scanWithPermission(
      async () => (this.permissionGranted = await ble.locationPermission()),
      () => ble.requestLocationPermission(),
      timeout,
    );
  }

  /** The permission-service path (Android without Google services, or when the location service fails). */
  async notSupportedGoogleServiceHandle(isOpenLocationSetting: boolean, timeout?: number): Promise<BleScanResult[]> {
    const ble = getBle();
    this.isLocationOn = await ble.runtimeLocationServiceEnabled();
    if (!this.isLocationOn) {
      this.notifyListeners();
      if (isOpenLocationSetting) await ble.openLocationSettings();
      return [];
    }
    return this.scanWithPermission(
      () => this.getPermissionStatus(),
      () => ble.requestRuntimeLocationPermission(),
      timeout,
    );
  }

  /** Both location paths end alike: ask once for a denied permission, then scan or show the hint. */
  private async scanWithPermission(
    readPermission: () => Promise<unknown>,
    requestPermission: () => Promise<unknown>,
    timeout?: number,
  ): Promise<BleScanResult[]> {
    await readPermission();
    if (isDenied(this.permissionGranted)) {
      await requestPermission();
      await readPermission();
      if (isDenied(this.permissionGranted)) {
        Helper.showMessage(hint('need_auth_location_perm'));
        this.notifyListeners();
        return [];
      }
    }
    this.notifyListeners();
    return this.scan(timeout);
  }

  /** Reads the runtime location permission into `permissionGranted`; statuses without a counterpart leave it as it was. */
  async getPermissionStatus(): Promise<LocationPermission | null> {
    const status: RuntimePermissionStatus = await getBle().runtimeLocationPermission();
    const mapped: Partial<Record<RuntimePermissionStatus, LocationPermission>> = {
      denied: 'denied',
      permanentlyDenied: 'deniedForever',
      limited: 'grantedLimited',
      granted: 'granted',
    };
    this.permissionGranted = mapped[status] ?? this.permissionGranted;
    return this.permissionGranted;
  }

  private async scan(timeout?: number): Promise<BleScanResult[]> {
    const results = await getBle().startScan({ timeoutMs: timeout ?? DEFAULT_SCAN_MS, services: [InstructionsUtil.SERVICE_GUID] });
    return this.filterBluetooth(results);
  }

  filterBluetooth(results: readonly BleScanResult[]): BleScanResult[] {
    return results.filter((r) => Helper.bleCondition(r.device.name));
  }

  /** Machines the phone holds that the app does not: forget the stored ids and let them go. */
  resetBlue(connected: readonly BleDeviceRef[]): void {
    if (GlobalStore.connectedBluetooth || GlobalStore.connectedBluetoothRed) return;
    void SpHelper.setStringValue(PrefKey.blueDeviceId, '');
    void SpHelper.setStringValue(PrefKey.blueDeviceId2, '');
    for (const device of connected) {
      getBle()
        .disconnect(device.remoteId)
        .catch((error: unknown) => logger.info('releasing a held machine failed', { error: String(error) }));
    }
  }

  /** The adapter is off, the location service is off, or a permission answer other than granted came. */
  noPrem(): boolean {
    return !this.isBlueOn || !this.isLocationOn || (this.permissionGranted !== null && this.permissionGranted !== 'granted');
  }

  connectBluetooth(device: BleDeviceRef): Promise<void> {
    return this.connectSide(1, device);
  }

  connectRedBluetooth(device: BleDeviceRef): Promise<void> {
    return this.connectSide(2, device);
  }

  private async connectSide(side: MachineSide, device: BleDeviceRef): Promise<void> {
    const ble = getBle();
    const overlay = showBlueLoading();
    this.loading[side] = overlay;
    let replaced: BleDeviceRef | undefined;
    try {
      if ((await ble.adapterState()) !== 'on') {
        overlay.close();
        Helper.showToast(lookupText('open_blue_connect'));
        return;
      }
      const previous = side === 1 ? GlobalStore.connectedBluetooth : GlobalStore.connectedBluetoothRed;
      if (previous) {
        replaced = previous;
        await ble.disconnect(previous.remoteId);
      }
      await withTimeout(ble.connect(device, { autoConnect: true }), CONNECT_TIMEOUT_MS);
      this.listenState(side, device, ble.connectionState$(device.remoteId));
    } catch (error) {
      if (side === 1) logger.debug(`连接蓝方蓝牙失败  = ${String(error)}`);
      else logger.info('connecting machine 2 failed', { error: String(error) });
      overlay.close();
      Helper.showToast(lookupText('blue_connect_fail'));
      ble.disconnect(device.remoteId).catch((e: unknown) => logger.info('disconnect after a failed connect failed', { error: String(e) }));
      // The machine this connect replaced is gone too: its slot must not keep
      // telling the workout and the main page that it is linked.
      const slot = side === 1 ? GlobalStore.connectedBluetooth : GlobalStore.connectedBluetoothRed;
      if (replaced && slot?.remoteId === replaced.remoteId) this.forgetReplaced(side);
    }
  }

  private forgetReplaced(side: MachineSide): void {
    if (side === 1) {
      GlobalStore.disconnectBlueDev();
      this.blueStateSubscription?.unsubscribe();
      this.blueStateSubscription = undefined;
    } else {
      GlobalStore.disconnectRedBlueDev();
      this.redStateSubscription?.unsubscribe();
      this.redStateSubscription = undefined;
    }
    eventBus.fire(new RefreshBlueEvent());
    eventBus.fire(new BlueLinkEvent(BlueLinkType.linkDisconnected, side === 1 ? DeviceSide.devBlue : DeviceSide.devRed));
    this.notifyListeners();
  }

  private listenState(side: MachineSide, device: BleDeviceRef, states: Observable<BleConnectionState>): void {
    const subscription = states.subscribe((state) => void this.onState(side, device, state));
    if (side === 1) {
      this.blueStateSubscription?.unsubscribe();
      this.blueStateSubscription = subscription;
    } else {
      this.redStateSubscription?.unsubscribe();
      this.redStateSubscription = subscription;
    }
  }

  private async onState(side: MachineSide, device: BleDeviceRef, state: BleConnectionState): Promise<void> {
    if (side === 1) logger.debug(`connectBluetooth event ==== ${state}, 第一个蓝牙=${GlobalStore.connectedBluetooth?.remoteId ?? 'null'}`);
    if (state !== 'connected') return;
    try {
      if (side === 1) {
        GlobalStore.connectedBluetooth = device;
        await SpHelper.setStringValue(PrefKey.blueDeviceId, device.remoteId);
        this.noDiscoverBlue();
      } else {
        GlobalStore.connectedBluetoothRed = device;
        await SpHelper.setStringValue(PrefKey.blueDeviceId2, device.remoteId);
      }
      eventBus.fire(new RefreshBlueEvent(device));
      const util = new InstructionsUtil();
      await (side === 1 ? util.writeAndReadCharacteristics() : util.writeAndReadCharacteristicsRed());
    } catch (error) {
      logger.warn('setting up a connected machine failed', { side, error: String(error) });
    }
    const write = side === 1 ? GlobalStore.writeCharacteristics : GlobalStore.writeCharacteristicsRed;
    if (!write) {
      this.cancelData(side);
      return;
    }
    // A plain timer: a page left during the wait must not leave the machine without its start-up.
    setTimeout(() => void this.startUpSequence(side), STARTUP_DELAY_MS);
  }

  /** `cancelBlueData` / `cancelRedBlueData`: a machine without the write characteristic is of no use. */
  private cancelData(side: MachineSide): void {
    if (side === 1) {
      void this.disconnectBluetooth();
      GlobalStore.connectedBluetooth = undefined;
      void SpHelper.setStringValue(PrefKey.blueDeviceId, '');
    } else {
      void this.disconnectRedBluetooth();
      GlobalStore.connectedBluetoothRed = undefined;
      void SpHelper.setStringValue(PrefKey.blueDeviceId2, '');
    }
    this.closeLoading(side);
    Helper.showToast(lookupText('not_obtained_blue_hint'));
  }

  private closeLoading(side: MachineSide): void {
    const overlay = this.loading[side];
    this.loading[side] = undefined;
    if (overlay?.isOpen()) overlay.close();
  }

  private async startUpSequence(side: MachineSide): Promise<void> {
    const withPad = this.source !== PageSource.sourceTraining;
    let announced = false;
    const announce = () => {
      announced = true;
      void this.announceLinked(side);
    };
    try {
      await InstructionsUtil.runSequence(side, async (sequence) => {
        await sequence.send(InstructionsUtil.startUp);
        await sequence.pause(STARTUP_STEP_MS);
        await sequence.send(InstructionsUtil.autoModel);
        if (withPad) {
          await sequence.pause(STARTUP_STEP_MS);
          await sequence.send(InstructionsUtil.position1);
        }
        await sequence.sendColors(announce);
      });
    } catch (error) {
      logger.warn('start-up frames failed', { side, error: String(error) });
      // The link went while the frames were going out: the overlay must not stay up.
      if (!announced) this.closeLoading(side);
    }
  }

  private async announceLinked(side: MachineSide): Promise<void> {
    this.notifyListeners();
    this.closeLoading(side);
    eventBus.fire(new BlueLinkEvent(BlueLinkType.linkConnected, side === 1 ? DeviceSide.devBlue : DeviceSide.devRed));
    if (side === 1) logger.debug(`连接蓝方蓝牙，isConnectedSuccess() === ${this.isConnectedSuccess}`);
    if (!this.isConnectedSuccess || !this.pageOpen) return;
    const answer = await showBlueConfirm({
      title: lookupText('prompt'),
      content: lookupText('start_boxing_hint'),
      confirmText: lookupText('yes'),
      cancelText: lookupText('no'),
    });
    if (answer !== true || !this.pageOpen) return;
    if (this.source === PageSource.sourceTraining) this.closePage();
    else await this.leavePage({ initIndex: 1 });
  }

  async disconnectBluetooth(): Promise<void> {
    if (!GlobalStore.connectedBluetooth) return;
    await disBlueBluetooth();
    this.notifyListeners();
    this.blueStateSubscription?.unsubscribe();
    this.blueStateSubscription = undefined;
  }

  async disconnectRedBluetooth(): Promise<void> {
    if (!GlobalStore.connectedBluetoothRed) return;
    await disRedBluetooth();
    this.notifyListeners();
    this.redStateSubscription?.unsubscribe();
    this.redStateSubscription = undefined;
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
        const moved = GlobalStore.connectedBluetoothRed;
        await GlobalStore.changeDev();
        // The moved machine is watched as machine 1 from now on; its current
        // "connected" is already handled, only later reports run the steps.
        this.redStateSubscription?.unsubscribe();
        this.redStateSubscription = undefined;
        this.listenState(1, moved, getBle().connectionState$(moved.remoteId).pipe(skip(1)));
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
      await this.scanBluetooth(blueEmpty && redEmpty ? null : blueEmpty ? 1 : 2);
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
    getBle()
      .stopScan()
      .catch((error: unknown) => logger.info('stopping the scan failed', { error: String(error) }));
    this.blueStateSubscription?.unsubscribe();
    this.blueStateSubscription = undefined;
    this.redStateSubscription?.unsubscribe();
    this.redStateSubscription = undefined;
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
      await getBle().startScan({ timeoutMs: DEFAULT_SCAN_MS, services: [InstructionsUtil.SERVICE_GUID] });
    } catch (error) {
      logger.info('refresh scan not started', { error: String(error) });
    }
    this.refCtrl();
  }

  /** The single view's live list: the running or last scan's results that are boxing machines. */
  get liveResults$(): Observable<BleScanResult[]> {
    return getBle().scanResults$.pipe(map((results) => this.filterBluetooth(results)));
  }

  /** Machine 1's live link state for the status figure: "connecting" until the stream's first report. */
  blueConnectionState$(): Observable<BleConnectionState> | undefined {
    const device = GlobalStore.connectedBluetooth;
    return device ? getBle().connectionState$(device.remoteId).pipe(startWith<BleConnectionState>('connecting')) : undefined;
  }

  noDiscoverBlue(): void {
    this.showScanView = false;
    this.notifyListeners();
  }

  refCtrl(): void {
    this.blueRefreshController.refreshCompleted();
    this.notifyListeners();
  }

  refRedCtrl(): void {
    this.redRefreshController.refreshCompleted();
    this.notifyListeners();
  }
}
