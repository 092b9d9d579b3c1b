import { createElement, type ReactNode } from 'react';
import { GlobalStore } from '@/common/global_store';
import { KeyboardInset } from '@/common/keyboard_inset';
import { AppNavigator } from '@/common/navigator';
import { InstallInfo } from '@/models/user_models';
import { isMachineName } from '@/machine/machine_frames';
import { device } from '@/platform/device';
import { loadGlobal, lookupText } from '@/resources/strings';
import { AppConfig } from './config';
import { logError, uploadInfo } from './crash_report';
import { logger } from './logger_util';
import { debounce, delayed, type PeriodFunction } from './period_function';
import { languageKeyFor } from './sp_helper';
import { hideToast, isToastLayerMounted, showToast } from './toast';

export { MACHINE_NAME, TEST_MACHINE_NAME } from '@/machine/machine_frames';

/** One guard for every repeated tap. */
export const CLICK_GUARD_MS = 2000;

const KCAL_PER_PUNCH = 1.875 * 0.2389;

/** Rounds to the nearest integer, halves away from zero. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * Fixed-point text rounded half away from zero on the decimal value, so 1.25
 * and 1.45 with one decimal give 1.3 and 1.5 (`toFixed` works on the binary
 * value and gives 1.4 for 1.45).
 */
