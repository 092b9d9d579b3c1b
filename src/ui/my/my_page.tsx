/*
 * Draws the account tab: a header, three all-time totals and a menu of pictures, and opens the
 * pages and dialogs behind them. The page creates the view model and passes the tab's visibility
 * into it, and what is drawn comes from that model. Menu taps go through the model's
 * `runMenuAction`, which stays busy until the promise an entry returns has settled, so the openers
 * here hand their promises back. The version entry stands apart: it has its own model and its taps
 * do not pass through that lock.
 */
import { useEffect } from 'react';
import { AppNavigator, type RouteContext } from '@/app/navigator';
import { BaseView } from '@/common/base_view';
import { GlobalStore } from '@/common/global_store';
import { UserAuthFlow } from '@/common/user_auth_flow';
import { argb, PRIMARY } from '@/resources/colors';
import { imageUrl } from '@/resources/images';
import { lookupText, useLookupText } from '@/resources/strings';
import { AppConfig } from '@/utils/config';
import { Helper } from '@/utils/helper';
import { screenWidth, setFontSize, setHeight, setWidth, useScreenScale } from '@/utils/screen_util';
import { UpdateUtils } from '@/ui/widget/update_util';
import { CountCard } from '@/ui/home/count_card';
import { showLampColorSettingPage } from '@/ui/blue/lamp_color_setting_page';
import { CustomDialog } from '@/ui/widget/custom_dialog';
import { GradientBg } from '@/ui/widget/gradient_bg';
import { LoadingDialogHelper } from '@/ui/widget/loading_dialog';
import { NoColorInk } from '@/ui/widget/no_color_ink';
import { UserInfoPageOpener, UserInfoWidget } from '@/ui/widget/user_info_widget';
import { AboutUsViewModel } from './about_us_view_model';
import { showBrowserPage } from './browser_page';
import { MyViewModel } from './my_view_model';
import { showSportsRecordPage } from './sports_record_page';

const BACKGROUND = '#2A1F5C';
const SETTINGS_ICON = 'images/setting_icon.svg';
/**
 * Serves three times: as the picture's path, as its key in the captions, and as the marker by
 * which the menu builder picks out the version entry. All uses must refer to this one constant.
 */
export const VERSION_PICTURE = 'images/newImage/version.png';

/** Tag to label, in the dialog's order; the labels are shown as they stand. */
export const LANGUAGES: ReadonlyMap<string, string> = new Map([
  ['zh-CN', '简体中文'],
  ['en-US', 'English'],
]);

/** Until the own-song upload lands, its entry opens a stand-in page. */
/** The upload screens load on first use: most visits to this tab never open them. */
async function pushLocalMusicPage(): Promise<unknown> {
  // If loading the module fails, the rejection travels through `openUpload` to `runMenuAction`,
  // which logs it and frees the menu again.
  const { openLocalMusic } = await import('@/ui/music/local_music_page');
  return openLocalMusic();
}

/** The upload entry needs a registered account: a guest signs in first, then the page opens. */
async function openUpload(): Promise<void> {
  // Only a strict `true` opens the page; any other outcome of the sign-in flow ends the action
  // quietly. The page is awaited, so the menu stays locked while it is open.
  if ((await UserAuthFlow.hasAuthority()) === true) await pushLocalMusicPage();
}

function openSettings(): void {
  // The profile is read inside the callback, not before the call, so the account tested is the one
  // held at that moment. With no profile, or with a guest's (`userType` 0), nothing opens.
  void UserAuthFlow.hasAuthority(() => {
    const profile = GlobalStore.profile;
    if (profile !== undefined && profile.userType !== 0) void UserInfoPageOpener.open();
  });
}

