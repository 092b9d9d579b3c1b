/*
 * Checks how build settings become the server addresses, region and environment. Each case hands
 * its own settings to `init`, which replaces the module-wide state, and then reads the getters, so
 * no case relies on an earlier one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from './config';

// The state outlives a test. Passing an object, even an empty one, keeps `init` from falling back
// to `import.meta.env`.
afterEach(() => {
  AppConfig.init({});
});

describe('AppConfig', () => {
  // A root lacking its final slash gains one before `api/` is appended, and a path survives: `/k/`
  // gives `/k/api/`. The defaults row needs a run without an http(s) page, or that page's origin
  // would replace localhost.
  it.each<[string, Record<string, string>, { serverUrl: string; apiUrl: string; activeName: string; activeEnv: string }]>([
    [
      'defaults',
      {},
      { serverUrl: 'http://localhost/', apiUrl: 'http://localhost/api/', activeName: 'chn', activeEnv: 'prd' },
    ],
    [
      'a server setting without a trailing slash',
      { VITE_KORVEX_SERVER_URL: 'https://box.example.com' },
      { serverUrl: 'https://box.example.com/', apiUrl: 'https://box.example.com/api/', activeName: 'chn', activeEnv: 'prd' },
    ],
    [
      'a server setting with a path',
      { VITE_KORVEX_SERVER_URL: 'https://box.example.com/k/' },
      { serverUrl: 'https://box.example.com/k/', apiUrl: 'https://box.example.com/k/api/', activeName: 'chn', activeEnv: 'prd' },
    ],
    [
      'another region and the test environment',
      { VITE_KORVEX_ACTIVE_NAME: 'overseas', VITE_KORVEX_ACTIVE_ENV: 'test', VITE_KORVEX_SERVER_URL: 'http://10.0.0.2:8787/' },
      { serverUrl: 'http://10.0.0.2:8787/', apiUrl: 'http://10.0.0.2:8787/api/', activeName: 'overseas', activeEnv: 'test' },
    ],
    [
      'an empty environment',
      { VITE_KORVEX_ACTIVE_ENV: '' },
      { serverUrl: 'http://localhost/', apiUrl: 'http://localhost/api/', activeName: 'chn', activeEnv: '' },
    ],
  ])('%s', (_name, settings, expected) => {
    AppConfig.init(settings);
    expect({
      serverUrl: AppConfig.serverUrl,
      apiUrl: AppConfig.apiUrl,
      activeName: AppConfig.activeName,
      activeEnv: AppConfig.activeEnv,
    }).toEqual(expected);
  });

  it('keeps the environment under "active" in its table', () => {
    AppConfig.init({ VITE_KORVEX_ACTIVE_ENV: 'test' });
    // `activeEnv` reads this same entry.
    expect(AppConfig.table['active']).toBe('test');
  });
});
