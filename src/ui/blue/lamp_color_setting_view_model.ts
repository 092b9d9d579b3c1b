import { BaseViewModel } from '@/common/base_view_model';
import { lookupText } from '@/resources/strings';
import { Helper } from '@/utils/helper';
import { InstructionsUtil } from '@/utils/instructions_util';
import { logger } from '@/utils/logger_util';
import { PREF_DEFAULTS, PrefKey, SpHelper } from '@/utils/sp_helper';

/** Lamp colour index (what the machine receives) to its swatch colour. */
export const LAMP_COLORS: ReadonlyMap<number, number> = new Map([
  [1, 0xffff4739],
  [2, 0xff61ea67],
  [3, 0xff2c65e2],
  [4, 0xffffeb3e],
  [5, 0xffc72de5],
  [6, 0xff16eafd],
  [7, 0xffffffff],
]);

/** The machine lights its ring lamp in this colour only after the marquee frame has settled. */
export const RING_FRAME_DELAY_MS = 500;

/** The two frame writers; machine 2's carries "Red" in its name. */
export interface ColorSender {
  sendData(frame: readonly number[]): Promise<unknown>;
  sendDataRed(frame: readonly number[]): Promise<unknown>;
}

export interface LampColorPrefs {
  getIntValue(key: string): Promise<number | undefined>;
  setIntValue(key: string, value: number): Promise<void>;
}

export interface LampColorSettingDeps {
  instructionsUtil?: ColorSender;
  prefs?: LampColorPrefs;
  /** Shows the text of a localisation key. */
  toast?: (key: string) => void;
}

/** Stores a tapped swatch at once; the write is not waited for, and a failing write is only logged. */
export function storeLampColor(prefs: LampColorPrefs, key: string, index: number): void {
  prefs.setIntValue(key, index).catch((error: unknown) => logger.warn('lamp colour not stored', { key, error: String(error) }));
}

/** The swatches a selector offers: the ring lamp has no red. */
export function selectorIndexes(colorKey: string): number[] {
  return [...LAMP_COLORS.keys()].filter((index) => !(colorKey === PrefKey.ringLightColor && index === 1));
}

/** The lamp-colour screen's state: the colours shown, the colours read at its start, and saving. */
export class LampColorSettingViewModel extends BaseViewModel {
  readonly instructionsUtil: ColorSender;
  marqueeIndex: number = PREF_DEFAULTS.marqueeColor;
  ringIndex: number = PREF_DEFAULTS.ringLightColor;
  savedMarqueeIndex: number = PREF_DEFAULTS.marqueeColor;
  savedRingIndex: number = PREF_DEFAULTS.ringLightColor;

  readonly prefs: LampColorPrefs;
  private readonly toast: (key: string) => void;
  /** Set once the screen is on its way out: a second tap on save or back does nothing. */
  private leaving = false;

  constructor(deps: LampColorSettingDeps = {}) {
    super();
    this.instructionsUtil = deps.instructionsUtil ?? new InstructionsUtil();
    this.prefs = deps.prefs ?? SpHelper;
    this.toast = deps.toast ?? ((key) => void Helper.showToast(lookupText(key)));
  }

  async init(): Promise<void> {
    const marquee = (await this.prefs.getIntValue(PrefKey.marqueeColor)) ?? PREF_DEFAULTS.marqueeColor;
    const ring = (await this.prefs.getIntValue(PrefKey.ringLightColor)) ?? PREF_DEFAULTS.ringLightColor;
    this.marqueeIndex = this.savedMarqueeIndex = marquee;
    this.ringIndex = this.savedRingIndex = ring;
    this.notifyListeners();
  }

  setColor(key: string, index: number): void {
    if (key === PrefKey.marqueeColor) this.marqueeIndex = index;
    else if (key === PrefKey.ringLightColor) this.ringIndex = index;
    this.notifyListeners();
  }

  get hasChanges(): boolean {
    return this.marqueeIndex !== this.savedMarqueeIndex || this.ringIndex !== this.savedRingIndex;
  }

  /**
   * Stores the changed colours and sends them to both machines without
   * waiting. The ring frame's timer is a plain one on purpose: the screen
   * closes right after saving, and disposing its model must not cancel it.
   */
  saveColor(): void {
    try {
      if (this.marqueeIndex !== this.savedMarqueeIndex) {
        storeLampColor(this.prefs, PrefKey.marqueeColor, this.marqueeIndex);
        const frame = InstructionsUtil.marqueeColor(this.marqueeIndex);
        this.send(frame);
      }
      if (this.ringIndex !== this.savedRingIndex) {
        storeLampColor(this.prefs, PrefKey.ringLightColor, this.ringIndex);
        const index = this.ringIndex;
        setTimeout(() => {
          try {
            this.send(InstructionsUtil.ringLightColor(index));
          } catch (error) {
            logger.warn('ring light frame not sent', { error: String(error) });
          }
        }, RING_FRAME_DELAY_MS);
      }
      this.toast('save_success1');
    } catch (error) {
      logger.warn('lamp colours not saved', { error: String(error) });
      this.toast('save_fail');
    }
  }

  /** The header's "save": saves and closes, once. */
  saveAndClose(close: () => void): void {
    if (this.leaving) return;
    this.leaving = true;
    this.saveColor();
    close();
  }

  /**
   * Back: with unsaved changes ask first ("save_leave" saves, "leave" or any
   * other way out saves nothing); the screen closes whatever the answer.
   */
  async backAction(ask: () => Promise<boolean | undefined>, close: () => void): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    try {
      if (this.hasChanges && (await ask()) === true) this.saveColor();
    } finally {
      close();
    }
  }

  private send(frame: readonly number[]): void {
    this.instructionsUtil.sendData(frame).catch(() => undefined);
    this.instructionsUtil.sendDataRed(frame).catch(() => undefined);
  }
}
