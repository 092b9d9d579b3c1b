import { useDrag } from '@use-gesture/react';
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { TAB_MOVE_MS, ease } from './motion';
import { ExtendedPageView, PageController, type PageDrag, type ScrollNotification } from './page_view';
import type { TabController } from './tab_controller';

/**
 * The live part of one linked tab view, shared with the views around and
 * inside it so a drag can be handed over between them.
 */
export class TabViewState {
  outerView: TabViewState | undefined;
  innerView: TabViewState | undefined;
  activeDrag: PageDrag | undefined;
  /** A finger is down on this view's pages (its move was stopped). */
  activeHold = false;
  warpDepth = 0;
  shownIndex = 0;
  /** The order in which the pages are laid out: child indices by position. */
  order: number[] = [];
  mounted = false;

  constructor(public pageController: PageController) {}

  /** The view takes part in a hand-over: it has a position to move. */
  get hasPosition(): boolean {
    return this.pageController.hasClients;
  }

  holdPosition(): void {
    this.pageController.hold();
    this.activeHold = true;
  }

  startDrag(): PageDrag {
    this.activeDrag?.cancel();
    const drag = this.pageController.drag();
    this.activeDrag = {
      update: (dx) => drag.update(dx),
      end: (v) => {
        this.activeDrag = undefined;
        this.activeHold = false;
        drag.end(v);
      },
      cancel: () => {
        this.activeDrag = undefined;
        this.activeHold = false;
        drag.cancel();
      },
    };
    return this.activeDrag;
  }

  /** Lays the pages out in a new order (the view re-renders). */
  applyOrder: (order: number[]) => void = () => {};
  /** The pages as last configured. */
  childCount = 0;

  setLayout(order: number[], apply: (order: number[]) => void): void {
    this.order = order;
    this.applyOrder = apply;
  }

  /** Registers with the nearest enclosing linked view; returns the undo. */
  link(outer: TabViewState): () => void {
    this.outerView = outer;
    outer.innerView = this;
    return () => {
      if (outer.innerView === this) outer.innerView = undefined;
      this.outerView = undefined;
    };
  }

  /** The edge bounce is left out while a linked view can still take the movement. */
  installBounce(): void {
    this.pageController.canBounce = (direction) => !(this.outerView?.canMove(direction) ?? false) && !(this.innerView?.canMove(direction) ?? false);
  }

  /** A new list of pages is laid out in its own order again, unless a warp is running (its end does it). */
  takeChildren(count: number): void {
    const changed = count !== this.childCount;
    this.childCount = count;
    if (changed && this.warpDepth === 0) this.applyOrder(Array.from({ length: count }, (_, i) => i));
  }

  /** Follows the tab controller's animated changes (taps on the strip); returns the stop. */
  followController(controller: TabController): () => void {
    const pc = this.pageController;
    this.mounted = true;
    this.shownIndex = controller.index;
    if (Math.round(pc.page) !== controller.index) pc.jumpToPage(controller.index);
    const onTick = () => {
      if (this.warpDepth > 0 || !controller.indexIsChanging) return;
      if (controller.index !== this.shownIndex) {
        this.shownIndex = controller.index;
        this.warpToCurrentIndex(controller.previousIndex);
      }
    };
    const stop = controller.addAnimationListener(onTick);
    return () => {
      stop();
      this.mounted = false;
    };
  }

  private warpToCurrentIndex(previous: number): void {
    const pc = this.pageController;
    if (!this.mounted || Math.abs(pc.page - this.shownIndex) < 1e-6) return;
    const target = this.shownIndex;
    if (Math.abs(target - previous) === 1) {
      this.warpDepth++;
      void pc.animateToPage(target, TAB_MOVE_MS, ease).finally(() => this.warpDepth--);
      return;
    }
    // Distant tab: the page being left is put right beside the target, so only one page slides in.
    const start = previous < target ? target - 1 : target + 1;
    const remembered = this.order;
    const swapped = [...remembered];
    const at = swapped.indexOf(previous);
    const to = swapped.indexOf(start);
    swapped[at] = start;
    swapped[to] = previous;
    this.warpDepth++;
    this.applyOrder(swapped);
    // the reordered pages are laid out before the jump is painted
    requestAnimationFrame(() => {
      pc.jumpToPage(start);
      void pc.animateToPage(target, TAB_MOVE_MS, ease).then(() => {
        if (!this.mounted) return;
        this.warpDepth--;
        this.applyOrder(this.childCount === remembered.length ? remembered : Array.from({ length: this.childCount }, (_, i) => i));
      });
    });
  }

  /** Feeds this view's own page moves (never a list inside a page) to the tab controller; returns the stop. */
  feedController(controller: TabController): () => void {
    const handle = (n: ScrollNotification) => {
      if (this.warpDepth > 0) return;
      this.warpDepth++;
      try {
        if (n.kind === 'update' && !controller.indexIsChanging) {
          if (Math.abs(n.page - controller.index) > 1) {
            controller.index = Math.floor(n.page);
            this.shownIndex = controller.index;
          }
          controller.offset = n.page - controller.index;
        } else if (n.kind === 'end') {
          controller.index = Math.round(n.page);
          this.shownIndex = controller.index;
          if (!controller.indexIsChanging) controller.offset = n.page - controller.index;
        }
      } finally {
        this.warpDepth--;
      }
    };
    return this.pageController.addListener(handle);
  }

