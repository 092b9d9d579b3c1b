import { hmac } from '@noble/hashes/hmac.js';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import {
  buildKeyGenerator,
  buildStorage,
  setupCache,
  type AxiosCacheInstance,
  type AxiosStorage,
  type CacheRequestConfig,
  type CacheProperties,
  type StorageValue,
} from 'axios-cache-interceptor';
import axiosRetry, { type IAxiosRetryConfig } from 'axios-retry';
import { v1 as uuidv1 } from 'uuid';
import { GlobalStore } from '@/common/global_store';
import { CustomError } from '@/common/common';
import { UserProfile } from '@/models/user_models';
import { network } from '@/platform/network';
import { AppConfig } from './config';
import { logger } from './logger_util';
import { ObjectUtil } from './object_util';
import { debounce, PeriodFunction } from './period_function';
import { SpHelper } from './sp_helper';
import { showToast } from './toast';

/** Default options of the shared client. */
export interface DioOptions {
  baseUrl: string;
  /** ms */
  connectTimeout: number;
  /** ms */
  receiveTimeout: number;
}

/** Per-request options: the cache rule of the list requests. */
export interface DioRequestOptions {
  cache?: Partial<CacheProperties>;
}

const TOKEN_MAX_AGE_MS = 43_200 * 1000;
const TIMEOUT_TOAST_QUIET_MS = 5000;
const CACHE_MAX_AGE_MS = 600 * 1000;
const CACHE_MAX_STALE_MS = 2_592_000 * 1000;
const MEMORY_CACHE_ENTRIES = 100;
const DISK_CACHE_PREFIX = 'korvex-http-cache:';

/** Statuses worth another attempt of a request made with `isRetry`. */
export const RETRY_STATUSES: readonly number[] = [
  408, 429, 440, 460, 499, 500, 502, 503, 504, 520, 521, 522, 523, 524, 525, 527, 598, 599,
];
/** Waits before the 1st, 2nd and 3rd further attempt. */
export const RETRY_DELAYS_MS: readonly number[] = [1000, 3000, 5000];

// With clarifyTimeoutError every adapter reports a time-out as ETIMEDOUT; ECONNABORTED is then
// an aborted request, which is no sign of a slow network.
const TIMEOUT_CODES = new Set(['ETIMEDOUT']);
/** Client-side mistakes: nothing was sent, so trying again cannot help. */
const NOT_SENT_CODES = new Set(['ERR_CANCELED', 'ERR_BAD_OPTION', 'ERR_BAD_OPTION_VALUE', 'ERR_INVALID_URL', 'ERR_NOT_SUPPORT']);

const SUCCESS = new Set([200, 201, 204]);

/** The relative path that is signed: no query, no leading slash. */
function signedPath(url: string | undefined): string {
  const path = (url ?? '').split('?')[0].split('#')[0];
  return path.replace(/^\/+/, '');
}

/**
 * "Authorization" value: token + "##" + signature + "##" + t, where the
 * signature is upper-case hex HMAC-MD5 over t + "/api/" + path, keyed with the
 * decimal user id followed by `kg`. The value is a secret: never log it.
 */
export function authorizationValue(profile: UserProfile, path: string, now: number = Date.now()): string {
  const t = String(Math.trunc(now));
  const key = utf8ToBytes(`${profile.userId}${profile.kg}`);
  const signature = bytesToHex(hmac(md5, key, utf8ToBytes(`${t}/api/${signedPath(path)}`))).toUpperCase();
  return `${profile.token}##${signature}##${t}`;
}

/** The install id reversed, as the server expects it in "Install". */
export function installHeaderValue(installId: string | undefined = GlobalStore.installId): string | undefined {
  return installId ? [...installId].reverse().join('') : undefined;
}

function isStale(profile: UserProfile, now: number): boolean {
  const time = profile.tokenTime?.getTime();
  return time === undefined || Number.isNaN(time) || time + TOKEN_MAX_AGE_MS < now;
}

/** No answer came at all: connection failure, any time-out, a rejected certificate. */
export function isNoAnswer(error: unknown): boolean {
  return axios.isAxiosError(error) && error.response === undefined && !NOT_SENT_CODES.has(error.code ?? '');
}

export function isTimeout(error: unknown): boolean {
  return axios.isAxiosError(error) && TIMEOUT_CODES.has(error.code ?? '');
}

