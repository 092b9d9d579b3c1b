/*
 * Draws the profile page, where the user changes avatar and nickname, signs out or deletes the
 * account. `UserInfoPage` creates a `UserInfoViewModel` and calls its `initData` once it is ready;
 * the page then draws from the model and hands each tap back to it. Navigation is split: the back
 * icon pops the route it was given, while the outcome of saving, signing out and deleting is left
 * to the model, whose promises are not awaited here. `NickField` is the one input and writes its
 * text directly into the model's controller.
 */
import { AppNavigator, type RouteContext } from '@/app/navigator';
import { BaseView } from '@/common/base_view';
import { argb, PRIMARY } from '@/resources/colors';
import { useLookupText } from '@/resources/strings';
import { BackIcon } from '@/ui/widget/back_icon';
import { GradientBg } from '@/ui/widget/gradient_bg';
import { EdgeInsets } from '@/ui/widget/edge_insets';
import { GradientBtn2 } from '@/ui/widget/gradient_btn2';
import { NoColorInk } from '@/ui/widget/no_color_ink';
import { RichColumn } from '@/ui/widget/rich_column';
import { TransparentScaffold } from '@/ui/widget/transparent_scaffold';
import { UserPhoto } from '@/ui/widget/user_photo';
import { screenWidth, setFontSize, setHeight, setWidth, useScreenScale } from '@/utils/screen_util';
import './account.css';
import { Gap } from './account_card';
import { RAW_TEXT_INPUT } from './build_text_filed';
import { UserInfoViewModel } from './user_info_view_model';

const PAGE_BACKGROUND = '#F1F3FA';
const VIOLET = '#7B61FF';
const LIGHT_VIOLET = '#B9AEFF';
const TITLE_COLOR = '#222222';

/**
 * The input is uncontrolled: React reads `defaultValue` when the element mounts and ignores later
 * changes to it. The key therefore switches from 'empty' to 'loaded' once `nickLoaded` is set,
 * which mounts a new input that picks up the loaded name. Without the switch the field would stay
 * blank. Typing writes to `nickController` and needs no redraw, because the browser holds the
 * visible text.
 */
function NickField({ model, label }: { model: UserInfoViewModel; label: string }) {
  // The inline ref is a new function on each render, so React detaches and attaches again each
  // time; `attach` merely stores what it gets, so the focus node ends up with the current element.
  return (
    <input
      // the text arrives with `initData`, after the first draw
      key={model.nickLoaded ? 'loaded' : 'empty'}
      ref={(element) => model.nickFocus.attach(element)}
      data-testid="user-info-nick"
      className="korvex-account-input"
      type="text"
      defaultValue={model.nickController.text}
      autoComplete="nickname"
      {...RAW_TEXT_INPUT}
      enterKeyHint="done"
      aria-label={label}
      onChange={(event) => model.nickController.setText(event.target.value)}
      onKeyDown={(event) => {
        // Enter just ends the editing: the default action is suppressed and the field loses focus,
        // which closes an on-screen keyboard. Nothing is saved until the save button is tapped.
        if (event.key === 'Enter') {
          event.preventDefault();
          model.nickFocus.unfocus();
        }
      }}
      style={{
        alignSelf: 'stretch',
        boxSizing: 'border-box',
        border: 'none',
        outline: 'none',
        borderRadius: 8,
        background: '#FFFFFF',
        color: '#000000',
        caretColor: argb(PRIMARY),
        fontSize: setFontSize(16),
        padding: `${setHeight(12)}px ${setWidth(12)}px`,
      }}
    />
  );
}

