/** Frame-driven moves of the tab view and its strip. */

export type Curve = (t: number) => number;

/** A cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1), solved for x by Newton steps with a bisection fallback. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const bez = (a: number, b: number, t: number) => 3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  const slope = (a: number, b: number, t: number) => 3 * a * (1 - t) * (1 - t) + 6 * (b - a) * (1 - t) * t + 3 * (1 - b) * t * t;
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let t = x;
    for (let i = 0; i < 8; i++) {
      const err = bez(x1, x2, t) - x;
      if (Math.abs(err) < 1e-6) return bez(y1, y2, t);
      const d = slope(x1, x2, t);
      if (Math.abs(d) < 1e-6) break;
      t -= err / d;
    }
    let lo = 0;
    let hi = 1;
    t = x;
    for (let i = 0; i < 30; i++) {
      const v = bez(x1, x2, t);
      if (Math.abs(v - x) < 1e-6) break;
      if (v < x) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    return bez(y1, y2, t);
  };
}

/** The standard "ease" curve of tab moves. */
export const ease: Curve = cubicBezier(0.25, 0.1, 0.25, 1);

export const TAB_MOVE_MS = 300;

export interface FrameClock {
  now(): number;
  request(callback: (now: number) => void): number;
  cancel(id: number): void;
}

export const browserClock: FrameClock = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => cancelAnimationFrame(id),
};

/**
 * Moves a value from `from` to `to` over `ms` along `curve`, calling `onFrame`
 * with each value and `onDone(true)` at the end (`onDone(false)` when
 * cancelled). Returns the cancel function.
 */
export function animateValue(
  clock: FrameClock,
  from: number,
  to: number,
  ms: number,
  curve: Curve,
  onFrame: (value: number) => void,
  onDone: (finished: boolean) => void,
): () => void {
  const start = clock.now();
  let id = 0;
  let over = false;
  const step = (now: number) => {
    const t = ms <= 0 ? 1 : Math.min(1, (now - start) / ms);
    onFrame(from + (to - from) * curve(t));
    if (t >= 1) {
      over = true;
      onDone(true);
    } else {
      id = clock.request(step);
    }
  };
  id = clock.request(step);
  return () => {
    if (over) return;
    over = true;
    clock.cancel(id);
    onDone(false);
  };
}
