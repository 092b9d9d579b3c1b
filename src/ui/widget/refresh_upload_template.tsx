import { useDrag } from '@use-gesture/react';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useLatest } from '@/common/use_latest';
import { argb, ColorT, PRIMARY } from '@/resources/colors';
import { imageUrl } from '@/resources/images';
import { useLookupText } from '@/resources/strings';
import { CustomTheme, type TextStyle } from '@/resources/styles';
import { logger } from '@/utils/logger_util';
import { setFontSize, setHeight, setWidth, useScreenScale } from '@/utils/screen_util';
import { CircularProgressIndicator } from './circular_progress_indicator';
import { boxShadowCss } from './edge_insets';
import { LOAD_TRIGGER_DISTANCE, type LoadStatus, type RefreshController } from './refresh_controller';

/** The back-to-top button shows from this offset on… */
export const TOP_BUTTON_SHOW_FROM = 481;
/** …and hides below this one; in between it keeps its state. */
export const TOP_BUTTON_HIDE_BELOW = 480;
export const BACK_TO_TOP_MS = 300;
/** The button's distance from the list's bottom edge. */
const TOP_BUTTON_BOTTOM = () => setHeight(36);
export const FOOTER_HEIGHT = 55;
/**
 * The footer takes no room in the list: it lies under the list's end and
 * shows only while the list is pulled up past its end, at most this far.
 */
export const FOOTER_REVEAL_MAX = 150;
/** Readable on the dark screens and on white cards alike. */
const FOOTER_TEXT_COLOR = '#999999';
/** A pull up past the list's end by this much asks for the next page (lists shorter than the screen). */
const PULL_UP_TRIGGER = 40;
/** The footer follows the finger a little slower than the finger moves. */
const PULL_UP_RESISTANCE = 0.6;
/** The pull indicator rests this far below the top while the refresh runs. */
const INDICATOR_DISPLACEMENT = 40;
const INDICATOR_SIZE = 40;

export interface RefreshUploadTemplateProps {
  refreshController: RefreshController;
  onRefresh: () => Promise<unknown>;
  onLoading?: () => unknown;
  /** The list's content; the template scrolls it. */
  child: ReactNode;
  noMoreTextStyle?: TextStyle;
  showTopButton: boolean;
}

/** How far the list is lifted over its footer, and whether a finger holds it there. */
interface LiftState {
  readonly distance: number;
  readonly held: boolean;
}

