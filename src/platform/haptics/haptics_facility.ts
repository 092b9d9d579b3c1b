/** Vibration. */
export interface HapticsFacility {
  hasVibrator(): Promise<boolean>;
  /** One vibration of the system's default length. */
  vibrate(): Promise<void>;
}
