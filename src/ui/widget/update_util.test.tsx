// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '@/app/navigator';
import { NavigatorHost } from '@/app/navigator_host';
import type { IUpdateAgent } from '@/android_updater/update_interfaces';
import { UpdateInfo } from '@/android_updater/update_info';
import { SimDevice } from '@/platform/device/sim_device';
import { SimInstaller } from '@/platform/installer';
import { overridePlatform, resetPlatformForTests } from '@/platform/registry';
import { fillLocalizedValues, initLocale } from '@/resources/strings';
import { AppConfig } from '@/utils/config';
import { resetScreenForTests } from '@/utils/screen_util';
import { currentToasts, hideToast } from '@/utils/toast';
import { RichDialogDownloadListener, RichUpdatePrompter } from './update_util';

// Each row is a key followed by its Chinese and English text, joined with CRLF; the last empty
// entry ends the table with a line break. The locale set afterwards selects the Chinese column,
// which is why the Back test below expects a Chinese toast.
beforeAll(() => {
  fillLocalizedValues(
    [
      'found_new_ver,发现新版本,New version available',
      'update_now,立即更新,Update now',
      'new_ver_updating,新版本更新中,Updating to the new version',
      'downloading,下载中,Downloading',
      'backstage_down,已转到后台下载,Downloading in the background',
      '',
    ].join('\r\n'),
  );
  initLocale('chn');
});

/**
 * Shared by the agents from `agentOf` and the assertions, so it must return to zero before each
 * test; otherwise one test's taps would count in the next.
 */
let updates: number;
let installs: SimInstaller;

function agentOf(versionName: string): IUpdateAgent {
  const info = UpdateInfo.fromJson({ hasUpdate: true, versionName, fileSize: 1, md5: 'ABCDEF0123456789ABCDEF0123456789' });
  return {
    info,
    // Counts the call and resolves at once, with no download behind it, so the tests see only
    // whether and how often the prompter asked for an update.
    update: async () => {
      updates += 1;
    },
  };
}

function setPlatform(platform: 'android' | 'ios'): void {
  overridePlatform('device', new SimDevice({ platform, osVersion: '', manufacturer: '', model: '' }));
}

beforeEach(() => {
  updates = 0;
  installs = new SimInstaller();
  // The reset comes before the installer and device overrides so that it cannot undo them.
  resetPlatformForTests();
  overridePlatform('installer', installs);
  setPlatform('android');
  AppNavigator.resetForTests();
  // This root page is the bottom entry of the navigator's stack, and the last test counts it in
  // its expected length of 2.
  AppNavigator.setRoot({ kind: 'page', render: () => <div data-testid="root-page">root</div> });
  render(<NavigatorHost />);
});

afterEach(() => {
  cleanup();
  AppNavigator.resetForTests();
  resetPlatformForTests();
  resetScreenForTests();
  hideToast();
  // Clears the store addresses set by the iOS cases, so they don't carry over into later tests.
  AppConfig.init({});
});

