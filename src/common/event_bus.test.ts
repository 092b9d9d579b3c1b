/*
 * Checks the process-wide bus through real subscriptions: events are fired synchronously,
 * collected in arrays, and compared once the asap deliveries have run. The cases cover order,
 * class filtering, late and cancelled listeners, and listeners that throw. Subscriptions go into
 * one shared list that is emptied after each test, because the bus itself outlives them.
 */
import { config } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventBus, EventBusFactory } from './event_bus';
import { BlueLinkEvent, LanguageEvent, RefreshEvent, RefreshType } from './events';

/**
 * A timer callback runs only after pending microtasks, which is where the asap scheduler delivers,
 * so awaiting this lets the queued events arrive.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

class SubRefreshEvent extends RefreshEvent {}

describe('event bus', () => {
  const subscriptions: { unsubscribe(): void }[] = [];
  afterEach(() => {
    subscriptions.splice(0).forEach((s) => s.unsubscribe());
    // Undoes the error collector that the last test installs in RxJS's global config.
    config.onUnhandledError = null;
  });

  it('is one bus for the whole process', () => {
    expect(EventBusFactory.getInstance()).toBe(EventBusFactory.getInstance());
  });

  it('delivers after the firing step, to every listener, in firing order, filtered by class', async () => {
    const heard: string[] = [];
    subscriptions.push(eventBus.on(RefreshEvent).subscribe((e) => heard.push(`a${e.type}`)));
    subscriptions.push(eventBus.on(RefreshEvent).subscribe((e) => heard.push(`b${e.type}`)));
    subscriptions.push(eventBus.on(LanguageEvent).subscribe((e) => heard.push(`lang:${e.language}`)));
    eventBus.fire(new RefreshEvent(RefreshType.refreshSport));
    eventBus.fire(new LanguageEvent('en-US'));
    eventBus.fire(new SubRefreshEvent(RefreshType.refreshAll));
    eventBus.fire(new BlueLinkEvent(1, 1));
    // Landing first in the expected list proves that no listener ran inside `fire`.
    heard.push('fire returned');
    await flush();
    expect(heard).toEqual(['fire returned', 'a1', 'b1', 'lang:en-US', 'a3', 'b3']);
  });

  it('a listener added after a fire misses that event', async () => {
    const heard: number[] = [];
    eventBus.fire(new RefreshEvent(RefreshType.refreshSport));
    subscriptions.push(eventBus.on(RefreshEvent).subscribe((e) => heard.push(e.type)));
    eventBus.fire(new RefreshEvent(RefreshType.refreshMusicList));
    await flush();
    // The first fire (1) found no subscriber and was dropped, so only 2 arrives.
    expect(heard).toEqual([2]);
  });

  it('a listener that unsubscribes before delivery gets nothing', async () => {
    const heard = vi.fn();
    const s = eventBus.on(RefreshEvent).subscribe(heard);
    eventBus.fire(new RefreshEvent(RefreshType.refreshSport));
    // The delivery is already scheduled here; unsubscribing cancels it.
    s.unsubscribe();
    await flush();
    expect(heard).not.toHaveBeenCalled();
  });

  it('a throwing listener never reaches the sender nor stops the others or its own later events', async () => {
    const reported: unknown[] = [];
    config.onUnhandledError = (error) => reported.push(error);
    const heard: string[] = [];
    subscriptions.push(
      eventBus.on(RefreshEvent).subscribe((e) => {
        heard.push(`bad${e.type}`);
        throw new Error('listener fault');
      }),
    );
    subscriptions.push(eventBus.on(RefreshEvent).subscribe((e) => heard.push(`good${e.type}`)));
    expect(() => eventBus.fire(new RefreshEvent(RefreshType.refreshSport))).not.toThrow();
    expect(() => eventBus.fire(new RefreshEvent(RefreshType.refreshAll))).not.toThrow();
    await flush();
    // The first flush's timer is set before delivery, hence ahead of the error timers; the second
    // one waits behind them.
    await flush(); // RxJS reports a listener's error from a timer of its own
    expect(heard).toEqual(['bad1', 'good1', 'bad3', 'good3']);
    expect(reported).toHaveLength(2);
  });
});
