/*
 * Checks the device navigation bar against a mocked plugin that records calls by name; the tests
 * switch platform and failure through one shared object, reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vitest moves the vi.mock factories above the imports, and they need this object
 * to exist by then.
 */
const plugin = vi.hoisted(() => ({ calls: [] as string[], platform: 'web', fail: false }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugin.platform } }));
vi.mock('@capgo/capacitor-navigation-bar', () => {
  const call = (name: string) => async () => {
    // Recorded before the throw, so a failing call still counts as having reached the plugin.
    plugin.calls.push(name);
    if (plugin.fail) throw new Error('activity gone');
  };
  return { NavigationBar: { hide: call('hide'), show: call('show') } };
});

import { DeviceNavigationBar } from './device_navigation_bar';

afterEach(() => {
  plugin.calls.length = 0;
  plugin.platform = 'web';
  plugin.fail = false;
});

describe('navigation bar', () => {
  it.each([
    ['android', ['hide', 'show']],
    ['ios', []],
    ['web', []],
  ])('on %s hide and show reach the plugin: %j', async (platform, calls) => {
    plugin.platform = platform;
    const bar = new DeviceNavigationBar();
    await bar.hide();
    await bar.show();
    expect(plugin.calls).toEqual(calls);
  });

  it('a refusal of the plugin resolves: leaving full screen must go on', async () => {
    plugin.platform = 'android';
    plugin.fail = true;
    const bar = new DeviceNavigationBar();
    await expect(bar.hide()).resolves.toBeUndefined();
    await expect(bar.show()).resolves.toBeUndefined();
    // A failed hide does not stop the later show from being tried.
    expect(plugin.calls).toEqual(['hide', 'show']);
  });
});