class LiftStore {
  private state: LiftState = { distance: 0, held: false };
  private readonly listeners = new Set<() => void>();
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly get = () => this.state;
  set(next: LiftState): void {
    if (next.distance === this.state.distance && next.held === this.state.held) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}

// ---------------------------------------------------------------- pull-down indicator

type PullPhase = 'idle' | 'dragging' | 'refreshing' | 'done';

interface PullState {
  readonly phase: PullPhase;
  /** Pull distance after resistance, px. */
  readonly distance: number;
  readonly threshold: number;
}

class PullStore {
  private state: PullState = { phase: 'idle', distance: 0, threshold: 1 };
  private readonly listeners = new Set<() => void>();
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly get = () => this.state;
  set(next: PullState): void {
    if (next.phase === this.state.phase && next.distance === this.state.distance && next.threshold === this.state.threshold) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The round indicator that follows the pull and turns while the refresh runs. */
function PullIndicator({ store }: { store: PullStore }) {
  const state = useSyncExternalStore(store.subscribe, store.get, store.get);
  if (state.phase === 'idle') return null;
  const progress = Math.min(1, state.distance / state.threshold);
  const top =
    state.phase === 'dragging' ? Math.min(state.distance, state.threshold * 1.5) * 0.6 - INDICATOR_SIZE + 8 : INDICATOR_DISPLACEMENT - INDICATOR_SIZE / 2;
  const primary = argb(PRIMARY);
  const r = (INDICATOR_SIZE - 16) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <div
      data-testid="refresh-indicator"
      data-phase={state.phase}
      data-armed={progress >= 1 ? 'true' : 'false'}
      style={{
        position: 'absolute',
        left: '50%',
        top,
        width: INDICATOR_SIZE,
        height: INDICATOR_SIZE,
        marginLeft: -INDICATOR_SIZE / 2,
        borderRadius: '50%',
        background: '#FFFFFF',
        boxShadow: '0 2px 6px rgba(0, 0, 0, 0.28)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        transform: state.phase === 'done' ? 'scale(0)' : 'none',
        transition: state.phase === 'dragging' ? 'none' : 'transform 200ms ease-in, top 150ms ease-out',
        zIndex: 2,
      }}
    >
      {state.phase === 'dragging' ? (
        <svg width={INDICATOR_SIZE - 12} height={INDICATOR_SIZE - 12} viewBox={`0 0 ${INDICATOR_SIZE - 12} ${INDICATOR_SIZE - 12}`} style={{ transform: `rotate(${-90 + progress * 200}deg)`, opacity: 0.4 + 0.6 * progress }}>
          <circle
            cx={(INDICATOR_SIZE - 12) / 2}
            cy={(INDICATOR_SIZE - 12) / 2}
            r={r}
            fill="none"
            stroke={primary}
            strokeWidth={2.5}
            strokeDasharray={`${circumference * 0.8 * progress} ${circumference}`}
          />
        </svg>
      ) : (
        <CircularProgressIndicator size={INDICATOR_SIZE - 12} strokeWidth={2.5} color={primary} />
      )}
    </div>
  );
}

// ---------------------------------------------------------------- load-more footer

function LoadFooter({ controller, noMoreTextStyle }: { controller: RefreshController; noMoreTextStyle?: TextStyle }) {
  const status = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.footerStatus,
    () => controller.footerStatus,
  );
  const t = useLookupText();
  let body: ReactNode;
  switch (status as LoadStatus) {
    case 'idle':
      body = <span>上拉加载</span>;
      break;
    case 'loading':
      body = <CircularProgressIndicator size={28} strokeWidth={4} color={argb(PRIMARY)} testId="load-footer-spinner" />;
      break;
    case 'failed':
      body = <span>Load Failed!Click retry!</span>;
      break;
    case 'noMore':
      body = <span style={noMoreTextStyle}>{t('no_more_data')}</span>;
      break;
    default:
      body = <span>{''}</span>;
  }
  return (
    <div style={{ position: 'absolute', top: '100%', left: 0, right: 0, height: FOOTER_REVEAL_MAX }}>
      <div
        data-testid="load-footer"
        data-status={status}
        onClick={status === 'failed' ? () => controller.requestLoading() : undefined}
        style={{ height: FOOTER_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center', color: FOOTER_TEXT_COLOR, fontSize: 14, cursor: status === 'failed' ? 'pointer' : undefined }}
      >
        {body}
      </div>
    </div>
  );
}

/** The list and, under its end, the footer: lifted together while the list is pulled up past its end. */
function LiftLayer({ store, children }: { store: LiftStore; children: ReactNode }) {
  const lift = useSyncExternalStore(store.subscribe, store.get, store.get);
  return (
    <div
      data-testid="refresh-lift"
      data-lift={lift.distance}
      style={{
        position: 'absolute',
        inset: 0,
        transform: lift.distance > 0 ? `translateY(${-lift.distance}px)` : undefined,
        transition: lift.held ? 'none' : 'transform 200ms ease-out',
      }}
    >
      {children}
    </div>
  );
}

// ---------------------------------------------------------------- back-to-top button

/** Shown only while a list is attached and it stands at 480 or further (an unknown offset counts as further). */
function topButtonVisible(controller: RefreshController): boolean {
  if (!controller.hasClients) return false;
  const offset = controller.offset;
  return !(offset < TOP_BUTTON_HIDE_BELOW);
}

function topButtonSide(): number {
  return setFontSize(40) + 16;
}

/** Room under the list's last row: the button's height, its distance from the bottom and a small gap. */
function topButtonRoom(): number {
  return topButtonSide() + TOP_BUTTON_BOTTOM() + setHeight(8);
}

function BackToTopButton({ controller }: { controller: RefreshController }) {
  const t = useLookupText();
  const side = topButtonSide();
  return (
    <button
      type="button"
      aria-label={t('back_to_top')}
      data-testid="back-to-top"
      onClick={() => void controller.animateTo(0, BACK_TO_TOP_MS)}
      style={{
        ...CustomTheme.notRippleTheme.style,
        width: side,
        height: side,
        padding: 0,
        border: 'none',
        borderRadius: '50%',
        background: '#FFFFFF',
        boxShadow: boxShadowCss(ColorT.black12, 0, 0, 6),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <img src={imageUrl('images/newImage/topUp.svg')} alt="" style={{ width: setWidth(30), height: 'auto', display: 'block' }} />
    </button>
  );
}

// ---------------------------------------------------------------- the template

interface DragMemo {
  /** The finger's position when the list stood at its top (pull-down starts from there). */
  topBase?: number;
  /** The same at the list's end (pull-up). */
  endBase?: number;
  pullDown: number;
  pullUp: number;
}

function atEnd(el: HTMLElement): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight <= 1;
}

/**
 * The paged list: pull down at the top refreshes (the indicator stays until
 * `onRefresh` settles), the list's end asks for the next page, and the
 * footer, seen when the list is pulled up past its end, shows the
 * controller's load status. With `showTopButton` a button brings the list
 * back to its top.
 */
export function RefreshUploadTemplate({ refreshController: controller, onRefresh, onLoading, child, noMoreTextStyle, showTopButton }: RefreshUploadTemplateProps) {
  useScreenScale();
  const scrollRef = useRef<HTMLDivElement>(null);
  const [pullStore] = useState(() => new PullStore());
  const [liftStore] = useState(() => new LiftStore());
  const [showTop, setShowTop] = useState(false);
  const showTopRef = useLatest(showTop);
  const onRefreshRef = useLatest(onRefresh);
  const refreshing = useRef(false);
  const wasAtEnd = useRef(false);
  const roomRef = useRef<HTMLDivElement>(null);

  // The controller stands for this list while it is shown.
  useEffect(() => {
    const el = scrollRef.current;
    if (el === null) return undefined;
    controller.attach(el);
    return () => controller.detach(el);
  }, [controller]);

  useEffect(() => {
    controller.setLoader(onLoading);
    return () => controller.setLoader(undefined);
  }, [controller, onLoading]);

  // The button is redrawn only when a scroll movement starts or ends on the other side of the 480 mark.
  useEffect(() => {
    let stop: (() => void) | undefined;
    const frame = requestAnimationFrame(() => {
      stop = controller.onScrollingChange(() => {
        const p = Math.trunc(controller.offset);
        if (p < TOP_BUTTON_HIDE_BELOW && showTopRef.current) setShowTop(false);
        else if (p >= TOP_BUTTON_SHOW_FROM && !showTopRef.current) setShowTop(true);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      stop?.();
    };
  }, [controller, showTopRef]);

  // The next page is asked for whenever the list's end (its footer) is in reach, however it got there:
  // a scroll (finger, wheel, keys), a page too short to fill the list, or the list growing taller.
  // A failed load is retried only when the user comes back to the end or pushes past it with the wheel.
  useEffect(() => {
    const el = scrollRef.current;
    if (el === null || onLoading === undefined) return undefined;
    const check = (pushed: boolean) => {
      // the room left for the back-to-top button is not list: the end is the last row's bottom
      const end = el.scrollHeight - (roomRef.current?.offsetHeight ?? 0);
      const near = end - el.scrollTop - el.clientHeight <= LOAD_TRIGGER_DISTANCE;
      const arrived = near && !wasAtEnd.current;
      wasAtEnd.current = near;
      if (!near) return;
      const status = controller.footerStatus;
      if (status === 'idle' || (status === 'failed' && (arrived || pushed))) controller.requestLoading();
    };
    const onScroll = () => check(false);
    // at the end a wheel moves nothing, so no scroll event tells of it
    const onWheel = (event: WheelEvent) => {
      if (event.deltaY > 0) check(true);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('wheel', onWheel, { passive: true });
    // rows that arrived, or a window that grew, may leave the end on screen: no scroll follows either
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => check(false));
    observer?.observe(el);
    for (const content of Array.from(el.children)) observer?.observe(content);
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('wheel', onWheel);
      observer?.disconnect();
    };
  }, [controller, onLoading]);

  const startRefresh = () => {
    refreshing.current = true;
    pullStore.set({ ...pullStore.get(), phase: 'refreshing' });
    let result: Promise<unknown>;
    try {
      result = Promise.resolve(onRefreshRef.current());
    } catch (error) {
      result = Promise.reject(error);
    }
    void result
      .catch((error: unknown) => logger.error('list refresh failed', { error: String(error) }))
      .finally(() => {
        pullStore.set({ ...pullStore.get(), phase: 'done' });
        setTimeout(() => {
          refreshing.current = false;
          if (pullStore.get().phase === 'done') pullStore.set({ phase: 'idle', distance: 0, threshold: 1 });
        }, 200);
      });
  };

  useDrag(
    ({ first, last, movement: [, my], event, memo }) => {
      const el = scrollRef.current;
      if (el === null) return memo;
      const m: DragMemo = first || memo === undefined ? { pullDown: 0, pullUp: 0 } : (memo as DragMemo);
      if (m.topBase === undefined && el.scrollTop <= 0) m.topBase = my;
      if (m.endBase === undefined && atEnd(el)) m.endBase = my;
      m.pullDown = m.topBase === undefined ? 0 : Math.max(0, my - m.topBase);
      m.pullUp = m.endBase === undefined ? 0 : Math.max(0, m.endBase - my);
      const threshold = Math.max(60, el.clientHeight * 0.25);
      if (!refreshing.current) {
        if (m.pullDown > 0 && el.scrollTop <= 0) {
          // Our own pull: the page must not scroll or bounce under it.
          if (event.cancelable) event.preventDefault();
          pullStore.set({ phase: 'dragging', distance: m.pullDown * 0.75, threshold });
        } else if (pullStore.get().phase === 'dragging') {
          pullStore.set({ phase: 'dragging', distance: 0, threshold });
        }
      }
      const pullingUp = m.pullUp > 0 && m.pullDown === 0 && atEnd(el);
      if (pullingUp && event.cancelable) event.preventDefault();
      liftStore.set(last || !pullingUp ? { distance: 0, held: false } : { distance: Math.min(FOOTER_REVEAL_MAX, m.pullUp * PULL_UP_RESISTANCE), held: true });
      if (last) {
        if (!refreshing.current && pullStore.get().phase === 'dragging') {
          if (pullStore.get().distance >= threshold) startRefresh();
          else pullStore.set({ phase: 'idle', distance: 0, threshold });
        }
        if (m.pullUp >= PULL_UP_TRIGGER && onLoading !== undefined) controller.requestLoading();
      }
      return m;
    },
    // No tap filter: it would swallow mouse clicks on the rows of a touch-capable screen.
    { target: scrollRef, axis: 'y', pointer: { touch: true }, eventOptions: { passive: false } },
  );

  return (
    <div data-testid="refresh-template" style={{ position: 'relative', flex: 1, width: '100%', height: '100%', minHeight: 0, overflow: 'hidden' }}>
      <LiftLayer store={liftStore}>
        <div
          ref={scrollRef}
          data-testid="refresh-list"
          style={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden', overscrollBehavior: 'contain', WebkitOverflowScrolling: 'touch' }}
        >
          {child}
          {/* the last rows can scroll up clear of the back-to-top button */}
          {showTopButton && <div ref={roomRef} data-testid="back-to-top-room" style={{ height: topButtonRoom() }} />}
        </div>
        <LoadFooter controller={controller} noMoreTextStyle={noMoreTextStyle} />
      </LiftLayer>
      <PullIndicator store={pullStore} />
      {showTopButton && (
        <div data-testid="back-to-top-slot" style={{ position: 'absolute', right: 0, bottom: TOP_BUTTON_BOTTOM(), zIndex: 1 }}>
          {topButtonVisible(controller) ? <BackToTopButton controller={controller} /> : null}
        </div>
      )}
    </div>
  );
}
