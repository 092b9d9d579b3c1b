/*
 * Lays out a finished workout's figures on a full-area screen, with no state or input handling of
 * its own. The saved score goes through resultRing, whose three results feed the ring and also
 * decide the size and place of its text. The share beaten comes in separately and becomes text
 * through exceedingText. The remaining figures are turned into strings before the layout and
 * stacked over a panel picture, so the markup does almost no calculation on the score itself.
 */
import type { UserScore } from '@/models/sport_models';
import { argb } from '@/resources/colors';
import { imageUrl } from '@/resources/images';
import { useLookupText } from '@/resources/strings';
import { Helper } from '@/utils/helper';
import { screenWidth, setFontSize, setHeight, setWidth, useScreenScale } from '@/utils/screen_util';
import { UserPhoto } from '@/ui/widget/user_photo';
import { GradeProgress } from './grade_progress';
import { exceedingText, resultRing } from './score_ring_values';

export const DISC_PICTURE = 'images/newImage/disc.png';
/**
 * This path goes through Helper.getCurrLanguageToPngPath before it is loaded, while the disc
 * picture is loaded as it stands.
 */
export const VALUE_PANEL_PICTURE = 'images/newImage/numerical_value.png';
const ACCENT = argb(0xff8d81f8);

export interface SingleScoreViewCopyProps {
  /**
   * A negative number shows as "--"; 50 shows as "50.0%".
   */
  exceedingPeople: number;
  /**
   * The score counts in hundredths of the full ring: 85 gives 0.85. The duration is multiplied by
   * 1000 before formatDuration gets it.
   */
  data: UserScore;
  /**
   * Shown as given; it is not checked against hits plus misses, so the two may differ.
   */
  pointCount: number;
}

/** One machine's result: who and how long above the sheet, the share beaten, the ring and five values. */
export function SingleScoreViewCopy({ exceedingPeople, data, pointCount }: SingleScoreViewCopyProps) {
  useScreenScale();
  const t = useLookupText();
  // Score 0 with three misses gives value 0.01 and noData false, so the text is drawn at 60. With
  // no hits and no misses noData is true, and the text drops to 17 with its own top offset.
  const ring = resultRing(data);
  // The order matters: no labels are drawn beside these, so a value is known only by its place
  // from top to bottom. With 40 hits and 10 misses the fourth is "50" and the fifth "40".
  const values = [Helper.formatKcal(data.kcal, 2), String(data.strikePower), String(pointCount), String(data.hitCount + data.missCount), String(data.hitCount)];
  // The photo's height is taken off the row's top, so its lower edge stays above the sheet, which
  // starts at setHeight(110).
  return (
    <div data-testid="single-score-view" style={{ position: 'absolute', inset: 0 }}>
      <div style={{ position: 'absolute', top: setHeight(90) - setWidth(45) - setHeight(8), left: setWidth(40), width: setWidth(300), display: 'flex', flexDirection: 'row', alignItems: 'center' }}>
        <UserPhoto size={setWidth(45)} radius={setWidth(15)} />
        <span data-testid="result-user" style={{ marginLeft: setWidth(10), color: '#FFFFFF', fontSize: setFontSize(16), fontWeight: 700, flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {Helper.userName()}
        </span>
        <span data-testid="result-time" style={{ color: '#FFFFFF', fontSize: setFontSize(14) }}>{`${t('time')}${t('colon')}${Helper.formatDuration(data.boxDuration * 1000)}`}</span>
      </div>
      <div
        style={{
          position: 'absolute',
          top: setHeight(110),
          left: 0,
          right: 0,
          bottom: 0,
          background: '#FFFFFF',
          borderRadius: `${setWidth(30)}px ${setWidth(30)}px 0 0`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingTop: setHeight(20),
          boxSizing: 'border-box',
        }}
      >
        <div style={{ fontWeight: 700, color: ACCENT, letterSpacing: 2, fontSize: setFontSize(18) }}>{t('comp_sports_title')}</div>
        <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'baseline', marginTop: setHeight(8), fontSize: setFontSize(14), color: '#333333' }}>
          <span>{t('score_beat')}</span>
          <span data-testid="exceeding-people" style={{ fontSize: setFontSize(24), fontWeight: 700, color: ACCENT, margin: `0 ${setWidth(4)}px` }}>
            {exceedingText(exceedingPeople)}
          </span>
          <span>{t('people')}</span>
        </div>
        <div style={{ width: setWidth(220), height: setWidth(220), marginTop: setHeight(6), background: `url(${imageUrl(DISC_PICTURE)}) center / contain no-repeat`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <GradeProgress
            radius={setHeight(80)}
            centerSize={setHeight(80)}
            value={ring.value}
            score={ring.score}
            noData={ring.noData}
            backgroundColor="#FFFFFF"
            strokeWidth={setWidth(15)}
            fontSize={ring.noData ? 17 : 60}
            textTop={ring.noData ? setHeight(60) : undefined}
          />
        </div>
        <div
          data-testid="value-panel"
          style={{
            width: screenWidth(),
            height: setHeight(170),
            background: `url(${imageUrl(Helper.getCurrLanguageToPngPath(VALUE_PANEL_PICTURE))}) center / 100% 100% no-repeat`,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-evenly',
            alignItems: 'flex-end',
            padding: `0 ${setWidth(36)}px`,
            boxSizing: 'border-box',
          }}
        >
          {values.map((value, i) => (
            <span key={i} data-testid="panel-value" style={{ fontSize: setFontSize(16), fontWeight: 700, color: '#1A1A1A' }}>
              {value}
            </span>
          ))}
        </div>
      </div>
    </div>
  );
}
