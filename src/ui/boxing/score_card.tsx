/*
 * Turns running sport records into score rings. The card picks its layout from which records are
 * present, then passes each record down unchanged, even when it is undefined. The ring component
 * has ringValues reduce the record to plain numbers and flags, and adds only size and colour
 * before handing them to GradeProgress. The handling of a missing or empty record therefore sits
 * in ringValues, and the layout code needs no checks of its own.
 */
import type { SportRecord } from '@/models/sport_models';
import { argb } from '@/resources/colors';
import { useLookupText } from '@/resources/strings';
import { setFontSize, setHeight, setWidth, useScreenScale } from '@/utils/screen_util';
import { GradeProgress } from './grade_progress';

export const RED_SIDE = argb(0xffe61628);
export const BLUE_SIDE = argb(0xff0c399a);
const RING_BACKGROUND = argb(0xffeceafb);

export interface ScoreCardProps {
  blueRecord?: SportRecord;
  redRecord?: SportRecord;
}

/** What one ring of the card is fed from a machine's running totals. */
export function ringValues(record: SportRecord | undefined, twoRings: boolean) {
  // A record with no correct and no wrong hits counts as no data, just like a missing one, so a
  // workout that has just begun is told apart from one that really scored 0.
  const noData = record === undefined || record.correct + record.wrong === 0;
  // The rate is divided by 100 to give a fraction: a rate of 85 becomes 0.85, and a missing record
  // gives 0.
  const score = record ? record.rate / 100 : 0;
  // At score 0 the two numbers differ: value becomes 0.01 while score stays 0, so the drawn part
  // and the shown figure must be kept apart.
  return {
    noData,
    score,
    value: score === 0 ? 0.01 : score,
    fontSize: noData ? (twoRings ? 15 : 18) : twoRings ? 40 : 50,
    textTop: noData ? setHeight(40) : undefined,
  };
}

function Ring({ record, color, twoRings }: { record: SportRecord | undefined; color?: string; twoRings: boolean }) {
  const values = ringValues(record, twoRings);
  const radius = setWidth(twoRings ? 60 : 70);
  return (
    <GradeProgress
      radius={radius}
      centerSize={radius}
      value={values.value}
      score={values.score}
      noData={values.noData}
      colors={color ? [color, color] : undefined}
      backgroundColor={RING_BACKGROUND}
      fontSize={values.fontSize}
      textTop={values.textTop}
      strokeWidth={10}
    />
  );
}

function Chip({ text, color }: { text: string; color: string }) {
  return (
    <span style={{ marginTop: setHeight(6), padding: `${setHeight(2)}px ${setWidth(10)}px`, borderRadius: setWidth(10), background: color, color: '#FFFFFF', fontSize: setFontSize(12), fontWeight: 600 }}>{text}</span>
  );
}

/** The live score between songs: one ring, or red (left) and blue (right) once both machines have totals. */
export function ScoreCard({ blueRecord, redRecord }: ScoreCardProps) {
  useScreenScale();
  const t = useLookupText();
  // Two rings need both records; in every other case the single, larger ring is drawn from
  // blueRecord.
  const both = blueRecord !== undefined && redRecord !== undefined;
  return (
    <div
      data-testid="score-card"
      style={{ margin: `0 ${setWidth(20)}px`, padding: `${setHeight(16)}px ${setWidth(12)}px ${setHeight(18)}px`, background: '#FFFFFF', borderRadius: setWidth(16), display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div style={{ fontSize: setFontSize(18), fontWeight: 700, color: '#1A1A1A', marginBottom: setHeight(10) }}>{t('current_score')}</div>
      {both ? (
        <div style={{ display: 'flex', flexDirection: 'row', justifyContent: 'space-around', width: '100%' }}>
          <div data-testid="score-ring-red" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <Ring record={redRecord} color={RED_SIDE} twoRings />
            <Chip text={t('red_corner')} color={RED_SIDE} />
          </div>
          <div data-testid="score-ring-blue" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <Ring record={blueRecord} color={BLUE_SIDE} twoRings />
            <Chip text={t('blue_corner')} color={BLUE_SIDE} />
          </div>
        </div>
      ) : (
        <div data-testid="score-ring-single">
          <Ring record={blueRecord} twoRings={false} />
        </div>
      )}
    </div>
  );
}
