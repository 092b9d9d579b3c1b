/*
 * Checks lint rules by their verdicts: each case hands a snippet of source and a pretended path to
 * ESLint, then looks for one rule among the ids that come back. The path matters as much as the
 * code, since the same import may be refused in one folder and accepted in another. Two linters
 * are shared by the cases, one with the full configuration and one with the cycle rule switched
 * off; a helper uses the second unless a case passes the first. The tables of refused and accepted
 * imports pin the layer zones from both sides, so a zone made too loose or too strict fails a
 * case.
 */
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Runs the repository's own ESLint configuration over small sources placed at
// chosen paths: the layer zones must stop an upward import where it is written.
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * The working directory decides which configuration ESLint finds, so it is set to the repository
 * root and the result doesn't depend on where the tests are started.
 */
const eslint = new ESLint({ cwd: ROOT });
// The cycle rule walks every module a probe imports; the other probes do without it.
const withoutCycles = new ESLint({ cwd: ROOT, overrideConfig: { rules: { 'import-x/no-cycle': 'off' } } });

/**
 * Gives the ids of the rules the code breaks, with repeats if a rule fires more than once. Cases
 * about cycles must pass the full linter as the third argument, because the default one can't
 * report them.
 */
async function rulesHit(filePath: string, code: string, linter = withoutCycles): Promise<string[]> {
  // The text is linted from memory, so the probe file need not exist; the path only selects the
  // configuration and the base for relative imports. ROOT already ends in a slash, hence the plain
  // joining.
  const [result] = await linter.lintText(code, { filePath: `${ROOT}${filePath}` });
  // A message without a rule, such as a parse error, has a null id; its text is kept instead, so a
  // failed assertion shows what went wrong.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('layer zones', () => {
  // Each row is a title, a path and an import. For example, '@/platform/ble' is refused here from
  // src/service/probe.ts, while the table of allowed imports accepts it from src/machine/probe.ts.
  it.each([
    ['utils -> app', 'src/utils/probe.ts', "import { AppNavigator } from '@/app/navigator';"],
    ['utils -> ui by a relative path', 'src/utils/probe.ts', "import { BlackCard } from '../ui/widget/black_card';"],
    ['utils re-exporting app', 'src/utils/probe.ts', "export * from '@/app/route_table';"],
    ['common -> ui', 'src/common/probe.ts', "import { DialogCard } from '@/ui/widget/dialog_card';"],
    ['models -> app', 'src/models/probe.ts', "import { MyApp } from '@/app/my_app';"],
    ['platform -> common', 'src/platform/ble/probe.ts', "import { GlobalStore } from '@/common/global_store';"],
    ['platform -> service', 'src/platform/files/probe.ts', "import { MusicService } from '@/service/music_service';"],
    ['platform -> models by a relative path', 'src/platform/files/probe.ts', "import { MusicInfo } from '../../models/music_models';"],
    ['platform -> utils beyond its two leaves', 'src/platform/ble/probe.ts', "import { Helper } from '@/utils/helper';"],
    ['a leaf the platform uses -> the app', 'src/utils/logger_util.ts', "import { GlobalStore } from '@/common/global_store';"],
    ['ui -> a Capacitor plugin', 'src/ui/probe.tsx', "import { Preferences } from '@capacitor/preferences';"],
    ['service -> a community plugin', 'src/service/probe.ts', "import { BleClient } from '@capacitor-community/bluetooth-le';"],
    ['a facility file -> its implementation', 'src/platform/files/files_facility.ts', "import { SimFiles } from './sim_files';"],
    ['a facility file -> the registry', 'src/platform/network/network_facility.ts', "import { providePlatform } from '@/platform/registry';"],
    ['a test outside platform -> a plugin', 'src/utils/probe.test.ts', "import { Haptics } from '@capacitor/haptics';"],
    ['utils -> service', 'src/utils/probe.ts', "import { SystemService } from '@/service/system_service';"],
    ['utils -> the update agent', 'src/utils/probe.ts', "import { UpdateManager } from '@/android_updater/update_manager';"],
    ['common -> service by a relative path', 'src/common/probe.ts', "import { SportService } from '../service/sport_service';"],
    ['the tab library -> ui', 'src/custom_extended_tabs/src/probe.tsx', "import { EdgeInsets } from '@/ui/widget/edge_insets';"],
    ['service -> ui', 'src/service/probe.ts', "import { BlackCard } from '@/ui/widget/black_card';"],
    ['the machine link -> service', 'src/machine/probe.ts', "import { SystemService } from '@/service/system_service';"],
    ['the machine link -> ui', 'src/machine/probe.ts', "import { DialogCard } from '@/ui/widget/dialog_card';"],
    ['platform -> the machine link', 'src/platform/ble/probe.ts', "import { getMachineLink } from '@/machine';"],
    ['ui -> the radio', 'src/ui/probe.tsx', "import { getBle } from '@/platform/ble';"],
    ['ui -> a radio type', 'src/ui/blue/probe.ts', "import type { BleDeviceRef } from '@/platform/ble/ble_facility';"],
    ['service -> the radio', 'src/service/probe.ts', "import { getBle } from '@/platform/ble';"],
    ['common -> the radio by a relative path', 'src/common/probe.ts', "import { getBle } from '../platform/ble';"],
    ['app -> the radio', 'src/app/probe.ts', "import { CapacitorBleFacility } from '@/platform/ble/device_ble';"],
  ])('rejects %s', async (_case, path, code) => {
    // Matching the end of the id accepts the core rule as well as a plugin's version with a
    // prefix. Other rules may fire on the same probe without affecting the result.
    expect((await rulesHit(path, `${code}\nvoid 0;\n`)).some((rule) => rule.endsWith('no-restricted-imports'))).toBe(true);
  });

  // These rows guard against zones that are too broad: a pattern that blocks a whole folder would
  // still satisfy the refusals above, but would fail here.
  it.each([
    ['utils -> common', 'src/utils/probe.ts', "import { AppNavigator } from '@/common/navigator';"],
    ['ui -> app', 'src/ui/probe.tsx', "import { AppNavigator } from '@/app/navigator';"],
    ['platform -> its logger', 'src/platform/ble/probe.ts', "import { logger } from '@/utils/logger_util';"],
    ['platform -> a sibling', 'src/platform/ble/sim/probe.ts', "import { type BleFacility } from '../ble_facility';"],
    ['platform -> a plugin', 'src/platform/preferences/probe.ts', "import { Preferences } from '@capacitor/preferences';"],
    ['a facility file -> a type of a sibling', 'src/platform/audio/audio_facility.ts', "import type { ShuffleOrder } from './shuffle_order';"],
    ['a utils test -> the app it assembles', 'src/utils/probe.test.tsx', "import { NavigatorHost } from '@/app/navigator_host';"],
    ['ui -> the machine link', 'src/ui/probe.tsx', "import { getMachineLink } from '@/machine';"],
    ['common -> the machine link', 'src/common/probe.ts', "import { getMachineLinks } from '@/machine';"],
    ['the machine link -> the radio', 'src/machine/probe.ts', "import { getBle } from '@/platform/ble';"],
    ['the browser-test hooks -> the simulated machines', 'src/app/probe.ts', "import { getSimRadio } from '@/platform/ble/sim/sim_radio';"],
    ['a screen test -> the simulated radio', 'src/ui/probe.test.ts', "import { SimRadio } from '@/platform/ble/sim/sim_radio';"],
    ['ui -> the tab library', 'src/ui/probe.tsx', "import { TabBar } from '@/custom_extended_tabs/src/tab_bar';"],
  ])('allows %s', async (_case, path, code) => {
    // Only the import restriction has to be absent, so the list itself may hold other rules' ids.
    expect((await rulesHit(path, `${code}\nvoid 0;\n`)).some((rule) => rule.endsWith('no-restricted-imports'))).toBe(false);
  });
});

