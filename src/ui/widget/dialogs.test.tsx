// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '@/app/navigator';
import { NavigatorHost } from '@/app/navigator_host';
import { fillLocalizedValues, initLocale } from '@/resources/strings';
import { resetScreenForTests, setScreenSizeForTests } from '@/utils/screen_util';
import { ConnectTipView } from './connect_tip_view';
import { CustomDialog } from './custom_dialog';
import { LoadingDialogHelper, LoadingDialogWidget } from './loading_dialog';
import { TipsDialog } from './tips_dialog';

// Each row is a key with its chn and English text. The empty last item makes join end the table
// with a line break, and locale chn is why the default labels below are expected in Chinese.
beforeAll(() => {
  fillLocalizedValues(
    ['cancel,取消,Cancel', 'confirm,确定,Confirm', 'ok_btn,好的,OK', 'prompt,提示,Notice', 'i_know,我知道了,Got it', 'connect_speaker_earphone_tip,连接音箱,Connect a speaker', ''].join(
      '\r\n',
    ),
  );
  initLocale('chn');
});

// The navigator is shared by all tests, so it is emptied first, then given a root page, and only
// then is the host mounted to draw it.
beforeEach(() => {
  AppNavigator.resetForTests();
  AppNavigator.setRoot({ kind: 'page', render: () => <div data-testid="root-page">root</div> });
  render(<NavigatorHost />);
});

// The host is unmounted before the navigator is reset, so the reset does not reach a mounted tree.
// The screen size is restored because some tests set their own.
afterEach(() => {
  cleanup();
  AppNavigator.resetForTests();
  resetScreenForTests();
});

/**
 * Climbs from a card to the element of the route around it. A click fired there does not start
 * inside the card, so it counts as a tap outside.
 */
function barrierOf(element: HTMLElement): HTMLElement {
  return element.closest('[data-route-kind="dialog"], [data-route-kind="overlay"]') as HTMLElement;
}

describe('CustomDialog results', () => {
  it('confirm runs onConfirm once, before closing with true', async () => {
    const order: string[] = [];
    const onConfirm = vi.fn(() => {
      // Records whether a route is still open while onConfirm runs; true proves the callback comes
      // before the pop.
      order.push(`confirm, open=${AppNavigator.canPop()}`);
    });
    // The exclamation mark is needed because TypeScript can't tell that act runs its callback at
    // once and so assigns the variable.
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = CustomDialog.show({ title: 'Delete?', content: 'for good', onConfirm });
    });
    // The button is looked up once and clicked twice within one act, like a quick double tap, so
    // the second click does not depend on the dialog still being found.
    const button = screen.getByTestId('dialog-confirm');
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await expect(result).resolves.toBe(true);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['confirm, open=true']);
  });

  // The lookups sit inside arrows because the table is built before any dialog is on screen.
  // Cancel is an answer and gives false, while a tap outside or Back gives undefined.
  it.each([
    { how: 'cancel', expected: false, act: () => fireEvent.click(screen.getByTestId('dialog-cancel')) },
    { how: 'a tap outside the card', expected: undefined, act: () => fireEvent.click(barrierOf(screen.getByTestId('custom-dialog'))) },
    { how: 'Back', expected: undefined, act: () => AppNavigator.handleBack() },
  ])('$how closes with $expected and never runs onConfirm', async ({ act: close, expected }) => {
    const onConfirm = vi.fn();
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = CustomDialog.show({ title: 'Leave?', onConfirm });
    });
    act(() => close());
    await expect(result).resolves.toBe(expected);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByTestId('custom-dialog')).toBeNull();
  });

  it('single button without confirmText says ok_btn and closes with no result', async () => {
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = CustomDialog.show({ title: 'Saved', isSingle: true });
    });
    expect(screen.queryByTestId('dialog-cancel')).toBeNull();
    expect(screen.getByTestId('dialog-confirm').textContent).toBe('好的');
    act(() => fireEvent.click(screen.getByTestId('dialog-confirm')));
    // With a single button there is no choice to report, so the result is undefined here, unlike
    // the true that confirm gives with two buttons.
    await expect(result).resolves.toBeUndefined();
  });

  it('two-button labels default to cancel and confirm; given labels win', () => {
    act(() => void CustomDialog.show({ title: 'Q' }));
    expect(screen.getByTestId('dialog-cancel').textContent).toBe('取消');
    expect(screen.getByTestId('dialog-confirm').textContent).toBe('确定');
    // Closes the first dialog so that only one is open when the labels are looked up again.
    act(() => AppNavigator.pop());
    act(() => void CustomDialog.show({ title: 'Q', cancelText: 'No', confirmText: 'Yes' }));
    expect(screen.getByTestId('dialog-cancel').textContent).toBe('No');
    expect(screen.getByTestId('dialog-confirm').textContent).toBe('Yes');
  });

  it('without message: no message line, setHeight(36) over the title, a setHeight(50) button row', () => {
    // At this height setHeight multiplies by 896 / 734, about 1.2207, so the gap of 36 becomes
    // about 43.95px and the button row of 50 about 61.04px.
    setScreenSizeForTests({ width: 414, height: 896 });
    act(() => void CustomDialog.show({ title: 'Only a title', content: '' }));
    const card = screen.getByTestId('custom-dialog');
    expect(card.querySelector('[data-part="content"]')).toBeNull();
    // The gap has no marker of its own, so it is found as the element directly before the title.
    const gap = card.querySelector('[data-part="title"]')!.previousElementSibling as HTMLElement;
    expect(parseFloat(gap.style.height)).toBeCloseTo(36 * (896 / 734), 3);
    expect(parseFloat((card.querySelector('[data-part="buttons"]') as HTMLElement).style.height)).toBeCloseTo(50 * (896 / 734), 3);
  });

  it('shows no title line for an empty title', () => {
    act(() => void CustomDialog.show({ title: '', content: 'just this' }));
    expect(screen.getByTestId('custom-dialog').querySelector('[data-part="title"]')).toBeNull();
    expect(screen.getByText('just this')).toBeTruthy();
  });
});

