import { useEffect, useState } from 'react';
import { AppNavigator, type RouteContext } from '@/app/navigator';
import { BaseView } from '@/common/base_view';
import { GlobalStore } from '@/common/global_store';
import type { LocalFile } from '@/platform/files/files_facility';
import { useLookupText } from '@/resources/strings';
import { RichColumn } from '@/ui/widget/rich_column';
import { NoColorInk } from '@/ui/widget/no_color_ink';
import { AppConfig } from '@/utils/config';
import { screenWidth, setFontSize, setHeight, setWidth, topSafeAreaInset, useScreenScale } from '@/utils/screen_util';
import './account.css';
import { Gap } from './account_card';
import { RAW_TEXT_INPUT } from './build_text_filed';
import { UserInfoViewModel } from './user_info_view_model';

const PAGE_BACKGROUND = '#F1F3FA';
const VIOLET = '#7B61FF';
const LIGHT_VIOLET = '#B9AEFF';

/** The server's avatar of the current account; the address changes with every save, so a new picture is fetched. */
function avatarUrl(): string | undefined {
  const profile = GlobalStore.profile;
  if (!profile?.uid) return undefined;
  return `${AppConfig.apiUrl}User/${encodeURIComponent(profile.uid)}/avatar?path=${encodeURIComponent(profile.avatarPath)}`;
}

function useObjectUrl(file: LocalFile | undefined): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!file?.blob) {
      setUrl(undefined);
      return;
    }
    const made = URL.createObjectURL(file.blob);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return url;
}

function DefaultPortrait({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 100 100" aria-hidden="true">
      <rect width="100" height="100" fill="#D9DCEB" />
      <circle cx="50" cy="38" r="18" fill="#FFFFFF" />
      <path d="M16 96c4-20 18-30 34-30s30 10 34 30z" fill="#FFFFFF" />
    </svg>
  );
}

/** The picked picture while there is one, else the server's avatar, else the default portrait. */
function Avatar({ file, size, radius }: { file: LocalFile | undefined; size: number; radius: number }) {
  const picked = useObjectUrl(file);
  const remote = avatarUrl();
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const source = picked ?? remote;
  return (
    <div data-testid="user-info-avatar" data-source={picked ? 'picked' : 'server'} style={{ width: size, height: size, borderRadius: radius, overflow: 'hidden', background: '#D9DCEB' }}>
      {source !== undefined && failed !== source ? (
        <img src={source} alt="" onError={() => setFailed(source)} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      ) : (
        <DefaultPortrait size={size} />
      )}
    </div>
  );
}

/** The profile page: avatar, nickname, sign-out and (for a registered account) deletion. */
export function UserInfoPage({ route }: { route: RouteContext<void> }) {
  useScreenScale();
  const t = useLookupText();
  return (
    <BaseView
      model={new UserInfoViewModel()}
      onModelReady={(model) => model.initData()}
      builder={(model) => (
        <div data-testid="user-info-page" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: PAGE_BACKGROUND }}>
          <div style={{ paddingTop: topSafeAreaInset(), flexShrink: 0 }}>
            <div style={{ height: setHeight(56), display: 'flex', alignItems: 'center', position: 'relative' }}>
              <NoColorInk
                testId="user-info-back"
                onTap={() => route.pop()}
                style={{ padding: setWidth(12), display: 'flex', zIndex: 1 }}
                child={
                  <svg width={setWidth(25)} height={setWidth(25)} viewBox="0 0 24 24" fill="none" stroke="#333333" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" aria-label="back">
                    <polyline points="15 4 7 12 15 20" />
                  </svg>
                }
              />
              <div style={{ position: 'absolute', left: 0, right: 0, textAlign: 'center', fontSize: setFontSize(18), fontWeight: 600, color: '#222222', pointerEvents: 'none' }}>
                {t('personal_info')}
              </div>
              <div style={{ flex: 1 }} />
              <NoColorInk
                testId="user-info-save"
                onTap={() => void model.saveInfo()}
                style={{ marginRight: setWidth(10), zIndex: 1 }}
                child={
                  <div style={{ width: setWidth(70), height: setHeight(30), borderRadius: setHeight(15), background: LIGHT_VIOLET, color: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: setFontSize(14) }}>
                    {t('save')}
                  </div>
                }
              />
            </div>
          </div>
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
            <Gap height={setHeight(48)} />
            <NoColorInk
              testId="user-info-avatar-button"
              onTap={() => void model.selectImage()}
              style={{ alignSelf: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
              child={
                <>
                  {/* the avatar component scales the size it is given once more */}
                  <Avatar file={model.avatarFile} size={setHeight(setHeight(150))} radius={setWidth(50)} />
                  <Gap height={8} />
                  <span style={{ color: '#999999', fontSize: setFontSize(13) }}>{t('change_avatar')}</span>
                </>
              }
            />
            <Gap height={setHeight(40)} />
            <div style={{ padding: `0 ${setWidth(25)}px` }}>
              <RichColumn
                title={t('edit_name')}
                child={
                  <input
                    ref={model.nickFocus.attach}
                    data-testid="user-info-nick"
                    className="korvex-account-input"
                    type="text"
                    defaultValue={model.nickController.text}
                    key={model.getVersion() === 0 ? 'empty' : 'loaded'}
                    autoComplete="nickname"
                    {...RAW_TEXT_INPUT}
                    enterKeyHint="done"
                    aria-label={t('edit_name')}
                    onChange={(event) => {
                      model.nickController.text = event.target.value;
                    }}
                    onKeyDown={(event) => {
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
                      caretColor: '#8D81F8',
                      fontSize: setFontSize(16),
                      padding: `${setHeight(12)}px ${setWidth(12)}px`,
                    }}
                  />
                }
              />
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
        </div>
      )}
    />
  );
}

/** The profile page; only the header's gate opens it, for a signed-in account. */
export function showUserInfoPage(): Promise<void | undefined> {
  return AppNavigator.push<void>({ kind: 'page', render: (route) => <UserInfoPage route={route} /> });
}
