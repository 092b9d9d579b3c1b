import { useBackHandler } from '@/app/route_back';
import { BaseView } from '@/common/base_view';
import { GameMode } from '@/machine';
import type { RouteContext } from '@/common/navigator';
import { argb } from '@/resources/colors';
import { useLookupText } from '@/resources/strings';
import { TextStyles } from '@/resources/styles';
import { logger } from '@/utils/logger_util';
import { useScreenScale } from '@/utils/screen_util';
import { BackIcon } from '@/ui/widget/back_icon';
import { GradientBg } from '@/ui/widget/gradient_bg';
import { RightTitleButton } from '@/ui/widget/right_title_button';
import { TipsDialog } from '@/ui/widget/tips_dialog';
import { appBarHeight, TransparentScaffold } from '@/ui/widget/transparent_scaffold';
import { BluetoothDoubleView } from './bluetooth_double_view';
import { BluetoothSingleView } from './bluetooth_single_view';
import { BluetoothViewModel, PageSource, VIEW_FADE_MS } from './bluetooth_view_model';
import { FadeView } from './fade_view';
import { ModeDialog } from './mode_dialog';

function leave(model: BluetoothViewModel, options?: { toPage?: number }): void {
  model.leavePage(options).catch((error: unknown) => logger.warn('leaving the device page failed', { error: String(error) }));
}

/** "select_mode": the mode dialog, or from the workout only the notice that the mode cannot change there. */
async function selectMode(model: BluetoothViewModel, source: number, t: (key: string) => string): Promise<void> {
  if (source === PageSource.sourceTraining) {
    await TipsDialog.show({ title: t('prompt'), content: t('sports_not_mode') });
    return;
  }
  const chosen = await ModeDialog.show(model.mode);
  // The current mode too: changing to it runs the same steps again (a fresh scan of empty lists).
  if (typeof chosen === 'number') await model.changeMode(chosen);
}

function BluetoothPageBody({ model, source }: { model: BluetoothViewModel; source: number }) {
  useScreenScale();
  const t = useLookupText();
  // System Back leaves the page the way its defaults say; the system's own pop is refused.
  useBackHandler(() => {
    leave(model);
    return true;
  });
  const header = appBarHeight();
  const single = model.mode === GameMode.singlePlay;
  return (
    <GradientBg
      testId="bluetooth-page"
      child={
        <TransparentScaffold
          leading={<BackIcon onTap={() => leave(model, { toPage: source === PageSource.sourceInteraction ? 2 : 1 })} />}
          title={<span style={TextStyles.eighteenWhite}>{t('my_device')}</span>}
          actions={[
            <RightTitleButton
              key="mode"
              testId="select-mode"
              colors={[argb(0xff7265e3), argb(0xff8d81f8)]}
              text={t('select_mode')}
              onTap={() => void selectMode(model, source, t).catch((error: unknown) => logger.warn('mode choice failed', { error: String(error) }))}
            />,
          ]}
          body={
            <div data-mode={model.mode} data-testid="bluetooth-body" style={{ position: 'relative', flex: 1, minHeight: 0 }}>
              <FadeView visible={single} durationMs={VIEW_FADE_MS} testId="single-layer">
                <BluetoothSingleView headerHeight={header} />
              </FadeView>
              {model.showDoubleView && (
                <FadeView visible={!single} durationMs={VIEW_FADE_MS} fadeInOnMount testId="double-layer">
                  <BluetoothDoubleView headerHeight={header} />
                </FadeView>
              )}
            </div>
          }
        />
      }
    />
  );
}

export interface BluetoothPageProps {
  /** The `PageSource` of the opener. */
  arguments: number;
  /** The page's own route: leaving closes exactly it, never a dialog that lies on top. */
  route?: RouteContext<unknown>;
}

/** The device page: single or two-player play and the machines to link. Disposing its model ends the page (`cuDispose`). */
export function BluetoothPage({ arguments: source, route }: BluetoothPageProps) {
  return (
    <BaseView
      create={() => new BluetoothViewModel()}
      onModelReady={(model) => model.init(source, route ? { close: () => route.pop(undefined) } : undefined)}
      builder={(model) => <BluetoothPageBody model={model} source={source} />}
    />
  );
}
