import type { Observable, Subscription } from 'rxjs';
import { eventBus } from '@/common/event_bus';

/** The model's view state; it has one member and is never changed. */
export const ViewState = {
  Idle: 'ViewState.Idle',
} as const;
export type ViewState = (typeof ViewState)[keyof typeof ViewState];

export interface TimerHandle {
  cancel(): void;
}

/**
 * A change notifier that owns the screen's state. Everything it starts
 * (event subscriptions, other stream subscriptions, timers) is registered
 * here and released by `dispose`; after `dispose` it never notifies again, so
 * a request that ends after its screen is gone changes nothing.
 *
 * Constructors must not start work: React may build a model it then throws
 * away. Start in the view's `onModelReady`.
 */
export class BaseViewModel {
  disposed = false;
  viewState: ViewState = ViewState.Idle;
  readonly subscriptions: Subscription[] = [];

  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<() => void>();
  private version = 0;

  /** Tells the view to rebuild; dropped once disposed. */
  notifyListeners(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** For the view (`useSyncExternalStore`); returns the unsubscribe function. */
  addListener(listener: () => void): () => void {
    if (this.disposed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes with every notification: the view's snapshot. */
  getVersion(): number {
    return this.version;
  }

  /** Subscribes `handler` to the bus's events of `type` for the model's lifetime. */
  addEvent<T>(type: abstract new (...args: never[]) => T, handler: (event: T) => void): Subscription {
    return this.addSubscription(eventBus.on(type), handler);
  }

  /** Any other stream (a machine's connection state, a player's position) for the model's lifetime. */
  addSubscription<T>(source: Observable<T>, handler: (value: T) => void): Subscription {
    const subscription = source.subscribe(handler);
    if (this.disposed) subscription.unsubscribe();
    else this.subscriptions.push(subscription);
    return subscription;
  }

  /** A one-shot timer that `dispose` cancels. */
  startTimer(callback: () => void, ms: number): TimerHandle {
    return this.track(setTimeout, clearTimeout, callback, ms, true);
  }

  /** A periodic timer that `dispose` cancels. */
  startPeriodic(callback: () => void, ms: number): TimerHandle {
    return this.track(setInterval, clearInterval, callback, ms, false);
  }

  /** Cancels every subscription (in the order made) and timer; the model stays silent from now on. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions.length = 0;
    for (const cancel of [...this.timers]) cancel();
    this.timers.clear();
    this.listeners.clear();
  }

  private track(
    start: (fn: () => void, ms: number) => ReturnType<typeof setTimeout>,
    stop: (id: ReturnType<typeof setTimeout>) => void,
    callback: () => void,
    ms: number,
    once: boolean,
  ): TimerHandle {
    if (this.disposed) return { cancel: () => {} };
    const cancel = () => {
      stop(id);
      this.timers.delete(cancel);
    };
    const id = start(() => {
      if (once) this.timers.delete(cancel);
      if (!this.disposed) callback();
    }, ms);
    this.timers.add(cancel);
    return { cancel };
  }
}
