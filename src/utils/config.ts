/**
 * Build configuration: environment, region and server addresses.
 *
 * Settings (Vite build-time variables; all optional):
 * - `VITE_KORVEX_SERVER_URL`: the server root. On the web the default is the
 *   page's own origin, so the dev server's proxy answers "/api/".
 * - `VITE_KORVEX_ACTIVE_NAME`: the region, default "chn".
 * - `VITE_KORVEX_ACTIVE_ENV`: the environment, default "prd"; "test" selects the
 *   test variants of the command frames and of the device-name filter.
 * - `VITE_KORVEX_UNDELETABLE_PHONE`: the account (by phone number) that may not
 *   delete uploaded music; default none.
 * - `VITE_KORVEX_STORE_URL_DOMESTIC` / `VITE_KORVEX_STORE_URL_OVERSEAS`: the
 *   app's store page that an iPhone opens for an update, for the domestic
 *   build and for the others; default none (the button then does nothing).
 */
export type ConfigSettings = Readonly<Record<string, string | boolean | undefined>>;

function setting(settings: ConfigSettings, name: string): string | undefined {
  const value = settings[name];
  return typeof value === 'string' ? value : undefined;
}

function pageOrigin(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin;
  return 'http://localhost';
}

/** Every server address ends with "/": request paths and page addresses are appended to it. */
function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export interface ConfigState {
  table: Readonly<Record<string, string>>;
  activeName: string;
  undeletablePhoneNumber: string;
  storeUrlDomestic: string;
  storeUrlOverseas: string;
}

let state: ConfigState | undefined;

function current(): ConfigState {
  return state ?? AppConfig.init();
}

export const AppConfig = {
  /**
   * Reads the settings; runs again only when given settings (tests). Anything
   * that reads a value before the app's start-up calls this gets the defaults.
   */
  init(settings: ConfigSettings = import.meta.env): ConfigState {
    const server = withTrailingSlash(setting(settings, 'VITE_KORVEX_SERVER_URL') || pageOrigin());
    // One stand-in server plays every environment and region; only the region's entry is read.
    const table: Record<string, string> = {
      active: setting(settings, 'VITE_KORVEX_ACTIVE_ENV') ?? 'prd',
      dev_server: server,
      test_server: server,
      chn_server: server,
      overseas_server: server,
      dev_suffix: 'dev',
      test_suffix: 'test',
      chn_suffix: 'chn',
      overseas_suffix: 'overseas',
    };
    state = {
      table,
      activeName: setting(settings, 'VITE_KORVEX_ACTIVE_NAME') || 'chn',
      undeletablePhoneNumber: setting(settings, 'VITE_KORVEX_UNDELETABLE_PHONE') ?? '',
      storeUrlDomestic: setting(settings, 'VITE_KORVEX_STORE_URL_DOMESTIC') ?? '',
      storeUrlOverseas: setting(settings, 'VITE_KORVEX_STORE_URL_OVERSEAS') ?? '',
    };
    return state;
  },

  /** The configuration table (text to text). */
  get table(): Readonly<Record<string, string>> {
    return current().table;
  },

  /** The environment: "prd" in this build, the empty text when missing. */
  get activeEnv(): string {
    return current().table['active'] ?? '';
  },

  /** The region: "chn" in this build. Also prefixes the guest-account list key. */
  get activeName(): string {
    return current().activeName;
  },

  /** The server root, ending with "/"; also the base of web pages and images. */
  get serverUrl(): string {
    const { table, activeName } = current();
    return table[`${activeName}_server`] ?? table['chn_server'];
  },

  /** The base of every request path. */
  get apiUrl(): string {
    return `${AppConfig.serverUrl}api/`;
  },

  /** Phone number of the account that may not delete uploaded music; empty for none. */
  get undeletablePhoneNumber(): string {
    return current().undeletablePhoneNumber;
  },

  /** The iPhone store page of the domestic build; empty for none. */
  get storeUrlDomestic(): string {
    return current().storeUrlDomestic;
  },

  /** The iPhone store page of the other builds; empty for none. */
  get storeUrlOverseas(): string {
    return current().storeUrlOverseas;
  },
};