/** The retry rule: no answer, or an answer with one of the listed statuses; never a cancel or a malformed answer. */
export function isRetryable(error: AxiosError): boolean {
  if (error.code === 'ERR_CANCELED') return false;
  if (error.response) return RETRY_STATUSES.includes(error.response.status);
  return isNoAnswer(error);
}

function badAnswer(method: string, path: string, data: unknown, response?: AxiosResponse): AxiosError {
  const error = new AxiosError(
    response ? `bad answer ${response.status}` : 'bad answer',
    AxiosError.ERR_BAD_RESPONSE,
    (response?.config ?? { method, url: path, data }) as InternalAxiosRequestConfig,
    response?.request,
    response,
  );
  return error;
}

/**
 * The path as logged: a guest's uid signs that guest in ("Login/<uid>/<uuid>"),
 * so it is never written out.
 */
export function loggedPath(url: string | undefined): string {
  const path = signedPath(url);
  return path.startsWith('Login/') && path !== 'Login/password' ? 'Login/:uid/:uuid' : path;
}

function describeError(error: unknown): Record<string, unknown> {
  if (axios.isAxiosError(error)) {
    return {
      method: error.config?.method?.toUpperCase(),
      path: loggedPath(error.config?.url),
      status: error.response?.status,
      code: error.code,
    };
  }
  return { code: error instanceof Error ? error.name : typeof error };
}

/**
 * The response store: the last 100 answers in memory, and (where the web view
 * has one) all of them in local storage, so a list still shows after a restart
 * without network. Requests in flight stay in memory only.
 */
function buildAppCacheStorage(disk: Storage | undefined): AxiosStorage {
  const memory = new Map<string, StorageValue>();
  const remember = (key: string, value: StorageValue) => {
    memory.delete(key);
    memory.set(key, value);
    while (memory.size > MEMORY_CACHE_ENTRIES) memory.delete(memory.keys().next().value as string);
  };
  return buildStorage({
    find(key) {
      const hit = memory.get(key);
      if (hit) return hit;
      const text = disk?.getItem(DISK_CACHE_PREFIX + key);
      if (!text) return undefined;
      try {
        const value = JSON.parse(text) as StorageValue;
        remember(key, value);
        return value;
      } catch {
        disk?.removeItem(DISK_CACHE_PREFIX + key);
        return undefined;
      }
    },
    set(key, value) {
      // The library re-dates an answer each time it serves it after a failure;
      // keep the time it was fetched, so the 30 days count from the fetch.
      const previous = memory.get(key);
      if (value.state === 'stale' && previous?.state === 'loading' && previous.data === value.data && previous.createdAt !== undefined) {
        value = { ...value, createdAt: previous.createdAt };
      }
      remember(key, value);
      if (!disk || value.state === 'loading') return;
      try {
        disk.setItem(DISK_CACHE_PREFIX + key, JSON.stringify(value));
      } catch {
        // A full local storage keeps the memory copy only.
      }
    },
    remove(key) {
      memory.delete(key);
      disk?.removeItem(DISK_CACHE_PREFIX + key);
    },
    clear() {
      memory.clear();
      if (!disk) return;
      for (let i = disk.length - 1; i >= 0; i -= 1) {
        const key = disk.key(i);
        if (key?.startsWith(DISK_CACHE_PREFIX)) disk.removeItem(key);
      }
    },
  });
}

type Step = 'header' | 'cache' | 'log' | 'retry';

/** Tests watch the interceptors run: one entry per step and direction. */
export type InterceptorTrace = (step: Step, direction: 'request' | 'response') => void;

let shared: DioUtil | undefined;
let lock: Promise<void> | undefined;

/**
 * The one HTTP client of the app's services: headers and signing, token
 * renewal, the two failure callbacks, the response cache, retries for the
 * requests that ask, and the network toasts.
 */
export class DioUtil {
  static client: AxiosCacheInstance | undefined;
  /** Status 410: the server signed this install out. */
  static onKickOut: ((reason?: string) => void) | undefined;
  /** A request got no answer at all. */
  static onDisconnect: (() => void) | undefined;
  /** The signing profile, the same object as `GlobalStore.profile` while signed in. */
  static userProfile: UserProfile | undefined;
  /** "zh" or "en". */
  static acceptLanguage = 'zh';
  static trace: InterceptorTrace | undefined;

