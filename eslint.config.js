import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

/*
 * Layers: platform -> models, utils, common, machine -> service -> ui, app.
 * An import never goes upward, and only src/platform/ reaches a Capacitor
 * plugin. The machine link (src/machine/) is the only way to the radio: no
 * file outside it and the platform layer imports src/platform/ble/ (the
 * simulated machines, which the demo and the browser-test hooks drive, are
 * not the radio's way). The update agent (src/android_updater/) sits with the
 * services, the tab library (src/custom_extended_tabs/) below the screens. Each
 * zone below lists what its folder may not import; a later zone replaces an
 * earlier one for the files it matches, so every zone repeats the plugin ban.
 * A test may assemble the layers above the code it tests (a utils test that
 * renders the navigator host), so the layer zones skip test files; the plugin
 * ban holds for them too.
 */
const pluginsOutsidePlatform = {
  group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/capacitor-secure-storage'],
  message: 'Capacitor plugins are reached only through src/platform/.',
};

/** `@/x/...` or a relative path climbing into a top-level folder `x` of src/. */
function layerPattern(folders, message) {
  const names = folders.join('|');
  return { regex: `^(@/|(\\.\\./)+)(${names})(/|$)`, message };
}

const TESTS = ['**/*.test.{ts,tsx}'];

const restricted = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

const belowServices = layerPattern(
  ['app', 'ui', 'service', 'android_updater'],
  'utils, common, models and the machine link sit below the services and the screens: import nothing from src/app/, src/ui/, src/service/ or src/android_updater/.',
);
const belowScreens = (folder) => layerPattern(['app', 'ui'], `${folder} sits below the screens: import nothing from src/app/ or src/ui/.`);
const radioOutsideSlice = {
  regex: '^(@/|(\\.\\./)+)platform/ble(/(?!sim(/|_panel_loader$))|$)',
  message: 'The radio is reached only through the machine link: import @/machine, not src/platform/ble/.',
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'server/data/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.flat.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'warn',
    },
  },
  {
    // A cycle of value imports leaves one side undefined while the other loads (a facility and
    // its implementations were one). Type imports vanish from the build and may go both ways.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: restricted(pluginsOutsidePlatform),
  },
  {
    // Screens, the app frame and whatever else is not listed below: the radio only through the machine link.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...TESTS, 'src/platform/**', 'src/machine/**', '**/testing/**'],
    rules: restricted(pluginsOutsidePlatform, radioOutsideSlice),
  },
  {
    files: ['src/utils/**/*.{ts,tsx}', 'src/common/**/*.{ts,tsx}', 'src/models/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: restricted(pluginsOutsidePlatform, radioOutsideSlice, belowServices),
  },
  {
    files: ['src/machine/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: restricted(pluginsOutsidePlatform, belowServices),
  },
  {
    files: ['src/service/**/*.{ts,tsx}', 'src/android_updater/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: restricted(pluginsOutsidePlatform, radioOutsideSlice, belowScreens('A service')),
  },
  {
    files: ['src/custom_extended_tabs/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: restricted(pluginsOutsidePlatform, radioOutsideSlice, belowScreens('The tab library')),
  },
  {
    // The platform layer may use the two leaf modules below (they import nothing of the app).
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: restricted({
      regex: '^(@/|(\\.\\./)+)(models|common|machine|service|android_updater|resources|ui|app|utils)(/|$)(?!(logger_util|config)$)',
      message: 'src/platform/ is the lowest layer: it imports nothing from the layers above (only @/utils/logger_util and @/utils/config).',
    }),
  },
  {
    // A facility file is its interface only: the folder's index.ts picks and builds the implementation,
    // so the implementations can import the interface without a cycle.
    files: ['src/platform/*/*_facility.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.|@/)',
              allowTypeImports: true,
              message: 'A *_facility.ts file declares the interface only (type imports are fine); index.ts provides it.',
            },
          ],
        },
      ],
    },
  },
  {
    // Leaves the platform layer relies on: they must stay free of the app's modules.
    files: ['src/utils/logger_util.ts', 'src/utils/config.ts'],
    rules: restricted(pluginsOutsidePlatform, {
      regex: '^(@/|\\.)',
      message: 'logger_util and config are leaves the platform layer imports: they import nothing of the app.',
    }),
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
