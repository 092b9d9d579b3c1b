/*
 * Drives AboutUsViewModel with faked dependencies and checks what the user meets, and in which
 * order. The overlay, the status request and the closing dialogs push their lines into one shared
 * log, so a single array comparison pins both what happened and its order. The cases cover a plain
 * answer, a failed request, package information that comes late or not at all, and repeated taps.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppFacts } from '@/platform/device';
import { AboutUsViewModel } from './about_us_view_model';

const facts = (buildNumber: string): AppFacts => ({ versionName: '1.0.0', buildNumber, packageName: 'korvex.test' });

function setup({ appInfo, hasUpdate = false }: { appInfo: () => Promise<AppFacts>; hasUpdate?: boolean | (() => Promise<boolean>) }) {
  const log: string[] = [];
  // A function given as hasUpdate runs only when the request is made, so a case can let the
  // request itself reject without leaving an unhandled rejection behind beforehand.
  const getUpdateStatus = vi.fn(async (build: string | number) => {
    log.push(`ask ${build}`);
    return typeof hasUpdate === 'function' ? hasUpdate() : hasUpdate;
  });
  const model = new AboutUsViewModel({
    systemService: { getUpdateStatus },
    appInfo,
    showLoading: () => {
      log.push('overlay open');
      return () => log.push('overlay closed');
    },
    updateVersion: async () => void log.push('update prompt'),
    showLatest: async () => void log.push('latest_ver_tip'),
  });
  return { model, log, getUpdateStatus };
}

describe('version entry', () => {
  it.each([
    { name: 'no update', hasUpdate: false, outcome: 'latest_ver_tip' },
    { name: 'an update', hasUpdate: true, outcome: 'update prompt' },
    { name: 'a failing status request', hasUpdate: async () => Promise.reject(new Error('offline')), outcome: 'latest_ver_tip' },
  ])('$name: the overlay closes before the answer is shown', async ({ hasUpdate, outcome }) => {
    const { model, log } = setup({ appInfo: async () => facts('7'), hasUpdate });
    await model.initData();
    await model.canUpdate();
    expect(log).toEqual(['overlay open', 'ask 7', 'overlay closed', outcome]);
  });

  it('a tap before the package information is known waits for it under the overlay', async () => {
    // Assigned as soon as initData calls appInfo, which it does before returning; until tell runs,
    // the package information stays pending.
    let tell!: (f: AppFacts) => void;
    const { model, log } = setup({ appInfo: () => new Promise((resolve) => (tell = resolve)) });
    void model.initData();
    const check = model.canUpdate();
    // One microtask turn lets a request that was sent too early show up in the log.
    await Promise.resolve();
    expect(log).toEqual(['overlay open']);
    tell(facts('3'));
    await check;
    expect(log).toEqual(['overlay open', 'ask 3', 'overlay closed', 'latest_ver_tip']);
  });

  it('a version that cannot be read gives "latest_ver_tip" and closes the overlay', async () => {
    const { model, log, getUpdateStatus } = setup({ appInfo: async () => Promise.reject(new Error('no package')) });
    // Not awaited: canUpdate joins the same stored read, whose rejection has become undefined, so
    // there is no build number to ask about.
    void model.initData();
    await model.canUpdate();
    expect(getUpdateStatus).not.toHaveBeenCalled();
    expect(log).toEqual(['overlay open', 'overlay closed', 'latest_ver_tip']);
  });

  it('a double tap runs one check; a later tap runs another', async () => {
    const { model, log } = setup({ appInfo: async () => facts('1') });
    await model.initData();
    // The first call sets its checking flag before it awaits anything, so the second returns at
    // once. The flag clears after the closing dialog, so the later tap opens and closes a second
    // overlay.
    await Promise.all([model.canUpdate(), model.canUpdate()]);
    expect(log.filter((l) => l === 'overlay open')).toHaveLength(1);
    await model.canUpdate();
    expect(log.filter((l) => l === 'overlay closed')).toHaveLength(2);
  });
});
