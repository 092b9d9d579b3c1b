/*
 * Shows the number it is given in a white circle over a full-screen picture, and "GO" when that
 * number is 0. It holds no timer, so whoever renders it has to count down and take it away.
 */
import { imageUrl } from '@/resources/images';
import { BARLOW_CONDENSED, TextStyles } from '@/resources/styles';
import { setWidth, useScreenScale } from '@/utils/screen_util';

export const COUNTDOWN_BACKGROUND = 'images/newImage/countdown_background.png';

/** The first countdown over the whole screen: 3, 2, 1, then "GO". */
export function TimePage({ countDownNum }: { countDownNum: number }) {
  useScreenScale();
  // The condensed italic face is for "GO" alone; colour, size and line height are overridden where
  // the style is spread, so changing them in hugeWhiteBold has no effect here.
  const style = countDownNum === 0 ? { ...TextStyles.hugeWhiteBold, fontFamily: BARLOW_CONDENSED, fontStyle: 'italic' as const } : TextStyles.hugeWhiteBold;
  const circle = setWidth(240);
  return (
    <div
      data-testid="time-page"
      style={{ position: 'absolute', inset: 0, background: `#000000 url(${imageUrl(COUNTDOWN_BACKGROUND)}) center / cover no-repeat`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div style={{ width: circle, height: circle, borderRadius: '50%', background: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
        <span data-testid="time-page-number" style={{ ...style, color: '#1A1733', fontSize: countDownNum === 0 ? setWidth(130) : setWidth(150), lineHeight: 1 }}>
          {countDownNum === 0 ? 'GO' : countDownNum}
        </span>
      </div>
    </div>
  );
}
