/**
 * The workout's collaborators as the engine sees them: the screen's
 * animations, the machines, the screen's side (toasts, overlays, the end
 * question, the results) and the construction options.
 */
import type { Observable } from 'rxjs';
import { getMachineLink, MachineSide, type BleCharacteristicRef, type MachineLinkStates } from '@/machine';
import { UserAuthFlow } from '@/common/user_auth_flow';
import type { MusicInfo } from '@/models/music_models';
import type { UserScore } from '@/models/sport_models';
import { AudioLoadInterruptedError, AudioPlayerError, AudioSources, type AudioFacility, type LeafAudioSource } from '@/platform/audio';
import { lookupText } from '@/resources/strings';
import type { SportService } from '@/service/sport_service';
import { Helper } from '@/utils/helper';
import { InstructionsUtil } from '@/utils/instructions_util';

// ---- what the engine drives of the screen's animations --------------------------------

export type AnimationStatus = 'forward' | 'reverse' | 'completed' | 'dismissed';

export interface AnimationControllerLike {
  forward(): void;
  reverse(): void;
  repeat(): void;
  stop(): void;
}

export interface AnimationLike {
  /** Returns the function that removes the listener. */
  addStatusListener(listener: (status: AnimationStatus) => void): () => void;
}

/** The workout screen's two controllers and their animations. */
export interface WorkoutAnimations {
  readonly recordController: AnimationControllerLike;
  readonly recordAnimation: AnimationLike;
  readonly timerController: AnimationControllerLike;
  readonly timerAnimation: AnimationLike;
}

// ---- collaborators ---------------------------------------------------------------------

/** The machine link as the workout uses it. */
export interface WorkoutMachines {
  sendData(frame: readonly number[]): Promise<unknown>;
  sendDataRed(frame: readonly number[]): Promise<unknown>;
  /** The pad frame to both machines, not waited for. */
  sendRandomInstructionsAll(pad: number): void;
  getNotityCharacteristics(): Promise<BleCharacteristicRef | null>;
  getNotityCharacteristicsRed(): Promise<BleCharacteristicRef | null>;
  notifications(characteristic: BleCharacteristicRef): Observable<number[]>;
}

export function defaultWorkoutMachines(): WorkoutMachines {
  return {
    sendData: (frame) => new InstructionsUtil().sendData(frame),
    sendDataRed: (frame) => new InstructionsUtil().sendDataRed(frame),
    sendRandomInstructionsAll: (pad) => new InstructionsUtil().sendRandomInstructionsAll(pad),
    // The machine link switches notifications on at every (re)connect; the workout only takes the characteristic.
    getNotityCharacteristics: () => getMachineLink().ensureNotify(MachineSide.devBlue),
    getNotityCharacteristicsRed: () => getMachineLink().ensureNotify(MachineSide.devRed),
    notifications: (characteristic) => getMachineLink().notifications$(characteristic),
  };
}

/** An overlay or notice on screen, closed by its own handle. */
export interface WorkoutOverlay {
  close(): void;
  isOpen?(): boolean;
}

export type WorkoutSportService = Pick<SportService, 'getMusicHitAreaList' | 'saveSportScore' | 'uploadLog'>;

export interface ResultsArguments {
  readonly data: UserScore;
  readonly dataRed: UserScore | undefined;
  readonly fromPage: number;
  readonly pointCount: number;
}

/** The screen's side: toasts, the loading overlay (closed by its handle), the end dialog, the results screen. */
export interface WorkoutUi {
  showMessage(text: string): void;
  showLoading(text?: string): WorkoutOverlay;
  /**
   * The interruption notice of a lost machine in the blocking overlay: title
   * "blue_connect_interrupted", the message of `messageKey`, and "ok_btn",
   * which closes it and then calls `onOk`.
   */
  showLossNotice?(side: MachineSide, messageKey: string, onOk: () => void): WorkoutOverlay;
  /** The end dialog; true only for confirm. */
  confirmEnd(): Promise<boolean>;
  /** Replaces the workout by the results screen. */
  openResults(args: ResultsArguments): void;
}

export const headlessUi: WorkoutUi = {
  showMessage: (text) => void Helper.showMessage(text),
  showLoading: () => ({ close: () => undefined }),
  showLossNotice: () => ({ close: () => undefined }),
  confirmEnd: async () => false,
  openResults: () => undefined,
};

export interface WorkoutClock {
  now(): Date;
}

export interface InSportViewModelOptions {
  sportService?: WorkoutSportService;
  /** `PageSource` of the screen that opened the workout (3 boxing tab, 6 my-music lists). */
  fromPage?: number;
  /** Makes the song and countdown players and configures the audio category. */
  audio?: AudioFacility;
  machines?: WorkoutMachines;
  /** The machines' link states; the app's machine link when not given. */
  linkStates?: MachineLinkStates;
  ui?: WorkoutUi;
  clock?: WorkoutClock;
  /** A number in [0, 1): the pad for area 0 and the playlist's shuffle order. */
  random?: () => number;
  /** Logical screen width; the design width when not given. */
  screenWidth?: number;
  /** Where a song's audio comes from; the server's signed stream unless given (a benchmark plays its own). */
  songSource?: (song: MusicInfo) => LeafAudioSource;
}

/** "Music/play/<id>" on the server, with headers signed afresh for every request. */
export function serverSongSource(song: MusicInfo): LeafAudioSource {
  return AudioSources.uri(Helper.getMusicPath(song.id), () => UserAuthFlow.getMusicHeaders(song.id));
}

/** The playlist's failure toast: the player's code and message when it has them. */
export function playbackFailedText(error: unknown, withCode = true): string {
  if (error instanceof AudioPlayerError && withCode) return `${lookupText('playback_failed')}\ncode: ${error.code},error：${error.message}`;
  if (error instanceof AudioLoadInterruptedError && withCode) return `${lookupText('playback_failed')}\nerror：${error.message}`;
  return lookupText('playback_failed');
}

