import { providePlatform } from '@/platform/registry';
import { DeviceStatusBar } from './device_status_bar';

/** The system status bar. Every call fails harmlessly where the platform has none (the web). */
export interface StatusBarFacility {
  /** Draws the app under a transparent status bar. */
  setTransparent(): Promise<void>;
  /** Full-screen video hides the bar and shows it again afterwards. */
  hide(): Promise<void>;
  show(): Promise<void>;
}

export const statusBar = providePlatform<StatusBarFacility>('status_bar', {
  device: () => new DeviceStatusBar(),
});
