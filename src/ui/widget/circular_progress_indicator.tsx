import { useId } from 'react';

export interface CircularProgressIndicatorProps {
  /** Side of the square the indicator fills. */
  size: number;
  strokeWidth: number;
  color: string;
  /** The track under the arc; none when absent. */
  backgroundColor?: string;
  testId?: string;
}

const KEYFRAMES =
  '@keyframes korvex-spin{to{transform:rotate(360deg)}}' +
  // Lengths for the fixed radius 22 (circumference 138): the arc grows to 70 % and runs once round.
  '@keyframes korvex-dash{0%{stroke-dasharray:4 200;stroke-dashoffset:0}50%{stroke-dasharray:97 200;stroke-dashoffset:-39}100%{stroke-dasharray:97 200;stroke-dashoffset:-134}}';

/** The turning arc of a wait without a known end. */
export function CircularProgressIndicator({ size, strokeWidth, color, backgroundColor, testId }: CircularProgressIndicatorProps) {
  const id = useId();
  // Drawn in a 50-unit box; the stroke is scaled back so it keeps its real width.
  const scale = size > 0 ? 50 / size : 1;
  const stroke = strokeWidth * scale;
  const r = 22;
  return (
    <svg
      role="progressbar"
      aria-busy="true"
      data-testid={testId}
      data-stroke-width={strokeWidth}
      width={size}
      height={size}
      viewBox="0 0 50 50"
      style={{ display: 'block', animation: 'korvex-spin 1.4s linear infinite' }}
    >
      <style>{KEYFRAMES}</style>
      {backgroundColor !== undefined && <circle cx="25" cy="25" r={r} fill="none" stroke={backgroundColor} strokeWidth={stroke} />}
      <circle
        key={id}
        cx="25"
        cy="25"
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="butt"
        style={{ animation: 'korvex-dash 1.4s ease-in-out infinite', transformOrigin: 'center' }}
      />
    </svg>
  );
}