  readonly defOptions: DioOptions;
  private readonly timeoutToast = new PeriodFunction<void>(() => showToast(timeoutText()), TIMEOUT_TOAST_QUIET_MS);

  private constructor(options: DioOptions) {
    this.defOptions = options;
    DioUtil.client = buildClient(options);
  }

  /** The shared instance, made on first use. */
  static instance(): DioUtil {
    shared ??= new DioUtil(DioUtil.getDefOptions());
    return shared;
  }

  static getDefOptions(): DioOptions {
    return { baseUrl: AppConfig.apiUrl, connectTimeout: 7000, receiveTimeout: 7000 };
  }

  /** The shared client takes these options (nothing happens before it exists). */
  static setOptions(options: DioOptions): void {
    const client = DioUtil.client;
    if (!client) return;
    client.defaults.baseURL = options.baseUrl;
    client.defaults.timeout = totalTimeout(options);
  }

  static setLanguage(code: string): void {
    DioUtil.acceptLanguage = code === 'zh' ? 'zh' : 'en';
    logger.debug(`setLanguage ==== lng = ${code}`);
  }

  /** Adopts a token renewed elsewhere, under the client's lock. */
  static async refreshToken(profile: UserProfile): Promise<void> {
    if (!DioUtil.client) return;
    const held = DioUtil.userProfile;
    if (!held || held.userId !== profile.userId) return;
    while (lock) await lock;
    const release = takeLock();
    try {
      held.token = profile.token;
      held.kg = profile.kg;
      held.tokenTime = new Date();
    } finally {
      release();
    }
    storeRenewed(held);
  }

  /** False only when the platform reports no network connection of any kind. */
  static async checkOnline(): Promise<boolean> {
    try {
      return await network().isConnected();
    } catch {
      return true;
    }
  }

  /** A separate client with only the "Install" header (the token renewal's). */
  static createNewDio(options: DioOptions): AxiosInstance {
    const client = axios.create({
      baseURL: options.baseUrl,
      timeout: totalTimeout(options),
      transitional: { clarifyTimeoutError: true },
      // the same transport as the shared client (its own in tests)
      adapter: DioUtil.client?.defaults.adapter,
    });
    client.interceptors.request.use((config) => {
      const install = installHeaderValue();
      if (install) config.headers.set('Install', install);
      return config;
    });
    return client;
  }

  /** The cache rule of the list requests: network first, a stored answer up to 30 days old when it fails. */
  static cacheOptions(): DioRequestOptions {
    return {
      cache: {
        enabled: true,
        override: true,
        ttl: CACHE_MAX_AGE_MS,
        interpretHeader: true,
        staleIfError: CACHE_MAX_STALE_MS,
        etag: false,
        modifiedSince: false,
        cacheTakeover: false,
        vary: false,
      },
    };
  }

  async get<T = unknown>(path: string, data?: Record<string, unknown>, isRetry = false, options?: DioRequestOptions): Promise<T> {
    let response: AxiosResponse;
    try {
      response = await client().get(path, {
        params: data,
        cache: options?.cache ?? false,
        ...retryConfig(isRetry),
      } as CacheRequestConfig);
    } catch (error) {
      if (isTimeout(error)) debounce(this.timeoutToast);
      if (axios.isAxiosError(error)) throw error;
      throw badAnswer('GET', path, data);
    }
    if ((response as { cached?: boolean }).cached && !(await DioUtil.checkOnline())) showToast(offlineText());
    return unwrap<T>(response, 'GET', path, data);
  }

  async post<T = unknown>(path: string, data?: unknown, isRetry = false): Promise<T> {
    let response: AxiosResponse;
    try {
      response = await client().post(path, data, {
        cache: false,
        // An upload takes as long as the file needs.
        ...(isUpload(data) ? { timeout: 0 } : {}),
        // No body, no body type: axios would otherwise declare an empty form on some transports,
        // which the server refuses (415).
        ...(data === undefined ? { headers: { 'Content-Type': false } } : {}),
        ...retryConfig(isRetry),
      } as CacheRequestConfig);
    } catch (error) {
      logger.debug('POST failed', describeError(error));
      throw badAnswer('POST', path, data);
    }
    return unwrap<T>(response, 'POST', path, data);
  }

  async put<T = unknown>(path: string, data?: unknown): Promise<T> {
    const response = await client().put(path, data, { cache: false } as CacheRequestConfig);
    return unwrap<T>(response, 'PUT', path, data);
  }

