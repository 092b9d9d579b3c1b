import { setWidth, useScreenScale } from '@/utils/screen_util';

const FILLED = '#8C80F8';
const EMPTY = '#D6D9E0';
/** Centres of the five drops in the 54 × 11 view box. */
const DROP_CENTRES = [5.3, 16.6, 27.9, 38.4, 48.8] as const;

function f(value: number): string {
  return String(Math.round(value * 100) / 100);
}

/** A drop about 8 wide and 10 high with a round hollow in its belly. */
function dropPath(cx: number): string {
  const outer =
    `M${f(cx)} 0.5` +
    `C${f(cx + 1.1)} 2.2 ${f(cx + 4)} 4.3 ${f(cx + 4)} 6.6` +
    `A4 4 0 0 1 ${f(cx - 4)} 6.6` +
    `C${f(cx - 4)} 4.3 ${f(cx - 1.1)} 2.2 ${f(cx)} 0.5Z`;
  const hollow = `M${f(cx + 1.9)} 6.9A1.9 1.9 0 1 1 ${f(cx - 1.9)} 6.9A1.9 1.9 0 1 1 ${f(cx + 1.9)} 6.9Z`;
  return outer + hollow;
}

/** The fill of drop i: filled while the rating is above i; a rating that is not a number fills none. */
export function dropFill(rating: number, index: number): string {
  return rating > index ? FILLED : EMPTY;
}

export interface StartRatingProps {
  /** The song's level. */
  rating: number;
  /** Design width of the picture. */
  width: number;
}

/** The five-drop difficulty rating. */
export function StartRating({ rating, width }: StartRatingProps) {
  useScreenScale();
  const svg = StartRating.getRatingSvg(rating);
  const w = setWidth(width);
  return (
    <img
      data-testid="start-rating"
      data-rating={String(rating)}
      alt=""
      src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`}
      style={{ width: w, height: (w * 11) / 54, display: 'block' }}
    />
  );
}

/** The picture as SVG text; only the five fills differ from one rating to another. */
StartRating.getRatingSvg = function getRatingSvg(rating: number): string {
  const paths = DROP_CENTRES.map(
    (cx, i) => `<path fill-rule="evenodd" clip-rule="evenodd" d="${dropPath(cx)}" fill="${dropFill(rating, i)}"/>`,
  ).join('');
  return `<svg width="54" height="11" viewBox="0 0 54 11" fill="none" xmlns="http://www.w3.org/2000/svg">${paths}</svg>`;
};