describe('import cycles', () => {
  it('a facility file that imports its implementation back is a cycle', async () => {
    // Only this side of the loop is in memory. The rule reads device_files from disk and follows
    // its imports back to the path given below, so that path must be the facility's real one.
    const code = "import { DeviceFiles } from './device_files';\nexport const made = () => new DeviceFiles();\n";
    expect(await rulesHit('src/platform/files/files_facility.ts', code, eslint)).toContain('import-x/no-cycle');
  });

  it('a type import back is no cycle', async () => {
    // Same path and target as the case above, but the import is type-only and is erased on
    // compiling, so no loop is left at run time.
    const code = "import type { DeviceFiles } from './device_files';\nexport type Made = DeviceFiles;\n";
    expect(await rulesHit('src/platform/files/files_facility.ts', code, eslint)).not.toContain('import-x/no-cycle');
  });
});

describe('hook rules', () => {
  it('reports a ref written during render', async () => {
    // The assignment stands in the component's body, so it runs on every render, including one
    // React may discard; that placement is what the rule has to catch.
    const code = [
      "import { useRef } from 'react';",
      'export function Probe({ value }: { value: number }) {',
      '  const latest = useRef(value);',
      '  latest.current = value;',
      '  return null;',
      '}',
    ].join('\n');
    expect(await rulesHit('src/ui/probe.tsx', code)).toContain('react-hooks/refs');
  });
});
