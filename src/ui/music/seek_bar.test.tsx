// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomTrackShape } from '@/ui/boxing/custom_track_shape';
import { SeekBar, seekBarValues, fractionOf } from './seek_bar';

/**
 * With 1000 pixels, one pixel is a thousandth of the song, which keeps the expected widths easy to
 * work out.
 */
const WIDTH = 1000;

beforeEach(() => {
  // jsdom does no layout and would report zero sizes. A left edge of 0 makes `clientX` equal to
  // the offset within the bar.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, width: WIDTH, height: 24, right: WIDTH, bottom: 24, x: 0, y: 0, toJSON: () => ({}) });
  // The component takes its drawing width from `clientWidth` but pointer positions from the
  // rectangle, so both must report the same size.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(WIDTH);
});
afterEach(cleanup);

// Covers the clamping to the range from 0 to `max`: 1500 of 1000 becomes min(1500, 1000) = 1000,
// and -5 becomes 0.
describe('seek bar values', () => {
  it.each([
    { why: 'inside the song', duration: 1000, position: 250, buffered: 600, played: 250, shownBuffered: 600 },
    { why: 'positions past the end fill the bar, no further', duration: 1000, position: 1500, buffered: 4000, played: 1000, shownBuffered: 1000 },
    { why: 'a zero duration is an empty bar', duration: 0, position: 300, buffered: 300, played: 0, shownBuffered: 0 },
    { why: 'negative positions stay at the start', duration: 1000, position: -5, buffered: -1, played: 0, shownBuffered: 0 },
  ])('$why', ({ duration, position, buffered, played, shownBuffered }) => {
    const values = seekBarValues({ duration, position, bufferedPosition: buffered });
    expect(values.played).toBe(played);
    expect(values.buffered).toBe(shownBuffered);
    // With a zero duration, `fractionOf` returns 0 without dividing; 0 / 0 would give NaN and fail
    // this check.
    expect(fractionOf(values.played, values.max)).toBeLessThanOrEqual(1);
  });

  it('the value under the finger wins over the position', () => {
    expect(seekBarValues({ duration: 1000, position: 100, bufferedPosition: 0, dragValue: 700 }).played).toBe(700);
  });
});

describe('CustomTrackShape', () => {
  it('spans the full width, centred, with the played side 5 taller (0.8 → 5.8)', () => {
    const shape = new CustomTrackShape(5);
    const rect = shape.getPreferredRect({ offsetX: 0, offsetY: 10, width: 300, boxHeight: 24, theme: { trackHeight: 0.8 } });
    // The track is centred in its box: (24 - 0.8) / 2 = 11.6 below the offset of 10.
    expect(rect).toEqual({ left: 0, top: 10 + 11.6, width: 300, height: 0.8 });
    const { active, inactive } = shape.paint(rect, 120);
    // The extra height of 5 is split evenly, so the played side starts 2.5 higher and stays
    // centred on the same line.
    expect(active).toEqual({ left: 0, top: rect.top - 2.5, width: 120, height: 5.8 });
    // The unplayed side takes the rest, 300 - 120 = 180, at the plain track height.
    expect(inactive).toEqual({ left: 120, top: rect.top, width: 180, height: 0.8 });
    // A theme without `trackHeight` falls back to a height of 1.
    expect(shape.getPreferredRect({ width: 10, boxHeight: 10, theme: {} }).height).toBe(1);
  });
});

/**
 * Reads the filled width of a layer by its place among the slider's children: 0 is the track, 1
 * the buffered part, 2 the played part. Reordering the layers in the component breaks these tests.
 */
function activeWidthOf(layer: number): number {
  const layers = screen.getByRole('slider').children;
  return parseFloat((layers[layer].querySelector('[data-part="active"]') as HTMLElement).style.width);
}

describe('SeekBar dragging', () => {
  it('a drag moves the thumb and reports the end rounded to whole milliseconds (12,345.6 → 12,346)', () => {
    const onChangeEnd = vi.fn();
    const view = render(<SeekBar duration={100_000} position={0} bufferedPosition={50_000} onChangeEnd={onChangeEnd} />);
    const bar = screen.getByRole('slider');
    // Pressing at 500 already sets a value of 50,000, so the later result proves that the move
    // replaced it.
    act(() => void fireEvent.pointerDown(bar, { clientX: 500, pointerId: 1 }));
    act(() => void fireEvent.pointerMove(bar, { clientX: 123.456, pointerId: 1 }));
    // 123.456 of 1000 pixels is 12,345.6 ms; the thumb follows the unrounded value and only the
    // reported one is rounded.
    expect(activeWidthOf(2)).toBeCloseTo(123.456, 3);
    act(() => void fireEvent.pointerUp(bar, { clientX: 123.456, pointerId: 1 }));
    expect(onChangeEnd).toHaveBeenCalledExactlyOnceWith(12_346);
    // Until the player reports a new position the thumb stays where the drag left it…
    expect(activeWidthOf(2)).toBeCloseTo(123.456, 3);
    // …and then follows the player.
    view.rerender(<SeekBar duration={100_000} position={12_346} bufferedPosition={50_000} onChangeEnd={onChangeEnd} />);
    // The position differs from the 0 remembered when the drag ended, so the drag value is
    // dropped: 12,346 / 100,000 × 1000 = 123.46.
    expect(activeWidthOf(2)).toBeCloseTo(123.46, 2);
  });

  // The handler is passed on purpose, so its silence comes from `readOnly` and not from a missing
  // callback.
  it('read-only: the same look, and a drag neither moves the thumb nor reports', () => {
    const onChangeEnd = vi.fn();
    render(<SeekBar duration={10_000} position={2_500} bufferedPosition={5_000} onChangeEnd={onChangeEnd} readOnly />);
    const bar = screen.getByRole('slider');
    act(() => void fireEvent.pointerDown(bar, { clientX: 900, pointerId: 1 }));
    act(() => void fireEvent.pointerMove(bar, { clientX: 800, pointerId: 1 }));
    act(() => void fireEvent.pointerUp(bar, { clientX: 800, pointerId: 1 }));
    expect(onChangeEnd).not.toHaveBeenCalled();
    expect(activeWidthOf(0)).toBe(WIDTH);
    // Half the song is buffered, 5,000 of 10,000, so half the bar is filled; the quarter played
    // gives 250.
    expect(activeWidthOf(1)).toBe(500);
    expect(activeWidthOf(2)).toBe(250);
  });

  it('draws a position and buffer beyond the duration as a full bar', () => {
    // Rendered without `onChangeEnd`, which is optional; both values exceed 10,000 and are cut to
    // it before the widths are computed.
    render(<SeekBar duration={10_000} position={12_000} bufferedPosition={99_000} />);
    expect(activeWidthOf(1)).toBe(WIDTH);
    expect(activeWidthOf(2)).toBe(WIDTH);
  });
});
