/**
 * The events that view models send one another over the event bus.
 * Each is a plain record; listeners pick them by class (`eventBus.on(RefreshEvent)`).
 */
import type { BleDeviceRef } from '@/machine';
import type { MusicInfo } from '@/models/music_models';
import type { UserProfile } from '@/models/user_models';

/** `BlueLinkEvent.type`. */
export const BlueLinkType = {
  linkConnected: 1,
  linkDisconnected: 2,
  /** machine 2 moved into the machine-1 slots (`GlobalStore.changeDev`) */
  linkRedToBlue: 3,
} as const;
export type BlueLinkType = (typeof BlueLinkType)[keyof typeof BlueLinkType];

/** The side a `BlueLinkEvent` is about: the app's one side type under the event's field name. */
export { MachineSide as DeviceSide } from '@/machine/machine_side';
import type { MachineSide } from '@/machine/machine_side';

/** `RefreshEvent.type`. */
export const RefreshType = {
  /** today's and the total figures */
  refreshSport: 1,
  /** the favourite list */
  refreshMusicList: 2,
  refreshAll: 3,
} as const;
export type RefreshType = (typeof RefreshType)[keyof typeof RefreshType];

/** `MusicEvent.type`. */
export const MusicEventType = {
  musicSearch: 1,
  musicStopAudition: 2,
} as const;
export type MusicEventType = (typeof MusicEventType)[keyof typeof MusicEventType];

/** `FinishEvent.status`. */
export const SplashStatus = {
  splashSignedIn: 1,
  splashFailed: -1,
  splashPending: 0,
} as const;
export type SplashStatus = (typeof SplashStatus)[keyof typeof SplashStatus];

/** A machine was connected, disconnected or moved from the red to the blue side. */
export class BlueLinkEvent {
  constructor(
    readonly type: BlueLinkType,
    readonly dev: MachineSide,
  ) {}
}

/** The current machine 1 changed; `device` is absent after a loss or a disconnect. */
export class RefreshBlueEvent {
  constructor(
    readonly device?: BleDeviceRef,
    readonly fromHome: boolean = false,
  ) {}
}

/** Figures to reload; `refreshHome` is false when the home tab fired it itself. */
export class RefreshEvent {
  constructor(
    readonly type: RefreshType,
    readonly refreshHome: boolean = true,
  ) {}
}

/** A favourite was added or removed, or the recommendations need reloading. */
export class RefreshMusicEvent {
  readonly isAdd: boolean;
  readonly data: MusicInfo;
  readonly fromHome: boolean;
  readonly refreshHot: boolean;

  constructor(init: { data: MusicInfo; isAdd?: boolean; fromHome?: boolean; refreshHot?: boolean }) {
    this.isAdd = init.isAdd ?? false;
    this.data = init.data;
    this.fromHome = init.fromHome ?? false;
    this.refreshHot = init.refreshHot ?? false;
  }
}

/** A search in the music library, or the audition stopped. */
export class MusicEvent {
  constructor(
    readonly language: string,
    readonly text: string,
    readonly type: MusicEventType,
  ) {}
}

/** The signed-in profile changed. */
export class UserEvent {
  constructor(readonly profile: UserProfile) {}
}

/** The user chose a language; `language` is a tag such as "en-US", or "" for the start-up locale. */
export class LanguageEvent {
  constructor(readonly language: string) {}
}

/** Show a main tab (`MainTab`). */
export class TabSwitchEvent {
  constructor(readonly toPage: number) {}
}

/** The splash screen's countdown reached an outcome. */
export class FinishEvent {
  constructor(readonly status: SplashStatus) {}
}

/** The server signed this install out (status 410). */
export class KickOutEvent {}

/** A request got no answer at all. */
export class DisconnectEvent {}
