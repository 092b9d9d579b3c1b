// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorHost } from '@/app/navigator_host';
import { eventBus } from '@/common/event_bus';
import { RefreshEvent, UserEvent } from '@/common/events';
import { AppNavigator } from '@/common/navigator';
import { UserAuthFlow } from '@/common/user_auth_flow';
import { fakeTransport } from '@/service/testing/fake_transport';
import { installAccountScreens } from './account_dialogs';
import { profileJson, resetAccountState, signedIn } from './testing/fake_account_ui';

// The screens are fetched on first use; fetch them once here so a busy run's
// module transform does not eat the time the tests give the dialog to appear.
beforeAll(async () => {
  await Promise.all([import('./login_dialog'), import('./register_dialog'), import('./user_info_page')]);
});

beforeEach(() => {
  resetAccountState();
  AppNavigator.resetForTests();
  AppNavigator.setRoot({ kind: 'page', render: () => <div data-testid="root-page">root</div> });
  // Gives UserAuthFlow its dialog openers, through which the gate reaches the real sign-in card.
  installAccountScreens();
  render(<NavigatorHost />);
});

afterEach(() => {
  cleanup();
  AppNavigator.resetForTests();
});

/** Runs the gate for a guest and records what it answers and fires. */
async function gate(leave: () => void | Promise<void>) {
  // Both kinds of event go into one list, so their relative order can be checked as well as their
  // number.
  const fired: string[] = [];
  const subscriptions = [
    eventBus.on(UserEvent).subscribe(() => fired.push('user')),
    eventBus.on(RefreshEvent).subscribe((event) => fired.push(`refresh ${event.type}`)),
  ];
  let answer!: Promise<boolean>;
  // The callback runs synchronously, so answer is set before it is read below. The promise is not
  // awaited here, because it settles only once the dialog has closed.
  act(() => {
    answer = UserAuthFlow.hasAuthority();
  });
  // The dialog's code arrives on first use, so the card appears a moment after the call.
  expect(await screen.findByTestId('login-dialog')).toBeTruthy();
  // Leaving happens inside act, so the redraws it causes are applied before the answer is read.
  await act(async () => {
    await leave();
  });
  const result = await answer;
  // A short wait before unsubscribing catches events fired after the answer; without it an empty
  // list could just mean that the test looked too soon.
  await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  for (const subscription of subscriptions) subscription.unsubscribe();
  return { result, fired };
}

describe('the sign-in gate with the account dialogs', () => {
  // Each row holds the case name, the way out of the dialog, and the test id that must be on
  // screen afterwards: the root page again, or the screen the link opened.
  it.each<[string, () => void, string]>([
    ['a tap outside the card', () => fireEvent.click(screen.getByTestId('login-dialog-frame')), 'root-page'],
    ['"register_now"', () => fireEvent.click(screen.getByTestId('register-now')), 'register-page'],
    ['"password_forget"', () => fireEvent.click(screen.getByTestId('password-forget')), 'retrieve-dialog'],
  ])('%s closes the dialog first: the gate says false and fires nothing', async (_case, leave, onTop) => {
    signedIn(5, 0);
    const { result, fired } = await gate(leave);
    expect(result).toBe(false);
    expect(fired).toEqual([]);
    // queryByTestId gives null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('login-dialog')).toBeNull();
    expect(screen.getByTestId(onTop)).toBeTruthy();
  });

  it('a registered account signed in: true, then UserEvent and RefreshEvent 3', async () => {
    signedIn(5, 0);
    // Each request gets this same profile as its answer, so the sign-in succeeds whatever was
    // typed.
    fakeTransport(() => ({ status: 200, data: profileJson(8, 1) }));
    const { result, fired } = await gate(async () => {
      fireEvent.change(screen.getByTestId('login-account'), { target: { value: 'neo' } });
      fireEvent.change(screen.getByTestId('login-password'), { target: { value: 'pass-123' } });
      fireEvent.click(screen.getByTestId('login-button'));
      // The click starts the sign-in without a promise to wait for, so this pause, still inside
      // act, gives the request and the closing of the dialog time to finish.
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(result).toBe(true);
    expect(fired).toEqual(['user', 'refresh 3']);
    // Only the root route is left: the dialog and the loading overlay are both gone.
    expect(AppNavigator.snapshot()).toHaveLength(1);
  });

});
