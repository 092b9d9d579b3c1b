// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideToast, isToastLayerMounted, showToast } from '@/utils/toast';
import { ToastLayer } from './toast_layer';

beforeEach(() => {
  // The clock has to be faked before a toast is shown, so that the timer hiding it can be advanced
  // by hand.
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  // The toasts live in the toast module, not in the component, so unmounting alone would leave one
  // for the next case.
  act(() => hideToast());
  vi.useRealTimers();
});

describe('<ToastLayer/>', () => {
  it('shows nothing without a toast and reports itself mounted', () => {
    const { container, unmount } = render(<ToastLayer />);
    expect(container.innerHTML).toBe('');
    expect(isToastLayerMounted()).toBe(true);
    unmount();
    // The layer unregisters through its effect's cleanup, so the flag follows the mount.
    expect(isToastLayerMounted()).toBe(false);
  });

  it.each([
    ['message', 'request_failed'],
    ['overlay', 'Press again to leave'],
  ] as const)('shows a %s toast as a dark pill with white text, then hides it', (variant, text) => {
    render(<ToastLayer />);
    act(() => {
      showToast(text, { variant });
    });
    const pill = screen.getByRole('status');
    expect(pill.textContent).toBe(text);
    expect(screen.getByTestId('toast-layer').dataset['variant']).toBe(variant);
    // Only the overlay form is drawn by the shared tips view; the message form is the layer's own
    // pill.
    expect(screen.queryByTestId('tips-content-view') !== null).toBe(variant === 'overlay');
    // #303030 read back as rgb: hex 30 is 48 in each channel.
    expect(pill.style.background).toBe('rgb(48, 48, 48)');
    expect(pill.style.color).toBe('rgb(255, 255, 255)');
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('never takes taps from the screen below', () => {
    render(<ToastLayer />);
    act(() => {
      showToast('x');
    });
    // The layer covers the whole viewport above every route, so without this it would swallow each
    // tap while a toast shows.
    expect(screen.getByTestId('toast-layer').style.pointerEvents).toBe('none');
  });
});
