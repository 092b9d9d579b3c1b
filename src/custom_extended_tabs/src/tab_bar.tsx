/*
 * Draws a row of tab buttons and an underline that slides between them. A click only calls the
 * controller's `animateTo`; the new state comes back through two subscriptions, one for the
 * fractional position that places the underline and one for the selected index. Button rectangles
 * are measured after layout and kept in state, so the underline is absent until the first
 * measurement.
 */
import { useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { MyUnderlineTabIndicator, type Rect, type UnderlineIndicator } from './my_underline_tab_indicator';
import type { TabController } from './tab_controller';

export interface ExtendedTabBarProps {
  controller: TabController;
  tabs: readonly ReactNode[];
  height: number;
  labelStyle?: CSSProperties;
  indicator?: Partial<UnderlineIndicator>;
  /** Gap between tabs, px. */
  labelPadding?: number;
  testId?: string;
}

/**
 * Only left and width vary, since the tabs share one top and height; t = 0 gives `a`.
 */
function lerpRect(a: Rect, b: Rect, t: number): Rect {
  return { left: a.left + (b.left - a.left) * t, top: a.top, width: a.width + (b.width - a.width) * t, height: a.height };
}

/**
 * A scrollable tab strip: tabs as wide as their labels, from the start; the
 * underline follows the controller's position while pages move and the
 * selected tab is scrolled into view.
 */
export function ExtendedTabBar({ controller, tabs, height, labelStyle, indicator, labelPadding = 16, testId }: ExtendedTabBarProps) {
  const stripRef = useRef<HTMLDivElement>(null);
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const [rects, setRects] = useState<Rect[]>([]);
  const position = useSyncExternalStore(
    (l) => controller.addAnimationListener(l),
    () => controller.animation,
    () => controller.animation,
  );
  // Changes at the start of an animated move, so selection and scrolling do not wait for the
  // underline to arrive.
  const index = useSyncExternalStore(
    (l) => controller.addListener(l),
    () => controller.index,
    () => controller.index,
  );

  useLayoutEffect(() => {
    // A removed tab leaves a null ref behind, which becomes an empty rectangle so that array
    // indices still match tab indices. `offsetLeft` counts from the strip because the strip is
    // positioned.
    const measure = () =>
      setRects(tabRefs.current.map((el) => (el === null ? { left: 0, top: 0, width: 0, height } : { left: el.offsetLeft, top: 0, width: el.offsetWidth, height })));
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    if (stripRef.current) observer?.observe(stripRef.current);
    return () => observer?.disconnect();
  }, [tabs.length, height]);

  useLayoutEffect(() => {
    // `nearest` leaves a tab that is already fully visible where it is.
    tabRefs.current[index]?.scrollIntoView?.({ block: 'nearest', inline: 'nearest', behavior: 'smooth' });
  }, [index]);

  // Position 1.25 gives lo = 1, hi = 2 and a share of 0.25: lefts of 60 and 140 put the
  // underline's tab at 80. On the last tab, hi equals lo.
  const lo = Math.max(0, Math.min(rects.length - 1, Math.floor(position)));
  const hi = Math.min(rects.length - 1, lo + 1);
  const rect = rects.length === 0 ? undefined : lerpRect(rects[lo]!, rects[hi]!, position - lo);

  return (
    <div ref={stripRef} role="tablist" data-testid={testId} style={{ position: 'relative', height, overflowX: 'auto', overflowY: 'hidden', whiteSpace: 'nowrap', scrollbarWidth: 'none' }}>
      {tabs.map((tab, i) => (
        <button
          key={i}
          ref={(el) => {
            tabRefs.current[i] = el;
          }}
          type="button"
          role="tab"
          aria-selected={i === index}
          data-testid={`tab-${i}`}
          onClick={() => controller.animateTo(i)}
          style={{ height, padding: `0 ${labelPadding}px`, border: 'none', background: 'transparent', cursor: 'pointer', ...labelStyle }}
        >
          {tab}
        </button>
      ))}
      {rect !== undefined && <MyUnderlineTabIndicator tab={rect} {...indicator} />}
    </div>
  );
}