/** The profile page: avatar, nickname, sign-out and (for a registered account) deletion. */
export function UserInfoPage({ route }: { route: RouteContext<void> }) {
  useScreenScale();
  const t = useLookupText();
  // The flexible spacer above the sign-out button takes up spare height and pushes the buttons to
  // the bottom, but never shrinks below the scaled 40; on a short screen the body scrolls instead.
  // The deletion button is left out altogether, not merely disabled, unless `canDeactivate` holds.
  // Its width leaves 64 on either side when centred: a screen width of 375 gives 375 - 128 = 247.
  return (
    <BaseView
      create={() => new UserInfoViewModel()}
      onModelReady={(model) => model.initData()}
      builder={(model) => (
        <GradientBg
          isColor
          bgColor={PAGE_BACKGROUND}
          isSafeTop
          testId="user-info-page"
          child={
            <TransparentScaffold
              leading={<BackIcon color={TITLE_COLOR} onTap={() => route.pop()} />}
              title={<span style={{ color: TITLE_COLOR, fontSize: setFontSize(18), fontWeight: 600 }}>{t('personal_info')}</span>}
              actions={[
                <GradientBtn2
                  key="save"
                  testId="user-info-save"
                  color={LIGHT_VIOLET}
                  onTap={() => void model.saveInfo()}
                  borderRadius={setHeight(15)}
                  contentInsets={EdgeInsets.zero}
                  style={{ width: setWidth(70), marginRight: setWidth(10) }}
                  child={
                    <span style={{ height: setHeight(30), display: 'flex', alignItems: 'center', color: '#FFFFFF', fontSize: setFontSize(14) }}>{t('save')}</span>
                  }
                />,
              ]}
              body={
                <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
                  <Gap height={setHeight(48)} />
                  <NoColorInk
                    testId="user-info-avatar"
                    onTap={() => void model.selectImage()}
                    style={{ alignSelf: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
                    child={
                      <>
                        {/* UserPhoto scales the size it is given once more */}
                        <UserPhoto size={setHeight(150)} radius={setWidth(50)} isLocal file={model.avatarFileUrl} />
                        <Gap height={8} />
                        <span style={{ color: '#999999', fontSize: setFontSize(13) }}>{t('change_avatar')}</span>
                      </>
                    }
                  />
                  <Gap height={setHeight(40)} />
                  <div style={{ padding: `0 ${setWidth(25)}px`, display: 'flex', flexDirection: 'column' }}>
                    <RichColumn title={t('edit_name')} child={<NickField model={model} label={t('edit_name')} />} />
                  </div>
                  <div style={{ flex: 1, minHeight: setHeight(40) }} />
                  <NoColorInk
                    testId="user-info-logout"
                    onTap={() => void model.logoutAction()}
                    style={{ alignSelf: 'center', margin: `0 ${setWidth(64)}px` }}
                    child={
                      <div style={{ width: setWidth(230), height: setHeight(50), borderRadius: 15, background: VIOLET, color: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: setFontSize(16) }}>
                        {t('logout')}
                      </div>
                    }
                  />
                  {model.canDeactivate && (
                    <NoColorInk
                      testId="user-info-deactivate"
                      onTap={() => void model.deactivateAccount()}
                      style={{ alignSelf: 'center', marginTop: setHeight(16) }}
                      child={
                        <div
                          style={{
                            width: screenWidth() - 128,
                            height: setHeight(44),
                            boxSizing: 'border-box',
                            border: `0.5px solid ${VIOLET}`,
                            borderRadius: 15,
                            color: VIOLET,
                            display: 'flex',
                            alignItems: 'center',
                            justifyContent: 'center',
                            fontSize: setFontSize(15),
                          }}
                        >
                          {t('deactivate')}
                        </div>
                      }
                    />
                  )}
                  <Gap height={setHeight(64)} />
                </div>
              }
            />
          }
        />
      )}
    />
  );
}

/** The profile page; the header's gate opens it for a signed-in account. */
export function showUserInfoPage(): Promise<void | undefined> {
  // The route is passed into the page so that the back icon can pop it; `void` says that closing
  // carries no value.
  return AppNavigator.push<void>({ kind: 'page', render: (route) => <UserInfoPage route={route} /> });
}
