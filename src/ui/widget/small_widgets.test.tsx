// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetScreenForTests, setScreenSizeForTests } from '@/utils/screen_util';
import { GradientBtn2 } from './gradient_btn2';
import { paintRing, ringGeometry, type GradientCircularProgressIndicatorProps } from './gradient_circular_progress_indicator';
import { IconText } from './icon_text';
import { indicatorLine, indicatorRect, lerpUnderline, DEFAULT_UNDERLINE } from '@/custom_extended_tabs/src/my_underline_tab_indicator';
import { StartRating } from './start_rating';

// Some tests set a screen size, and that setting is shared module state: without the reset, a
// later test would be scaled by whatever size an earlier one chose. The cleanup unmounts the
// rendered trees, so role queries such as getByRole in the tap test can't match a button left over
// from another test.
afterEach(() => {
  cleanup();
  resetScreenForTests();
});

/**
 * The cast hides a possible null. If the widget stops setting data-gradient, tests fail on reading
 * `style` of null rather than on an assertion.
 */
function box(container: HTMLElement): HTMLElement {
  return container.querySelector('[data-gradient]') as HTMLElement;
}

describe('GradientBtn2', () => {
  it('with a colour draws that colour, no gradient and no shadow, even when colours are given', () => {
    // Both props are passed on purpose: this pins which one wins, and a case with `color` alone
    // would not notice `colors` taking over.
    const { container } = render(<GradientBtn2 color="rgb(255, 0, 0)" colors={['#000', '#fff']} isText text="go" />);
    const el = box(container);
    expect(el.style.backgroundImage).toBe('');
    expect(el.style.boxShadow).toBe('');
    expect(el.style.backgroundColor).toBe('rgb(255, 0, 0)');
  });

  it('without a colour draws the default green gradient with the 3,3 shadow', () => {
    const { container } = render(<GradientBtn2 isText text="go" />);
    const el = box(container);
    expect(el.style.backgroundImage).toContain('linear-gradient(to right, rgb(125, 255, 167), rgb(78, 254, 254))');
    expect(el.style.boxShadow).toContain('3px 3px');
  });

  it('shows the child when isText is absent, even with a text set', () => {
    const { container } = render(<GradientBtn2 text="ignored" child={<b>child</b>} />);
    // The exact match proves two things at once: the child is drawn and the string "ignored" is
    // not.
    expect(container.textContent).toBe('child');
  });

  it('calls onTap on a tap', () => {
    const onTap = vi.fn();
    const { getByRole } = render(<GradientBtn2 isText text="go" onTap={onTap} />);
    fireEvent.click(getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('pads by setWidth(20) × setHeight(8) by default', () => {
    setScreenSizeForTests({ width: 414, height: 896 });
    const { container } = render(<GradientBtn2 isText text="go" />);
    // The two-value padding shorthand puts vertical first. At 414 × 896 the height factor is 896 /
    // 734, so 8 becomes about 9.77, while the width factor is 1.104, so 20 becomes 22.08.
    const [vertical, horizontal] = box(container).style.padding.split(' ');
    expect(parseFloat(vertical)).toBeCloseTo(8 * (896 / 734), 3);
    expect(parseFloat(horizontal)).toBeCloseTo(22.08, 3);
  });
});

describe('IconText', () => {
  it('keeps the setWidth(space) gap before the text when the icon is hidden', () => {
    setScreenSizeForTests({ width: 414, height: 896 });
    const { container } = render(<IconText text="t" space={10} hideIcon />);
    expect(container.querySelector('[data-part="icon"]')).toBeNull();
    // The same 1.104 width factor as for the button padding turns a space of 10 into 11.04.
    expect(parseFloat((container.querySelector('[data-part="gap"]') as HTMLElement).style.width)).toBeCloseTo(11.04, 5);
  });

  it('shows the default title icon, tinted when a colour is given', () => {
    const plain = render(<IconText text="t" space={4} />);
    expect(plain.container.querySelector('img')?.getAttribute('src')).toBe('/assets/images/title_icon.png');
    plain.unmount();
    const tinted = render(<IconText text="t" space={4} iconColor="rgb(1, 2, 3)" />);
    const icon = tinted.container.querySelector('[data-part="icon"]') as HTMLElement;
    // A tint changes the element itself: the plain icon is an img, the tinted one a div whose
    // background carries the colour. The tag name therefore shows which branch was drawn.
    expect(icon.tagName).toBe('DIV');
    expect(icon.style.backgroundColor).toBe('rgb(1, 2, 3)');
  });
});

describe('StartRating', () => {
  // Collects the drop colours in path order. The root's fill="none" doesn't match, as the pattern
  // wants # and six digits. It accepts upper-case hex only, so a colour written in lower case
  // would drop out and shorten the list.
  const fills = (rating: number) => [...StartRating.getRatingSvg(rating).matchAll(/fill="(#[0-9A-F]{6})"/g)].map((m) => m[1]);
  // Repeats the two colours of start_rating.tsx, which doesn't export them; a change there has to
  // be made here too.
  const on = '#8C80F8';
  const off = '#D6D9E0';
  it.each([
    { rating: 0, filled: 0 },
    { rating: 2.5, filled: 3 },
    { rating: 3, filled: 3 },
    { rating: 4.9, filled: 5 },
    { rating: 5, filled: 5 },
    { rating: Number.NaN, filled: 0 },
    { rating: -1, filled: 0 },
  ])('rating $rating fills $filled drops', ({ rating, filled }) => {
    // Drop i is filled when rating > i, so 2.5 passes 0, 1 and 2 and fills three, while 3 fails
    // against index 3 and also fills three. Comparisons with NaN are false, which leaves five
    // empty drops.
    expect(fills(rating)).toEqual([...Array(filled).fill(on), ...Array(5 - filled).fill(off)]);
  });

  it('is one 54 × 11 svg of five even-odd paths', () => {
    const svg = StartRating.getRatingSvg(1);
    expect(svg).toMatch(/^<svg width="54" height="11" viewBox="0 0 54 11" fill="none" xmlns="http:\/\/www.w3.org\/2000\/svg">/);
    expect(svg.match(/<path fill-rule="evenodd" clip-rule="evenodd"/g)).toHaveLength(5);
  });
});

describe('ring geometry', () => {
  const T = (3 * Math.PI) / 2;
  it('a 100 square with stroke 10 has c = 35 and 17 ticks, the last at 3π/4', () => {
    const g = ringGeometry(100, 100, 10, 50, 0.5, T);
    expect(g.tickRadius).toBe(35);
    expect(g.ticks).toHaveLength(17);
    const last = g.ticks[16];
    // The centre is (50, 50), so subtracting 50 gives the tick's angle as seen from the middle of
    // the ring.
    expect(Math.atan2(last.y1 - 50, last.x1 - 50)).toBeCloseTo((3 * Math.PI) / 4, 10);
    // The tick's other end lies 31 from the centre, 4 inside the tick radius of 35.
    expect(Math.hypot(last.x2 - 50, last.y2 - 50)).toBeCloseTo(31, 10);
    // The rectangle is inset by half the stroke, 5 on each side, so a stroke of 10 stays within
    // the 100 square.
    expect(g.rect).toEqual({ x: 5, y: 5, width: 90, height: 90 });
    // The extra turn past a quarter circle is asin(stroke / rectangle width): asin(10 / 90) is
    // about 0.111, giving roughly -1.682 in total.
    expect(g.rotation).toBeCloseTo(-Math.PI / 2 - Math.asin(10 / 90), 12);
  });

  it.each([
    { value: 1.5, sweep: T, what: 'above 1 draws as 1' },
    { value: 1, sweep: T, what: 'full' },
    { value: 0.5, sweep: T / 2, what: 'half' },
    { value: 0, sweep: 0, what: '0 draws no value arc' },
    { value: -2, sweep: 0, what: 'below 0 draws as 0' },
  ])('value $value: $what', ({ value, sweep }) => {
    // The value is held to 0..1 before it scales the full sweep: 0.5 gives 3π/4, and 1.5 gives the
    // same 3π/2 as 1. Start angle and background sweep don't depend on it.
    const g = ringGeometry(100, 100, 10, 50, value, T);
    expect(g.valueSweep).toBeCloseTo(sweep, 12);
    expect(g.startAngle).toBe(4.0);
    expect(g.backgroundSweep).toBeCloseTo(T, 12);
  });
});

describe('ring painting', () => {
  /** What each stroke() drew: its style, width and the arcs or lines of its path. */
  interface Stroke {
    style: unknown;
    width: number;
    arcs: { start: number; end: number }[];
    lines: number;
  }
  function paint(props: Partial<GradientCircularProgressIndicatorProps>): Stroke[] {
    const strokes: Stroke[] = [];
    let path: Pick<Stroke, 'arcs' | 'lines'> = { arcs: [], lines: 0 };
    const gradient = { kind: 'sweep', addColorStop: () => {} };
    const ctx = {
      strokeStyle: '' as unknown,
      lineWidth: 1,
      lineCap: 'butt',
      setTransform() {},
      clearRect() {},
      beginPath() {
        // Starts a new object rather than emptying the old one, because recorded strokes still
        // hold the previous arcs array.
        path = { arcs: [], lines: 0 };
      },
      arc(_x: number, _y: number, _r: number, start: number, end: number) {
        path.arcs.push({ start, end });
      },
      moveTo() {},
      lineTo() {
        // Counts lineTo alone, so a tick made of one moveTo and one lineTo adds one.
        path.lines += 1;
      },
      stroke() {
        // Style and width are copied at the moment of stroking, since later strokes overwrite them
        // on the same context.
        strokes.push({ style: ctx.strokeStyle, width: ctx.lineWidth, ...path });
      },
      createConicGradient: () => gradient,
    };
    const canvas = { width: 0, height: 0, getContext: () => ctx } as unknown as HTMLCanvasElement;
    // The case's props are spread last, so they override these defaults.
    paintRing(canvas, 100, { strokeWidth: 10, radius: 50, value: 0.5, backgroundColor: 'rgb(9, 9, 9)', colors: ['#111111', '#222222'], ...props });
    return strokes;
  }
  const T = (3 * Math.PI) / 2;

  // Expected strokes are listed in painting order: background arc, value arc, ticks. With value 0
  // the value arc is missing and the ticks take the background colour instead of the gradient.
  it.each([
    {
      what: 'value 0: background arc and its ticks only',
      props: { value: 0 },
      expected: [
        { style: 'rgb(9, 9, 9)', width: 10, arcs: [{ start: 4, end: 4 + T }], lines: 0 },
        { style: 'rgb(9, 9, 9)', width: 1, arcs: [], lines: 17 },
      ],
    },
    {
      what: 'value 1.5: the value arc as for 1, ticks in the gradient',
      props: { value: 1.5 },
      expected: [
        { style: 'rgb(9, 9, 9)', width: 10, arcs: [{ start: 4, end: 4 + T }], lines: 0 },
        { style: { kind: 'sweep' }, width: 10, arcs: [{ start: 4, end: 4 + T }], lines: 0 },
        { style: { kind: 'sweep' }, width: 1, arcs: [], lines: 17 },
      ],
    },
    {
      what: 'a transparent background draws no background arc',
      props: { value: 0.5, backgroundColor: 'rgba(0, 0, 0, 0)' },
      expected: [
        { style: { kind: 'sweep' }, width: 10, arcs: [{ start: 4, end: 4 + T / 2 }], lines: 0 },
        { style: { kind: 'sweep' }, width: 1, arcs: [], lines: 17 },
      ],
    },
  ])('$what', ({ props, expected }) => {
    const strokes = paint(props);
    // Needed before the loop, which walks the recorded strokes only: a stroke that was never drawn
    // would otherwise pass unnoticed.
    expect(strokes).toHaveLength(expected.length);
    strokes.forEach((stroke, i) => {
      // A partial match lets { kind: 'sweep' } stand for the gradient, which also carries
      // addColorStop. Arcs are compared separately because their angles need a tolerance.
      expect(stroke).toMatchObject({ width: expected[i].width, lines: expected[i].lines, style: expected[i].style });
      expect(stroke.arcs).toHaveLength(expected[i].arcs.length);
      stroke.arcs.forEach((arc, j) => {
        expect(arc.start).toBeCloseTo(expected[i].arcs[j].start, 10);
        expect(arc.end).toBeCloseTo(expected[i].arcs[j].end, 10);
      });
    });
  });
});

describe('underline tab indicator', () => {
  const tab = { left: 100, top: 0, width: 80, height: 40 };
  it('is 20 wide on the tab middle and the line width high at its bottom', () => {
    // The tab's middle is 100 + 80 / 2 = 140, so a width of 20 starts at 130; a height of 3 above
    // the bottom at 40 gives top 37.
    expect(indicatorRect(DEFAULT_UNDERLINE, tab)).toEqual({ left: 130, top: 37, width: 20, height: 3 });
    // The line is pulled in by half its width, 1.5, at both ends and runs through the middle of
    // the rectangle, at 37 + 1.5.
    expect(indicatorLine(DEFAULT_UNDERLINE, tab)).toEqual({ x1: 131.5, x2: 148.5, y: 38.5 });
  });

  it('interpolates towards another underline keeping width 20, and gives none towards anything else', () => {
    const other = { ...DEFAULT_UNDERLINE, borderSide: { color: '#fff', width: 5 }, indicatorWidth: 40 };
    // Halfway between line widths 3 and 5 is 4, yet the indicator width stays 20 instead of moving
    // to 30.
    expect(lerpUnderline(DEFAULT_UNDERLINE, other, 0.5)).toMatchObject({ borderSide: { width: 4 }, indicatorWidth: 20 });
    expect(lerpUnderline(DEFAULT_UNDERLINE, { color: 'red' }, 0.5)).toBeUndefined();
  });
});
