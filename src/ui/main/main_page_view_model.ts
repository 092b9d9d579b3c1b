import type { Subscription } from 'rxjs';
import { BaseViewModel } from '@/common/base_view_model';
import { BlueLinkEvent, BlueLinkType, LanguageEvent, TabSwitchEvent } from '@/common/events';
import { GlobalStore } from '@/common/global_store';
import { MachineSide, type MachineLink, type MachineLinkState } from '@/machine';
import type { AudioPlayer } from '@/platform/audio';
import type { SystemService } from '@/service/system_service';
import { decodeBeatFile } from '@/service/sport_service';
import { files } from '@/platform/files';
import { logger } from '@/utils/logger_util';
import { PrefKey, SpHelper } from '@/utils/sp_helper';
import { BackToExit } from '@/ui/first/back_to_exit';

/** The free-play tab: entering or leaving it stops the shared player. */
export const TAB_INTERACTION = 2;
export const TAB_BOXING = 1;

/** A notice on screen, closed by its own handle. */
export interface NoticeHandle {
  close(): void;
  isOpen(): boolean;
}

export interface MainPageDeps {
  /** Made once, when the page starts (a thrown-away model must not leave a player behind). */
  createPlayer: () => AudioPlayer;
  /** The machine link: it brings a machine that came back up again; the page shows the loss and takes it back. */
  link: MachineLink;
  sysService: SystemService;
  /** Shows the interruption notice in the blocking overlay; `onClosed` runs when its button closed it. */
  showNotice: (side: MachineSide, ios: boolean, onClosed: () => void) => NoticeHandle;
  /** The speaker-and-earphone tip in the blocking overlay. */
  showTip: () => void;
  /** The update check (its own module decides what it shows). */
  updateCheck: () => void;
  exit?: () => void;
  hint?: () => void;
}

function sideName(side: MachineSide): string {
  return side === MachineSide.devBlue ? '蓝牙状态 ==== ' : '蓝牙2状态 ==== ';
}

/**
 * The main page's state: the tab on screen, the shared player, and the
 * interruption notices of both machines, which follow each side's link state.
 */
export class MainPageViewModel extends BaseViewModel {
  player: AudioPlayer | undefined;
  tabIndex: number = TAB_BOXING;
  /** The interruption notice of a side is on screen. */
  blueDialogShown = false;
  redDialogShown = false;
  adapterEventCount = 0;
  started = false;

  private readonly watches: Partial<Record<MachineSide, Subscription>> = {};
  /** Every notice a side has on screen (a loss while one shows stacks a second). */
  private readonly notices: Record<MachineSide, NoticeHandle[]> = { 1: [], 2: [] };
  private ios = false;
  readonly back: BackToExit;

  constructor(private readonly deps: MainPageDeps) {
    super();
    this.back = new BackToExit({
      onPress: () => {
        GlobalStore.isShowConnectTip = true;
        void deps.sysService.deleteAttachTempDirectory();
      },
      beforeExit: () => {
        logger.debug('=========退出程序');
        void deps.sysService.deleteAttachTempDirectory();
      },
      exit: deps.exit,
      hint: deps.hint,
    });
  }

  get backCount(): number {
    return this.back.backCount;
  }

  /** The page's start, in its order; `initialTab` is the route's argument. */
  init(initialTab?: number): void {
    if (this.started) return;
    this.player = this.deps.createPlayer();
    if (initialTab !== undefined) {
      this.tabIndex = initialTab;
      GlobalStore.bottomIndex = initialTab;
    }
    void this.setInitMode();
    this.addEvent(TabSwitchEvent, (event) => {
      logger.debug('监听到的下标 == ', { toPage: event.toPage });
      this.tabIndex = event.toPage;
      GlobalStore.bottomIndex = event.toPage;
      this.notifyListeners();
    });
    this.ios = this.deps.link.hostOs === 'ios';
    this.listenBlueLink();
    this.deps.updateCheck();
    this.bluetoothStateListen();
    this.redBlueStateListen();
    this.showConnectTip();
    this.started = true;
    this.notifyListeners();
    void this.initMusicBeatsMap();
    // The page's dependencies change with the language: banner version and cache are read again.
    this.addEvent(LanguageEvent, () => void this.initMusicBeatsMap());
  }

  async setInitMode(): Promise<void> {
    GlobalStore.currentMode = (await SpHelper.getIntValue(PrefKey.gameMode)) ?? 1;
  }

  showConnectTip(): void {
    if (!GlobalStore.isShowConnectTip) return;
    // In the next turn: the page is on screen first.
    this.startTimer(() => this.deps.showTip(), 0);
  }

  /** A tap on the bottom bar. */
  onBarTap(index: number): void {
    if (index !== this.tabIndex && (index === TAB_INTERACTION || this.tabIndex === TAB_INTERACTION)) {
      const player = this.player;
      if (player) void player.stop().then(() => player.seek(0)).catch((error: unknown) => logger.debug('player not rewound', { error: String(error) }));
    }
    this.tabIndex = index;
    GlobalStore.bottomIndex = index;
    this.notifyListeners();
  }

