/**
 * The one way into a workout: checks the play mode against the linked
 * machines, offers the device page or single play, then opens the workout
 * screen on top of the caller or in its place. The dialogs and screens come
 * from the caller's side (`SportGateUi`), so this gate stays below the screens.
 */
import { GlobalStore } from '@/common/global_store';
import type { MusicInfo } from '@/models/music_models';
import { Helper } from '@/utils/helper';
import { logger } from '@/utils/logger_util';

/** An administrator may start a workout without any machine. */
export const ADMIN_USER_TYPE = 2;

export interface WorkoutPageArguments {
  readonly data: MusicInfo;
  readonly musicList: readonly MusicInfo[];
  readonly fromPage: number;
}

export interface SportGateUi {
  /** Two-player play with one machine: true "go_to_connect", false "single_play", undefined dismissed. */
  askTwoPlayOneMachine(): Promise<boolean | undefined>;
  /**
   * The play mode lacks its machines: the adapter-following question. True
   * only for confirm, after the confirm action (adapter switch-on or its hint) ran.
   */
  askConnect(): Promise<boolean | undefined>;
  /** The device page with this page origin; resolves when it has closed. */
  openDevicePage(fromPage: number): Promise<unknown>;
  /**
   * The workout screen. Pushed on top, it resolves when it has closed; in
   * place of the caller's route (`callerRouteId`, else the top route) it
   * resolves at once.
   */
  openWorkout(args: WorkoutPageArguments, place: { replace: boolean; callerRouteId?: number }): Promise<unknown>;
}

export interface SportActionInit {
  ui: SportGateUi;
  /** `PageSource` of the caller: 3 the boxing tab, 6 the my-music lists. */
  fromPage: number;
  /** The caller's own route, which a replacing gate takes the place of. */
  callerRouteId?: number;
  music?: MusicInfo;
  musicList?: readonly MusicInfo[];
  onBluePageReturn?: () => void;
  onSportPageReturn?: () => void;
}

function callSafely(callback: (() => void) | undefined, what: string): void {
  try {
    callback?.();
  } catch (error) {
    logger.warn(`${what} failed`, { error: String(error) });
  }
}

export class SportAction {
  /**
   * A gate already running (its dialog, the device page, the workout's chunk
   * on its way or the workout itself): a second tap on a song card, before the
   * first one's screen has covered it, must not open a second workout.
   */
  private static running = false;

  readonly fromPage: number;
  readonly music: MusicInfo | undefined;
  readonly musicList: readonly MusicInfo[] | undefined;
  readonly onBluePageReturn: (() => void) | undefined;
  readonly onSportPageReturn: (() => void) | undefined;
  private readonly ui: SportGateUi;
  private readonly callerRouteId: number | undefined;

  constructor(init: SportActionInit) {
    this.ui = init.ui;
    this.fromPage = init.fromPage;
    this.callerRouteId = init.callerRouteId;
    this.music = init.music;
    this.musicList = init.musicList;
    this.onBluePageReturn = init.onBluePageReturn;
    this.onSportPageReturn = init.onSportPageReturn;
  }

  /** Completes when the gate is done; for a workout opened on top, after it closed and `onSportPageReturn` ran. */
  async goSportPage(replace = false): Promise<void> {
    if (SportAction.running) {
      logger.debug('workout gate already running: tap ignored');
      return;
    }
    SportAction.running = true;
    try {
      await this.runGate(replace);
    } finally {
      SportAction.running = false;
    }
  }

  private async runGate(replace: boolean): Promise<void> {
    if (Helper.isTwoPlayOneBlue()) {
      const answer = await this.ui.askTwoPlayOneMachine();
      if (answer === true) {
        await this.toDevicePage();
        return;
      }
      if (answer === false) await GlobalStore.changeDev();
    } else if (Helper.isModeNoBlue()) {
      if ((await this.ui.askConnect()) === true) {
        await this.toDevicePage();
        return;
      }
    }
    const music = this.music;
    const admin = GlobalStore.profile?.userType === ADMIN_USER_TYPE;
    if (!music || (!GlobalStore.connectedBluetooth && !admin)) return;
    const args: WorkoutPageArguments = { data: music, musicList: this.musicList ?? [music], fromPage: this.fromPage };
    if (replace) {
      await this.ui.openWorkout(args, { replace: true, callerRouteId: this.callerRouteId });
      return;
    }
    await this.ui.openWorkout(args, { replace: false });
    callSafely(this.onSportPageReturn, 'after the workout');
  }

  /** The workout opens only on the user's next request after the device page. */
  private async toDevicePage(): Promise<void> {
    await this.ui.openDevicePage(this.fromPage);
    callSafely(this.onBluePageReturn, 'after the device page');
  }
}
