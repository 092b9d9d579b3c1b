import { backButton } from '@/platform/back_button';
import { lookupText } from '@/resources/strings';
import { Helper } from '@/utils/helper';

/** A second Back within this long after the first one leaves the app. */
export const BACK_AGAIN_MS = 1000;

export interface BackToExitHooks {
  /** Runs on every press before the count is looked at. */
  onPress?: () => void;
  /** Runs just before the process ends. */
  beforeExit?: () => void;
  exit?: () => void;
  hint?: () => void;
}

/**
 * Back twice within a second leaves the app; a single press shows
 * "press_back_again". The count drops back to 0 one second after the press
 * that showed the hint.
 */
export class BackToExit {
  backCount = 0;
  private resetTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly hooks: BackToExitHooks = {}) {}

  /** Always handles the press (true), so the navigator never pops the page under it. */
  press(): boolean {
    this.hooks.onPress?.();
    this.backCount += 1;
    if (this.backCount > 1) {
      this.cancel();
      this.hooks.beforeExit?.();
      (this.hooks.exit ?? (() => void backButton().exitApp()))();
      return true;
    }
    (this.hooks.hint ?? (() => Helper.showDarkLavenderToast(lookupText('press_back_again'))))();
    this.resetTimer = setTimeout(() => {
      this.resetTimer = undefined;
      this.backCount = 0;
    }, BACK_AGAIN_MS);
    return true;
  }

  cancel(): void {
    if (this.resetTimer !== undefined) clearTimeout(this.resetTimer);
    this.resetTimer = undefined;
  }
}
