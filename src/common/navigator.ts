import type { ReactNode } from 'react';
import { BehaviorSubject, Observable } from 'rxjs';
import { logger } from '@/utils/logger_util';

/**
 * One stack holds pages, dialogs, bottom sheets and overlays, so "pop the top
 * route" means the same everywhere: a dialog over a page is the top route, and
 * an overlay closed by its handle never takes somebody else's dialog with it.
 */
export type RouteKind = 'page' | 'dialog' | 'sheet' | 'overlay';

export interface RouteContext<R = unknown> {
  readonly id: number;
  /** Closes this route (wherever it is in the stack) with a result. */
  pop(result?: R): void;
}

export interface RouteSpec<R = unknown> {
  /** Set only for named routes without arguments: the route log reads it. */
  name?: string;
  kind: RouteKind;
  render: (ctx: RouteContext<R>) => ReactNode;
  /** Dialogs and sheets: a tap outside pops with undefined (default true; overlays default false). */
  barrierDismissible?: boolean;
  /** Android Back / browser back while this route is on top; true = handled. Absent: pop with undefined. */
  onBack?: () => boolean;
  barrierColor?: string;
}

export interface RouteHandle<R = unknown> {
  readonly id: number;
  readonly result: Promise<R | undefined>;
  /** Closes exactly this route, wherever it is in the stack. */
  close(result?: R): void;
  isOpen(): boolean;
}

export interface RouteInfo {
  readonly id: number;
  readonly name?: string;
  readonly kind: RouteKind;
}

/** Stack entry as the host renders it. */
export interface StackEntry extends RouteInfo {
  readonly spec: RouteSpec<never>;
  readonly ctx: RouteContext<never>;
}

/** Told about every stack change, in the order they happen (the route log is one). */
export interface NavigatorObserver {
  didPush?(route: RouteInfo, previous: RouteInfo | undefined): void;
  didPop?(route: RouteInfo, previous: RouteInfo | undefined): void;
  didReplace?(newRoute: RouteInfo, oldRoute: RouteInfo | undefined): void;
  didRemove?(route: RouteInfo, previous: RouteInfo | undefined): void;
}

export type RouteGenerator = (name: string, args?: unknown) => RouteSpec<unknown>;

/** The name the first route carries, as the route log expects. */
export const ROOT_ROUTE_NAME = '/';

interface LiveEntry extends StackEntry {
  readonly result: Promise<unknown>;
  settle(result: unknown): void;
}

function infoOf(entry: LiveEntry | undefined): RouteInfo | undefined {
  return entry === undefined ? undefined : { id: entry.id, name: entry.name, kind: entry.kind };
}

export class NavigatorCore {
  private entries: LiveEntry[] = [];
  private nextId = 1;
  private generator: RouteGenerator | undefined;
  private readonly observers = new Set<NavigatorObserver>();
  private readonly entries$ = new BehaviorSubject<readonly StackEntry[]>([]);
  /** What Back does when the root route has no handler of its own (the phone leaves the app). */
  private rootBack: () => void = () => {};

  readonly stack$: Observable<readonly RouteInfo[]>;

  constructor() {
    this.stack$ = new Observable<readonly RouteInfo[]>((subscriber) =>
      this.entries$.subscribe((list) => subscriber.next(list.map((e) => ({ id: e.id, name: e.name, kind: e.kind })))),
    );
  }

  /** The host renders these; each list is a fresh array. */
  get renderStack$(): Observable<readonly StackEntry[]> {
    return this.entries$;
  }

  snapshot(): readonly StackEntry[] {
    return this.entries$.value;
  }

  setRouteGenerator(generator: RouteGenerator): void {
    this.generator = generator;
  }

