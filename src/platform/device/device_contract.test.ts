/*
 * Holds the simulated phone and the plugin-backed one to the same expectations, reached through
 * `DeviceFacility`. The Capacitor modules are mocked: the device plugin answers from the shared
 * `phone` object, which the plugin-backed factory rewrites for the case at hand, while the
 * simulated phone simply receives the facts as an argument.
 */
import { describe, expect, it, vi } from 'vitest';
import { WEB_APP_FACTS } from './app_version';
import { DeviceInfoDevice } from './device_device';
import type { DeviceFacility, DeviceFacts } from './device_facility';
import { SimDevice } from './sim_device';

/**
 * `vi.mock` calls are moved above the imports, so the object their factory refers to is created in
 * `vi.hoisted`, which moves up with them.
 */
const phone = vi.hoisted(() => ({
  info: { platform: 'android', osVersion: '14', manufacturer: 'Acme', model: 'A1', androidSDKVersion: 34 } as Record<string, unknown>,
  id: 'phone-id',
}));
vi.mock('@capacitor/device', () => ({
  Device: { getInfo: async () => ({ ...phone.info }), getId: async () => ({ identifier: phone.id }) },
}));
// A browser: the App plugin is never asked, there is no installed package.
vi.mock('@capacitor/app', () => ({ App: { getInfo: () => Promise.reject(new Error('not in an app package')) } }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => false } }));

const ANDROID: DeviceFacts = { platform: 'android', osVersion: '14', manufacturer: 'Acme', model: 'A1', androidSdkVersion: 34 };
const IOS: DeviceFacts = { platform: 'ios', osVersion: '17.4.1', manufacturer: 'Apple', model: 'iPhone' };

const implementations: [string, (facts: DeviceFacts) => DeviceFacility][] = [
  ['simulated', (facts) => new SimDevice(facts, 'phone-id')],
  [
    'device',
    (facts) => {
      // the plugin reports an SDK level on every platform; only Android's counts
      phone.info = { ...facts, androidSDKVersion: facts.androidSdkVersion ?? 23 };
      // The spread also copied the contract's spelling of this key; the plugin's answer carries
      // only `androidSDKVersion`.
      delete phone.info.androidSdkVersion;
      return new DeviceInfoDevice();
    },
  ],
];

describe.each(implementations)('device contract: %s', (_name, make) => {
  it.each([
    ['android', ANDROID],
    ['ios', IOS],
  ] as const)('on %s tells the phone, its id and the web build of the app', async (_case, facts) => {
    const facility = make(facts);
    const info = await facility.getInfo();
    // On iOS the mocked plugin still reports level 23, so this fails if the device class passes it
    // on.
    expect({ ...info, androidSdkVersion: info.androidSdkVersion }).toEqual({ ...facts, androidSdkVersion: facts.androidSdkVersion });
    expect(await facility.getId()).toBe('phone-id');
    expect(await facility.getAppInfo()).toEqual(WEB_APP_FACTS);
  });
});
