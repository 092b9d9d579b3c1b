// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { memo, StrictMode } from 'react';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BaseView, useEnclosingViewModel } from './base_view';
import { BaseViewModel } from './base_view_model';
import { eventBus } from './event_bus';
import { RefreshEvent } from './events';

/**
 * Waits for one timer turn, by which time the promise callbacks already queued have run. It needs
 * the real clock: under fake timers it would hang until they are advanced.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Records what the view does to it: `starts` counts the ready calls, `heard` keeps the type of
 * each event received, and `count` changes only through `bump`.
 */
class CounterModel extends BaseViewModel {
  count = 0;
  starts = 0;
  heard: number[] = [];

  start(): void {
    this.starts++;
    // Subscribing through the model ties the subscription to its life, so `dispose` ends it
    // without further code here.
    this.addEvent(RefreshEvent, (e) => {
      this.heard.push(e.type);
      this.notifyListeners();
    });
  }

  bump(): void {
    this.count++;
    this.notifyListeners();
  }
}

/**
 * `child` is built outside the builder and handed back to it as the second argument, which lets
 * the cases check that it comes through a redraw.
 */
function Screen({ create, onDispose }: { create: () => CounterModel; onDispose?: (m: CounterModel) => void }) {
  return (
    <BaseView
      create={create}
      onModelReady={(m) => m.start()}
      onDispose={onDispose}
      builder={(m, child) => (
        <p>
          count {m.count} heard {m.heard.join(',')} {child}
        </p>
      )}
      child={<span>fixed</span>}
    />
  );
}

