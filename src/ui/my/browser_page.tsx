/*
 * Shows a web page as a full route of the app, under a toolbar with a back button and a title.
 * showBrowserPage pushes the route, and the page hands its address to the platform's web view with
 * JavaScript switched off.
 */
import { useEffect, useState } from 'react';
import { AppNavigator } from '@/app/navigator';
import { webView } from '@/platform/web_view';
import { TextStyles } from '@/resources/styles';
import { useScreenScale } from '@/utils/screen_util';
import { BackIcon } from '@/ui/widget/back_icon';
import { GradientBg } from '@/ui/widget/gradient_bg';
import { TransparentScaffold, TOOLBAR_HEIGHT } from '@/ui/widget/transparent_scaffold';

/** Some phones' web views lay the page out before the route's animation ends: one redraw after it. */
const REDRAW_AFTER_MS = 1000;

export interface BrowserPageProps {
  url: string;
  /** Already localised. */
  title: string;
}

/** A web page inside the app, without its scripts. */
export function BrowserPage({ url, title }: BrowserPageProps) {
  useScreenScale();
  // The count itself is never read; changing it forces a render, which calls the web view's view
  // function again with the same address.
  const [, setRedraws] = useState(0);
  useEffect(() => {
    const timer = setTimeout(() => setRedraws((n) => n + 1), REDRAW_AFTER_MS);
    // Leaving the page within the first second cancels the pending redraw.
    return () => clearTimeout(timer);
  }, []);
  return (
    <GradientBg
      isColor
      isSafeTop
      testId="browser-page"
      child={
        <TransparentScaffold
          automaticallyImplyLeading={false}
          leading={<BackIcon />}
          title={<span style={TextStyles.eighteenWhite}>{title}</span>}
          body={
            <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', paddingTop: TOOLBAR_HEIGHT }}>
              {webView().view({ url, title, javaScript: false, mediaNeedsGesture: true })}
            </div>
          }
        />
      }
    />
  );
}

export function showBrowserPage(props: BrowserPageProps): Promise<unknown> {
  return AppNavigator.push({ kind: 'page', render: () => <BrowserPage {...props} /> });
}
