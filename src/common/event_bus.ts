import { asapScheduler, filter, observeOn, type Observable, Subject } from 'rxjs';

/**
 * One broadcast bus for the whole process. `fire` returns at once; every
 * listener gets the event after the firing code's current step (asap
 * scheduler), in firing order. Events are not stored, so a listener that
 * subscribes after a fire misses it.
 *
 * A listener that throws never reaches the sender (delivery is already
 * asynchronous) and does not stop the others: RxJS reports the error from its
 * own task, where the window "error" handler sends it to the crash report, and
 * keeps the subscription alive.
 */
export interface EventBus {
  fire(event: object): void;
  on<T>(type: abstract new (...args: never[]) => T): Observable<T>;
}

class RxEventBus implements EventBus {
  private readonly subject = new Subject<object>();

  fire(event: object): void {
    this.subject.next(event);
  }

  on<T>(type: abstract new (...args: never[]) => T): Observable<T> {
    return this.subject.pipe(
      filter((event): event is T & object => event instanceof type),
      observeOn(asapScheduler),
    );
  }
}

let instance: EventBus | undefined;

/** The process's one bus, made on first use. */
export function getEventBus(): EventBus {
  instance ??= new RxEventBus();
  return instance;
}

export const eventBus: EventBus = {
  fire: (event) => getEventBus().fire(event),
  on: (type) => getEventBus().on(type),
};

/** The bus under the factory name the view models know. */
export const EventBusFactory = { getInstance: getEventBus };
