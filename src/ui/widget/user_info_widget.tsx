import { useEffect, useState, type CSSProperties } from 'react';
import { AppNavigator } from '@/common/navigator';
import { eventBus } from '@/common/event_bus';
import { UserEvent } from '@/common/events';
import { GlobalStore } from '@/common/global_store';
import { UserAuthFlow } from '@/common/user_auth_flow';
import { argb } from '@/resources/colors';
import { useLookupText } from '@/resources/strings';
import { TextStyles, type TextStyle } from '@/resources/styles';
import { Helper } from '@/utils/helper';
import { setFontSize, setWidth, useScreenScale } from '@/utils/screen_util';
import { BackIcon } from './back_icon';
import { EdgeInsets } from './edge_insets';
import { GradientBg } from './gradient_bg';
import { NoColorInk } from './no_color_ink';
import { TransparentScaffold } from './transparent_scaffold';
import { UserPhoto } from './user_photo';

/**
 * Opens the profile page of a registered user. The profile page is built
 * with the account screens; they replace `open` with theirs. Until then it
 * shows an empty page the user can go back from.
 */
export const UserInfoPageOpener = {
  open(): Promise<unknown> {
    return AppNavigator.push({
      kind: 'page',
      render: () => (
        <GradientBg
          isColor
          testId="user-info-placeholder"
          child={<TransparentScaffold leading={<BackIcon />} title={<span style={TextStyles.eighteenWhite}>{Helper.userName()}</span>} body={null} />}
        />
      ),
    });
  },
};

/** What a tap on the user's row does: the sign-in gate, then the profile page of a registered user. */
export function userInfoTap({ disabled, onTap }: { disabled?: boolean; onTap?: () => void }): void {
  if (disabled === true) return;
  onTap?.();
  void UserAuthFlow.hasAuthority(() => {
    const profile = GlobalStore.profile;
    if (profile !== undefined && profile.userType !== 0) void UserInfoPageOpener.open();
  });
}

/** Redraws the component on every `UserEvent`, wherever it was fired. */
function useUserEvents(): number {
  const [lastEventAt, setLastEventAt] = useState(0);
  useEffect(() => {
    const subscription = eventBus.on(UserEvent).subscribe(() => setLastEventAt(Date.now()));
    return () => subscription.unsubscribe();
  }, []);
  return lastEventAt;
}

export interface UserInfoWidgetProps {
  outerInsets?: EdgeInsets;
  photoSize?: number;
  gap?: number;
  nameStyle?: TextStyle;
  disabled?: boolean;
  onTap?: () => void;
  /** Name only: no greeting and no reminder line. */
  isSimple?: boolean;
  style?: CSSProperties;
}

/** Avatar, greeting, name and reminder; a tap leads to the sign-in gate and the profile. */
export function UserInfoWidget({ outerInsets, photoSize, gap, nameStyle, disabled = false, onTap, isSimple = false, style }: UserInfoWidgetProps) {
  useScreenScale();
  const t = useLookupText();
  const lastEventAt = useUserEvents();
  const name = Helper.userName();
  return (
    <NoColorInk
      testId="user-info"
      onTap={() => userInfoTap({ disabled, onTap })}
      style={{ minWidth: 0, ...style }}
      child={
        <div
          data-redrawn-at={lastEventAt}
          style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', padding: outerInsets ? EdgeInsets.css(outerInsets) : 0, minWidth: 0 }}
        >
          <UserPhoto size={photoSize} isLocal={false} />
          <div style={{ width: gap ?? setWidth(6), flex: 'none' }} />
          {/* A long name takes the width left beside it and ends in an ellipsis; it never pushes its neighbours off screen. */}
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', flex: '1 1 auto', minWidth: 0 }}>
            <div style={{ display: 'flex', alignItems: 'baseline', minWidth: 0, maxWidth: '100%', whiteSpace: 'nowrap' }}>
              {!isSimple && <span style={{ color: '#FFFFFF', fontSize: setFontSize(20), whiteSpace: 'pre', flex: 'none' }}>{'Hi, '}</span>}
              <span data-testid="user-name" style={{ ...(nameStyle ?? TextStyles.fourteenWhiteSemibold), minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {name}
              </span>
            </div>
            {!isSimple && (
              <span style={{ color: argb(0xffd0c7e2), fontSize: setFontSize(11), letterSpacing: 2 }}>{t('avatar_reminder')}</span>
            )}
          </div>
        </div>
      }
    />
  );
}