describe('base view model', () => {
  afterEach(cleanup);

  it('a model disposed while a request is in flight never notifies and raises nothing', async () => {
    const model = new CounterModel();
    const listener = vi.fn();
    model.addListener(listener);
    let answer!: () => void;
    // `bump` is chained to the request, so it runs only after `answer` is called, by which time
    // the model is disposed. Awaiting the chain shows that the late notify does not throw.
    const request = new Promise<void>((resolve) => (answer = resolve)).then(() => model.bump());
    model.dispose();
    answer();
    await expect(request).resolves.toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
    expect(model.disposed).toBe(true);
  });

  it('dispose cancels its event subscriptions, stream subscriptions and timers', async () => {
    vi.useFakeTimers();
    try {
      const model = new CounterModel();
      model.start();
      const stream = new Subject<number>();
      const fromStream = vi.fn();
      model.addSubscription(stream, fromStream);
      const oneShot = vi.fn();
      const periodic = vi.fn();
      model.startTimer(oneShot, 100);
      model.startPeriodic(periodic, 50);
      // At 120 ms the one-shot due at 100 has fired once and the 50 ms period twice, at 50 and
      // 100.
      vi.advanceTimersByTime(120);
      expect([oneShot.mock.calls.length, periodic.mock.calls.length]).toEqual([1, 2]);
      model.dispose();
      expect(model.subscriptions).toHaveLength(0);
      stream.next(1);
      eventBus.fire(new RefreshEvent(1));
      vi.advanceTimersByTime(500);
      // Runs whatever is still pending, promise callbacks included, so a late delivery would show
      // in the checks below. An interval that survived `dispose` would never let this run dry.
      await vi.runAllTimersAsync();
      expect(periodic.mock.calls.length).toBe(2);
      expect(fromStream).not.toHaveBeenCalled();
      expect(model.heard).toEqual([]);
      // subscribing after dispose keeps nothing alive
      model.addEvent(RefreshEvent, () => model.heard.push(9));
      expect(model.subscriptions).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('base view', () => {
  afterEach(cleanup);

  it('under StrictMode builds and starts one live model and re-renders on notify', async () => {
    // Collects each model the factory makes: `push` returns the new length, so length minus 1 is
    // the index of the model just added.
    const built: CounterModel[] = [];
    render(
      <StrictMode>
        <Screen create={() => built[built.push(new CounterModel()) - 1]} />
      </StrictMode>,
    );
    await act(tick);
    // StrictMode may build a second model it throws away; only the kept one starts
    const started = built.filter((m) => m.starts > 0);
    // Counts started models, not built ones, because StrictMode may call the factory twice.
    expect(started).toHaveLength(1);
    const [model] = started;
    expect(model.starts).toBe(1);
    expect(model.disposed).toBe(false);
    act(() => model.bump());
    expect(screen.getByText(/count 1/).textContent).toContain('fixed');
    // The event is fired and given a turn inside one `act`, so both its delivery and the redraw
    // are done before the check.
    await act(async () => {
      eventBus.fire(new RefreshEvent(3));
      await tick();
    });
    expect(screen.getByText(/heard 3/)).toBeTruthy();
  });

  it('keeps the first model when the parent renders it again with another factory', async () => {
    const first = new CounterModel();
    // A spy, so the case can prove that the factory passed on the second render is never called,
    // not merely that its model goes unused.
    const second = vi.fn(() => new CounterModel());
    const view = render(<Screen create={() => first} />);
    await act(tick);
    view.rerender(<Screen create={second} />);
    act(() => first.bump());
    expect(screen.getByText(/count 1/)).toBeTruthy();
    expect(first.starts).toBe(1);
    expect(second).not.toHaveBeenCalled();
  });

  it('leaving the screen disposes the model first, then calls onDispose', async () => {
    const model = new CounterModel();
    // Stores the `disposed` flag as it was when `onDispose` ran. One single true proves the order,
    // and also that StrictMode's simulated unmount did not trigger the callback.
    const seen: boolean[] = [];
    const view = render(
      <StrictMode>
        <Screen create={() => model} onDispose={(m) => seen.push(m.disposed)} />
      </StrictMode>,
    );
    await act(tick);
    view.unmount();
    await act(tick);
    expect(model.disposed).toBe(true);
    expect(seen).toEqual([true]);
  });

  it('a real unmount disposes before any timer runs, even with the clock stopped', async () => {
    vi.useFakeTimers();
    try {
      const model = new CounterModel();
      const view = render(<Screen create={() => model} />);
      // An empty async `act` flushes effects and promise callbacks; `tick` cannot be used here
      // because its timeout is faked.
      await act(async () => {});
      const late = vi.fn();
      model.startTimer(late, 0);
      view.unmount();
      // One microtask is all the view gets to dispose the model; a disposal put off with a timeout
      // would fail the next check.
      await Promise.resolve();
      expect(model.disposed).toBe(true);
      // The zero-delay timer is due at once, so it stays silent only if `dispose` cancelled it.
      vi.runAllTimers();
      expect(late).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a part deep in the view', () => {
  afterEach(cleanup);

  class OtherModel extends BaseViewModel {}

  // memo: the part redraws through the model's notifications, not because its parent did
  const Deep = memo(function Deep() {
    // Looks the model up by its class and also subscribes to it; without the subscription the
    // memoised part would keep showing 0 after `bump`.
    const model = useEnclosingViewModel(CounterModel);
    return <i>deep {model.count}</i>;
  });

  it('reads the enclosing model and redraws on its notifications', async () => {
    const model = new CounterModel();
    render(<BaseView create={() => model} builder={() => <Deep />} />);
    await act(tick);
    act(() => model.bump());
    expect(screen.getByText('deep 1')).toBeTruthy();
  });

  // The second case does have a view around the part, but its model is of another class, and that
  // must fail just like having none.
  it.each([
    ['outside any view', () => <Deep />],
    ['under a view of another model', () => <BaseView create={() => new OtherModel()} builder={() => <Deep />} />],
  ])('%s is a wiring fault', (_name, tree) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(() => render(tree())).toThrow(/no enclosing view of CounterModel/);
    } finally {
      // Puts console.error back even when the expectation fails, so later cases log normally.
      vi.restoreAllMocks();
    }
  });
});