  setRootBackHandler(handler: () => void): void {
    this.rootBack = handler;
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /** Starts (or restarts) the stack with its first screen, named "/". */
  setRoot(spec: RouteSpec<unknown>): void {
    const entry = this.make({ ...spec, name: spec.name ?? ROOT_ROUTE_NAME });
    const removed = this.entries;
    this.entries = [entry];
    this.publish();
    for (const old of removed) old.settle(undefined);
    this.notify((o) => o.didPush?.(infoOf(entry)!, undefined));
  }

  open<R>(spec: RouteSpec<R>): RouteHandle<R> {
    const entry = this.make(spec as RouteSpec<unknown>);
    const previous = this.topEntry();
    this.entries = [...this.entries, entry];
    this.publish();
    this.notify((o) => o.didPush?.(infoOf(entry)!, infoOf(previous)));
    return this.handleOf<R>(entry);
  }

  push<R>(spec: RouteSpec<R>): Promise<R | undefined> {
    return this.open(spec).result;
  }

  pushNamed<R>(name: string, args?: unknown): Promise<R | undefined> {
    return this.push(this.generate(name, args) as RouteSpec<R>);
  }

  /** A named navigation: the new route replaces the whole stack. */
  replaceAllNamed(name: string, args?: unknown): void {
    const entry = this.make(this.generate(name, args));
    const removed = this.entries;
    const previous = this.topEntry();
    this.entries = [entry];
    this.publish();
    this.notify((o) => o.didPush?.(infoOf(entry)!, infoOf(previous)));
    for (let i = removed.length - 1; i >= 0; i--) {
      const old = removed[i];
      this.notify((o) => o.didRemove?.(infoOf(old)!, infoOf(entry)));
      old.settle(undefined);
    }
  }

  /** Replaces the top route; the replaced route's result is undefined. */
  replace<R>(spec: RouteSpec<R>): Promise<R | undefined> {
    const old = this.topEntry();
    const entry = this.make(spec as RouteSpec<unknown>);
    this.entries = old === undefined ? [entry] : [...this.entries.slice(0, -1), entry];
    this.publish();
    this.notify((o) => o.didReplace?.(infoOf(entry)!, infoOf(old)));
    old?.settle(undefined);
    return this.handleOf<R>(entry).result;
  }

  /**
   * Replaces the route with this id, wherever it is in the stack; the routes
   * above it stay. A route already closed is not replaced: nothing opens.
   * Returns the new route's handle, or undefined when nothing was replaced.
   */
  replaceRoute<R>(id: number, spec: RouteSpec<R>): RouteHandle<R> | undefined {
    const index = this.entries.findIndex((e) => e.id === id);
    if (index < 0) return undefined;
    const old = this.entries[index];
    const entry = this.make(spec as RouteSpec<unknown>);
    this.entries = [...this.entries.slice(0, index), entry, ...this.entries.slice(index + 1)];
    this.publish();
    this.notify((o) => o.didReplace?.(infoOf(entry)!, infoOf(old)));
    old.settle(undefined);
    return this.handleOf<R>(entry);
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Pops the top route unless it is the only one. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    this.close(this.topEntry()!.id, result);
  }

  popUntil(predicate: (entry: RouteInfo) => boolean): void {
    while (this.canPop() && !predicate(infoOf(this.topEntry())!)) this.pop();
  }

  top(): RouteInfo | undefined {
    return infoOf(this.topEntry());
  }

  isOpen(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  /** Closes the route with this id wherever it is; a route already closed is left alone. */
  close(id: number, result?: unknown): void {
    const index = this.entries.findIndex((e) => e.id === id);
    if (index < 0) return;
    const entry = this.entries[index];
    const wasTop = index === this.entries.length - 1;
    this.entries = [...this.entries.slice(0, index), ...this.entries.slice(index + 1)];
    this.publish();
    const below = infoOf(this.entries[index - 1]);
    if (wasTop) this.notify((o) => o.didPop?.(infoOf(entry)!, below));
    else this.notify((o) => o.didRemove?.(infoOf(entry)!, below));
    entry.settle(result);
  }

  /** What Android Back and the browser's back call: the top route decides. */
  handleBack(): void {
    const top = this.topEntry();
    if (top === undefined) return;
    if (top.spec.onBack?.() === true) return;
    if (this.canPop()) this.close(top.id, undefined);
    else this.rootBack();
  }

  /** Empties the stack and forgets generator, observers and handlers (tests). */
  resetForTests(): void {
    const removed = this.entries;
    this.entries = [];
    this.publish();
    for (const old of removed) old.settle(undefined);
    this.observers.clear();
    this.generator = undefined;
    this.rootBack = () => {};
  }

  private generate(name: string, args?: unknown): RouteSpec<unknown> {
    if (this.generator === undefined) throw new Error(`no route generator registered for ${name}`);
    return this.generator(name, args);
  }

  private topEntry(): LiveEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  private make(spec: RouteSpec<unknown>): LiveEntry {
    const id = this.nextId++;
    let settle!: (result: unknown) => void;
    const result = new Promise<unknown>((resolve) => {
      settle = resolve;
    });
    const ctx: RouteContext<unknown> = { id, pop: (value?: unknown) => this.close(id, value) };
    const entry: LiveEntry = {
      id,
      name: spec.name,
      kind: spec.kind,
      spec: spec as RouteSpec<never>,
      ctx: ctx as RouteContext<never>,
      result,
      settle,
    };
    return entry;
  }

  private handleOf<R>(entry: LiveEntry): RouteHandle<R> {
    const result = entry.result as Promise<R | undefined>;
    return {
      id: entry.id,
      result,
      close: (value?: R) => this.close(entry.id, value),
      isOpen: () => this.isOpen(entry.id),
    };
  }

  private publish(): void {
    this.entries$.next([...this.entries]);
  }

  private notify(call: (observer: NavigatorObserver) => void): void {
    for (const observer of this.observers) {
      try {
        call(observer);
      } catch (error) {
        // An observer (the route log) must never break navigation.
        logger.warn('navigator observer failed', { error: String(error) });
      }
    }
  }
}

/** The application's one navigator. */
export const AppNavigator = new NavigatorCore();
