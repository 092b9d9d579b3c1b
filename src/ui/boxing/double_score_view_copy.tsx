/*
 * Lays out the result of a workout on two machines as a sheet: the corner names, the workout time,
 * then one card per machine. DoubleScoreViewCopy hands each UserScore to ScoreCardOf with a side
 * number, 1 for data and 2 for dataRed, and that number picks the card's colour. ScoreCardOf asks
 * resultRing what the ring shows and takes the figures beneath it from the score itself. No state
 * is kept here, so everything is worked out again at each render.
 */
import type { UserScore } from '@/models/sport_models';
import { argb } from '@/resources/colors';
import { imageUrl } from '@/resources/images';
import { useLookupText } from '@/resources/strings';
import { Helper } from '@/utils/helper';
import { screenHeight, screenWidth, setFontSize, setHeight, setWidth, useScreenScale } from '@/utils/screen_util';
import { CountTitle } from './count_title';
import { GradeProgress } from './grade_progress';
import { resultRing } from './score_ring_values';

export const VS_PICTURE = 'images/newImage/VS.svg';
export const HEAT_ICON = 'images/newImage/quantity_heat.svg';
/**
 * Side 1 is blue and side 2 red, the same numbers that getLastUserScore uses for the machines.
 * Both maps must keep to this, or a score would appear under the other corner's colour or name.
 */
const SIDE_COLOR: Readonly<Record<1 | 2, string>> = { 1: argb(0xffbad6ff), 2: argb(0xffffbfb8) };
const SIDE_KEY: Readonly<Record<1 | 2, string>> = { 1: 'blue_corner', 2: 'red_corner' };
const RING = argb(0xff7265e3);

/** The radius of each of the two rings, so that both fit across the sheet. */
export function getRadius(width = screenWidth()): number {
  // Takes off a small margin, halves the rest for one card, keeps 60 of that clear of the ring,
  // and halves again to get from diameter to radius. For a width of 375 with setWidth at scale 1:
  // (375 - 5) / 2 = 185, 185 - 60 = 125, so the radius is 62.5.
  return ((width - setWidth(10 / 2)) / 2 - setWidth(60)) / 2;
}

export interface DoubleScoreViewCopyProps {
  data: UserScore;
  dataRed: UserScore;
}

function CornerCard({ side }: { side: 1 | 2 }) {
  const t = useLookupText();
  return (
    // 120 wide holds the Chinese names; a longer name (the English ones) widens its pill rather than spilling out on two lines.
    <div
      data-testid={`corner-${side}`}
      style={{
        minWidth: setWidth(120),
        height: setHeight(40),
        padding: `0 ${setWidth(10)}px`,
        boxSizing: 'border-box',
        whiteSpace: 'nowrap',
        borderRadius: setWidth(10),
        background: SIDE_COLOR[side],
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#000000',
        fontSize: setFontSize(20),
        fontWeight: 700,
      }}
    >
      {t(SIDE_KEY[side])}
    </div>
  );
}

/**
 * The left count is hits and misses together, the right one hits alone: 30 hits and 10 misses show
 * as 40 and 30. With flex 1 and minWidth 0 the two cards stay equally wide even when one holds
 * longer text.
 */
function ScoreCardOf({ side, score }: { side: 1 | 2; score: UserScore }) {
  const t = useLookupText();
  // Its noData flag also changes the text in the ring: size 20 instead of 40, and a fixed textTop
  // of 35 that is otherwise left undefined.
  const ring = resultRing(score);
  const radius = getRadius();
  return (
    <div data-testid={`result-card-${side}`} style={{ flex: 1, minWidth: 0, borderRadius: setWidth(12), background: SIDE_COLOR[side], display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${setHeight(14)}px ${setWidth(6)}px`, gap: setHeight(10), boxSizing: 'border-box' }}>
      <GradeProgress
        radius={radius}
        centerSize={radius}
        value={ring.value}
        score={ring.score}
        noData={ring.noData}
        colors={[RING, RING]}
        backgroundColor="#FFFFFF"
        strokeWidth={10}
        fontSize={ring.noData ? 20 : 40}
        textTop={ring.noData ? 35 : undefined}
      />
      <div style={{ width: '100%', display: 'flex' }}>
        <CountTitle data={score} title={t('burn_calories')} valueText={Helper.formatKcal(score.kcal, 2)} iconPath={HEAT_ICON} />
      </div>
      <div style={{ width: '100%', display: 'flex', flexDirection: 'row' }}>
        <CountTitle data={score} title={t('boxing_num')} valueText={String(score.hitCount + score.missCount)} />
        <CountTitle data={score} title={t('hits_num')} valueText={String(score.hitCount)} showDivider />
      </div>
    </div>
  );
}

/** Both machines' results: red always left, blue right. */
export function DoubleScoreViewCopy({ data, dataRed }: DoubleScoreViewCopyProps) {
  useScreenScale();
  const t = useLookupText();
  // The sheet starts 130 down and its height is shortened by the same amount, so it ends at the
  // bottom of the screen; change both together. The time comes from data alone, which relies on
  // both scores belonging to one workout. boxDuration holds seconds and is multiplied by 1000 for
  // formatDuration, so 90 is passed as 90000.
  return (
    <div
      data-testid="double-score-view"
      style={{
        position: 'absolute',
        top: setHeight(130),
        left: 0,
        width: '100%',
        height: screenHeight() - setHeight(130),
        background: '#FFFFFF',
        borderRadius: `${setWidth(30)}px ${setWidth(30)}px 0 0`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `${setHeight(24)}px ${setWidth(10 / 2)}px 0`,
        gap: setHeight(16),
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: setWidth(10) }}>
        <CornerCard side={2} />
        <img src={imageUrl(VS_PICTURE)} alt="VS" style={{ width: setWidth(44), height: setWidth(36) }} />
        <CornerCard side={1} />
      </div>
      <div data-testid="result-time" style={{ fontSize: setFontSize(16), color: '#333333' }}>
        {t('time')} {Helper.formatDuration(data.boxDuration * 1000)}
      </div>
      <div style={{ display: 'flex', flexDirection: 'row', width: '100%', gap: setWidth(6) }}>
        <ScoreCardOf side={2} score={dataRed} />
        <ScoreCardOf side={1} score={data} />
      </div>
    </div>
  );
}
