import { argb } from '@/resources/colors';
import { useLookupText } from '@/resources/strings';
import { BARLOW_CONDENSED } from '@/resources/text_styles';
import { setFontSize, setWidth, useScreenScale } from '@/utils/screen_util';
import { GradientCircularProgressIndicator } from '@/ui/widget/gradient_circular_progress_indicator';

/** Three quarters of a turn. */
export const GRADE_SWEEP = 4.71238898038469;
const DEFAULT_COLORS = [argb(0xff8c80f8), argb(0xff8c80f8)];

export interface GradeProgressProps {
  radius: number;
  centerSize: number;
  /** Ring fill, 0 to 1. */
  value: number;
  /** Score as a fraction (score / 100). */
  score: number;
  /** No punches: the no-score text instead of a number. */
  noData: boolean;
  colors?: readonly string[];
  backgroundColor: string;
  fontSize: number;
  /** Top of the text box; centred when absent. */
  textTop?: number;
  strokeWidth: number;
}

/** The two lines in the ring: the score in whole points over "fen", or "none" over "score". */
export function gradeProgressLines(score: number, noData: boolean, t: (key: string) => string): [string, string] {
  if (noData) return [t('none'), t('score')];
  return [String(Math.round(score * 100)), t('fen')];
}

/** The 270-degree score ring with its centred text (the boxing tab, the workout's score card, the results). */
export function GradeProgress({ radius, centerSize, value, score, noData, colors, backgroundColor, fontSize, textTop, strokeWidth }: GradeProgressProps) {
  useScreenScale();
  const t = useLookupText();
  const [first, second] = gradeProgressLines(score, noData, t);
  const offset = (2 * radius - centerSize) / 2;
  const font = `${setFontSize(fontSize)}px ${BARLOW_CONDENSED}`;
  return (
    <div data-testid="grade-progress" style={{ position: 'relative', width: 2 * radius, height: 2 * radius, flex: 'none' }}>
      <GradientCircularProgressIndicator
        strokeWidth={strokeWidth}
        radius={radius}
        strokeCapRound
        backgroundColor={backgroundColor}
        totalAngle={GRADE_SWEEP}
        value={value}
        colors={colors && colors.length > 0 ? colors : DEFAULT_COLORS}
      />
      <div
        data-testid="grade-text"
        style={{
          position: 'absolute',
          left: offset,
          top: textTop ?? offset,
          width: setWidth((radius + centerSize) / 2),
          height: centerSize,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          lineHeight: 1.05,
          textAlign: 'center',
        }}
      >
        {noData ? (
          <>
            <span style={{ font, color: argb(0xff7265e3) }}>{first}</span>
            <span style={{ font, color: argb(0xff7265e3) }}>{second}</span>
          </>
        ) : (
          <>
            <span style={{ font, color: argb(0xff8c80f8), fontWeight: 600 }}>{first}</span>
            <span style={{ fontSize: setFontSize(12), color: '#000000' }}>{second}</span>
          </>
        )}
      </div>
    </div>
  );
}
