/*
 * Draws a screen for picking two light colours and sees that leaving it goes through the model.
 * The model made in LampColorSettingPage holds the chosen indexes; LampColorBody reads them for
 * its two swatch sections and hands a picked index back through setColor. Neither exit pops the
 * route itself: the back icon, the system Back and the save button pass a pop callback to the
 * model, which decides when to run it. The system Back arrives by way of a BackSlot shared between
 * the pushed route and the handler set up in the body.
 */
import { AppNavigator, type RouteContext } from '@/app/navigator';
import { BackSlot, RouteBackProvider, useBackHandler } from '@/app/route_back';
import { BaseView } from '@/common/base_view';
import { argb, PRIMARY } from '@/resources/colors';
import { lookupText, useLookupText } from '@/resources/strings';
import { TextStyles } from '@/resources/styles';
import { PrefKey } from '@/utils/sp_helper';
import { setFontSize, setHeight, setWidth, useScreenScale } from '@/utils/screen_util';
import { BackIcon } from '@/ui/widget/back_icon';
import { CustomDialog } from '@/ui/widget/custom_dialog';
import { EdgeInsets } from '@/ui/widget/edge_insets';
import { GradientBg } from '@/ui/widget/gradient_bg';
import { GradientBtn2 } from '@/ui/widget/gradient_btn2';
import { IconText } from '@/ui/widget/icon_text';
import { TransparentScaffold, appBarHeight } from '@/ui/widget/transparent_scaffold';
import { ColorSelectorView } from './color_selector_view';
import { LampColorSettingViewModel } from './lamp_color_setting_view_model';

/**
 * Needs an entry for each key given to lightSelectorView: the Record type lets a missing one
 * compile, and lookupText would then get undefined.
 */
const TITLE_KEYS: Record<string, string> = {
  [PrefKey.marqueeColor]: 'marquee_color_set',
  [PrefKey.ringLightColor]: 'ring_light_color_set',
};

/**
 * Resolves to true for save and leave, false for leave, and undefined when the dialog closes
 * without an answer; only true may lead to a save.
 */
function askBeforeLeaving(): Promise<boolean | undefined> {
  return CustomDialog.show({
    title: lookupText('prompt'),
    content: lookupText('data_not_saved_hint'),
    confirmText: lookupText('save_leave'),
    cancelText: lookupText('leave'),
  });
}

/** Leave with the unsaved-change check; the screen closes whatever the answer. */
function backAction(route: RouteContext<void>, model: LampColorSettingViewModel): void {
  // The promise is not awaited because the tap and Back handlers cannot wait for the dialog. The
  // pop goes in as a callback, so the screen stays in place while the question is open.
  void model.backAction(askBeforeLeaving, () => route.pop());
}

/** One light's section: its title and its swatches. */
function lightSelectorView(key: string, model: LampColorSettingViewModel) {
  // A key other than the marquee's falls to the ring index, so a third light would need its own
  // branch here.
  const selected = key === PrefKey.marqueeColor ? model.marqueeIndex : model.ringIndex;
  return (
    <section data-testid={`lamp-section-${key}`} style={{ display: 'flex', flexDirection: 'column', gap: setHeight(16), marginBottom: setHeight(36) }}>
      <IconText text={lookupText(TITLE_KEYS[key])} space={8} textStyle={{ ...TextStyles.sixteenWhite, textAlign: 'left', fontWeight: 600 }} />
      <ColorSelectorView colorKey={key} selectedIndex={selected} prefs={model.prefs} onSelected={(index) => model.setColor(key, index)} />
    </section>
  );
}

function LampColorBody({ route, model }: { route: RouteContext<void>; model: LampColorSettingViewModel }) {
  useScreenScale();
  const t = useLookupText();
  // The system Back runs the same check and refuses the system's own pop.
  useBackHandler(() => {
    backAction(route, model);
    // The reply is due at once, while the question may still be open; the real pop comes later
    // from the model's close callback.
    return true;
  });
  // The scrolling body's top padding includes the app bar's height, which keeps the first section
  // clear of the bar. Saving closes without a question, unlike the back icon.
  return (
    <GradientBg
      testId="lamp-color-page"
      child={
        <TransparentScaffold
          leading={<BackIcon onTap={() => backAction(route, model)} />}
          title={<span style={TextStyles.eighteenWhite}>{t('light_color_setting')}</span>}
          actions={[
            <GradientBtn2
              key="save"
              testId="lamp-save"
              color={argb(PRIMARY)}
              borderRadius={setHeight(15)}
              contentInsets={EdgeInsets.zero}
              onTap={() => model.saveAndClose(() => route.pop())}
              style={{ width: setWidth(70), marginRight: setWidth(12) }}
              child={<span style={{ height: setHeight(30), display: 'flex', alignItems: 'center', color: '#FFFFFF', fontSize: setFontSize(14) }}>{t('save')}</span>}
            />,
          ]}
          body={
            <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${appBarHeight() + setHeight(24)}px ${setWidth(20)}px ${setHeight(24)}px` }}>
              {lightSelectorView(PrefKey.marqueeColor, model)}
              {lightSelectorView(PrefKey.ringLightColor, model)}
            </div>
          }
        />
      }
    />
  );
}

/** The marquee and ring-light colours of the machines. */
export function LampColorSettingPage({ route }: { route: RouteContext<void> }) {
  // The model is passed as a factory; building it directly here would make a new one, without the
  // user's picks, at each render.
  return (
    <BaseView
      create={() => new LampColorSettingViewModel()}
      onModelReady={(model) => model.init()}
      builder={(model) => <LampColorBody route={route} model={model} />}
    />
  );
}

/** Pushes the lamp-colour screen; its Back goes through the screen's own check. */
export function showLampColorSettingPage(): Promise<void | undefined> {
  // Made once per push and outside render, so that onBack and the provider share the same slot
  // however often the screen renders again.
  const back = new BackSlot();
  return AppNavigator.push<void>({
    kind: 'page',
    // The slot is asked when Back happens, not now, since the body registers its handler only
    // after the route has rendered.
    onBack: () => back.handle(),
    render: (route) => (
      <RouteBackProvider slot={back}>
        <LampColorSettingPage route={route} />
      </RouteBackProvider>
    ),
  });
}
