import Papa from 'papaparse';
import { useCallback, useSyncExternalStore } from 'react';
import { eventBus } from '@/common/event_bus';
import { LanguageEvent } from '@/common/events';
import { GlobalStore } from '@/common/global_store';
import { AppConfig } from '@/utils/config';
import { logger } from '@/utils/logger_util';

/** The localisation table: language code → country code → key → text. Filled once by `loadGlobal`. */
export const localizedValues: Record<string, Record<string, Record<string, string>>> = {
  en: { US: {} },
  zh: { CN: {} },
};

export const GLOBALIZATION_ASSET = 'assets/globalization.csv';

export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

export const zh_CN: Locale = Object.freeze({ languageCode: 'zh', countryCode: 'CN' });
export const en_US: Locale = Object.freeze({ languageCode: 'en', countryCode: 'US' });

/** "zh_CN" / "en_US" style text of a locale. */
export function localeText(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** The language tag of a locale: "zh-CN", "en-US". */
export function languageTag(locale: Locale): string {
  return localeText(locale).replace('_', '-');
}

// ---------------------------------------------------------------- the CSV table

/**
 * Splits the asset into rows: "," between cells, '"' around quoted cells
 * (which may hold commas and line breaks), CRLF between rows, no header row.
 */
export function parseGlobalization(text: string): string[][] {
  const parsed = Papa.parse<string[]>(text, { delimiter: ',', quoteChar: '"', newline: '\r\n', header: false });
  const rows = parsed.data;
  // The row end after the last row leaves one empty line, which is no row.
  const last = rows[rows.length - 1];
  if (last !== undefined && last.length === 1 && last[0] === '') rows.pop();
  return rows;
}

/**
 * Fills the two tables from the asset's text. The first row that carries a
 * key wins, in each language separately. A row with fewer than three cells is
 * skipped and logged: the build should never ship one, and a short row must
 * not block a later, complete row of the same key.
 */
export function fillLocalizedValues(text: string): void {
  const chinese = new Map<string, string>();
  const english = new Map<string, string>();
  for (const [index, row] of parseGlobalization(text).entries()) {
    if (row.length < 3) {
      logger.warn('localisation row skipped: fewer than three cells', { row: index + 1 });
      continue;
    }
    const [key, zh, en] = row;
    if (!chinese.has(key)) chinese.set(key, zh);
    if (!english.has(key)) english.set(key, en);
  }
  putAll(localizedValues.zh.CN, chinese);
  putAll(localizedValues.en.US, english);
}

function putAll(table: Record<string, string>, entries: Map<string, string>): void {
  // defineProperty, not assignment: a key such as "__proto__" stays a plain text entry.
  for (const [key, text] of entries) {
    Object.defineProperty(table, key, { value: text, enumerable: true, writable: true, configurable: true });
  }
}

/** Reads the asset and fills the tables; a missing asset leaves them empty (every text then shows empty). */
export async function loadGlobal(fetchText: (path: string) => Promise<string> = fetchAsset): Promise<void> {
  try {
    fillLocalizedValues(await fetchText(GLOBALIZATION_ASSET));
  } catch (error) {
    logger.error('localisation table not loaded', { error: String(error) });
  }
}

async function fetchAsset(path: string): Promise<string> {
  const response = await fetch(`${import.meta.env.BASE_URL ?? '/'}${path}`);
  if (!response.ok) throw new Error(`status ${response.status}`);
  return response.text();
}

// ---------------------------------------------------------------- locale state

let startupLocale: Locale | undefined;
let shownLocale: Locale | undefined;
let requestLanguage = '';
let languageSubscribed = false;
const localeListeners = new Set<() => void>();
const requestLanguageListeners = new Set<(code: string) => void>();

/**
 * The two supported locales: any "zh" language shows the Chinese table,
 * everything else the English one.
 */
export function resolveLocale(locale: Locale | undefined): Locale | undefined {
  if (locale === undefined) return undefined;
  return locale.languageCode.toLowerCase() === 'zh' ? zh_CN : en_US;
}

/** The start-up locale: zh_CN for the "chn" region whatever the phone or the user chose, else en_US. */
export function startupLocaleFor(region: string): Locale {
  return region === 'chn' ? zh_CN : en_US;
}

/** The locale of a language tag: "en-GB" → en/GB, "zh" → zh with no country. */
export function localeOfTag(tag: string): Locale {
  const [language, country] = tag.split('-');
  return country ? { languageCode: language, countryCode: country } : { languageCode: language };
}

/** The locale the frame shows (zh_CN or en_US); undefined before `initLocale`. */
export function currentLocale(): Locale | undefined {
  return resolveLocale(shownLocale);
}

/** The language the HTTP client sends as "Accept-Language": "zh" or "en" ("" before start-up). */
export function currentRequestLanguage(): string {
  return requestLanguage;
}

/**
 * Hears every change of the request language ("zh" or "en"), the start-up
 * choice included; the app frame hands it to the HTTP client
 * (`DioUtil.setLanguage`). Returns the function that stops listening.
 */
export function onRequestLanguage(listener: (code: string) => void): () => void {
  requestLanguageListeners.add(listener);
  return () => requestLanguageListeners.delete(listener);
}

/** The one place where the request language changes. */
function applyRequestLanguage(locale: Locale): void {
  requestLanguage = resolveLocale(locale)!.languageCode;
  for (const listener of [...requestLanguageListeners]) listener(requestLanguage);
}

function setShownLocale(locale: Locale): void {
  shownLocale = locale;
  for (const listener of [...localeListeners]) listener();
}

/**
 * Chooses the start-up locale by region, sets `GlobalStore.currLanguage` and
 * the request language, and starts listening for `LanguageEvent` (for the
 * whole process).
 */
export function initLocale(region: string = AppConfig.activeName): void {
  const locale = startupLocaleFor(region);
  startupLocale = locale;
  GlobalStore.currLanguage = languageTag(locale);
  applyRequestLanguage(locale);
  setShownLocale(locale);
  if (!languageSubscribed) {
    languageSubscribed = true;
    eventBus.on(LanguageEvent).subscribe((event) => handleLanguageEvent(event));
  }
}

/**
 * The user picked a language. `GlobalStore.currLanguage` was already set by
 * the sender. "" returns to the start-up locale.
 */
export function handleLanguageEvent(event: LanguageEvent): void {
  const tag = typeof event.language === 'string' ? event.language : '';
  logger.debug(`需要修改的语言 = ${tag}`);
  const locale = tag !== '' ? localeOfTag(tag) : (startupLocale ?? shownLocale);
  if (locale === undefined) return;
  setShownLocale(locale);
  logger.debug(`_locale === ${localeText(locale)}`);
  applyRequestLanguage(locale);
}

/** The text of `key` in the current locale; the empty text for a missing key or before start-up. Never throws. */
export function lookupText(key: string): string {
  const locale = currentLocale();
  if (locale === undefined || typeof key !== 'string') return '';
  const byCountry = localizedValues[locale.languageCode.toLowerCase()];
  if (byCountry === undefined) return '';
  const country = (locale.countryCode ?? '').toUpperCase();
  const table = (country !== '' ? byCountry[country] : undefined) ?? Object.values(byCountry)[0];
  const text = table?.[key];
  return typeof text === 'string' && Object.hasOwn(table, key) ? text : '';
}

function subscribeLocale(listener: () => void): () => void {
  localeListeners.add(listener);
  return () => localeListeners.delete(listener);
}

/** The shown locale; the component re-renders when the language changes. */
export function useLocale(): Locale | undefined {
  return useSyncExternalStore(subscribeLocale, currentLocale, currentLocale);
}

/** `lookupText` for components: re-renders on a language change. */
export function useLookupText(): (key: string) => string {
  const locale = useLocale();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the lookup depends on the locale it reads
  return useCallback((key: string) => lookupText(key), [locale]);
}

/** Forgets the locale state (tests). The tables stay filled. */
export function resetLocaleForTests(): void {
  startupLocale = undefined;
  shownLocale = undefined;
  requestLanguage = '';
}
