import { useGesture } from '@use-gesture/react';
import { useRef, useState, type RefObject } from 'react';

export interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const NO_ZOOM: Zoom = { scale: 1, x: 0, y: 0 };
export const MAX_SCALE = 4;
/** Two taps closer than this are a double tap. */
export const DOUBLE_TAP_MS = 300;

/** The picture may move until its edge meets the box's edge, never further (at 1× it sits centred). */
function clamped(zoom: Zoom, width: number, height: number): Zoom {
  const maxX = (width * (zoom.scale - 1)) / 2;
  const maxY = (height * (zoom.scale - 1)) / 2;
  return { scale: zoom.scale, x: Math.max(-maxX, Math.min(maxX, zoom.x)), y: Math.max(-maxY, Math.min(maxY, zoom.y)) };
}

/** A move on screen in the box's own axes: a box turned 90° clockwise moves its x along the screen's y. */
function inBox([dx, dy]: readonly number[], turned: boolean): [number, number] {
  return turned ? [dy!, -dx!] : [dx!, dy!];
}

/** Taps on the controls never pan or reset the picture. */
function onControl(event: Event): boolean {
  const target = event.target;
  return target instanceof Element && target.closest('button, input, [role="button"]') !== null;
}

/**
 * Pinch-to-zoom over `target`: two fingers zoom (1× to 4×) and move the
 * picture, one finger moves a zoomed picture, a double tap resets it, and so
 * does a change of `resetKey` (the next video). The picture starts unzoomed
 * whenever the viewer mounts again.
 */
export function usePinchZoom(target: RefObject<HTMLElement | null>, { turned, resetKey }: { turned: boolean; resetKey: unknown }): Zoom {
  const [zoom, setZoom] = useState<Zoom>(NO_ZOOM);
  const lastTap = useRef(0);
  const [seenKey, setSeenKey] = useState(resetKey);
  if (seenKey !== resetKey) {
    setSeenKey(resetKey);
    setZoom(NO_ZOOM);
  }
  const size = () => ({ width: target.current?.clientWidth ?? 0, height: target.current?.clientHeight ?? 0 });

  useGesture(
    {
      onPinch: ({ offset: [scale], origin, first, memo, event }) => {
        event.preventDefault();
        const start = first || !memo ? { origin, zoom } : (memo as { origin: [number, number]; zoom: Zoom });
        const [dx, dy] = inBox([origin[0] - start.origin[0], origin[1] - start.origin[1]], turned);
        const { width, height } = size();
        setZoom(clamped({ scale, x: start.zoom.x + dx, y: start.zoom.y + dy }, width, height));
        return start;
      },
      onDrag: ({ tap, pinching, delta, event, cancel, timeStamp }) => {
        if (pinching) return cancel();
        if (onControl(event)) return;
        if (tap) {
          if (timeStamp - lastTap.current < DOUBLE_TAP_MS) {
            lastTap.current = 0;
            setZoom(NO_ZOOM);
          } else {
            lastTap.current = timeStamp;
          }
          return;
        }
        const [dx, dy] = inBox(delta, turned);
        const { width, height } = size();
        setZoom((now) => (now.scale > 1 ? clamped({ ...now, x: now.x + dx, y: now.y + dy }, width, height) : now));
      },
    },
    {
      target,
      eventOptions: { passive: false },
      pinch: { scaleBounds: { min: 1, max: MAX_SCALE }, from: () => [zoom.scale, 0] },
      // no pointer capture: a tap must still reach the overlay under the finger, which toggles the controls
      drag: { filterTaps: true, pointer: { capture: false } },
    },
  );
  return zoom;
}