describe('TipsDialog', () => {
  it('labels its button ok_btn by default and runs onTap right after its route is gone', async () => {
    // Collects canPop at the moment onTap runs. A single false means only the root page was left
    // by then, the opposite order to onConfirm in CustomDialog.
    const seen: boolean[] = [];
    let closed!: Promise<void>;
    act(() => {
      closed = TipsDialog.show({ title: 'T', content: 'C', onTap: () => seen.push(AppNavigator.canPop()) });
    });
    expect(screen.getByTestId('tips-button').textContent).toBe('好的');
    act(() => fireEvent.click(screen.getByTestId('tips-button')));
    await closed;
    expect(seen).toEqual([false]);
  });
});

describe('LoadingDialogWidget', () => {
  // An empty text must behave like a missing one: the larger box and no caption. On this screen
  // the heights 80 and 60 come to about 97.66px and 73.24px, and the strokes 5 and 3 to 5.52 and
  // 3.312.
  it.each([
    { text: undefined, box: 80, stroke: 5, caption: false },
    { text: '', box: 80, stroke: 5, caption: false },
    { text: 'Connecting', box: 60, stroke: 3, caption: true },
  ])('text $text: box setHeight($box), stroke setWidth($stroke)', ({ text, box, stroke, caption }) => {
    setScreenSizeForTests({ width: 414, height: 896 });
    // The widget is rendered on its own, outside the navigator, and searched through its own
    // container so that nothing in the host can match.
    const { container } = render(<LoadingDialogWidget text={text} />);
    const spinnerBox = container.querySelector('[data-part="spinner-box"]') as HTMLElement;
    expect(parseFloat(spinnerBox.style.height)).toBeCloseTo(box * (896 / 734), 3);
    expect(Number(container.querySelector('[data-stroke-width]')!.getAttribute('data-stroke-width'))).toBeCloseTo(stroke * 1.104, 3);
    expect(container.querySelector('[data-part="caption"]') !== null).toBe(caption);
  });
});

describe('loading overlay', () => {
  it('refuses Back and barrier taps; the TipsDialog inside closes it with its button', () => {
    let handle!: ReturnType<typeof LoadingDialogHelper.showLoading>;
    act(() => {
      handle = LoadingDialogHelper.showLoading({ child: <ConnectTipView /> });
    });
    expect(screen.getByText('连接音箱')).toBeTruthy();
    // Both ways of dismissing are tried before isOpen is checked, so the overlay has to withstand
    // each of them.
    act(() => AppNavigator.handleBack());
    act(() => fireEvent.click(barrierOf(screen.getByTestId('tips-dialog'))));
    expect(handle.isOpen()).toBe(true);
    expect(screen.getByTestId('tips-button').textContent).toBe('我知道了');
    act(() => fireEvent.click(screen.getByTestId('tips-button')));
    expect(handle.isOpen()).toBe(false);
    // No route is left above the root page, so the button closed the overlay and left nothing
    // behind.
    expect(AppNavigator.canPop()).toBe(false);
  });

  it('its handle closes only its own overlay when a dialog is on top', async () => {
    let handle!: ReturnType<typeof LoadingDialogHelper.showLoading>;
    let question!: Promise<boolean | undefined>;
    // The dialog is shown second and so lies above the overlay. Closing by handle must take out
    // the lower route, where a plain pop would remove the dialog.
    act(() => {
      handle = LoadingDialogHelper.showLoading({ text: 'Connecting' });
      question = CustomDialog.show({ title: 'Other' });
    });
    act(() => handle.close());
    expect(handle.isOpen()).toBe(false);
    expect(screen.getByTestId('custom-dialog')).toBeTruthy();
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    // The dialog that stayed must still work: confirming it resolves its own promise with true.
    act(() => fireEvent.click(screen.getByTestId('dialog-confirm')));
    await expect(question).resolves.toBe(true);
  });

  it('a TipsDialog inside the overlay closes its overlay, not a dialog opened above it', () => {
    let handle!: ReturnType<typeof LoadingDialogHelper.showLoading>;
    act(() => {
      handle = LoadingDialogHelper.showLoading({ child: <TipsDialog title="Lost" content="machine gone" /> });
    });
    // The button is fetched before the second dialog opens, and clicked while that dialog is on
    // top.
    const tipsButton = screen.getByTestId('tips-button');
    act(() => void CustomDialog.show({ title: 'Above' }));
    act(() => fireEvent.click(tipsButton));
    expect(handle.isOpen()).toBe(false);
    expect(screen.getByTestId('custom-dialog')).toBeTruthy();
  });

  // Unlike a handle, dismissLoading has no route of its own to aim at: the first call removes the
  // dialog, the second the overlay, and the third finds only the root page and leaves it in place.
  it('dismissLoading pops whatever is on top', () => {
    let handle!: ReturnType<typeof LoadingDialogHelper.showLoading>;
    act(() => {
      handle = LoadingDialogHelper.showLoading();
    });
    act(() => void CustomDialog.show({ title: 'Above' }));
    act(() => LoadingDialogHelper.dismissLoading());
    expect(screen.queryByTestId('custom-dialog')).toBeNull();
    expect(handle.isOpen()).toBe(true);
    act(() => LoadingDialogHelper.dismissLoading());
    expect(handle.isOpen()).toBe(false);
    act(() => LoadingDialogHelper.dismissLoading());
    expect(screen.getByTestId('root-page')).toBeTruthy();
  });
});
