/*
 * Draws a welcome page with two ways on: a card to the main page's home tab and a card to the
 * device page. Both cards leave through one shared guard, so the first tap decides and later ones
 * do nothing. Showing the page is enough to store the install flag as false; no card has to be
 * tapped for that. Back presses go to a single BackToExit kept for as long as the page is mounted,
 * and its timer is cancelled when the page goes.
 */
import { PageSource } from '@/common/page_source';
import { useEffect, useRef, useState } from 'react';
import { AppNavigator } from '@/app/navigator';
import { MainTab } from '@/app/main_tab';
import { useBackHandler } from '@/app/route_back';
import { useSystemService } from '@/app/system_service_holder';
import { argb } from '@/resources/colors';
import { imageUrl } from '@/resources/images';
import { useLookupText } from '@/resources/strings';
import { TextStyles } from '@/resources/styles';
import { Helper } from '@/utils/helper';
import { logger } from '@/utils/logger_util';
import { setFontSize, setHeight, setWidth, useScreenScale } from '@/utils/screen_util';
import { PrefKey, SpHelper } from '@/utils/sp_helper';
import { GradientBg } from '@/ui/widget/gradient_bg';
import { BackToExit } from './back_to_exit';

export const FIRST_BG = 'images/first_bg.png';

/**
 * The title's gradient. The first colour is also the left end of the card button's gradient, where
 * it is written out again, so a change of tint has to be made in both places.
 */
const TITLE_COLORS = [argb(0xff8c80f8), argb(0xffd9d4ff)];

function goHome(): void {
  AppNavigator.replaceAllNamed('/main', MainTab.tabHome);
}

function goBluetooth(): void {
  // Leaving the device page then opens the main page.
  AppNavigator.replaceAllNamed('/bluetooth', PageSource.sourceFirstPage);
}

/**
 * `onTap` is wired to both the card and its button, so the card must see to it that one tap calls
 * it once.
 */
interface WelcomeCardProps {
  title: string;
  subtitle: string;
  button: string;
  testId: string;
  onTap: () => void;
}

/** A tap anywhere on the card acts as its button does. */
function WelcomeCard({ title, subtitle, button, testId, onTap }: WelcomeCardProps) {
  return (
    <div
      data-testid={testId}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: setWidth(12),
        // narrow side room: English subtitles beside "Connect Bluetooth" stay on two lines
        padding: `${setHeight(18)}px ${setWidth(16)}px`,
        borderRadius: setHeight(16),
        background: 'rgba(255, 255, 255, 0.10)',
        border: '1px solid rgba(255, 255, 255, 0.16)',
        backdropFilter: 'blur(6px)',
        cursor: 'pointer',
      }}
    >
      <div style={{ minWidth: 0 }}>
        <div style={{ color: '#ffffff', fontSize: setFontSize(20), fontWeight: 700 }}>{title}</div>
        <div style={{ color: 'rgba(255, 255, 255, 0.72)', fontSize: setFontSize(13), marginTop: setHeight(6) }}>{subtitle}</div>
      </div>
      <button
        type="button"
        onClick={(event) => {
          // Without this the click would bubble to the card's div and `onTap` would run twice for
          // one tap on the button.
          event.stopPropagation();
          onTap();
        }}
        style={{
          flex: 'none',
          border: 'none',
          borderRadius: setHeight(18),
          padding: `${setHeight(9)}px ${setWidth(12)}px`,
          background: `linear-gradient(to right, ${argb(0xff8c80f8)}, ${argb(0xff6a5cf0)})`,
          color: '#ffffff',
          fontSize: setFontSize(14),
          fontWeight: 600,
          whiteSpace: 'nowrap',
          cursor: 'pointer',
        }}
      >
        {button}
      </button>
    </div>
  );
}

/** The welcome page: into the home tab, or to the device page to link a machine first. */
export function FirstPage() {
  useScreenScale();
  const t = useLookupText();
  const sysService = useSystemService();
  // The lazy initializer makes one BackToExit per mounted page. Its count and timer have to
  // outlive a render: a new object each time would start at 0 again, and a second press after a
  // redraw would only show the hint.
  const [back] = useState(
    () =>
      new BackToExit({
        // No `exit` or `hint` hook is given, so BackToExit falls back on its own: the platform's
        // exit and the "press_back_again" toast.
        beforeExit: () => {
          logger.debug('=========退出程序');
          void sysService.deleteAttachTempDirectory();
        },
      }),
  );
  // `back` keeps its identity, so a redraw does not run this again. A failed write of the flag is
  // swallowed, because the page works the same without it.
  useEffect(() => {
    Helper.initToast();
    void SpHelper.setBooleanValue(PrefKey.installFirst, false).catch(() => undefined);
    return () => back.cancel();
  }, [back]);
  // Press at 0 ms: the count is 1 and the hint shows. A press at 600 ms makes it 2 and exits; one
  // at 1200 ms instead finds the count back at 0 and shows the hint again.
  useBackHandler(() => back.press());
  // A double tap must not build the next page twice.
  const left = useRef(false);
  // Wraps a way out so that it runs at most once per mounted page. The ref changes at once, while
  // a state value would still read false to a second tap handled before the next render. Both
  // cards share it, so a tap on one also shuts the other.
  const leaveBy = (go: () => void) => () => {
    if (left.current) return;
    left.current = true;
    go();
  };

  // The picture is positioned absolutely and takes no room in the layout. The empty flex item
  // between the slogan and the cards takes up the spare height, which keeps the cards at the
  // bottom.
  return (
    <div data-testid="first-page" style={{ position: 'relative', flex: 1, overflow: 'hidden', background: '#0b0a14' }}>
      <img
        src={imageUrl(FIRST_BG)}
        alt=""
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', objectPosition: 'bottom' }}
      />
      <GradientBg gradient="linear-gradient(to bottom left, #000000, rgba(0, 0, 0, 0.42))" child={
      <div
        style={{
          position: 'relative',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          padding: `${setHeight(96)}px ${setWidth(24)}px ${setHeight(48)}px`,
          boxSizing: 'border-box',
        }}
      >
        <h1 style={{ ...TextStyles.gradientTextStyles(TITLE_COLORS, setFontSize(26)), margin: 0, lineHeight: 1.3 }}>{t('welcome_use_boxing')}</h1>
        <div style={{ color: 'rgba(255, 255, 255, 0.8)', fontSize: setFontSize(15), marginTop: setHeight(10) }}>{t('slogan')}</div>
        <div style={{ flex: 1 }} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: setHeight(16) }}>
          <WelcomeCard testId="first-card-home" title={t('explore')} subtitle={t('know')} button={t('go_home')} onTap={leaveBy(goHome)} />
          <WelcomeCard
            testId="first-card-device"
            title={t('device')}
            subtitle={t('add_boxing_machine')}
            button={t('bluetooth_connectivity')}
            onTap={leaveBy(goBluetooth)}
          />
        </div>
      </div>
      } />
    </div>
  );
}
