// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoggerUtil } from '@/utils/logger_util';
import { resetScreenForTests, setScreenSizeForTests, setWidth } from '@/utils/screen_util';
import { PAD_TURNS, PointCover, pointCoverGeometry } from './point_cover';

beforeEach(() => LoggerUtil.logger.setSink(() => {}));
// The screen size set by a test is held outside the component, so without the reset it would carry
// over into the next test.
afterEach(() => {
  cleanup();
  resetScreenForTests();
});

/** What every caller passes for a centre disc of 0.46 (wider than 600: 0.3) of the width and pads of setWidth(80). */
function callerSizes(w: number) {
  const disc = (w > 600 ? 0.3 : 0.46) * w;
  const pad = setWidth(80);
  // At width 375 the scale is 1: the disc is 172.5 and the pad 80, giving size 332.5, margin
  // 126.25 and top 80.
  return { size: disc + 2 * pad, margin: (disc + pad) / 2, top: pad, pointSize: pad };
}

// The heights straddle two limits: 710 still counts as short, 800 moves the side pads by 20, and
// 1000 also passes 900. At 375×800 the padding is 70 − 20 = 50 and the side 80 − (50 − 20) = 50;
// at 375×1000 the side drops to 80 − 50 = 30.
describe('PointCover geometry', () => {
  // side = distance of the side pads from the top / bottom edge; padding = from the side edges.
  it.each([
    { w: 375, h: 700, padding: 70, side: 30, pad1Top: 10 },
    { w: 375, h: 710, padding: 70, side: 30, pad1Top: 10 },
    { w: 375, h: 800, padding: 50, side: 50, pad1Top: 10 },
    { w: 375, h: 1000, padding: 50, side: 30, pad1Top: 10 },
    { w: 414, h: 700, padding: 77.28, side: 33.12, pad1Top: 10 },
    { w: 414, h: 800, padding: 55.2, side: 55.2, pad1Top: 10 },
    { w: 414, h: 1000, padding: 55.2, side: 33.12, pad1Top: 10 },
    { w: 700, h: 700, padding: 130.667, side: 56, pad1Top: 0 },
    { w: 700, h: 800, padding: 93.333, side: 93.333, pad1Top: 0 },
    { w: 700, h: 1000, padding: 93.333, side: 56, pad1Top: 0 },
  ])('screen $w×$h: side pads $padding from the sides and $side from top/bottom; pad 1 at $pad1Top', ({ w, h, padding, side, pad1Top }) => {
    // Must come before callerSizes, whose setWidth works from the size set here.
    setScreenSizeForTests({ width: w, height: h });
    const sizes = callerSizes(w);
    const { pads, hint } = pointCoverGeometry(sizes, h, w);
    for (const index of [2, 6]) {
      expect(pads[index].top).toBeCloseTo(side, 2);
      // A side pad sets just one of left and right, so the fallback picks whichever is there:
      // right for 2, left for 6.
      expect(pads[index].left ?? pads[index].right).toBeCloseTo(padding, 2);
    }
    for (const index of [3, 5]) {
      expect(pads[index].bottom).toBeCloseTo(side, 2);
      expect(pads[index].left ?? pads[index].right).toBeCloseTo(padding, 2);
    }
    expect(pads[2].right).toBeDefined();
    expect(pads[5].left).toBeDefined();
    expect(pads[1]).toMatchObject({ left: sizes.margin, top: pad1Top });
    expect(pads[4]).toMatchObject({ left: sizes.margin, bottom: 2 });
    // The pads 1 and 4 are centred: their box's middle is the square's middle.
    expect(sizes.margin + sizes.pointSize / 2).toBeCloseTo(sizes.size / 2, 6);
    // The hint sits just right of pad 3.
    expect(hint.right).toBeCloseTo(padding - setWidth(20), 2);
    expect(hint.bottom).toBeCloseTo(side, 2);
  });

  it('keeps the turns as drawn: 4/π, 46/π and 29.5/π radians, the left pads mirrored', () => {
    // 4/π is about 1.273 radians, which gives 72.95°; 838.94° is two full turns and 118.94° more,
    // and 538.02° is one turn and 178.02° more.
    const degrees = (rad: number) => (rad * 180) / Math.PI;
    expect(degrees(PAD_TURNS[2])).toBeCloseTo(72.95, 2);
    expect(degrees(PAD_TURNS[3])).toBeCloseTo(838.94, 2);
    expect(degrees(PAD_TURNS[4])).toBeCloseTo(538.02, 2);
    expect(PAD_TURNS[5]).toBe(-PAD_TURNS[3]);
    expect(PAD_TURNS[6]).toBe(-PAD_TURNS[2]);
  });
});

/**
 * The defaults agree with one another: a disc of 160 with pads of 80 gives size 320 and margin
 * 120. The overrides are spread last, so a test names only what it changes; pad 2 is lit by
 * default.
 */
function cover(props: Partial<Parameters<typeof PointCover>[0]> = {}) {
  return <PointCover child={<div data-testid="centre" />} size={320} margin={120} top={80} pointSize={80} isShow currentIndex={2} {...props} />;
}

const litPads = () => [1, 2, 3, 4, 5, 6].filter((i) => screen.queryByTestId(`pad-${i}-light`) !== null);

describe('PointCover lighting and taps', () => {
  it.each([
    { currentIndex: 0, isShow: true, lit: [] },
    { currentIndex: -1, isShow: true, lit: [] },
    { currentIndex: 7, isShow: true, lit: [] },
    { currentIndex: 4, isShow: false, lit: [] },
    { currentIndex: 4, isShow: true, lit: [4] },
  ])('currentIndex $currentIndex with isShow $isShow lights $lit', ({ currentIndex, isShow, lit }) => {
    render(cover({ currentIndex, isShow }));
    expect(litPads()).toEqual(lit);
    if (lit.length > 0) expect(screen.getByTestId(`pad-${lit[0]}-transition`)).toBeTruthy();
  });

  it('both animations start over each time a pad lights, the same pad again included', () => {
    const view = render(cover({ currentIndex: 2 }));
    const first = screen.getByTestId('pad-2-light');
    view.rerender(cover({ currentIndex: 5 }));
    expect(litPads()).toEqual([5]);
    view.rerender(cover({ currentIndex: 5, isShow: false }));
    view.rerender(cover({ currentIndex: 2 }));
    // A different DOM node shows that the animation was mounted afresh. Turning to pad 5 removed
    // the light from pad 2, so coming back cannot reuse the old one.
    expect(screen.getByTestId('pad-2-light')).not.toBe(first);
  });

  it('a pad tap reports its number and the figure; the hint reports pad 3 without one; the centre lies on top', () => {
    const onClick = vi.fn();
    render(cover({ onClick, showHint: true }));
    act(() => fireEvent.click(screen.getByTestId('pad-6')));
    act(() => fireEvent.click(screen.getByTestId('pad-hint')));
    // The hint calls back with one argument, so its record is just [3]; a pad also passes the
    // figure's size and index as context.
    expect(onClick.mock.calls).toEqual([[6, { context: expect.objectContaining({ size: 320 }) }], [3]]);
    const figure = screen.getByTestId('point-cover');
    // Later positioned siblings paint over earlier ones, so being the last child is what puts the
    // centre above the pads.
    expect(figure.lastElementChild?.contains(screen.getByTestId('centre'))).toBe(true);
  });

  it('shows no hint unless asked', () => {
    render(cover());
    expect(screen.queryByTestId('pad-hint')).toBeNull();
  });
});
