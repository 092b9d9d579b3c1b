// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { memo, StrictMode, useState } from 'react';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BaseView, useEnclosingViewModel } from './base_view';
import { BaseViewModel } from './base_view_model';
import { eventBus } from './event_bus';
import { RefreshEvent } from './events';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

class CounterModel extends BaseViewModel {
  count = 0;
  starts = 0;
  heard: number[] = [];

  start(): void {
    this.starts++;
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

function Screen({ model, onDispose }: { model: CounterModel; onDispose?: (m: CounterModel) => void }) {
  return (
    <BaseView
      model={model}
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
      vi.advanceTimersByTime(120);
      expect([oneShot.mock.calls.length, periodic.mock.calls.length]).toEqual([1, 2]);
      model.dispose();
      expect(model.subscriptions).toHaveLength(0);
      stream.next(1);
      eventBus.fire(new RefreshEvent(1));
      vi.advanceTimersByTime(500);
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

  it('under StrictMode starts the model once, keeps it live and re-renders on notify', async () => {
    const model = new CounterModel();
    render(
      <StrictMode>
        <Screen model={model} />
      </StrictMode>,
    );
    await act(tick);
    expect(model.starts).toBe(1);
    expect(model.disposed).toBe(false);
    act(() => model.bump());
    expect(screen.getByText(/count 1/).textContent).toContain('fixed');
    await act(async () => {
      eventBus.fire(new RefreshEvent(3));
      await tick();
    });
    expect(screen.getByText(/heard 3/)).toBeTruthy();
  });

  it('keeps the first model when the parent hands it a new one', async () => {
    const first = new CounterModel();
    let rerender!: () => void;
    function Parent() {
      const [, setN] = useState(0);
      rerender = () => setN((n) => n + 1);
      return <Screen model={first.starts === 0 ? first : new CounterModel()} />;
    }
    render(<Parent />);
    await act(tick);
    act(() => rerender());
    act(() => first.bump());
    expect(screen.getByText(/count 1/)).toBeTruthy();
    expect(first.starts).toBe(1);
  });

  it('leaving the screen disposes the model first, then calls onDispose', async () => {
    const model = new CounterModel();
    const seen: boolean[] = [];
    const view = render(
      <StrictMode>
        <Screen model={model} onDispose={(m) => seen.push(m.disposed)} />
      </StrictMode>,
    );
    await act(tick);
    view.unmount();
    await act(tick);
    expect(model.disposed).toBe(true);
    expect(seen).toEqual([true]);
  });
});

describe('a part deep in the view', () => {
  afterEach(cleanup);

  class OtherModel extends BaseViewModel {}

  // memo: the part redraws through the model's notifications, not because its parent did
  const Deep = memo(function Deep() {
    const model = useEnclosingViewModel(CounterModel);
    return <i>deep {model.count}</i>;
  });

  it('reads the enclosing model and redraws on its notifications', async () => {
    const model = new CounterModel();
    render(<BaseView model={model} builder={() => <Deep />} />);
    await act(tick);
    act(() => model.bump());
    expect(screen.getByText('deep 1')).toBeTruthy();
  });

  it.each([
    ['outside any view', () => <Deep />],
    ['under a view of another model', () => <BaseView model={new OtherModel()} builder={() => <Deep />} />],
  ])('%s is a wiring fault', (_name, tree) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(() => render(tree())).toThrow(/no enclosing view of CounterModel/);
    } finally {
      vi.restoreAllMocks();
    }
  });
});
