/** The app's frame for test pages that show real screens: the navigator's stack with the toasts over it, full-page on a phone-sized window. */
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigatorHost } from '@/app/navigator_host';
import { ToastLayer } from '@/app/toast_layer';
import { initLocale, loadGlobal } from '@/resources/strings';
import { TextStyles } from '@/resources/styles';
import { ScreenScaleProvider } from '@/utils/screen_util';

export function AppShell() {
  return (
    <ScreenScaleProvider>
      <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', fontFamily: 'system-ui, sans-serif' }}>
        <NavigatorHost />
        <ToastLayer />
      </div>
    </ScreenScaleProvider>
  );
}

/** Fills the window with the page (on `background` when given) and loads the strings and text styles of `region`. */
export async function preparePage({ region = 'chn', background }: { region?: string; background?: string } = {}): Promise<void> {
  document.documentElement.style.height = '100%';
  document.body.style.cssText = `margin:0;height:100%;overflow:hidden${background ? `;background:${background}` : ''}`;
  await loadGlobal();
  initLocale(region);
  TextStyles.initTextStyle();
}

/** Renders `content` (by default the bare shell) into the page's full-height root. */
export function mountShell(content: ReactNode = <AppShell />): void {
  const root = document.getElementById('root')!;
  root.style.height = '100%';
  createRoot(root).render(content);
}
