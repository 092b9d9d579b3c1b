// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fillLocalizedValues, initLocale } from '@/resources/strings';
import { DataContainerView, type DataContainerViewProps } from './data_container_view';
import { RefreshController } from './refresh_controller';

// The row holds a key and its two translations, and locale chn selects the first of them, so the
// noMore footer case below expects 没有更多了 and not the English text.
beforeAll(() => {
  fillLocalizedValues('no_more_data,没有更多了,No more data\r\n');
  initLocale('chn');
});

// Without this the previous container would stay in the document and getByTestId would fail on
// finding two matches.
afterEach(() => cleanup());

/**
 * With no overrides all three flags are false, so the list face is drawn. Overrides are spread
 * last and win over the defaults, and the controller is settled first so that a test drives the
 * same instance the view received.
 */
function renderContainer(overrides: Partial<DataContainerViewProps> = {}) {
  const controller = overrides.refreshController ?? new RefreshController();
  const props: DataContainerViewProps = {
    isLoading: false,
    isError: false,
    isEmpty: false,
    refreshController: controller,
    onRefresh: () => Promise.resolve(),
    onRetry: () => {},
    child: <ul data-testid="items"><li>one</li></ul>,
    showTopButton: true,
    ...overrides,
  };
  return { controller, ...render(<DataContainerView {...props} />) };
}

describe('DataContainerView faces', () => {
  // The first row sets all three flags and the third sets two, which pins the priority between
  // faces; the remaining rows set at most one.
  it.each([
    { flags: { isLoading: true, isError: true, isEmpty: true }, face: 'loading', shows: 'loading-view' },
    { flags: { isLoading: true, isError: false, isEmpty: false }, face: 'loading', shows: 'loading-view' },
    { flags: { isLoading: false, isError: true, isEmpty: true }, face: 'error', shows: 'network-error-view' },
    { flags: { isLoading: false, isError: false, isEmpty: true }, face: 'empty', shows: 'empty-view' },
    { flags: { isLoading: false, isError: false, isEmpty: false }, face: 'list', shows: 'items' },
  ])('$flags → $face', ({ flags, face, shows }) => {
    renderContainer(flags);
    expect(screen.getByTestId('data-container').getAttribute('data-face')).toBe(face);
    expect(screen.getByTestId(shows)).toBeTruthy();
  });

  it('the retry line calls onRetry and shows no text', () => {
    const onRetry = vi.fn();
    renderContainer({ isError: true, onRetry });
    fireEvent.click(screen.getByTestId('network-error-view'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('network-error-view').textContent).toBe('');
  });

  it('an emptyContent replaces the empty message', () => {
    // emptyText is passed as well, to prove that emptyContent wins even when both are given.
    renderContainer({ isEmpty: true, emptyText: 'nothing', emptyContent: <b data-testid="mine">mine</b> });
    expect(screen.getByTestId('mine')).toBeTruthy();
    expect(screen.queryByTestId('empty-view')).toBeNull();
  });

  it('the empty message defaults to ""', () => {
    renderContainer({ isEmpty: true });
    expect(screen.getByTestId('empty-view').textContent).toBe('');
  });

  it('places no back-to-top slot when showTopButton is false', () => {
    renderContainer({ showTopButton: false });
    expect(screen.queryByTestId('back-to-top-slot')).toBeNull();
  });
});

describe('load-more footer', () => {
  it.each([
    { status: 'idle', text: '上拉加载', to: (c: RefreshController) => c.loadComplete() },
    { status: 'failed', text: 'Load Failed!Click retry!', to: (c: RefreshController) => c.loadFailed() },
    { status: 'noMore', text: '没有更多了', to: (c: RefreshController) => c.loadNoData() },
  ])('$status shows "$text"', ({ status, text, to }) => {
    const { controller } = renderContainer({ onLoading: () => {}, noMoreTextStyle: { color: 'rgb(1, 2, 3)' } });
    // The load has to be started before it can end as idle, failed or noMore; act then lets React
    // redraw before the footer is read.
    act(() => {
      controller.requestLoading();
      to(controller);
    });
    const footer = screen.getByTestId('load-footer');
    expect(footer.getAttribute('data-status')).toBe(status);
    expect(footer.textContent).toBe(text);
    if (status === 'noMore') expect((footer.firstElementChild as HTMLElement).style.color).toBe('rgb(1, 2, 3)');
  });

  it('loading shows a spinner of stroke 4; a tap on a failed footer retries', () => {
    const onLoading = vi.fn();
    const { controller } = renderContainer({ onLoading });
    // void drops the return value, so act receives a plain synchronous callback.
    act(() => void controller.requestLoading());
    expect(screen.getByTestId('load-footer-spinner').getAttribute('data-stroke-width')).toBe('4');
    act(() => controller.loadFailed());
    act(() => fireEvent.click(screen.getByTestId('load-footer')));
    // The first call comes from requestLoading and the second from the tap after loadFailed. The
    // mock never ends the load, so the status is still loading afterwards.
    expect(onLoading).toHaveBeenCalledTimes(2);
    expect(controller.footerStatus).toBe('loading');
  });
});
