/*
 * Shows the saved workout results as a scrolling list whose rows, paging and loading state live in
 * a SportsRecordViewModel. The model loads the first page once it is ready; pulling down asks for
 * page 1 again, and reaching for more asks for the model's next page. Each answer changes the
 * model, which notifies, and the builder draws again from its records. The refresh controller is
 * shared between model and container, so the model ends the indicators that the container shows.
 */
import { AppNavigator } from '@/app/navigator';
import { BaseView } from '@/common/base_view';
import type { UserScore } from '@/models/sport_models';
import { imageUrl } from '@/resources/images';
import { lookupText, useLookupText } from '@/resources/strings';
import { makeTextStyle, TextStyles } from '@/resources/styles';
import { Helper } from '@/utils/helper';
import { setFontSize, setHeight, setWidth, useScreenScale } from '@/utils/screen_util';
import { BackIcon } from '@/ui/widget/back_icon';
import { DataContainerView } from '@/ui/widget/data_container_view';
import { GradientBg } from '@/ui/widget/gradient_bg';
import { TransparentScaffold, TOOLBAR_HEIGHT } from '@/ui/widget/transparent_scaffold';
import { SportsRecordViewModel } from './sports_record_view_model';

const LIGHT_VIOLET = '#C9C1FF';
const RECORD_ICON = 'images/newImage/record_logo.svg';

/** The three small texts under a record's time. */
export function recordRowTexts(record: UserScore): { score: string; burn: string; time: string } {
  // The record's duration is in seconds while the formatter is given milliseconds, hence the
  // factor: 3,725 becomes 3,725,000 and reads 01:02:05. Large calorie counts are shortened before
  // the unit is added, so 12,345 reads 1.2wcal.
  return {
    score: `${lookupText('score')}${lookupText('colon')}${record.score}${lookupText('fen')}`,
    burn: `${lookupText('burn')}${lookupText('colon')}${Helper.formatNumW(record.kcal)}cal`,
    time: `${lookupText('time')}${lookupText('colon')}${Helper.formatDuration(record.boxDuration * 1000)}`,
  };
}

function RecordRow({ record }: { record: UserScore }) {
  const texts = recordRowTexts(record);
  // Built on each render because the font size is computed by a call; `as const` keeps 'nowrap' a
  // literal type, which the style prop requires.
  const small = { color: LIGHT_VIOLET, fontSize: setFontSize(12), whiteSpace: 'nowrap' as const };
  // The icon takes its height from setWidth too, so it stays square. With minWidth 0 the text
  // column may shrink below its content, which lets the three small texts wrap on a narrow screen.
  return (
    <div data-testid="record-row" style={{ display: 'flex', alignItems: 'center', padding: `${setHeight(12)}px 0`, borderBottom: '0.5px solid #555555' }}>
      <img src={imageUrl(RECORD_ICON)} alt="" style={{ width: setWidth(26), height: setWidth(26), flex: 'none' }} />
      <div style={{ width: setWidth(16), flex: 'none' }} />
      <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <span data-part="box-time" style={TextStyles.fourteenWhiteSemibold}>
          {record.boxTime}
        </span>
        <div style={{ height: setHeight(5) }} />
        <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: setWidth(12) }}>
          <span data-part="score" style={small}>
            {texts.score}
          </span>
          <span data-part="burn" style={small}>
            {texts.burn}
          </span>
          <span data-part="time" style={small}>
            {texts.time}
          </span>
        </div>
      </div>
    </div>
  );
}

/** The saved workout results of the current account. */
export function SportsRecordPage() {
  useScreenScale();
  const t = useLookupText();
  // A failed request reaches the model as an empty page, so isError stays false: a failed first
  // load shows the empty text, while a failed refresh keeps the rows already there. Row keys join
  // id and index, so an id returned by two pages still gives distinct keys, such as 7-9 and 7-10.
  return (
    <BaseView
      create={() => new SportsRecordViewModel()}
      onModelReady={(model) => model.listSportsRecord({ init: true })}
      builder={(model) => (
        <GradientBg
          isColor
          isSafeTop
          testId="sports-record-page"
          child={
            <TransparentScaffold
              leading={<BackIcon />}
              title={<span style={TextStyles.eighteenWhite}>{t('sports_records')}</span>}
              body={
                <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: `${TOOLBAR_HEIGHT}px ${setWidth(20)}px 0` }}>
                  <DataContainerView
                    isLoading={model.isLoading}
                    isError={false}
                    isEmpty={model.records.length === 0}
                    emptyText={t('no_sports_records')}
                    refreshController={model.refreshController}
                    onRefresh={() => model.listSportsRecord({ init: true })}
                    onLoading={() => model.listSportsRecord({ init: false })}
                    onRetry={() => void model.listSportsRecord({ init: false })}
                    noMoreTextStyle={makeTextStyle(14, 0xffffffff)}
                    showTopButton
                    child={
                      <div data-testid="record-list" style={{ display: 'flex', flexDirection: 'column' }}>
                        {model.records.map((record, index) => (
                          <RecordRow key={`${record.id}-${index}`} record={record} />
                        ))}
                      </div>
                    }
                  />
                </div>
              }
            />
          }
        />
      )}
    />
  );
}

export function showSportsRecordPage(): Promise<unknown> {
  // Passes on the navigator's own promise, leaving the caller to decide whether to wait for it.
  return AppNavigator.push({ kind: 'page', render: () => <SportsRecordPage /> });
}
