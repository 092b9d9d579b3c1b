import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { animateValue, browserClock, ease, TAB_MOVE_MS, type Curve, type FrameClock } from './motion';

export type ScrollNotification = { readonly kind: 'start' | 'update' | 'end'; readonly page: number };

/** How far past an end the pages follow the finger, as a share of the movement. */
const BOUNCE_RESISTANCE = 0.35;
/** …and at most this far (px). */
const BOUNCE_MAX = 60;
/** A release faster than this (px/ms) moves on to the next page even before half way. */
const FLING_VELOCITY = 0.3;

/** A drag that the page view follows until it is ended or cancelled. */
export interface PageDrag {
  /** A finger movement in px (positive: towards the first page). */
  update(dx: number): void;
  /** Released with a velocity in px/ms (positive: towards the first page). */
  end(velocity: number): void;
  cancel(): void;
}

/**
 * The scroll position of a page view, in pages (fractional while moving).
 * Pages stop hard at both ends; a drag past an end shows a short bounce
 * instead, unless `canBounce` says a linked view takes the movement.
 */
export class PageController {
  private pageValue: number;
  private count = 1;
  private width = 0;
  private overscroll = 0;
  private stopMove: (() => void) | undefined;
  private readonly listeners = new Set<(n: ScrollNotification) => void>();
  private painter: ((px: number, bounce: number, animated: boolean) => void) | undefined;
  private drags = 0;

  canBounce: (direction: -1 | 1) => boolean = () => true;

  constructor(
    readonly initialPage = 0,
    private readonly clock: FrameClock = browserClock,
  ) {
    this.pageValue = initialPage;
  }

  get page(): number {
    return this.pageValue;
  }

  get pageCount(): number {
    return this.count;
  }

  get hasClients(): boolean {
    return this.painter !== undefined;
  }

  /** No extent before: the first page rests on screen. */
  get atMin(): boolean {
    return this.pageValue <= 0;
  }

  /** No extent after: the last page rests on screen. */
  get atMax(): boolean {
    return this.pageValue >= this.count - 1;
  }

  /** A drag or a move is under way. */
  get isMoving(): boolean {
    return this.drags > 0 || this.stopMove !== undefined;
  }

  addListener(listener: (n: ScrollNotification) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The page view reports its size and how it paints a position. */
  attach(count: number, width: number, painter: (px: number, bounce: number, animated: boolean) => void): void {
    this.count = Math.max(1, count);
    this.width = width;
    this.painter = painter;
    this.pageValue = Math.min(this.pageValue, this.count - 1);
    this.paint(false);
  }

  detach(): void {
    this.stopMove?.();
    this.painter = undefined;
  }

  /** Stops a move in progress where it is (a finger came down). */
  hold(): void {
    this.stopMove?.();
  }

  jumpToPage(page: number): void {
    this.stopMove?.();
    this.pageValue = this.clamp(page);
    this.paint(false);
    this.emit('update');
    this.emit('end');
  }

  animateToPage(page: number, ms = TAB_MOVE_MS, curve: Curve = ease): Promise<void> {
    this.stopMove?.();
    const target = this.clamp(page);
    this.emit('start');
    return new Promise<void>((resolve) => {
      this.stopMove = animateValue(
        this.clock,
        this.pageValue,
        target,
        ms,
        curve,
        (v) => {
          this.pageValue = v;
          this.paint(false);
          this.emit('update');
        },
        () => {
          this.stopMove = undefined;
          this.emit('end');
          resolve();
        },
      );
    });
  }

  /** Starts following a finger. */
  drag(): PageDrag {
    this.stopMove?.();
    this.drags++;
    this.emit('start');
    let live = true;
    const finish = () => {
      live = false;
      this.drags--;
      if (this.overscroll !== 0) {
        this.overscroll = 0;
        this.paint(true);
      }
    };
    return {
      update: (dx) => {
        if (!live || this.width <= 0) return;
        const wanted = this.pageValue - dx / this.width;
        const clamped = this.clamp(wanted);
        if (clamped !== wanted) {
          const direction = wanted < clamped ? -1 : 1;
          if (this.canBounce(direction)) {
            this.overscroll = Math.max(-BOUNCE_MAX, Math.min(BOUNCE_MAX, this.overscroll + dx * BOUNCE_RESISTANCE));
          }
        } else if (this.overscroll !== 0) {
          this.overscroll = 0;
        }
        const moved = clamped !== this.pageValue;
        this.pageValue = clamped;
        this.paint(false);
        if (moved) this.emit('update');
      },
      end: (velocity) => {
        if (!live) return;
        finish();
        const base = Math.floor(this.pageValue);
        let target = Math.round(this.pageValue);
        if (this.pageValue !== base) {
          if (velocity < -FLING_VELOCITY) target = base + 1;
          else if (velocity > FLING_VELOCITY) target = base;
        }
        target = this.clamp(target);
        if (target === this.pageValue) this.emit('end');
        else void this.animateToPage(target, TAB_MOVE_MS, ease);
      },
      cancel: () => {
        if (!live) return;
        finish();
        void this.animateToPage(Math.round(this.pageValue));
      },
    };
  }

  private clamp(page: number): number {
    return Math.max(0, Math.min(this.count - 1, page));
  }

  private paint(animated: boolean): void {
    this.painter?.(this.pageValue * this.width, this.overscroll, animated);
  }

  private emit(kind: ScrollNotification['kind']): void {
    const n = { kind, page: this.pageValue };
    for (const listener of [...this.listeners]) listener(n);
  }
}

export interface ExtendedPageViewProps {
  controller: PageController;
  /** One page per child, each as wide as the view. */
  children: readonly { key: string; node: ReactNode }[];
  /** Right-to-left text runs the pages leftwards. */
  rtl?: boolean;
}

/**
 * A horizontal row of pages, each filling the view, moved by its controller
 * only: it scrolls by nothing of its own, and all pages stay mounted so each
 * keeps its state. Positions are painted straight onto the track, so a drag
 * re-renders nothing.
 */
export function ExtendedPageView({ controller, children, rtl = false }: ExtendedPageViewProps) {
  const viewRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const count = children.length;

  useLayoutEffect(() => {
    const view = viewRef.current;
    const track = trackRef.current;
    if (view === null || track === null) return;
    const sign = rtl ? 1 : -1;
    const painter = (px: number, bounce: number, animated: boolean) => {
      track.style.transition = animated ? 'transform 250ms ease-out' : 'none';
      track.style.transform = `translate3d(${sign * px + (rtl ? -bounce : bounce)}px, 0, 0)`;
    };
    const measure = () => controller.attach(count, view.clientWidth, painter);
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(view);
    return () => {
      observer?.disconnect();
      controller.detach();
    };
  }, [controller, count, rtl]);

  return (
    <div ref={viewRef} data-testid="extended-page-view" style={{ position: 'relative', overflow: 'hidden', width: '100%', height: '100%' }}>
      <div ref={trackRef} style={{ display: 'flex', flexDirection: rtl ? 'row-reverse' : 'row', height: '100%', willChange: 'transform' }}>
        {children.map((child, position) => (
          <div key={child.key} data-page-key={child.key} data-position={position} style={{ flex: '0 0 100%', width: '100%', height: '100%', position: 'relative', overflow: 'hidden' }}>
            {child.node}
          </div>
        ))}
      </div>
    </div>
  );
}
