/*
 * Checks the path from CSV text to the text, locale and request language that callers see. Parsed
 * rows fill two shared tables; a region or a language event then decides which table lookups read
 * and which code the request-language listeners hear. Tables and locale are module-level state
 * that outlives a test, and they are reset by separate calls, so groups that look up text need
 * both. Two tests read real files to compare the shipped asset with the table rules and with the
 * keys used in the sources.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventBus } from '@/common/event_bus';
import { LanguageEvent } from '@/common/events';
import { GlobalStore } from '@/common/global_store';
import {
  currentLocale,
  currentRequestLanguage,
  fillLocalizedValues,
  handleLanguageEvent,
  initLocale,
  languageTag,
  loadGlobal,
  localizedValues,
  lookupText,
  onRequestLanguage,
  parseGlobalization,
  resetLocaleForTests,
} from './strings';

/**
 * Empties the tables in place. The language and country levels must stay, since filling writes
 * straight into zh.CN and en.US. Filling replaces only the keys found in its text, so without this
 * the keys of an earlier test would remain.
 */
function clearTables(): void {
  for (const byCountry of Object.values(localizedValues)) {
    for (const table of Object.values(byCountry)) for (const key of Object.keys(table)) delete table[key];
  }
}

/**
 * Waits for a timer turn, by which time pending promise callbacks have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the localisation CSV', () => {
  it.each([
    ['a plain row', 'a,b,c\r\n', [['a', 'b', 'c']]],
    ['no trailing row end', 'a,b,c', [['a', 'b', 'c']]],
    ['a quoted cell with a comma', 'k,"你好,世界","hello, world"\r\n', [['k', '你好,世界', 'hello, world']]],
    ['a quoted cell with line breaks', 'k,"一\r\n二","one\ntwo"\r\n', [['k', '一\r\n二', 'one\ntwo']]],
    ['a doubled quote inside quotes', 'k,"说""好""","say ""ok"""\r\n', [['k', '说"好"', 'say "ok"']]],
    ['further cells', 'k,z,e,extra,more\r\n', [['k', 'z', 'e', 'extra', 'more']]],
    ['a bare LF is part of a cell, not a row end', 'k,z,e\nk2,z2,e2\r\n', [['k', 'z', 'e\nk2', 'z2', 'e2']]],
  ])('%s', (_name, text, rows) => {
    expect(parseGlobalization(text)).toEqual(rows);
  });

  describe('filling the tables', () => {
    beforeEach(() => {
      clearTables();
      resetLocaleForTests();
    });

    // In the short-row case the first row has two cells and is dropped before its key is recorded,
    // so the later row supplies both 中 and en.
    it.each([
      ['the first row of a repeated key wins in both languages', 'dup,第一,first\r\ndup,第二,second\r\n', 'dup', '第一', 'first'],
      ['a row a,b,c gives b in Chinese and c in English', 'a,b,c\r\n', 'a', 'b', 'c'],
      ['the first row is a key row (no header is skipped)', 'key,中文,English\r\nx,y,z\r\n', 'key', '中文', 'English'],
      ['a short row does not block a later complete one', 'k,只有中文\r\nk,中,en\r\n', 'k', '中', 'en'],
      ['further cells are ignored', 'k,中,en,junk\r\n', 'k', '中', 'en'],
      ['a key like __proto__ stays a text entry', '__proto__,原型,proto\r\n', '__proto__', '原型', 'proto'],
    ])('%s', (_name, text, key, zh, en) => {
      fillLocalizedValues(text);
      expect(localizedValues.zh.CN[key]).toBe(zh);
      expect(localizedValues.en.US[key]).toBe(en);
      expect(Object.keys(localizedValues)).toEqual(['en', 'zh']);
    });

    it('loadGlobal reads assets/globalization.csv; a failed read leaves the tables empty and does not throw', async () => {
      const asked: string[] = [];
      await loadGlobal(async (path) => {
        asked.push(path);
        return 'single_play,单人,Single\r\n';
      });
      expect(asked).toEqual(['assets/globalization.csv']);
      expect(localizedValues.en.US.single_play).toBe('Single');
      // Without this the text from the successful read would still be there and the empty check
      // below would fail.
      clearTables();
      await expect(loadGlobal(() => Promise.reject(new Error('404')))).resolves.toBeUndefined();
      expect(localizedValues.zh.CN).toEqual({});
    });
  });

  it('the shipped asset has CRLF row ends, no header, and a Chinese and an English text for every key', async () => {
    const { readFileSync } = await import('node:fs');
    const text = readFileSync(new URL('../../public/assets/globalization.csv', import.meta.url), 'utf8');
    expect(text.endsWith('\r\n')).toBe(true);
    const rows = parseGlobalization(text);
    expect(rows.length).toBeGreaterThan(100);
    for (const row of rows) {
      expect(row.length, row[0]).toBeGreaterThanOrEqual(3);
      expect(row[1], row[0]).not.toBe('');
      expect(row[2], row[0]).not.toBe('');
    }
    const keys = rows.map((r) => r[0]);
    // Filling keeps the first row of a key, so the text of a duplicate would be dropped without a
    // log entry.
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys).toEqual(expect.arrayContaining(['single_play', 'two_player', 'playback_failed', 'request_failed', 'save_fail']));
  });

  it('every key the app looks up by name is in the shipped asset (a typo would show an empty text)', async () => {
    const { readdirSync, readFileSync } = await import('node:fs');
    const root = new URL('../', import.meta.url);
    const shipped = new Set(
      parseGlobalization(readFileSync(new URL('../public/assets/globalization.csv', root), 'utf8')).map((row) => row[0]),
    );
    // Test files are left out because they look up absent keys on purpose, such as no_such_key.
    const sources = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter(
      (path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path),
    );
    const missing: string[] = [];
    for (const path of sources) {
      const code = readFileSync(new URL(path, root), 'utf8');
      // Finds only single-quoted literal keys that are the sole argument of lookupText or t; a key
      // passed in a variable is not checked here.
      for (const [, key] of code.matchAll(/\b(?:lookupText|t)\(\s*'([a-z][a-z0-9_]*)'\s*\)/g)) {
        if (!shipped.has(key)) missing.push(`${path}: ${key}`);
      }
    }
    // An empty file list would let the next check pass without having looked at anything.
    expect(sources.length).toBeGreaterThan(0);
    expect(missing).toEqual([]);
  });
});

describe('locale and lookup', () => {
  beforeEach(() => {
    clearTables();
    resetLocaleForTests();
    // The only_zh row ends in an empty third cell, so it still counts three cells and is stored
    // with an empty English text instead of being skipped.
    fillLocalizedValues('single_play,单人模式,Single play\r\nonly_zh,中文,\r\n');
  });
  afterEach(() => resetLocaleForTests());

  it('gives the empty text before any locale is in effect', () => {
    expect(lookupText('single_play')).toBe('');
  });

  it.each([
    ['chn', 'zh-CN', 'zh', '单人模式'],
    ['overseas', 'en-US', 'en', 'Single play'],
  ])('region "%s" starts in %s', (region, tag, request, text) => {
    initLocale(region);
    expect(GlobalStore.currLanguage).toBe(tag);
    expect(currentRequestLanguage()).toBe(request);
    expect(lookupText('single_play')).toBe(text);
  });

  it('a missing key, or one without text, gives the empty text and never throws', () => {
    initLocale('chn');
    expect(lookupText('no_such_key')).toBe('');
    // A plain object answers this name with a function inherited from Object.prototype, which must
    // not come out as text.
    expect(lookupText('constructor')).toBe('');
    expect(lookupText(undefined as unknown as string)).toBe('');
    handleLanguageEvent(new LanguageEvent('en-US'));
    expect(lookupText('only_zh')).toBe('');
  });

  it.each([
    ['en-US', 'en_US', 'Single play', 'en'],
    ['en-GB', 'en_US', 'Single play', 'en'],
    ['fr-FR', 'en_US', 'Single play', 'en'],
    ['en', 'en_US', 'Single play', 'en'],
    ['zh', 'zh_CN', '单人模式', 'zh'],
    ['zh-TW', 'zh_CN', '单人模式', 'zh'],
    ['', 'zh_CN', '单人模式', 'zh'],
  ])('LanguageEvent("%s") shows %s', (tag, shown, text, request) => {
    initLocale('chn');
    // Moves away from the start-up locale first, so the rows that expect Chinese prove a real
    // switch.
    handleLanguageEvent(new LanguageEvent('en-US'));
    expect(() => handleLanguageEvent(new LanguageEvent(tag))).not.toThrow();
    const locale = currentLocale()!;
    expect(`${locale.languageCode}_${locale.countryCode}`).toBe(shown);
    expect(lookupText('single_play')).toBe(text);
    expect(currentRequestLanguage()).toBe(request);
  });

  it('"" returns to the start-up locale of an English build too', () => {
    initLocale('overseas');
    handleLanguageEvent(new LanguageEvent('zh-CN'));
    expect(lookupText('single_play')).toBe('单人模式');
    handleLanguageEvent(new LanguageEvent(''));
    expect(lookupText('single_play')).toBe('Single play');
  });

  it('the handler leaves GlobalStore.currLanguage to the sender', () => {
    initLocale('chn');
    handleLanguageEvent(new LanguageEvent('en-US'));
    expect(GlobalStore.currLanguage).toBe('zh-CN');
  });

  it('a LanguageEvent on the bus changes the locale in a later turn, not inside fire', async () => {
    // The bus subscription is made once per module load and survives resetLocaleForTests, so
    // repeated initLocale calls do not add a second handler.
    initLocale('chn');
    eventBus.fire(new LanguageEvent('en-US'));
    expect(lookupText('single_play')).toBe('单人模式');
    await flush();
    expect(lookupText('single_play')).toBe('Single play');
    expect(languageTag(currentLocale()!)).toBe('en-US');
  });
});

describe('request language', () => {
  beforeEach(() => resetLocaleForTests());

  // Listeners are told even when the code stays the same: en-GB and fr both resolve to en, giving
  // two entries in a row, and the empty tag goes back to the zh of the chn start.
  it('every change, the start-up choice included, reaches the listeners as "zh" or "en"', () => {
    const heard: string[] = [];
    const stop = onRequestLanguage((code) => heard.push(code));
    initLocale('chn');
    handleLanguageEvent(new LanguageEvent('en-GB'));
    handleLanguageEvent(new LanguageEvent('fr'));
    handleLanguageEvent(new LanguageEvent(''));
    // Resetting the locale state leaves listeners registered, so a test has to stop its own.
    stop();
    handleLanguageEvent(new LanguageEvent('en-US'));
    expect(heard).toEqual(['zh', 'en', 'en', 'zh']);
  });
});
