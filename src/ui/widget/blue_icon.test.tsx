// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '@/common/navigator';
import { NavigatorHost } from '@/app/navigator_host';
import { GlobalStore } from '@/common/global_store';
import { DEMO_MACHINES, SimRadio } from '@/platform/ble/sim/sim_radio';
import { overridePlatform, resetPlatformForTests } from '@/platform/registry';
import { fillLocalizedValues, initLocale } from '@/resources/strings';
import { Helper } from '@/utils/helper';
import { LoggerUtil } from '@/utils/logger_util';
import { resetScreenForTests } from '@/utils/screen_util';
import { BlueIcon, ENABLE_THEN_OPEN_MS } from './blue_icon';

/**
 * The tests use the first demo machine as machine 1 and the second as machine 2, matching the
 * store's connectedBluetooth and connectedBluetoothRed.
 */
const [blue, red] = DEMO_MACHINES;
let radio: SimRadio;
let opened: unknown[];
let messages: string[];

beforeAll(() => {
  // Each row is a key, its Chinese text and its English text. The assertions below compare against
  // the Chinese column, so changing a text here means changing them too.
  fillLocalizedValues(
    [
      'dev_connect_prompt,连接设备,Connect a machine',
      'open_boxing_blue_hint,请打开蓝牙,Switch Bluetooth on',
      'blue_close_hint,蓝牙已关闭,Bluetooth is off',
      'ok_btn,好的,OK',
      'bluetooth_connected,已连接,Connected',
      'bluetooth_not_connected,未连接,Not connected',
      '',
    ].join('\r\n'),
  );
  initLocale('chn');
});

beforeEach(() => {
  LoggerUtil.logger.setSink(() => {});
  GlobalStore.resetForTests();
  resetPlatformForTests();
  radio = new SimRadio(DEMO_MACHINES, 'prd', false);
  // Installed after the platform reset, so that getBle() in the icon and its notice reaches this
  // test's radio.
  overridePlatform('ble', radio);
  opened = [];
  messages = [];
  // The comma expression records the text and then returns true, so a test can check which hints
  // were asked for.
  vi.spyOn(Helper, 'showMessage').mockImplementation((text: string) => (messages.push(text), true));
  AppNavigator.resetForTests();
  // Answers for whatever route name is pushed, with a page that prints the name and its argument.
  // The real device page is never rendered.
  AppNavigator.setRouteGenerator((name, args) => ({
    kind: 'page',
    render: () => {
      return <div data-testid="device-page">{`${name} ${String(args)}`}</div>;
    },
  }));
  AppNavigator.setRoot({ kind: 'page', render: () => <div data-testid="root-page">root</div> });
  // Bound before the spy goes in. Calling AppNavigator.pushNamed from inside the mock would enter
  // the mock again without end.
  const push = AppNavigator.pushNamed.bind(AppNavigator);
  vi.spyOn(AppNavigator, 'pushNamed').mockImplementation((name: string, args?: unknown) => {
    opened.push([name, args]);
    // The promise must be handed back: jumpBluePage awaits it, and it settles when the page is
    // popped, which is what releases afterFunc.
    return push(name, args);
  });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  AppNavigator.resetForTests();
  resetScreenForTests();
});

/**
 * The host sits beside the icon, so the icon stays mounted while pages and dialogs open. The
 * default blueDevice is read from the store at this call, so a test must set connectedBluetooth
 * first; props come last and override it.
 */
function header(props: Partial<Parameters<typeof BlueIcon>[0]> = {}) {
  return render(
    <>
      <NavigatorHost />
      <BlueIcon fromPage={3} blueDevice={GlobalStore.connectedBluetooth} {...props} />
    </>,
  );
}

