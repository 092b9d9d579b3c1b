import '@fontsource/barlow/700.css';
import { setFontSize, useScreenScale } from '@/utils/screen_util';

const FIGURE_COLOR = '#7B61FF';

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
      <div style={{ display: 'flex', alignItems: 'baseline', whiteSpace: 'nowrap' }}>
        <span data-part="value" style={{ fontFamily: "'Barlow', sans-serif", fontWeight: 700, fontSize: setFontSize(40), color: FIGURE_COLOR, lineHeight: 1.1 }}>
          {valueText}
        </span>
        <span style={{ width: 2 }} />
        <span data-part="unit" style={{ fontWeight: 700, fontSize: setFontSize(12), color: '#000000' }}>
          {unit}
        </span>
      </div>
      <span data-part="title" style={{ color: '#000000', fontWeight: 600, fontSize: setFontSize(15), textAlign: 'center' }}>
        {title}
      </span>
    </div>
  );
}
