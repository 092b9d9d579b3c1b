import { Capacitor } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';
import type { HapticsFacility } from './haptics_facility';

export class DeviceHaptics implements HapticsFacility {
  async hasVibrator(): Promise<boolean> {
    // Phones have one; a browser has one only where it offers the Vibration API.
    if (Capacitor.isNativePlatform()) return true;
    return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
  }

  async vibrate(): Promise<void> {
    await Haptics.vibrate();
  }
}
