/*
 * Draws a ring gauge on a canvas: a background arc, a value arc in a sweep gradient, and short
 * ticks inside them. ringGeometry does the arithmetic without touching the canvas, paintRing turns
 * its result into strokes, and the component repaints in an effect whenever a prop that affects
 * the picture changes. The turn that puts the gap at the bottom is not painted; it is a CSS
 * rotation of the canvas element, so all drawing happens in unturned coordinates.
 */
import { useEffect, useRef } from 'react';

export const RING_START_ANGLE = 4.0;

export interface RingTick {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

export interface RingGeometry {
  /** The square's turn about its centre, radians (clockwise positive). */
  readonly rotation: number;
  /** Arcs are drawn into this rectangle. */
  readonly rect: { readonly x: number; readonly y: number; readonly width: number; readonly height: number };
  readonly startAngle: number;
  readonly backgroundSweep: number;
  /** 0 when no value arc is drawn. */
  readonly valueSweep: number;
  /** The sweep gradient runs from angle 0 to this angle, clamped beyond. */
  readonly gradientEnd: number;
  readonly tickRadius: number;
  readonly ticks: readonly RingTick[];
}

/**
 * NaN is caught first because Math.min and Math.max would pass it on into every angle.
 */
function clamp01(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/**
 * Where everything of the ring goes on a w × h square with stroke s. The ring
 * opens at the bottom once the square is turned; the arcs start at 4.0 rad.
 */
export function ringGeometry(w: number, h: number, strokeWidth: number, radius: number, value: number, totalAngle: number): RingGeometry {
  const s = strokeWidth;
  const v = clamp01(value);
  // Ticks start 5 units inside the inner edge of the stroke. For a 200 square with stroke 10 the
  // arc covers radii 90 to 100, and c is 100 - 15 = 85.
  const c = Math.min(w / 2, h / 2) - (s + 5);
  // About one tick for every two units of radius: 85 gives 42. A ring too small for its stroke
  // gives 0, so the loop never divides by n.
  const n = Math.max(0, Math.trunc(c / 2));
  const cx = w / 2;
  const cy = h / 2;
  const ticks: RingTick[] = [];
  for (let i = 0; i < n; i++) {
    // Spreads the ticks evenly around angle 0. With 42 ticks over 270 degrees the first is at
    // about -128.6 degrees and the last at exactly 135.
    const g = ((i + 1) * totalAngle) / n - totalAngle / 2;
    ticks.push({ x1: cx + c * Math.cos(g), y1: cy + c * Math.sin(g), x2: cx + (c - 4) * Math.cos(g), y2: cy + (c - 4) * Math.sin(g) });
  }
  // The rectangle is inset by half the stroke so the outer edge of the arc touches the square and
  // isn't cut off. The rotation is a quarter turn back plus a small angle that grows with the
  // stroke: stroke 10 and radius 100 give about -93 degrees.
  return {
    rotation: -Math.PI / 2 - Math.asin(s / (2 * radius - s)),
    rect: { x: s / 2, y: s / 2, width: w - s, height: h - s },
    startAngle: RING_START_ANGLE,
    backgroundSweep: totalAngle,
    valueSweep: v > 0 ? v * totalAngle : 0,
    gradientEnd: v * totalAngle,
    tickRadius: c,
    ticks,
  };
}

export interface GradientCircularProgressIndicatorProps {
  strokeWidth: number;
  radius: number;
  strokeCapRound?: boolean;
  value: number;
  backgroundColor: string;
  totalAngle?: number;
  colors: readonly string[];
  testId?: string;
}

/**
 * Knows the keyword, rgba with comma-separated whole numbers and zero alpha, and eight-digit hex
 * ending in 00. A colour in another form counts as visible.
 */
function isTransparent(color: string): boolean {
  const c = color.replace(/\s+/g, '').toLowerCase();
  return c === 'transparent' || /^rgba\(\d+,\d+,\d+,0(\.0+)?\)$/.test(c) || /^#[0-9a-f]{6}00$/.test(c);
}

function sweepGradient(ctx: CanvasRenderingContext2D, cx: number, cy: number, colors: readonly string[], end: number): CanvasGradient | string {
  if (colors.length === 0) return 'transparent';
  if (colors.length === 1 || end <= 0) return colors[0];
  const gradient = ctx.createConicGradient(0, cx, cy);
  // Stops are fractions of a full turn. Half of a 270 degree ring ends at 135 degrees, so span is
  // 0.375 and three colours land at 0, 0.1875 and 0.375.
  const span = Math.min(1, end / (2 * Math.PI));
  colors.forEach((color, i) => gradient.addColorStop((span * i) / (colors.length - 1), color));
  // Clamped beyond the end: the last colour holds to a full turn.
  gradient.addColorStop(1, colors[colors.length - 1]);
  return gradient;
}

/** Paints the ring on `canvas`, a square of `side` logical pixels. */
export function paintRing(canvas: HTMLCanvasElement, side: number, props: GradientCircularProgressIndicatorProps): void {
  const ctx = canvas.getContext('2d');
  if (ctx === null) return;
  const ratio = window.devicePixelRatio || 1;
  // Setting the size resets the context, so it must come before the transform and the line
  // settings. With a ratio of 2 a side of 200 gets 400 pixels, while the drawing below keeps using
  // logical units.
  canvas.width = Math.round(side * ratio);
  canvas.height = Math.round(side * ratio);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, side, side);
  const geo = ringGeometry(side, side, props.strokeWidth, props.radius, props.value, props.totalAngle ?? (3 * Math.PI) / 2);
  const cx = side / 2;
  const cy = side / 2;
  const arcRadius = geo.rect.width / 2;
  ctx.lineWidth = props.strokeWidth;
  // Round is the default: only an explicit false gives flat ends.
  ctx.lineCap = props.strokeCapRound === false ? 'butt' : 'round';
  const drawBackground = !isTransparent(props.backgroundColor);
  if (drawBackground) {
    ctx.strokeStyle = props.backgroundColor;
    ctx.beginPath();
    ctx.arc(cx, cy, arcRadius, geo.startAngle, geo.startAngle + geo.backgroundSweep);
    ctx.stroke();
  }
  // At value 0 the ticks take the background colour; above 0 they share the gradient of the value
  // arc.
  let tickStyle: CanvasGradient | string = props.backgroundColor;
  if (geo.valueSweep > 0) {
    tickStyle = sweepGradient(ctx, cx, cy, props.colors, geo.gradientEnd);
    ctx.strokeStyle = tickStyle;
    ctx.beginPath();
    ctx.arc(cx, cy, arcRadius, geo.startAngle, geo.startAngle + geo.valueSweep);
    ctx.stroke();
  }
  ctx.lineWidth = 1;
  ctx.lineCap = 'butt';
  ctx.strokeStyle = tickStyle;
  ctx.beginPath();
  for (const t of geo.ticks) {
    ctx.moveTo(t.x1, t.y1);
    ctx.lineTo(t.x2, t.y2);
  }
  ctx.stroke();
}

/** The 270-degree gradient ring gauge with tick marks inside it. */
export function GradientCircularProgressIndicator(props: GradientCircularProgressIndicatorProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const side = 2 * props.radius;
  const geo = ringGeometry(side, side, props.strokeWidth, props.radius, props.value, props.totalAngle ?? (3 * Math.PI) / 2);
  // A caller may pass a new array on each render; comparing the joined text avoids a repaint when
  // the colours are the same.
  const colorsKey = props.colors.join('|');
  useEffect(() => {
    if (ref.current) paintRing(ref.current, side, props);
    // colorsKey stands for props.colors
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [side, props.strokeWidth, props.radius, props.value, props.backgroundColor, props.totalAngle, props.strokeCapRound, colorsKey]);
  return (
    <canvas
      ref={ref}
      data-testid={props.testId ?? 'gradient-ring'}
      data-value={String(props.value)}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={clamp01(props.value)}
      style={{ width: side, height: side, display: 'block', transform: `rotate(${geo.rotation}rad)` }}
    />
  );
}
