import { useId } from 'react';
import type { EdgeInsetsValue as EdgeInsets } from '@/resources/styles';

export interface BorderSide {
  readonly color: string;
  readonly width: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface UnderlineIndicator {
  readonly borderSide: BorderSide;
  readonly insets: EdgeInsets;
  readonly colors: readonly string[];
  readonly indicatorWidth: number;
}

export const DEFAULT_UNDERLINE: UnderlineIndicator = {
  borderSide: { color: '#000000', width: 3 },
  insets: Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 }),
  colors: ['#000000', '#000000'],
  indicatorWidth: 20,
};

/**
 * The underline's rectangle under a tab: 20 wide, centred on the tab's middle,
 * as high as the line, at the bottom of the tab less the insets.
 */
export function indicatorRect(indicator: UnderlineIndicator, tab: Rect): Rect {
  const inner = {
    left: tab.left + indicator.insets.left,
    top: tab.top + indicator.insets.top,
    width: tab.width - indicator.insets.left - indicator.insets.right,
    height: tab.height - indicator.insets.top - indicator.insets.bottom,
  };
  const middle = inner.left + inner.width / 2;
  const half = indicator.indicatorWidth / 2;
  return { left: middle - half, top: inner.top + inner.height - indicator.borderSide.width, width: 2 * half, height: indicator.borderSide.width };
}

/** The painted line: the rectangle less half the line width on every side, along its bottom edge. */
export function indicatorLine(indicator: UnderlineIndicator, tab: Rect): { x1: number; x2: number; y: number } {
  const r = indicatorRect(indicator, tab);
  const half = indicator.borderSide.width / 2;
  return { x1: r.left + half, x2: r.left + r.width - half, y: r.top + r.height - half };
}

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/**
 * Towards another underline: side and insets interpolate, the width stays 20;
 * towards anything else there is no indicator. The colours are the target's
 * once past half way.
 */
export function lerpUnderline(from: UnderlineIndicator, to: unknown, t: number): UnderlineIndicator | undefined {
  if (!isUnderlineIndicator(to)) return undefined;
  return {
    borderSide: { color: t < 0.5 ? from.borderSide.color : to.borderSide.color, width: Math.max(0, lerp(from.borderSide.width, to.borderSide.width, t)) },
    insets: {
      left: lerp(from.insets.left, to.insets.left, t),
      top: lerp(from.insets.top, to.insets.top, t),
      right: lerp(from.insets.right, to.insets.right, t),
      bottom: lerp(from.insets.bottom, to.insets.bottom, t),
    },
    colors: t < 0.5 ? from.colors : to.colors,
    indicatorWidth: 20,
  };
}

function isUnderlineIndicator(value: unknown): value is UnderlineIndicator {
  const v = value as Partial<UnderlineIndicator> | null;
  return typeof v === 'object' && v !== null && typeof v.borderSide === 'object' && Array.isArray(v.colors) && typeof v.insets === 'object';
}

export interface MyUnderlineTabIndicatorProps extends Partial<UnderlineIndicator> {
  /** The selected tab's rectangle within the tab bar. */
  tab: Rect;
}

/**
 * The selected tab's gradient underline. The tab bar places it absolutely in
 * its own box and hands it the selected tab's rectangle.
 */
export function MyUnderlineTabIndicator({ tab, ...options }: MyUnderlineTabIndicatorProps) {
  const indicator: UnderlineIndicator = { ...DEFAULT_UNDERLINE, ...options, indicatorWidth: options.indicatorWidth ?? 20 };
  const gradientId = useId();
  const line = indicatorLine(indicator, tab);
  const rect = indicatorRect(indicator, tab);
  const w = indicator.borderSide.width;
  const colors = indicator.colors.length >= 2 ? indicator.colors : [indicator.colors[0] ?? indicator.borderSide.color, indicator.colors[0] ?? indicator.borderSide.color];
  return (
    <svg
      data-testid="tab-underline"
      aria-hidden="true"
      style={{ position: 'absolute', left: rect.left - w, top: rect.top - w, width: rect.width + 2 * w, height: rect.height + 2 * w, overflow: 'visible', pointerEvents: 'none' }}
      viewBox={`${rect.left - w} ${rect.top - w} ${rect.width + 2 * w} ${rect.height + 2 * w}`}
    >
      <defs>
        <linearGradient id={gradientId} gradientUnits="userSpaceOnUse" x1={line.x1} y1={line.y} x2={line.x2} y2={line.y}>
          {colors.map((color, i) => (
            <stop key={i} offset={i / (colors.length - 1)} stopColor={color} />
          ))}
        </linearGradient>
      </defs>
      <line x1={line.x1} y1={line.y} x2={line.x2} y2={line.y} stroke={`url(#${gradientId})`} strokeWidth={w} strokeLinecap="round" />
    </svg>
  );
}