export function toFixedHalfAway(value: number, fractionDigits: number): string {
  const abs = Math.abs(value);
  const shifted = Math.round(Number(`${abs}e${fractionDigits}`));
  const rounded = Number(`${shifted}e-${fractionDigits}`);
  if (!Number.isFinite(rounded)) return value.toFixed(fractionDigits);
  return (value < 0 ? -rounded : rounded).toFixed(fractionDigits);
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Microseconds as H:MM:SS.ffffff, hours unpadded, the way a duration prints itself. */
function durationText(micros: number): string {
  const sign = micros < 0 ? '-' : '';
  let rest = Math.abs(micros);
  const hours = Math.trunc(rest / 3_600_000_000);
  rest -= hours * 3_600_000_000;
  const minutes = Math.trunc(rest / 60_000_000);
  rest -= minutes * 60_000_000;
  const seconds = Math.trunc(rest / 1_000_000);
  rest -= seconds * 1_000_000;
  return `${sign}${hours}:${two(minutes)}:${two(seconds)}.${String(rest).padStart(6, '0')}`;
}

const HHMM_PATTERN = /((^0*[1-9]\d*:)?\d{2}:\d{2})\.\d+$/;

/** The overlay form of the toast, bound to the app frame's toast layer. */
export interface OverlayToast {
  show(text: string): void;
}

let lastClick: number | undefined;

/** The app's toolbox: play-mode predicates, formulas, addresses, formatters, toasts and timing helpers. */
export class Helper {
  /** The overlay toast, set by `initToast` (the welcome and main pages call it when they start). */
  static overlayToast: OverlayToast | undefined = undefined;

  // ------------------------------------------------------------ play mode

  /** Mode 1 and machine 1 linked. */
  static isSinglePlay(): boolean {
    return GlobalStore.currentMode === 1 && GlobalStore.connectedBluetooth !== undefined;
  }

  /** Mode 2 and both machines linked. */
  static isTwoPlay(): boolean {
    return GlobalStore.currentMode === 2 && GlobalStore.connectedBluetooth !== undefined && GlobalStore.connectedBluetoothRed !== undefined;
  }

  /** Mode 1 without machine 1, or mode 2 without either machine. */
  static isModeNoBlue(): boolean {
    const blue = GlobalStore.connectedBluetooth !== undefined;
    const red = GlobalStore.connectedBluetoothRed !== undefined;
    return (GlobalStore.currentMode === 1 && !blue) || (GlobalStore.currentMode === 2 && !blue && !red);
  }

  /** Mode 2 with exactly one of the two machines linked. */
  static isTwoPlayOneBlue(): boolean {
    const blue = GlobalStore.connectedBluetooth !== undefined;
    const red = GlobalStore.connectedBluetoothRed !== undefined;
    return GlobalStore.currentMode === 2 && blue !== red;
  }

  // ------------------------------------------------------------ values and addresses

  /** Calories of `punches` punches, rounded to the nearest integer. */
  static countKcal(punches: number): number {
    return roundHalfAwayFromZero(punches * KCAL_PER_PUNCH);
  }

  /** A pad number 1 to 6. */
  static randomNum(): number {
    return 1 + Math.floor(Math.random() * 6);
  }

  /** Whether a scanned device is a boxing machine, by its advertised name. */
  static bleCondition(name: string | undefined | null): boolean {
    return isMachineName(name);
  }

  static isDomesticApp(): boolean {
    return AppConfig.activeName === 'chn';
  }

  /** The signed-in user's nickname, else the user id; empty without a profile. */
  static userName(): string {
    const profile = GlobalStore.profile;
    if (profile === undefined) return '';
    return profile.nickName ? profile.nickName : String(profile.userId);
  }

  /** The preference key of the chosen language ("LANGUAGE_KEY_null" without a profile). */
  languageKey(): string {
    return languageKeyFor(GlobalStore.profile?.userId);
  }

  /** The path the audio request signs. The id is encoded so it can never leave the "Music/play/" path. */
  static getPlayApiUrl(id: string): string {
    return `Music/play/${encodeURIComponent(id)}`;
  }

  static getMusicPath(id: string): string {
    return AppConfig.apiUrl + Helper.getPlayApiUrl(id);
  }

  static getCoverPath(id: string): string {
    return `${AppConfig.apiUrl}Music/cover/${encodeURIComponent(id)}`;
  }

  /** "images/newImage/version.png" in English becomes "images/newImage/version_en.png". */
  static getCurrLanguageToPngPath(path: string): string {
    if (GlobalStore.currLanguage === 'zh-CN') return path;
    // Split at the extension's dot, so a dot in a folder name cannot break the path.
    const dot = path.lastIndexOf('.');
    return dot < 0 ? `${path}_en` : `${path.slice(0, dot)}_en${path.slice(dot)}`;
  }

  /** False only for the configured account that may not delete uploaded music. */
  static isCanDelete(): boolean {
    const protectedPhone = AppConfig.undeletablePhoneNumber;
    const profile = GlobalStore.profile;
    return !(profile !== undefined && protectedPhone !== '' && profile.phoneNumber === protectedPhone);
  }

  /** True on Android with API level 33 or higher. */
  static async isMoreAndroid13(): Promise<boolean> {
    const info = await device().getInfo();
    if (info.platform !== 'android') return false;
    const level = info.androidSdkVersion ?? 0;
    logger.debug(`当前手机的android版本 = ${level}`);
    return level >= 33;
  }

  /** The install registration's body for this phone. */
  static async getInstallInfo(installId: string): Promise<InstallInfo> {
    const facility = device();
    const [info, app] = await Promise.all([facility.getInfo(), facility.getAppInfo()]);
    let deviceName = '';
    let oSVersion = '';
    let brand = '';
    let model = '';
    if (info.platform === 'android') {
      deviceName = await facility.getId();
      oSVersion = info.osVersion;
      brand = info.manufacturer;
      model = info.model;
    } else if (info.platform === 'ios') {
      deviceName = 'iOS';
      oSVersion = info.osVersion;
      brand = 'apple';
      model = info.model;
    }
    return new InstallInfo({ id: installId, device: deviceName, oSVersion, brand, model, appVersion: app.versionName });
  }

  /** The natural size of the image at `path`; fails when it cannot be decoded. */
  static getImgProp(path: string): Promise<{ width: number; height: number }> {
    return new Promise((resolve, reject) => {
      const image = new Image();
      image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
      image.onerror = () => reject(new Error('image could not be decoded'));
      image.src = path;
    });
  }

  // ------------------------------------------------------------ formatters

  /** "yyyy/MM/dd HH:mm" of the time's own (local) fields. */
  static formatDateTime(t: Date): string {
    return `${t.getFullYear()}/${two(t.getMonth() + 1)}/${two(t.getDate())} ${two(t.getHours())}:${two(t.getMinutes())}`;
  }

  /** HH:MM:SS from milliseconds; hours of 100 and more print in full. */
  static formatDuration(ms: number): string {
    const hours = Math.trunc(ms / 3_600_000);
    const minutes = Math.trunc((ms % 3_600_000) / 60_000);
    const seconds = Math.trunc((ms % 60_000) / 1000);
    return `${two(hours)}:${two(minutes)}:${two(seconds)}`;
  }

  /** MM:SS from seconds; minutes are not carried into hours (3600 gives 60:00). */
  static formattedTime(secs: number): string {
    return `${two(Math.trunc(secs / 60))}:${two(Math.trunc(secs % 60))}`;
  }

  /** MM:SS below an hour, H:MM:SS from an hour on; empty text for no duration. */
  static formatHHmm(durationMs: number | undefined | null): string {
    if (durationMs === undefined || durationMs === null) return '';
    const text = durationText(Math.round(durationMs * 1000));
    return HHMM_PATTERN.exec(text)?.[1] ?? text;
  }

  /** Below 10,000 the number itself, else in ten-thousands with one decimal and "w" (12,345 gives 1.2w). */
  static formatNumW(n: number, fractionDigits = 0): string {
    if (n < 10_000) return toFixedHalfAway(n, fractionDigits);
    return `${toFixedHalfAway(n / 10_000, 1)}w`;
  }

  /**
   * Calories for display. Kind 1: number with unit ("999/cal", "1.0/kcal");
   * 2: the number alone; 4: the fixed unit label; any other: the localised unit label.
   */
  static formatKcal(value: number, kind: number): string {
    if (value >= 1000) {
      const number = Helper.formatNumW(value / 1000, 1);
      if (kind === 1) return `${number}/kcal`;
      if (kind === 2) return number;
      if (kind === 4) return 'kcal';
      return lookupText('kcal');
    }
    if (kind === 1) return `${value}/cal`;
    if (kind === 2) return String(value);
    if (kind === 4) return 'cal';
    return lookupText('cal');
  }

  // ------------------------------------------------------------ toasts and sheets

  static initToast(): void {
    Helper.overlayToast = {
      show(text: string) {
        if (!isToastLayerMounted()) throw new Error('no toast layer');
        showToast(text, { variant: 'overlay' });
      },
    };
  }

  /** Hides the toast that is showing, if any. */
  static cancelShowMessage(): void {
    hideToast();
  }

  /** A short toast in the centre of the screen; replaces the one showing. */
  static showMessage(text: string): boolean {
    hideToast();
    showToast(text);
    return true;
  }

  /** As `showMessage`, with white text of size 14. */
  static showToast(text: string): boolean {
    hideToast();
    showToast(text, { textColor: '#ffffff', fontSize: 14 });
    return true;
  }

  /** The dark overlay toast (the "press back again" hint); the plain toast when no overlay is bound. */
  static showDarkLavenderToast(text: string): void {
    logger.debug('Helper showRichToast ', { overlayToast: Helper.overlayToast ? 'bound' : 'absent' });
    if (Helper.overlayToast === undefined) {
      Helper.showToast(text);
      return;
    }
    try {
      Helper.overlayToast.show(text);
    } catch {
      Helper.showToast(text);
    }
  }

  /** A modal bottom sheet whose content rides above the on-screen keyboard. */
  static keyBoardDialog<R = unknown>(backgroundColor: string, child: ReactNode): Promise<R | undefined> {
    return AppNavigator.push<R>({
      kind: 'sheet',
      render: () => createElement(KeyboardInset, { backgroundColor, child }),
    });
  }

  /** Runs `fn` unless an earlier call ran it less than 2 s ago; one guard serves all callers. */
  static clickDelay(fn: () => void): void {
    const now = Date.now();
    if (lastClick !== undefined && now - lastClick < CLICK_GUARD_MS) {
      logger.debug('按钮被重复点击');
      return;
    }
    lastClick = now;
    fn();
  }

  // ------------------------------------------------------------ timing

  /** Leading edge: runs at once, then swallows calls until a quiet period has passed. */
  static debounce<P>(pf: PeriodFunction<P>, param?: P): void {
    debounce(pf, param);
  }

  /** Trailing edge: runs only the last call of a burst, one period after it. */
  static delayed<P>(pf: PeriodFunction<P>, param?: P): void {
    delayed(pf, param);
  }

  // ------------------------------------------------------------ start-up and crash report

  /** Reads the localisation table; awaited once before the first screen. */
  static loadGlobal(): Promise<void> {
    return loadGlobal();
  }

  /** The uncaught-error handler: logs the error and sends the crash report. */
  static logError(error: unknown, stackTrace?: unknown): Promise<void> {
    return logError(error, stackTrace);
  }

  static uploadInfo(text: string): Promise<void> {
    return uploadInfo(text);
  }

  /** Forgets the click guard and the overlay binding (tests). */
  static resetForTests(): void {
    lastClick = undefined;
    Helper.overlayToast = undefined;
  }
}