/**
 * The tap handler doesn't wait for its update, so a test has to. A zero timeout fires after the
 * promise callbacks already queued, which lets the platform lookup and the call behind it finish
 * inside `act`.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('the update dialog', () => {
  it('shows "V" and the version, and Back or a tap outside leave it open', () => {
    act(() => new RichUpdatePrompter(AppNavigator).prompt(agentOf('1.4.0')));
    expect(screen.getByTestId('update-version').textContent).toBe('V 1.4.0');
    act(() => AppNavigator.handleBack());
    // The click goes to the enclosing dialog route element itself rather than to the card, which
    // makes it a tap outside.
    const barrier = screen.getByTestId('update-dialog').closest('[data-route-kind="dialog"]') as HTMLElement;
    act(() => void fireEvent.click(barrier));
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
  });

  it('"update_now" on Android starts the update once and closes its own dialog, not the one opened over it', async () => {
    act(() => new RichUpdatePrompter(AppNavigator).prompt(agentOf('1.4.0')));
    const button = screen.getByTestId('update-now');
    // Opened after the button was looked up, this dialog is on top when the taps arrive. Closing
    // whatever is topmost would remove it and leave the update dialog, failing the last two
    // expectations.
    act(() => void AppNavigator.open({ kind: 'dialog', render: () => <div data-testid="other-dialog" /> }));
    act(() => {
      // a double tap: both clicks land before the dialog is drawn away
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await settle();
    expect(updates).toBe(1);
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    expect(screen.getByTestId('other-dialog')).toBeTruthy();
  });

  // The first two builds set both addresses, so picking the wrong region would open the other page
  // and fail. The last sets none: no page is opened, yet the dialog still closes.
  it.each([
    ['the domestic build', { VITE_KORVEX_STORE_URL_DOMESTIC: 'https://store.test/cn/korvex', VITE_KORVEX_STORE_URL_OVERSEAS: 'https://store.test/intl/korvex' }, ['https://store.test/cn/korvex']],
    ['the overseas build', { VITE_KORVEX_ACTIVE_NAME: 'overseas', VITE_KORVEX_STORE_URL_DOMESTIC: 'https://store.test/cn/korvex', VITE_KORVEX_STORE_URL_OVERSEAS: 'https://store.test/intl/korvex' }, ['https://store.test/intl/korvex']],
    ['a build without a store address', {}, []],
  ])('"update_now" on iOS opens the store page of %s and downloads nothing', async (_case, settings, pages) => {
    AppConfig.init(settings);
    // Replaces the Android device from `beforeEach`. This has to happen before the tap, because
    // the prompter asks for the platform at that moment.
    setPlatform('ios');
    act(() => new RichUpdatePrompter(AppNavigator).prompt(agentOf('1.4.0')));
    act(() => void fireEvent.click(screen.getByTestId('update-now')));
    await settle();
    expect(installs.storePages).toEqual(pages);
    expect(updates).toBe(0);
    expect(screen.queryByTestId('update-dialog')).toBeNull();
  });

  it('the close icon closes it without updating', () => {
    act(() => new RichUpdatePrompter(AppNavigator).prompt(agentOf('1.4.0')));
    act(() => void fireEvent.click(screen.getByTestId('update-close')));
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    expect(updates).toBe(0);
  });
});

describe('the progress dialog', () => {
  // The columns are the received and total pairs, the percentage text and the `data-indeterminate`
  // attribute. 1000 of 3000 gives 0.333, floored to 33%. Totals of -1 and 0 are dropped, so the
  // view stays as it was before the first value.
  it.each<[string, [number, number][], string, string]>([
    ['before the first value', [], '', 'true'],
    ['after 1/3 of a known length', [[1000, 3000]], '33%', 'false'],
    ['at the end', [[1000, 3000], [3000, 3000]], '100%', 'false'],
    ['without a length (the total is -1)', [[1000, -1], [2000, -1]], '', 'true'],
    ['with a length of 0', [[10, 0]], '', 'true'],
  ])('%s', (_case, steps, percent, indeterminate) => {
    const listener = new RichDialogDownloadListener(AppNavigator);
    act(() => listener.onStart(false));
    act(() => steps.forEach(([received, total]) => listener.onProgress(received, total)));
    expect(screen.getByTestId('update-percent').textContent).toBe(percent);
    expect(screen.getByRole('progressbar').getAttribute('data-indeterminate')).toBe(indeterminate);
  });

  it('its end closes only the progress dialog, even with another dialog on top', () => {
    const listener = new RichDialogDownloadListener(AppNavigator);
    let ended = false;
    // Subscribing before `onStart` works because a first start keeps the initial subject; a start
    // after a finished run would replace it.
    listener.progress.subscribe({ complete: () => (ended = true) });
    act(() => listener.onStart(false));
    act(() => void AppNavigator.open({ kind: 'dialog', render: () => <div data-testid="other-dialog" /> }));
    act(() => listener.onFinish());
    expect(screen.queryByTestId('update-progress')).toBeNull();
    expect(screen.getByTestId('other-dialog')).toBeTruthy();
    expect(listener.isShowing).toBe(false);
    expect(ended).toBe(true);
  });

  it('Back sends it to the background with "backstage_down"; the later end closes no other screen', () => {
    const listener = new RichDialogDownloadListener(AppNavigator);
    act(() => listener.onStart(false));
    act(() => AppNavigator.handleBack());
    expect(currentToasts().map((t) => t.text)).toEqual(['已转到后台下载']);
    expect(screen.queryByTestId('update-progress')).toBeNull();
    expect(listener.isShowing).toBe(false);
    act(() => void AppNavigator.open({ kind: 'page', render: () => <div data-testid="next-page" /> }));
    // Progress and the end still arrive after Back. `onFinish` must return early here: the stack
    // has to keep the root and the new page, 2 entries.
    act(() => listener.onProgress(5, 10));
    act(() => listener.onFinish());
    expect(screen.getByTestId('next-page')).toBeTruthy();
    expect(AppNavigator.snapshot()).toHaveLength(2);
  });
});
