/*
 * Answers from the Capacitor plugins, renaming their fields to those of `DeviceFacility`. Nothing
 * is cached: a repeated call asks the plugin again.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { WEB_APP_FACTS } from './app_version';
import type { AppFacts, DeviceFacility, DeviceFacts } from './device_facility';

export class DeviceInfoDevice implements DeviceFacility {
  /**
   * The SDK level passes through for Android alone: an iOS answer carrying 23 comes out as
   * undefined, so callers can treat presence as meaning Android.
   */
  async getInfo(): Promise<DeviceFacts> {
    const info = await Device.getInfo();
    return {
      platform: info.platform,
      osVersion: info.osVersion,
      manufacturer: info.manufacturer,
      model: info.model,
      androidSdkVersion: info.platform === 'android' ? info.androidSDKVersion : undefined,
    };
  }

  async getId(): Promise<string> {
    return (await Device.getId()).identifier;
  }

  async getAppInfo(): Promise<AppFacts> {
    // The App plugin answers only inside an installed app package.
    if (!Capacitor.isNativePlatform()) return WEB_APP_FACTS;
    const info = await App.getInfo();
    return { versionName: info.version, buildNumber: info.build, packageName: info.id };
  }
}
