// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overridePlatform, resetPlatformForTests } from '@/platform/registry';
import type { BackButtonFacility } from '@/platform/back_button';
import { NavigatorCore } from './navigator';
import { NavigatorHost } from './navigator_host';

/**
 * The count lives in React state, so reading "root 1" after other routes came and went proves the
 * component stayed mounted; a remount would start again at 0.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label} {count}
    </button>
  );
}

describe('navigator host', () => {
  let nav: NavigatorCore;
  // Holds the handler the host registers for Android Back, so a case can press it by calling this;
  // the listener's stop function clears it again.
  let pressBack: (() => void) | undefined;

  beforeEach(() => {
    const fake: BackButtonFacility = {
      addListener: async (handler) => {
        pressBack = handler;
        return () => (pressBack = undefined);
      },
      exitApp: vi.fn(async () => {}),
    };
    // Must come before the render: the host asks for the back button in an effect on mount, and
    // would otherwise not get the fake.
    overridePlatform('back_button', fake);
    nav = new NavigatorCore();
    nav.setRoot({ kind: 'page', render: () => <Counter label="root" /> });
  });
  afterEach(() => {
    // Unmounts before the platform is reset, so the host's effect cleanup runs while the fake is
    // still installed and no popstate listener reaches the next case.
    cleanup();
    resetPlatformForTests();
  });

  it('keeps a covered page mounted (its state survives) but hidden', async () => {
    render(<NavigatorHost navigator={nav} />);
    fireEvent.click(screen.getByText('root 0'));
    // `void` drops the promise of `push`, which settles only when the route closes; returned from
    // the callback, it would make `act` asynchronous.
    act(() => void nav.push({ kind: 'page', render: () => <Counter label="second" /> }));
    const rootLayer = screen.getByText('root 1').closest('[data-route-id]') as HTMLElement;
    expect(rootLayer.style.visibility).toBe('hidden');
    expect(rootLayer.hasAttribute('inert')).toBe(true);
    act(() => nav.pop());
    expect(screen.getByText('root 1')).toBeTruthy();
    // An uncovered layer gets no visibility style at all, so the inline value reads as an empty
    // string, not "visible".
    expect((screen.getByText('root 1').closest('[data-route-id]') as HTMLElement).style.visibility).toBe('');
  });

  it('a page under a dialog stays visible; a tap on the barrier closes a dismissible dialog only', async () => {
    render(<NavigatorHost navigator={nav} />);
    let result: Promise<unknown> | undefined;
    act(() => void (result = nav.push({ kind: 'dialog', render: () => <p>dialog body</p> })));
    expect((screen.getByText('root 0').closest('[data-route-id]') as HTMLElement).style.visibility).toBe('');
    // This click bubbles up to the barrier, but its target is the paragraph, so the barrier
    // ignores it.
    fireEvent.click(screen.getByText('dialog body'));
    expect(screen.queryByText('dialog body')).toBeTruthy();
    // Here target and currentTarget are both the barrier. A fired click has detail 0 unless told
    // otherwise, which is below 2, so the dialog pops with undefined.
    fireEvent.click(screen.getByText('dialog body').closest('[data-route-kind="dialog"]')!);
    expect(screen.queryByText('dialog body')).toBeNull();
    await expect(result).resolves.toBeUndefined();

    // the second click of the double tap that opened a dialog leaves it open; a later single tap closes it
    act(() => void (result = nav.push({ kind: 'dialog', render: () => <p>doubled</p> })));
    fireEvent.click(screen.getByText('doubled').closest('[data-route-kind="dialog"]')!, { detail: 2 });
    expect(screen.queryByText('doubled')).toBeTruthy();
    fireEvent.click(screen.getByText('doubled').closest('[data-route-kind="dialog"]')!, { detail: 1 });
    expect(screen.queryByText('doubled')).toBeNull();
    await expect(result).resolves.toBeUndefined();

    // The explicit false wins over the default, which lets a barrier tap close any kind except an
    // overlay.
    act(() => void nav.push({ kind: 'dialog', barrierDismissible: false, render: () => <p>sticky</p> }));
    fireEvent.click(screen.getByText('sticky').closest('[data-route-kind="dialog"]')!);
    expect(screen.queryByText('sticky')).toBeTruthy();
  });

  // Both presses must end in the navigator's `handleBack`. The popstate event is dispatched by
  // hand, so no real history step is needed.
  it.each([
    ['Android Back', () => pressBack!()],
    ['browser back', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('%s reaches the top route\'s handler', async (_name, press) => {
    render(<NavigatorHost navigator={nav} />);
    await act(async () => {}); // the Back listener registers asynchronously
    let refusals = 0;
    // The handler counts each press and returns true only on the first: press one gives 1 and the
    // page stays, press two gives 2, the handler returns false and the navigator closes the page.
    act(() => void nav.push({ kind: 'page', onBack: () => (refusals++, refusals === 1), render: () => <p>guarded</p> }));
    act(() => press());
    expect(refusals).toBe(1);
    expect(screen.queryByText('guarded')).toBeTruthy();
    act(() => press());
    expect(refusals).toBe(2);
    expect(screen.queryByText('guarded')).toBeNull();
  });

  it('a screen that throws while rendering leaves the others running', () => {
    // React logs errors caught by a boundary to the console; the stub keeps the expected fault out
    // of the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<NavigatorHost navigator={nav} />);
    act(
      () =>
        void nav.push({
          kind: 'dialog',
          render: () => {
            throw new Error('render fault');
          },
        }),
    );
    // The error boundary sits inside the dialog's own layer, so the root page beside it keeps
    // rendering.
    expect(screen.getByText('root 0')).toBeTruthy();
    act(() => nav.pop());
    fireEvent.click(screen.getByText('root 0'));
    expect(screen.getByText('root 1')).toBeTruthy();
    spy.mockRestore();
  });
});
