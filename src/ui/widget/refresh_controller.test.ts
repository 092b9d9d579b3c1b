// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RefreshController, SCROLL_IDLE_MS } from './refresh_controller';

describe('RefreshController load status', () => {
  it('asks for a page only when idle or failed, never twice at once nor after the last page', () => {
    const controller = new RefreshController();
    const loader = vi.fn();
    controller.setLoader(loader);
    expect(controller.requestLoading()).toBe(true);
    // The first request set the status to loading, so this one is refused before the loader is
    // reached.
    expect(controller.requestLoading()).toBe(false);
    controller.loadFailed();
    expect(controller.requestLoading()).toBe(true);
    controller.loadNoData();
    expect(controller.requestLoading()).toBe(false);
    // Of the four requests, two got through: the one from idle and the one after the failure.
    expect(loader).toHaveBeenCalledTimes(2);
    // The option is what turns noMore back into idle; a plain `refreshCompleted` leaves the footer
    // status alone.
    controller.refreshCompleted({ resetFooterState: true });
    expect(controller.footerStatus).toBe('idle');
  });

  it('without a list shown there is nothing to load', () => {
    expect(new RefreshController().requestLoading()).toBe(false);
  });

  it('a loader that throws or rejects leaves the status to the caller and never escapes', async () => {
    const controller = new RefreshController();
    // The controller catches this rejection and logs it; left unhandled, it would fail the test
    // run.
    controller.setLoader(() => Promise.reject(new Error('offline')));
    expect(controller.requestLoading()).toBe(true);
    controller.setLoader(() => {
      throw new Error('bug');
    });
    // The rejected load left the status at loading, so it must be released before the next request
    // can reach the throwing loader.
    controller.loadFailed();
    expect(() => controller.requestLoading()).not.toThrow();
    // Lets the pending rejection handler run before the status is checked.
    await Promise.resolve();
    expect(controller.footerStatus).toBe('loading');
  });

  it('a disposed controller tells nobody', () => {
    const controller = new RefreshController();
    const listener = vi.fn();
    controller.subscribe(listener);
    // Disposal both clears the listeners and blocks later status changes.
    controller.dispose();
    controller.loadNoData();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('RefreshController scroll movement', () => {
  let el: HTMLDivElement;
  beforeEach(() => {
    // Must come before any scroll event, so that the controller's idle timer is a fake one.
    vi.useFakeTimers();
    el = document.createElement('div');
    document.body.appendChild(el);
  });
  afterEach(() => {
    vi.useRealTimers();
    el.remove();
  });

  it('reports one start and one end per movement, the end at scrollend or after a quiet spell', () => {
    const controller = new RefreshController();
    controller.attach(el);
    const changes: boolean[] = [];
    // Listeners get no argument, so the flag is read back; the controller updates it before
    // calling them.
    controller.onScrollingChange(() => changes.push(controller.isScrolling));
    el.dispatchEvent(new Event('scroll'));
    // A movement is already running, so this restarts the idle timer and reports nothing new.
    el.dispatchEvent(new Event('scroll'));
    el.dispatchEvent(new Event('scrollend'));
    expect(changes).toEqual([true, false]);
    el.dispatchEvent(new Event('scroll'));
    // With the limit at 150 ms, 149 ms of quiet still counts as moving; the next millisecond ends
    // it.
    vi.advanceTimersByTime(SCROLL_IDLE_MS - 1);
    expect(changes).toEqual([true, false, true]);
    vi.advanceTimersByTime(1);
    expect(changes).toEqual([true, false, true, false]);
  });

  it('an offset is NaN and nothing moves without a list', async () => {
    const controller = new RefreshController();
    expect(controller.hasClients).toBe(false);
    expect(controller.offset).toBeNaN();
    // With no element attached the promise resolves at once, without waiting for an animation
    // frame.
    await expect(controller.animateTo(0, 300)).resolves.toBeUndefined();
  });
});