/** The language dialog's card: one row per language, the current one in the primary colour. */
export function languageContent(model: MyViewModel, route: RouteContext<void>) {
  return (
    <div
      data-testid="language-dialog"
      role="dialog"
      onClick={(event) => event.stopPropagation()}
      style={{ width: screenWidth() - 90, marginBottom: setHeight(60), background: '#FFFFFF', borderRadius: 8, overflow: 'hidden' }}
    >
      {[...LANGUAGES].map(([tag, label]) => (
        <NoColorInk
          key={tag}
          testId={`language-${tag}`}
          onTap={() => {
            // The tag is not compared with the current one: tapping the selected language sends
            // the language event again and then closes the dialog.
            model.changeLang(tag);
            route.pop();
          }}
          child={
            <div
              data-selected={tag === model.currLang}
              style={{
                height: setHeight(73),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                borderBottom: '0.5px solid rgba(0, 0, 0, 0.1)',
                fontSize: setFontSize(18),
                color: tag === model.currLang ? argb(PRIMARY) : '#555555',
              }}
            >
              {label}
            </div>
          }
        />
      ))}
    </div>
  );
}

function showLanguageDialog(model: MyViewModel): Promise<unknown> {
  // The push promise is returned, not dropped, because `runMenuAction` waits for it; otherwise the
  // menu would be free again while the dialog is still open.
  return AppNavigator.push<void>({
    kind: 'dialog',
    barrierDismissible: true,
    // A click on the area around the card closes the dialog. The card stops its own clicks from
    // bubbling; without that, a click inside it would reach this handler as well and pop the route
    // a second time after a language was chosen.
    render: (route) => (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }} onClick={() => route.pop()}>
        {languageContent(model, route)}
      </div>
    ),
  });
}

/** The caption each menu picture shows, as a text: what a screen reader says for it. */
const MENU_CAPTIONS: Readonly<Record<string, string>> = {
  'images/newImage/motion_data.png': 'sports_records',
  'images/newImage/upload_music.png': 'upload_music',
  'images/newImage/language.png': 'language',
  'images/newImage/lighting.png': 'light_color_setting',
  [VERSION_PICTURE]: 'version_check',
  'images/newImage/privacy.png': 'privacy_policy',
};

function MenuPicture({ picture, onTap }: { picture: string; onTap: () => void }) {
  const t = useLookupText();
  // Only the image source uses the converted path. The caption lookup and the test id keep the
  // original one, since `MENU_CAPTIONS` is keyed by it.
  const path = Helper.getCurrLanguageToPngPath(picture);
  // Takes what lies between the last slash and the last dot: 'images/newImage/motion_data.png'
  // gives 'motion_data', and so the test id 'menu-motion_data'.
  const name = picture.slice(picture.lastIndexOf('/') + 1, picture.lastIndexOf('.'));
  return (
    <NoColorInk
      testId={`menu-${name}`}
      onTap={onTap}
      child={<img data-src={path} src={imageUrl(path)} alt={t(MENU_CAPTIONS[picture] ?? '')} style={{ display: 'block', height: setHeight(55), width: '100%', objectFit: 'contain', objectPosition: 'left center' }} />}
    />
  );
}

/** The version entry: its own model reads the package information and runs the check. */
function VersionEntry() {
  return (
    <BaseView
      create={() =>
        new AboutUsViewModel({
          // Returns a function that closes exactly the dialog opened by this call, so the model
          // can end the loading state without holding the handle itself.
          showLoading: () => {
            const handle = LoadingDialogHelper.showLoading();
            return () => handle.close();
          },
          updateVersion: () => UpdateUtils.updateVersion(),
          showLatest: () => CustomDialog.show({ title: lookupText('latest_ver_tip'), isSingle: true }),
        })
      }
      onModelReady={(model) => model.initData()}
      builder={(model) => <MenuPicture picture={VERSION_PICTURE} onTap={() => void model.canUpdate()} />}
    />
  );
}

