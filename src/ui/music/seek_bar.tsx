import { useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { argb, withOpacity } from '@/resources/colors';
import { CustomTrackShape, type TrackRect, type TrackTheme } from '@/ui/boxing/custom_track_shape';
import { HiddenThumbComponentShape } from './hidden_thumb_component_shape';

/** The slider theme of the bar: a hairline track. */
export const SEEK_BAR_THEME: TrackTheme = Object.freeze({ trackHeight: 0.8 });
/** The box every layer is laid out in; the thumb (radius 7) and its lift fit inside. */
export const SEEK_BAR_HEIGHT = 24;
export const THUMB_RADIUS = 7;

const TRACK_COLOR = argb(0xffcdd9e3);
const BUFFERED_COLOR = argb(withOpacity(0xff979797, 0.7));
const PLAYED_COLOR = argb(0xff393939);

const trackShape = new CustomTrackShape(5);
const hiddenThumb = new HiddenThumbComponentShape();

export interface SeekBarProps {
  duration: number;
  position: number;
  bufferedPosition: number;
  onChangeEnd?: (position: number) => void;
  readOnly?: boolean;
  testId?: string;
}

/**
 * What the two moving layers show, in milliseconds of `max`: a position past
 * the end draws a full bar, never one that runs past it.
 */
export function seekBarValues({ duration, position, bufferedPosition, dragValue }: { duration: number; position: number; bufferedPosition: number; dragValue?: number }) {
  const max = Math.max(0, duration);
  return { max, buffered: Math.max(0, Math.min(bufferedPosition, max)), played: Math.max(0, Math.min(dragValue ?? position, max)) };
}

/** The fraction of the bar a value fills; an empty bar for a zero duration. */
export function fractionOf(value: number, max: number): number {
  return max > 0 ? Math.min(1, Math.max(0, value / max)) : 0;
}

/** The time span a drag ends on: whole milliseconds, rounded to the nearest. */
export function dragEndPosition(value: number): number {
  return Math.round(value);
}

function rectCss(rect: TrackRect, color: string): CSSProperties {
  return {
    position: 'absolute',
    left: rect.left,
    top: rect.top,
    width: Math.max(0, rect.width),
    height: rect.height,
    borderRadius: rect.height / 2,
    background: color,
  };
}

function Layer({ width, fraction, active, inactive, hidden }: { width: number; fraction: number; active: string; inactive: string; hidden?: boolean }) {
  const rect = trackShape.getPreferredRect({ width, boxHeight: SEEK_BAR_HEIGHT, theme: SEEK_BAR_THEME });
  const { active: a, inactive: b } = trackShape.paint(rect, rect.left + fraction * rect.width);
  return (
    <div aria-hidden={hidden} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div data-part="active" style={rectCss(a, active)} />
      <div data-part="inactive" style={rectCss(b, inactive)} />
    </div>
  );
}

/**
 * The song's progress: a full-width track, the buffered part and the played
 * part with a round thumb, stacked. Dragging (unless `readOnly`) moves the
 * thumb and reports where it ended.
 */
export function SeekBar({ duration, position, bufferedPosition, onChangeEnd, readOnly = false, testId }: SeekBarProps) {
  /**
   * The value under the finger. When the drag ends it is no longer "held",
   * but still shown until the next position arrives (the player has not
   * sought yet): dropping it at once would flick the thumb back.
   */
  const [drag, setDrag] = useState<{ value: number; held: boolean; positionAtEnd?: number } | undefined>(undefined);
  const [width, setWidth] = useState(0);
  const box = useRef<HTMLDivElement | null>(null);
  const dragging = useRef(false);
  // The drag's latest value for the pointer-up handler, which may run before the last move was drawn.
  const lastValue = useRef(0);

  useEffect(() => {
    const node = box.current;
    if (node === null) return;
    setWidth(node.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(node.clientWidth));
    observer.observe(node);
    return () => observer.disconnect();
  }, []);

  const shownDrag = drag !== undefined && (drag.held || drag.positionAtEnd === position) ? drag.value : undefined;
  const { max, buffered, played } = seekBarValues({ duration, position, bufferedPosition, dragValue: shownDrag });
  const playedFraction = fractionOf(played, max);
  const pressed = drag?.held === true;

  const valueAt = (clientX: number): number => {
    const rect = box.current!.getBoundingClientRect();
    return fractionOf(clientX - rect.left, rect.width) * max;
  };
  const onDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (readOnly || max <= 0) return;
    dragging.current = true;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    lastValue.current = valueAt(event.clientX);
    setDrag({ value: lastValue.current, held: true });
  };
  const onMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!dragging.current || readOnly) return;
    lastValue.current = valueAt(event.clientX);
    setDrag({ value: lastValue.current, held: true });
  };
  const onUp = () => {
    if (!dragging.current) return;
    dragging.current = false;
    const value = lastValue.current;
    setDrag({ value, held: false, positionAtEnd: position });
    if (!readOnly) onChangeEnd?.(dragEndPosition(value));
  };

  return (
    <div
      ref={box}
      data-testid={testId}
      data-readonly={readOnly}
      role="slider"
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={Math.round(played)}
      aria-readonly={readOnly}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      style={{ position: 'relative', width: '100%', height: SEEK_BAR_HEIGHT, touchAction: 'none', cursor: readOnly ? 'default' : 'pointer' }}
    >
      <Layer width={width} fraction={1} active={TRACK_COLOR} inactive="transparent" />
      <Layer width={width} fraction={fractionOf(buffered, max)} active={BUFFERED_COLOR} inactive="transparent" hidden />
      <Layer width={width} fraction={playedFraction} active={PLAYED_COLOR} inactive="transparent" />
      {hiddenThumb.paint()}
      <div
        data-part="thumb"
        style={{
          position: 'absolute',
          left: playedFraction * width - THUMB_RADIUS,
          top: SEEK_BAR_HEIGHT / 2 - THUMB_RADIUS,
          width: THUMB_RADIUS * 2,
          height: THUMB_RADIUS * 2,
          borderRadius: '50%',
          background: PLAYED_COLOR,
          boxShadow: `0 ${pressed ? 3 : 0.5}px ${pressed ? 6 : 1}px rgba(0,0,0,0.35)`,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
