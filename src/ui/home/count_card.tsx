import '@fontsource/barlow/700.css';
import { setFontSize, useScreenScale } from '@/utils/screen_util';

const FIGURE_COLOR = '#7B61FF';

/**
 * The figure's size: 40 until the figure and its unit would outgrow a third
 * of the card ("9999 min", "1.2w kcal"), then smaller so it never runs into
 * its neighbour. Widths in figure widths; a dot is narrow, unit letters are small.
 */
export function countFigureScale(valueText: string, unit: string): number {
  const width = [...valueText].reduce((sum, c) => sum + (c === '.' ? 0.4 : 1), 0) + 0.55 * unit.length;
  return Math.min(1, 4.7 / Math.max(width, 1));
}

export interface CountCardProps {
  title: string;
  valueText: string;
  unit: string;
  testId?: string;
}

/** One total: a large figure with its unit on one baseline, the title below. */
export function CountCard({ title, valueText, unit, testId }: CountCardProps) {
  useScreenScale();
  return (
    <div data-testid={testId} style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      {/* the figure's box keeps the full size, so the titles of all three cards stay on one line */}
      <div style={{ height: setFontSize(44), display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}>
      <div style={{ display: 'flex', alignItems: 'baseline', whiteSpace: 'nowrap' }}>
        <span data-part="value" style={{ fontFamily: "'Barlow', sans-serif", fontWeight: 700, fontSize: setFontSize(40) * countFigureScale(valueText, unit), color: FIGURE_COLOR, lineHeight: 1.1 }}>
          {valueText}
        </span>
        <span style={{ width: 2 }} />
        <span data-part="unit" style={{ fontWeight: 700, fontSize: setFontSize(12), color: '#000000' }}>
          {unit}
        </span>
      </div>
      </div>
      <span data-part="title" style={{ color: '#000000', fontWeight: 600, fontSize: setFontSize(15), textAlign: 'center' }}>
        {title}
      </span>
    </div>
  );
}
