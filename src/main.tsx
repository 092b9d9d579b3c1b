import { StrictMode } from 'react';
import { createRoot, type ErrorInfo } from 'react-dom/client';
import { installTestHooks } from '@/app/dev_hooks';
import { initApp, MyApp } from '@/app/my_app';
import { orientation } from '@/platform/orientation/orientation_facility';
import { statusBar } from '@/platform/status_bar/status_bar_facility';
import { loadGlobal } from '@/resources/strings';
import { logger } from '@/utils/logger_util';
import { Helper } from '@/utils/helper';
import { SpHelper } from '@/utils/sp_helper';

function stackOf(error: unknown): string {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
}

function report(error: unknown, stack: string): void {
  // The crash report must never throw back into whatever reported the error.
  try {
    void Helper.logError(error, stack).catch(() => {});
  } catch {
    // nothing more to do
  }
}

/** Every error that escapes a handler goes to the crash report; the app keeps running. */
function routeErrors(): void {
  window.addEventListener('error', (event) => report(event.error ?? event.message, stackOf(event.error)));
  window.addEventListener('unhandledrejection', (event) => report(event.reason, stackOf(event.reason)));
}

function reactErrorHandler(error: unknown, info: ErrorInfo): void {
  report(error, info.componentStack ?? stackOf(error));
}

async function main(): Promise<void> {
  routeErrors();
  await statusBar()
    .setTransparent()
    .catch((error: unknown) => logger.warn('status bar not set', { error: String(error) }));
  await orientation()
    .lock('portrait')
    .catch((error: unknown) => logger.warn('portrait lock not set', { error: String(error) }));
  await SpHelper.init();
  await loadGlobal();
  initApp();
  installTestHooks();
  const container = document.getElementById('root');
  if (container === null) throw new Error('no #root element');
  createRoot(container, { onUncaughtError: reactErrorHandler, onCaughtError: reactErrorHandler }).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

main().catch((error: unknown) => report(error, stackOf(error)));