/** The menu entries in order: picture and what a tap does. */
export function getListMenuWidget(model: MyViewModel) {
  // An action should return the promise of what it opens: `runMenuAction` awaits that value, and
  // an action returning nothing would release the lock at once. The version row's action is never
  // called; the row only holds its place in the order.
  const entries: [string, () => unknown][] = [
    ['images/newImage/motion_data.png', () => showSportsRecordPage()],
    ['images/newImage/upload_music.png', () => openUpload()],
    ['images/newImage/language.png', () => showLanguageDialog(model)],
    ['images/newImage/lighting.png', () => showLampColorSettingPage()],
    [VERSION_PICTURE, () => undefined],
    ['images/newImage/privacy.png', () => showBrowserPage({ url: `${AppConfig.serverUrl}html/privacy.html`, title: lookupText('privacy_policy') })],
  ];
  return entries.map(([picture, action]) =>
    picture === VERSION_PICTURE ? <VersionEntry key={picture} /> : <MenuPicture key={picture} picture={picture} onTap={() => void model.runMenuAction(action)} />,
  );
}

/**
 * The calorie card asks for its number and its unit in two calls on the same total: 1,000 cal
 * gives '1.0' and 'kcal', 999 cal gives '999' and 'cal'. Until the first totals arrive, the
 * fallbacks '0' and 'cal' stand in.
 */
function MyBody({ model, shown }: { model: MyViewModel; shown: boolean }) {
  useScreenScale();
  const t = useLookupText();
  // Runs after the first render and again when the visibility or the model changes. It may come
  // before the model's `init`; `setShown` then just records the flag, and `init` reads the profile
  // itself. `setShown` returns nothing, so the effect has no cleanup.
  useEffect(() => model.setShown(shown), [model, shown]);
  return (
    <GradientBg
      isColor
      bgColor={BACKGROUND}
      isSafeTop
      testId="my-page"
      child={
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${setHeight(16)}px ${setWidth(20)}px ${setHeight(24)}px` }}>
          <div data-testid="my-header" data-user-type={model.profile?.userType ?? ''} style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <UserInfoWidget photoSize={40} gap={setWidth(10)} nameStyle={{ color: '#FFFFFF', fontSize: setFontSize(20) }} style={{ flex: 1 }} />
            {model.showsSettings && (
              <NoColorInk
                testId="my-settings"
                onTap={openSettings}
                style={{ flex: 'none', marginLeft: setWidth(12) }}
                child={<img src={imageUrl(SETTINGS_ICON)} alt={t('settings')} style={{ height: setHeight(24), display: 'block' }} />}
              />
            )}
          </div>
          <div style={{ height: setHeight(20) }} />
          <div data-testid="my-card" style={{ background: '#FFFFFF', borderRadius: 12, padding: `0 ${setWidth(12)}px ${setHeight(8)}px` }}>
            <div data-testid="my-totals" style={{ height: setHeight(130), display: 'flex' }}>
              <CountCard testId="count-duration" title={t('exercise_duration')} valueText={model.boxDuration()} unit="min" />
              <CountCard testId="count-kcal" title={t('burn_calories')} valueText={model.caloric('0', 2)} unit={model.caloric('cal', 4)} />
              <CountCard testId="count-boxing" title={t('total_num_boxing')} valueText={model.boxCount()} unit="" />
            </div>
            <div style={{ height: 1, background: '#EEEEEE' }} />
            <div data-testid="my-menu" style={{ display: 'flex', flexDirection: 'column', gap: setHeight(6), paddingTop: setHeight(8) }}>
              {getListMenuWidget(model)}
            </div>
          </div>
        </div>
      }
    />
  );
}

/** The fourth main tab: account, all-time totals and the menu. */
export function MyPage({ shown }: { shown: boolean }) {
  // The route stack stream lets the model reread the profile when a screen over the tab closes.
  // Without it, only a change of `shown` would trigger that reread, and a sign-in made on top of
  // the visible tab could leave the old header standing.
  return (
    <BaseView
      create={() => new MyViewModel({ routeChanges: AppNavigator.stack$ })}
      onModelReady={(model) => model.init()}
      builder={(model) => <MyBody model={model} shown={shown} />}
    />
  );
}