  listenBlueLink(): void {
    if (this.ios) {
      this.addSubscription(this.deps.link.adapterState$, (state) => {
        // The first report is the state at subscription: only later changes count.
        if (state === 'off' && this.adapterEventCount > 0) {
          if (this.deps.link.slot(MachineSide.devBlue).device) this.handleDisconnectBlue(GlobalStore.homeBlueStateListen);
          if (this.deps.link.slot(MachineSide.devRed).device) this.handleDiscountRedBlue(GlobalStore.homeBlueStateListen);
        }
        this.adapterEventCount += 1;
      });
    }
    this.addEvent(BlueLinkEvent, (event) => {
      if (event.type === BlueLinkType.linkConnected && event.dev === MachineSide.devBlue) this.bluetoothStateListen();
      else if (event.type === BlueLinkType.linkConnected && event.dev === MachineSide.devRed) this.redBlueStateListen();
      else if (event.type === BlueLinkType.linkDisconnected && event.dev === MachineSide.devBlue) this._clearBlueStateSubscription();
      else if (event.type === BlueLinkType.linkDisconnected && event.dev === MachineSide.devRed) this._clearRedBlueStateSubscription();
      else if (event.type === BlueLinkType.linkRedToBlue && event.dev === MachineSide.devRed) {
        // machine 2 has become machine 1
        this._clearRedBlueStateSubscription();
        this.bluetoothStateListen();
      }
    });
  }

  bluetoothStateListen(): void {
    this.watch(MachineSide.devBlue);
  }

  redBlueStateListen(): void {
    this.watch(MachineSide.devRed);
  }

  _clearBlueStateSubscription(): void {
    this.unwatch(MachineSide.devBlue);
  }

  _clearRedBlueStateSubscription(): void {
    this.unwatch(MachineSide.devRed);
  }

  /** Whether a side's watch runs (tests, the page's state). */
  isWatching(side: MachineSide): boolean {
    return this.watches[side] !== undefined;
  }

  private watch(side: MachineSide): void {
    if (!this.deps.link.slot(side).device) return;
    this.unwatch(side);
    this.watches[side] = this.addSubscription(this.deps.link.state$(side), (state) => this.onLinkState(side, state));
  }

  private unwatch(side: MachineSide): void {
    this.watches[side]?.unsubscribe();
    delete this.watches[side];
  }

  /** The link brings the machine back by itself; the page shows the loss and takes its notices back on the return. */
  private onLinkState(side: MachineSide, state: MachineLinkState): void {
    logger.debug(`${sideName(side)}${state}，GlobalStore.homeBlueStateListen =${GlobalStore.homeBlueStateListen}`);
    if (this.disposed) return;
    if (state === 'lost') {
      this.showLost(side, GlobalStore.homeBlueStateListen);
      if (this.deps.link.lossReason(side) === 'forgotten') this.unwatch(side);
      return;
    }
    if (state !== 'returning' && state !== 'linked') return;
    // Only this machine's own notices: machine 2's notice or a dialog on top stays.
    for (const notice of this.notices[side].splice(0)) if (notice.isOpen()) notice.close();
    this.setShown(side, false);
  }

  handleDisconnectBlue(show: boolean): void {
    this.handleLost(MachineSide.devBlue, show);
  }

  handleDiscountRedBlue(show: boolean): void {
    this.handleLost(MachineSide.devRed, show);
  }

  /** The adapter went off on iOS: the link loses the side (once), and its state shows the notice. */
  private handleLost(side: MachineSide, _show: boolean): void {
    if (!this.deps.link.slot(side).device) return;
    this.deps.link.lose(side, 'forgotten');
  }

  private showLost(side: MachineSide, show: boolean): void {
    if (!show) return;
    this.setShown(side, true);
    const handle = this.deps.showNotice(side, this.ios, () => {
      this.notices[side] = this.notices[side].filter((n) => n !== handle);
      this.setShown(side, false);
    });
    this.notices[side].push(handle);
  }

  private setShown(side: MachineSide, shown: boolean): void {
    if (side === MachineSide.devBlue) this.blueDialogShown = shown;
    else this.redDialogShown = shown;
  }

  /** The banner version, and the beat-map cache into memory; a failed read keeps what is there. */
  async initMusicBeatsMap(): Promise<void> {
    void this.deps.sysService.getBannerVersion();
    try {
      const found = await this.deps.sysService.getLocalBeatsFile();
      if (found.length === 0) return;
      GlobalStore.musicBeatList = decodeBeatFile(await files().readText(found[0].path));
    } catch (error) {
      logger.debug('beat-map cache not read', { error: String(error) });
    }
  }

  /** Android Back and the browser's back while the page is on top. */
  onBack(): boolean {
    return this.back.press();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.back.cancel();
    for (const side of [MachineSide.devBlue, MachineSide.devRed] as const) this.unwatch(side);
    super.dispose();
    const player = this.player;
    this.player = undefined;
    if (player) void player.dispose().catch((error: unknown) => logger.debug('player not disposed', { error: String(error) }));
  }
}
