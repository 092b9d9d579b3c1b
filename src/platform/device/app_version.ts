import { version } from '../../../package.json';

/**
 * The version a browser build reports, where no app package exists to ask:
 * the project's version, and the build number from the `VITE_KORVEX_BUILD_NUMBER`
 * setting (default 1).
 */
export const WEB_APP_FACTS = {
  versionName: version,
  buildNumber: (import.meta.env.VITE_KORVEX_BUILD_NUMBER as string | undefined) || '1',
  packageName: 'korvex.web',
} as const;
