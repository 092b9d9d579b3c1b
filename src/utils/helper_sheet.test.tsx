// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '@/common/navigator';
import { NavigatorHost } from '@/app/navigator_host';
import type { BackButtonFacility } from '@/platform/back_button';
import { overridePlatform, resetPlatformForTests } from '@/platform/registry';
import { Helper } from './helper';

/** A stand-in for the browser's visual viewport: the on-screen keyboard shrinks its height. */
class FakeViewport extends EventTarget {
  height = window.innerHeight;
  offsetTop = 0;
  showKeyboard(height: number): void {
    // The height is taken from the full window height, not from the last value, so calls do not
    // add up: 280 followed by 0 ends at the full height again.
    this.height = window.innerHeight - height;
    this.dispatchEvent(new Event('resize'));
  }
}

let viewport: FakeViewport;

beforeEach(() => {
  viewport = new FakeViewport();
  // `configurable` lets the next test define the property again with its own viewport; a fixed
  // property would make the second `defineProperty` throw.
  Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
  const backButton: BackButtonFacility = { addListener: async () => () => {}, exitApp: async () => {} };
  overridePlatform('back_button', backButton);
  AppNavigator.resetForTests();
  AppNavigator.setRoot({ kind: 'page', render: () => null });
  render(<NavigatorHost />);
});

afterEach(() => {
  // The host is unmounted first, so no rendered tree is left to react when the navigator and the
  // platform are reset.
  cleanup();
  AppNavigator.resetForTests();
  resetPlatformForTests();
});

function renderTopSheet(): HTMLElement {
  expect(AppNavigator.top()?.kind).toBe('sheet');
  return screen.getByTestId('keyboard-sheet');
}

describe('keyBoardDialog', () => {
  it.each([
    ['no keyboard', 0, '0px'],
    ['a keyboard of 300 px', 300, '300px'],
  ])('with %s the content sits %s above the bottom, across the full width', (_name, keyboard, inset) => {
    // `void` keeps the callback's result undefined, so `act` stays synchronous; a returned promise
    // would turn it into an async `act` that has to be awaited.
    act(() => void Helper.keyBoardDialog('#222222', <span>playlist</span>));
    const sheet = renderTopSheet();
    act(() => viewport.showKeyboard(keyboard));
    expect(sheet.style.paddingBottom).toBe(inset);
    expect(sheet.style.width).toBe('100%');
    // The style reads back in rgb form: each hex pair 22 is 2 * 16 + 2 = 34.
    expect(sheet.style.backgroundColor).toBe('rgb(34, 34, 34)');
    expect(sheet.textContent).toBe('playlist');
  });

  it('follows the keyboard as it closes again', () => {
    act(() => void Helper.keyBoardDialog('#222222', 'list'));
    const sheet = renderTopSheet();
    act(() => viewport.showKeyboard(280));
    act(() => viewport.showKeyboard(0));
    expect(sheet.style.paddingBottom).toBe('0px');
  });
});
