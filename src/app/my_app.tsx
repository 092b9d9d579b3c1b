import { useEffect } from 'react';
import { initLocale, languageTag, onRequestLanguage, useLocale } from '@/resources/strings';
import { SystemService } from '@/service/system_service';
import { AppConfig } from '@/utils/config';
import { DioUtil } from '@/utils/dio_util';
import { RouteObserverUtil } from '@/utils/route_observer_util';
import { installAccountScreens } from '@/ui/my/account_dialogs';
import { ScreenScaleProvider, useScreenScale } from '@/utils/screen_util';
import './app_frame.css';
import { AppNavigator, type RouteSpec } from './navigator';
import { NavigatorHost } from './navigator_host';
import { generateRoute } from './route_table';
import { SplashPage } from '@/ui/splash/splash_page';
import { SystemServiceHolder } from './system_service_holder';
import { ToastLayer } from './toast_layer';

export const APP_TITLE = 'KORVEX';
/** Primary, accent and progress colour of the theme (0xFF8D81F8). */
export const PRIMARY_COLOR = '#8D81F8';

const splashRoute: RouteSpec<unknown> = { kind: 'page', render: () => <SplashPage /> };

let appInitDone = false;

/**
 * The one-time set-up of the frame, before the first screen: the attachment
 * temporary directory emptied (not awaited), configuration,
 * the HTTP client's options, the start-up locale (by region) with the request
 * language and the `LanguageEvent` listener, and the navigator's route
 * generator and first screen.
 */
export function initApp(home: RouteSpec<unknown> = splashRoute): void {
  if (appInitDone) return;
  appInitDone = true;
  // The app state's own service; its first construction runs the one-time application initialisation.
  const systemService = new SystemService();
  void systemService.deleteAttachTempDirectory().catch(() => {});
  AppConfig.init();
  // The shared HTTP client's base address (a no-op until the client exists; the application initialisation makes it).
  DioUtil.setOptions(DioUtil.getDefOptions());
  // Every request after a language change carries the new "Accept-Language".
  onRequestLanguage((code) => DioUtil.setLanguage(code));
  initLocale(AppConfig.activeName);
  AppNavigator.setRouteGenerator(generateRoute);
  AppNavigator.addObserver(RouteObserverUtil.getInstance(new SystemService()));
  // The sign-in gate opens the account dialogs from here on.
  installAccountScreens();
  if (AppNavigator.top() === undefined) AppNavigator.setRoot(home);
}

/** The application frame around every screen. */
export function MyApp() {
  initApp();
  // Sizes scale from the design screen: every resize redraws the frame and its routes.
  useScreenScale();
  // Each language change rebuilds the frame, so every screen redraws with the new table.
  const locale = useLocale();
  const lang = locale ? languageTag(locale) : undefined;
  useEffect(() => {
    document.title = APP_TITLE;
    if (lang) document.documentElement.lang = lang;
  }, [lang]);
  return (
    <SystemServiceHolder>
      <div className="korvex-app" lang={lang}>
        <ScreenScaleProvider>
          <NavigatorHost />
          <ToastLayer />
        </ScreenScaleProvider>
      </div>
    </SystemServiceHolder>
  );
}
