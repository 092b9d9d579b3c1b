/**
 * The app frame over a stand-in first screen, as the build number given in
 * `?build=` (default 7) sees it, with hooks the update and route-log browser
 * tests drive (window.__update). Served by the dev server only.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppNavigator } from '@/app/navigator';
import { initApp, MyApp } from '@/app/my_app';
import { WEB_APP_FACTS } from '@/platform/device/app_version';
import { SimDevice } from '@/platform/device/sim_device';
import { files } from '@/platform/files';
import { SimInstaller } from '@/platform/installer';
import { overridePlatform } from '@/platform/registry';
import { loadGlobal } from '@/resources/strings';
import { PrefKey, SpHelper } from '@/utils/sp_helper';
import { UpdateUtils } from '@/ui/widget/update_util';
import type { UpdateHooks } from './update_hooks';

/**
 * Boots the app with a simulated device and installer, then exposes hooks for checking for updates
 * and inspecting the outcome. The platform overrides run while the module loads, ahead of
 * everything in `main`, so start-up code already meets the simulated parts. `main` initialises
 * preferences and strings, sets the first screen, renders the app and publishes the hooks last.
 */
const build = new URLSearchParams(location.search).get('build') ?? '7';
// The spread comes first, so the build, version and package given here replace those of the web
// facts. The build stays text, as it came from the query.
overridePlatform('device', new SimDevice(undefined, 'sim-device-id', { ...WEB_APP_FACTS, buildNumber: build, versionName: '1.0.0', packageName: 'korvex.demo' }));
/**
 * Kept in a constant because the `handed` hook later reads the packages this very instance
 * received.
 */
const installer = new SimInstaller();
overridePlatform('installer', installer);

function StandInScreen() {
  return (
    <div
      data-testid="stand-in-screen"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'flex-start',
        paddingTop: 96,
        gap: 12,
        background: 'linear-gradient(180deg, #2B2553 0%, #14122A 100%)',
        color: '#ffffff',
        fontFamily: 'sans-serif',
      }}
    >
      <h1 style={{ margin: 0, letterSpacing: 4 }}>KORVEX</h1>
      <div style={{ opacity: 0.7, fontSize: 13 }}>{`build ${build}`}</div>
    </div>
  );
}

async function main(): Promise<void> {
  await SpHelper.init();
  await loadGlobal();
  initApp({ kind: 'page', render: () => <StandInScreen /> });
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  const hooks: UpdateHooks = {
    check: () => UpdateUtils.updateVersion(AppNavigator),
    // Copies each record, so a test cannot change the installer's own list through the result.
    handed: () => installer.packages.map((p) => ({ ...p })),
    externalDir: () => files().externalStoragePath(),
    async externalFiles() {
      const dir = await files().externalStoragePath();
      // Sorted by name, so comparisons do not depend on the order in which the storage lists its
      // files.
      return (await files().list(dir)).map((e) => ({ name: e.name, size: e.size })).sort((a, b) => a.name.localeCompare(b.name));
    },
    storedMd5: () => SpHelper.getStringValue(PrefKey.updateMd5),
    stack: () => AppNavigator.snapshot().map((e) => ({ kind: e.kind, name: e.name })),
    pushNamed: (name) => void AppNavigator.pushNamed(name),
    pop: () => AppNavigator.pop(),
    openPage: () => void AppNavigator.push({ kind: 'page', render: () => <div data-testid="other-page" style={{ flex: 1, background: '#fff' }} /> }),
  };
  // Assigned only after both awaited initialisations, so its presence tells a test that they have
  // finished.
  window.__update = hooks;
}

void main();
