/*
 * Shows the result of a finished workout, offers a picture of it and leads back to where the
 * workout began. The page holds no state of its own: the title tap, Back and the screenshot button
 * all end in the view model, which picks the destination from the origin number. The body lends
 * the model the element to capture as soon as it is drawn, because saving the picture later
 * depends on it.
 */
import { useBackHandler } from '@/app/route_back';
import { BaseView } from '@/common/base_view';
import type { RouteContext } from '@/common/navigator';
import type { UserScore } from '@/models/sport_models';
import { argb } from '@/resources/colors';
import { useLookupText } from '@/resources/strings';
import { screenWidth, setFontSize, setHeight, setWidth, topSafeAreaInset, useScreenScale } from '@/utils/screen_util';
import { CustomTitleText } from '@/ui/widget/custom_title_text';
import { EdgeInsets } from '@/ui/widget/edge_insets';
import { GradientBtn2 } from '@/ui/widget/gradient_btn2';
import { CompleteMotionViewModel } from './complete_motion_view_model';
import { DoubleScoreViewCopy } from './double_score_view_copy';
import { SingleScoreViewCopy } from './single_score_view_copy';

/**
 * The presence of `dataRed` picks the layout: without it the single score view is drawn, with it
 * the double one. `pointCount` reaches only the single view. `fromPage` is compared with the
 * `PageSource` numbers, and a value that matches none of them just closes this screen.
 */
export interface CompleteMotionPageProps {
  data: UserScore;
  dataRed?: UserScore;
  fromPage: number;
  pointCount: number;
  /** The screen's own route, which leaving it closes. */
  route?: RouteContext<unknown>;
}

function Scissors({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="#FFFFFF" strokeWidth="2" strokeLinecap="round" aria-hidden="true">
      <circle cx="6" cy="6" r="3" />
      <circle cx="6" cy="18" r="3" />
      <path d="M20 4L8.1 15.9M14.5 14.5L20 20M8.1 8.1L12 12" />
    </svg>
  );
}

function CompleteMotionBody({ model, props }: { model: CompleteMotionViewModel; props: CompleteMotionPageProps }) {
  useScreenScale();
  const t = useLookupText();
  // Back takes the same path as the title tap. Both may fire in quick succession, and the model
  // then ignores the second call, so no further screen is popped.
  useBackHandler(() => {
    model.completeAction(props.fromPage);
    return true;
  });
  // The title and the screenshot button are siblings of the capture area, not children, so they
  // stay out of the saved picture. The inline ref is a new function on each render, so React
  // passes null and then the element again; the model must accept both.
  return (
    <div data-testid="complete-motion-page" style={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
      <div
        data-testid="capture-area"
        ref={(element) => model.markCaptureArea(element)}
        style={{ position: 'absolute', inset: 0, background: argb(0xff7763e3) }}
      >
        {props.dataRed === undefined ? (
          <SingleScoreViewCopy exceedingPeople={props.data.exceedingPeople} data={props.data} pointCount={props.pointCount} />
        ) : (
          <DoubleScoreViewCopy data={props.data} dataRed={props.dataRed} />
        )}
      </div>
      <div style={{ position: 'absolute', top: topSafeAreaInset(), left: 0, right: 0, height: setHeight(44) }}>
        <CustomTitleText title={t('complete')} onTap={() => model.completeAction(props.fromPage)} />
      </div>
      <div style={{ position: 'absolute', bottom: setHeight(30), left: 0, right: 0, display: 'flex', justifyContent: 'center' }}>
        <GradientBtn2
          testId="screenshot-button"
          color={argb(0xff7265e3)}
          onTap={() => void model.createImage()}
          borderRadius={10}
          contentInsets={EdgeInsets.zero}
          style={{ width: screenWidth() - setWidth(200) }}
          child={
            <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: setWidth(6), color: '#FFFFFF', fontSize: setFontSize(14), height: setHeight(30), width: '100%' }}>
              <Scissors size={setWidth(16)} />
              {t('screenshot')}
            </span>
          }
        />
      </div>
    </div>
  );
}

/** The end of a workout: one or both machines' results, a picture of them, and the way back. */
export function CompleteMotionPage(props: CompleteMotionPageProps) {
  // `popSelf` closes this screen's own route rather than whichever is on top. As it is passed even
  // without a route, the model's fallback to the navigator's plain pop isn't used from here.
  return (
    <BaseView
      create={() => new CompleteMotionViewModel({ popSelf: () => props.route?.pop() })}
      builder={(model) => <CompleteMotionBody model={model} props={props} />}
    />
  );
}