  async delete<T = unknown>(path: string): Promise<T> {
    const response = await client().delete(path, { cache: false } as CacheRequestConfig);
    if (!SUCCESS.has(response.status)) throw badAnswer('DELETE', path, undefined, response);
    return response.data as T;
  }

  /** Drops the shared client and its state (tests). */
  static resetForTests(): void {
    shared = undefined;
    lock = undefined;
    DioUtil.client = undefined;
    DioUtil.onKickOut = undefined;
    DioUtil.onDisconnect = undefined;
    DioUtil.userProfile = undefined;
    DioUtil.acceptLanguage = 'zh';
    DioUtil.trace = undefined;
  }
}

function client(): AxiosCacheInstance {
  DioUtil.instance();
  return DioUtil.client as AxiosCacheInstance;
}

function totalTimeout(options: DioOptions): number {
  // axios has one time-out for the whole exchange: connecting plus receiving.
  return options.connectTimeout + options.receiveTimeout;
}

function isUpload(data: unknown): boolean {
  return typeof FormData !== 'undefined' && data instanceof FormData;
}

function retryConfig(isRetry: boolean): { 'axios-retry'?: IAxiosRetryConfig } {
  if (!isRetry) return {};
  return {
    'axios-retry': {
      retries: RETRY_DELAYS_MS.length,
      retryDelay: (retryNumber) => RETRY_DELAYS_MS[Math.min(retryNumber, RETRY_DELAYS_MS.length) - 1],
      retryCondition: isRetryable,
      // every attempt gets the full time-out again
      shouldResetTimeout: true,
    },
  };
}

function unwrap<T>(response: AxiosResponse, method: string, path: string, data: unknown): T {
  if (!SUCCESS.has(response.status)) throw badAnswer(method, path, data, response);
  if (ObjectUtil.isEmpty(response.data)) throw new CustomError();
  return response.data as T;
}

function zh(): boolean {
  return GlobalStore.currLanguage === 'zh-CN';
}

function offlineText(): string {
  return zh() ? '当前网络不可用，请检查你的网络设置' : 'The current network is not available. Please check your network settings';
}

function timeoutText(): string {
  return zh() ? '网络状况不佳，请稍后再试' : 'The network condition is not good. Please try again later';
}

function takeLock(): () => void {
  let release!: () => void;
  lock = new Promise<void>((resolve) => {
    release = () => {
      lock = undefined;
      resolve();
    };
  });
  return release;
}

/**
 * A renewed token replaces the old one on the server (after a short grace), so
 * the stored profile takes it too: otherwise the next start would sign with a
 * dead token until it is renewed again.
 */
function storeRenewed(profile: UserProfile): void {
  if (profile !== GlobalStore.profile) return;
  void SpHelper.saveUserProfile(profile).catch((error: unknown) => logger.debug('renewed token not stored', describeError(error)));
}

/** Renews the signing profile's token through a client of its own; false when that failed. */
async function renewToken(profile: UserProfile, options: DioOptions): Promise<boolean> {
  const release = takeLock();
  try {
    const renewal = DioUtil.createNewDio(options);
    const answer = await renewal.get(`Login/${profile.uid ?? ''}/${uuidv1()}`);
    const renewed = UserProfile.fromJson(answer.data);
    profile.token = renewed.token;
    profile.kg = renewed.kg;
    profile.tokenTime = new Date();
    storeRenewed(profile);
    return true;
  } catch (error) {
    logger.debug('token renewal failed', describeError(error));
    return false;
  } finally {
    release();
  }
}

function currentOptions(c: AxiosInstance): DioOptions {
  const total = c.defaults.timeout ?? 14_000;
  return { baseUrl: c.defaults.baseURL ?? AppConfig.apiUrl, connectTimeout: total / 2, receiveTimeout: total / 2 };
}

function traced<A extends unknown[], R>(step: Step, direction: 'request' | 'response', fn: (...args: A) => R): (...args: A) => R {
  return (...args: A) => {
    DioUtil.trace?.(step, direction);
    return fn(...args);
  };
}