  /** Could this view still move towards later (+1) or earlier (−1) pages? */
  canMove(direction: -1 | 1): boolean {
    if (!this.hasPosition) return false;
    return direction > 0 ? !this.pageController.atMax : !this.pageController.atMin;
  }
}

const EnclosingTabView = createContext<TabViewState | undefined>(undefined);

/**
 * The innermost linked view under each finger, decided where it came down:
 * only that view handles the drag (it hands over to the others itself), even
 * after an enclosing view captured the pointer.
 */
const pointerOwner = new Map<number, TabViewState>();

/** A finger must travel this far (px) before a press counts as a drag and no longer as a tap. */
const TAP_SLOP = 6;

/**
 * Offers the movement to the other view V: V takes the drag when this view
 * can go no further in the movement's direction and V can.
 */
function handleAncestorOrChild(self: TabViewState, other: TabViewState | undefined, dx: number): void {
  if (other === undefined || !other.hasPosition) return;
  const selfAtEnd = self.pageController.atMax;
  const selfAtStart = self.pageController.atMin;
  const takes = (selfAtEnd && !other.pageController.atMax && dx < 0) || (selfAtStart && !other.pageController.atMin && dx > 0);
  if (!takes) return;
  if (other.activeDrag === undefined && !other.activeHold) other.holdPosition();
  if (other.activeDrag === undefined) other.startDrag();
}

export interface ExtendedTabBarViewProps {
  controller: TabController;
  children: readonly ReactNode[];
  /** Takes part in linking with enclosing and inner linked views. */
  link?: boolean;
  /** Pages off screen are kept mounted either way; kept for the configuration's shape. */
  cacheExtent?: number;
  testId?: string;
}

/**
 * Pages kept in step with a tab controller. The pages are moved by this view's
 * own drag handling (horizontal only, so vertical scrolling inside a page
 * stays the page's), which lets a drag that reaches the first or last page
 * carry on in an enclosing or inner linked view; a tap on a distant tab shows
 * only one page sliding in.
 */
export function ExtendedTabBarView({ controller, children, link = true, testId }: ExtendedTabBarViewProps) {
  const outer = useContext(EnclosingTabView);
  const [state] = useState(() => new TabViewState(new PageController(controller.index)));
  const [order, setOrder] = useState<number[]>(() => children.map((_, i) => i));
  const rootRef = useRef<HTMLDivElement>(null);
  const draggedRef = useRef(false);
  const pc = state.pageController;

  useLayoutEffect(() => state.setLayout(order, setOrder), [state, order]);

  useLayoutEffect(() => state.takeChildren(children.length), [state, children.length]);

  useLayoutEffect(() => (link && outer !== undefined ? state.link(outer) : undefined), [outer, link, state]);

  useEffect(() => state.installBounce(), [state]);

  useEffect(() => state.followController(controller), [controller, state]);

  useEffect(() => state.feedController(controller), [controller, state]);

  useDrag(
    ({ first, last, down, movement: [mx], delta: [dx], velocity: [vx], direction: [dirX], event, canceled, tap }) => {
      const pointerId = (event as PointerEvent).pointerId;
      if (pointerOwner.get(pointerId) !== state) return;
      if (last) pointerOwner.delete(pointerId);
      if (tap) return;
      if (first) {
        draggedRef.current = false;
        state.activeDrag?.cancel();
        state.holdPosition();
        state.startDrag();
      }
      if (canceled) return;
      if (Math.abs(mx) > TAP_SLOP) draggedRef.current = true;
      if (down && !first) {
        handleAncestorOrChild(state, state.outerView, dx);
        handleAncestorOrChild(state, state.innerView, dx);
        const target = state.outerView?.activeDrag ?? state.innerView?.activeDrag ?? state.activeDrag;
        target?.update(dx);
      }
      if (last) {
        // use-gesture's velocity is unsigned px/ms; the direction gives its sign
        const v = vx * (dirX === 0 ? Math.sign(mx) : dirX);
        for (const view of [state.outerView, state.innerView, state]) view?.activeDrag?.end(v);
        if (!down && event.type === 'pointercancel') {
          for (const view of [state.outerView, state.innerView, state]) view?.activeDrag?.cancel();
        }
      }
    },
    { target: rootRef, axis: 'x', filterTaps: true, threshold: TAP_SLOP },
  );

  useEffect(() => {
    const root = rootRef.current;
    if (root === null) return;
    const onDown = (e: PointerEvent) => {
      if (e.target instanceof Element && e.target.closest('[data-extended-tab-view]') === root) pointerOwner.set(e.pointerId, state);
    };
    root.addEventListener('pointerdown', onDown);
    return () => root.removeEventListener('pointerdown', onDown);
  }, [state]);

  const pages = order.map((childIndex) => ({ key: `page-${childIndex}`, node: children[childIndex] }));

  return (
    <EnclosingTabView.Provider value={link ? state : outer}>
      <div
        ref={rootRef}
        data-testid={testId}
        data-extended-tab-view=""
        // a press that became a drag is no tap on the card under it
        onClickCapture={(e) => {
          if (!draggedRef.current) return;
          draggedRef.current = false;
          e.stopPropagation();
          e.preventDefault();
        }}
        style={{ width: '100%', height: '100%', touchAction: 'pan-y', userSelect: 'none' }}
      >
        <ExtendedPageView controller={pc}>{pages}</ExtendedPageView>
      </div>
    </EnclosingTabView.Provider>
  );
}
