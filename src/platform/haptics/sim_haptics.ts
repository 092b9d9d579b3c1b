/*
 * Stands in for the phone's vibrator; with vibrator false, hasVibrator answers false and vibrate
 * resolves without raising the count.
 */
import type { HapticsFacility } from './haptics_facility';

/** Counts vibrations instead of making them. */
export class SimHaptics implements HapticsFacility {
  vibrations = 0;

  constructor(readonly vibrator = true) {}

  async hasVibrator(): Promise<boolean> {
    await Promise.resolve();
    return this.vibrator;
  }

  async vibrate(): Promise<void> {
    await Promise.resolve();
    if (this.vibrator) this.vibrations += 1;
  }
}