function buildClient(options: DioOptions): AxiosCacheInstance {
  const base = axios.create({
    baseURL: options.baseUrl,
    timeout: totalTimeout(options),
    transitional: { clarifyTimeoutError: true },
  });
  const cached = setupCache(base, {
    register: false,
    storage: buildAppCacheStorage(typeof localStorage === 'undefined' ? undefined : localStorage),
    // One user's stored answers never serve another user.
    generateKey: buildKeyGenerator((request) => ({
      user: DioUtil.userProfile?.userId ?? 0,
      method: request.method,
      url: `${request.baseURL ?? ''}${request.url ?? ''}`,
      params: request.params as unknown,
    })),
    // Stored answers stay usable for the offline fallback up to the maximum staleness.
    headerInterpreter: () => ({ cache: CACHE_MAX_AGE_MS, stale: CACHE_MAX_STALE_MS - CACHE_MAX_AGE_MS }),
    cachePredicate: { statusCheck: (status) => status >= 200 && status < 300 },
  });

  // axios-retry registers both its halves at once; take them so each goes where the order needs it.
  let retryRequest: ((config: InternalAxiosRequestConfig) => InternalAxiosRequestConfig) | undefined;
  let retryRejected: ((error: unknown) => unknown) | undefined;
  const facade = Object.assign((config: AxiosRequestConfig) => cached.request(config), {
    defaults: cached.defaults,
    interceptors: {
      request: {
        use: (fulfilled: (c: InternalAxiosRequestConfig) => InternalAxiosRequestConfig) => {
          retryRequest = fulfilled;
          return 0;
        },
      },
      response: {
        use: (_fulfilled: unknown, rejected: (e: unknown) => unknown) => {
          retryRejected = rejected;
          return 0;
        },
      },
    },
  });
  axiosRetry(facade as unknown as AxiosInstance, { retries: 0 });

  const header = {
    request: async (config: InternalAxiosRequestConfig) => {
      // Checked inline: between the wait and the renewal's taking of the lock
      // there must be no other await, or two requests would both renew.
      while (lock) await lock;
      const install = installHeaderValue();
      if (install) config.headers.set('Install', install);
      config.headers.set('Accept-Language', DioUtil.acceptLanguage);
      const profile = DioUtil.userProfile;
      if (profile && profile.userId > 0) {
        let signable = true;
        if (isStale(profile, Date.now())) signable = await renewToken(profile, currentOptions(cached));
        if (signable) config.headers.set('Authorization', authorizationValue(profile, config.url ?? ''));
      }
      return config;
    },
    rejected: (error: unknown) => {
      if (axios.isAxiosError(error)) {
        if (error.response?.status === 410) {
          const reason = error.response.headers?.['reason'] as string | undefined;
          DioUtil.onKickOut?.(reason ?? undefined);
        } else if (isNoAnswer(error)) {
          DioUtil.onDisconnect?.();
        }
      }
      return Promise.reject(error);
    },
  };

  const log = {
    request: (config: InternalAxiosRequestConfig) => {
      logger.debug('http request', { method: config.method?.toUpperCase(), path: loggedPath(config.url) });
      return config;
    },
    response: (response: AxiosResponse) => {
      logger.debug('http answer', {
        method: response.config.method?.toUpperCase(),
        path: loggedPath(response.config.url),
        status: response.status,
      });
      return response;
    },
    rejected: (error: unknown) => {
      logger.debug('http error', describeError(error));
      return Promise.reject(error);
    },
  };

  // axios runs request interceptors last-registered first and response interceptors in
  // registration order; both directions must pass header, cache, log, retry in that order.
  const req = cached.interceptors.request;
  req.use(traced('retry', 'request', (c: InternalAxiosRequestConfig) => (retryRequest ? retryRequest(c) : c)));
  req.use(traced('log', 'request', log.request));
  req.use(traced('cache', 'request', cached.requestInterceptor.onFulfilled as (c: InternalAxiosRequestConfig) => InternalAxiosRequestConfig));
  req.use(traced('header', 'request', header.request));

  const res = cached.interceptors.response;
  res.use(traced('header', 'response', (r: AxiosResponse) => r), traced('header', 'response', header.rejected));
  res.use(
    traced('cache', 'response', cached.responseInterceptor.onFulfilled as (r: AxiosResponse) => AxiosResponse),
    traced('cache', 'response', cached.responseInterceptor.onRejected as (e: unknown) => unknown),
  );
  res.use(traced('log', 'response', log.response), traced('log', 'response', log.rejected));
  res.use(
    traced('retry', 'response', (r: AxiosResponse) => r),
    traced('retry', 'response', (e: unknown) => (retryRejected ? retryRejected(e) : Promise.reject(e))),
  );
  return cached;
}