const tapIcon = () => act(() => fireEvent.click(screen.getAllByTestId('blue-icon').at(-1)!));
/**
 * Advancing by 0 ms lets pending promise steps run without moving the clock. It needs the fake
 * timers that only the tap tests install.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

describe('BlueIcon.haveDisconnectBlue', () => {
  it.each([
    { mode: 1, device1: undefined, device2: undefined, missing: true },
    { mode: 1, device1: blue, device2: undefined, missing: false },
    { mode: 2, device1: blue, device2: undefined, missing: true },
    { mode: 2, device1: undefined, device2: red, missing: true },
    { mode: 2, device1: blue, device2: red, missing: false },
    { mode: 0, device1: undefined, device2: undefined, missing: false },
    { mode: 3, device1: undefined, device2: undefined, missing: false },
  ])('mode $mode, page device 1 $device1.name, shared device 2 $device2.name → $missing', ({ mode, device1, device2, missing }) => {
    // Mode and machine 2 go in through the store, machine 1 through the argument. With mode 2,
    // blue and no red, the first check is false but the second is true, so the result is true.
    GlobalStore.currentMode = mode;
    GlobalStore.connectedBluetoothRed = device2;
    expect(BlueIcon.haveDisconnectBlue(device1)).toBe(missing);
  });

  it("judges machine 1 by the page's copy, not the shared store", () => {
    // The store has machine 1 while the argument does not. The mode is left as the reset set it,
    // and true can only come back for mode 1 or 2.
    GlobalStore.connectedBluetooth = blue;
    expect(BlueIcon.haveDisconnectBlue(undefined)).toBe(true);
  });

  it.each([
    { mode: 1, device1: blue, device2: undefined, connected: 'true', text: '已连接' },
    { mode: 2, device1: blue, device2: undefined, connected: 'false', text: '未连接' },
  ])('mode $mode shows the header state "$text"', ({ mode, device1, device2, connected, text }) => {
    GlobalStore.currentMode = mode;
    GlobalStore.connectedBluetoothRed = device2;
    header({ blueDevice: device1 });
    // React writes the boolean out as an attribute string, hence 'true' and 'false' in the table.
    expect(screen.getByTestId('custom-title-photo').getAttribute('data-connected')).toBe(connected);
    expect(screen.getByTestId('blue-state-text').textContent).toBe(text);
  });
});

describe('the device icon tap', () => {
  beforeEach(() => vi.useFakeTimers());

  it('with a ready play mode opens the device page at once with the origin, and runs afterFunc only once it has closed', async () => {
    GlobalStore.connectedBluetooth = blue;
    // A promise that never settles: if the tap awaited beforeFunc, the device page would not open
    // and the next checks would fail.
    const beforeFunc = vi.fn(() => new Promise<void>(() => {}));
    const afterFunc = vi.fn();
    header({ fromPage: 7, beforeFunc, afterFunc });
    tapIcon();
    await flush();
    expect(beforeFunc).toHaveBeenCalledTimes(1);
    expect(opened).toEqual([['/bluetooth', 7]]);
    expect(screen.queryByTestId('tips-dialog')).toBeNull();
    expect(afterFunc).not.toHaveBeenCalled();
    act(() => AppNavigator.pop());
    await flush();
    expect(afterFunc).toHaveBeenCalledTimes(1);
  });

  it('a double tap opens one device page, and the icon answers again once it has closed', async () => {
    GlobalStore.connectedBluetooth = blue;
    header();
    const icon = screen.getAllByTestId('blue-icon').at(-1)!;
    // Both clicks land before any promise step runs, so only the busy flag, set synchronously by
    // the first, can stop the second.
    act(() => {
      fireEvent.click(icon);
      fireEvent.click(icon);
    });
    await flush();
    expect(opened).toHaveLength(1);
    // Popping settles the first tap's whole promise chain, and its finally step clears the busy
    // flag.
    act(() => AppNavigator.pop());
    await flush();
    tapIcon();
    await flush();
    expect(opened).toHaveLength(2);
  });

  it('two-player mode with only machine 1 shows the notice first; its button opens the page', async () => {
    GlobalStore.currentMode = 2;
    GlobalStore.connectedBluetooth = blue;
    header();
    tapIcon();
    await flush();
    expect(screen.getByTestId('tips-dialog').textContent).toContain('连接设备');
    expect(opened).toEqual([]);
    act(() => fireEvent.click(screen.getByTestId('tips-button')));
    await flush();
    expect(opened).toEqual([['/bluetooth', 3]]);
  });

  // On Android the button asks for the adapter and waits 1000 ms before opening the page; on iOS
  // it shows the hint and opens at once.
  it.each([
    { os: 'android' as const, enableAsked: true, openedAt: ENABLE_THEN_OPEN_MS, message: [] },
    { os: 'ios' as const, enableAsked: false, openedAt: 0, message: ['蓝牙已关闭'] },
  ])('adapter off on $os: enable asked $enableAsked, message $message, page after $openedAt ms', async ({ os, enableAsked, openedAt, message }) => {
    radio.settings.hostOs = os;
    radio.setAdapter('off');
    const enable = vi.spyOn(radio, 'requestEnable');
    header();
    tapIcon();
    await flush();
    act(() => fireEvent.click(screen.getByTestId('tips-button')));
    await flush();
    expect(enable).toHaveBeenCalledTimes(enableAsked ? 1 : 0);
    expect(messages).toEqual(message);
    if (openedAt > 0) {
      // For Android this stops at 990 ms, where nothing may be open yet; the last 10 ms reach 1000
      // and fire the timer.
      await act(() => vi.advanceTimersByTimeAsync(openedAt - 10));
      expect(opened).toEqual([]);
      await act(() => vi.advanceTimersByTimeAsync(10));
    }
    expect(opened).toEqual([['/bluetooth', 3]]);
  });

  it('acts on the adapter state of when the button is pressed, not of when the notice opened', async () => {
    radio.setAdapter('off');
    const enable = vi.spyOn(radio, 'requestEnable');
    header();
    tapIcon();
    await flush();
    // The notice is already open and has heard 'off'. Its subscription overwrites the ref, so the
    // press reads 'on', skips requestEnable and needs no 1000 ms wait.
    act(() => radio.setAdapter('on'));
    act(() => fireEvent.click(screen.getByTestId('tips-button')));
    await flush();
    expect(enable).not.toHaveBeenCalled();
    expect(opened).toEqual([['/bluetooth', 3]]);
  });

  it('a tap outside the notice closes it and opens nothing', async () => {
    radio.setAdapter('off');
    header();
    tapIcon();
    await flush();
    const barrier = screen.getByTestId('tips-dialog').closest('[data-route-kind="dialog"]') as HTMLElement;
    act(() => fireEvent.click(barrier));
    // Waits 2000 ms, twice the Android delay, so a page opened late by mistake would still be
    // caught.
    await act(() => vi.advanceTimersByTimeAsync(2 * ENABLE_THEN_OPEN_MS));
    expect(screen.queryByTestId('tips-dialog')).toBeNull();
    expect(opened).toEqual([]);
  });
});
