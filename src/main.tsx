import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { reactErrorHandler, reportError, routeWindowErrors } from '@/app/error_routing';
import { initApp, MyApp } from '@/app/my_app';
import { setDefaultMediaFetcher } from '@/platform/audio/device_audio';
import { mountSimMachinesPanelIfSim } from '@/platform/ble/sim_panel_loader';
import { orientation } from '@/platform/orientation';
import { textZoom } from '@/platform/text_zoom';
import { statusBar } from '@/platform/status_bar';
import { loadGlobal } from '@/resources/strings';
import { logger } from '@/utils/logger_util';
import { dioMediaFetcher } from '@/utils/media_fetcher';
import { SpHelper } from '@/utils/sp_helper';

async function main(): Promise<void> {
  // First, so that nothing that fails during start-up goes unreported.
  routeWindowErrors();
  await statusBar()
    .setTransparent()
    .catch((error: unknown) => logger.warn('status bar not set', { error: String(error) }));
  await textZoom()
    .fixAtDesignSize()
    .catch((error: unknown) => logger.warn('text zoom not fixed', { error: String(error) }));
  await orientation()
    .lock('portrait')
    .catch((error: unknown) => logger.warn('portrait lock not set', { error: String(error) }));
  // A store that cannot load must not keep the first screen away; reads then find nothing.
  await SpHelper.init().catch((error: unknown) => reportError(error));
  await loadGlobal();
  initApp();
  // Songs are fetched through the app's HTTP client, signed like every request.
  setDefaultMediaFetcher(dioMediaFetcher);
  // The browser tests' hooks load in their own chunk, and only where they are enabled: a release never carries them.
  if (import.meta.env.DEV === true || import.meta.env.VITE_KORVEX_TEST_HOOKS === 'true') {
    void import('@/app/dev_hooks').then((hooks) => hooks.installTestHooks()).catch((error: unknown) => reportError(error));
  }
  const container = document.getElementById('root');
  if (container === null) throw new Error('no #root element');
  createRoot(container, { onUncaughtError: reactErrorHandler, onCaughtError: reactErrorHandler }).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // On simulated machines a floating panel shows their pads and lamps and lets a person punch.
  void mountSimMachinesPanelIfSim().catch((error: unknown) => logger.warn('sim panel not mounted', { error: String(error) }));
}

main().catch((error: unknown) => reportError(error));
