import axios, { type AxiosInstance, type AxiosResponse } from 'axios';
import type { AxiosCacheInstance, CacheProperties, CacheRequestConfig } from 'axios-cache-interceptor';
import { GlobalStore } from '@/common/global_store';
import { CustomError } from '@/common/common';
import type { UserProfile } from '@/models/user_models';
import { network } from '@/platform/network';
import { AppConfig } from './config';
import { listCacheRule } from './http/cache_storage';
import { badAnswer, describeError, isTimeout } from './http/errors';
import { buildClient, setInstallHeader, type InterceptorTrace } from './http/interceptors';
import { offlineText, timeoutText } from './http/messages';
import { retryConfig } from './http/retry';
import { adoptRenewedToken, RenewalLock } from './http/token_renewal';
import { logger } from './logger_util';
import { ObjectUtil } from './object_util';
import { debounce, PeriodFunction } from './period_function';
import { showToast } from './toast';

// The names callers already use, from where they now live.
export { authorizationValue, installHeaderValue } from './http/signing';
export { isNoAnswer, isTimeout, loggedPath } from './http/errors';
export { isRetryable, RETRY_DELAYS_MS, RETRY_STATUSES } from './http/retry';
export type { InterceptorTrace } from './http/interceptors';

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

const TIMEOUT_TOAST_QUIET_MS = 5000;

const SUCCESS = new Set([200, 201, 204]);

let shared: DioUtil | undefined;
let lock = new RenewalLock();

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
  /** The signing profile: the signed-in profile, which the sign-in owns (`GlobalStore.profile`). */
  static get userProfile(): UserProfile | undefined {
    return GlobalStore.profile;
  }
  /** "zh" or "en". */
  static acceptLanguage = 'zh';
  static trace: InterceptorTrace | undefined;

  readonly defOptions: DioOptions;
  private readonly timeoutToast = new PeriodFunction<void>(() => showToast(timeoutText()), TIMEOUT_TOAST_QUIET_MS);

  private constructor(options: DioOptions) {
    this.defOptions = options;
    DioUtil.client = buildSharedClient(options);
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
    await adoptRenewedToken(lock, profile);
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
    client.interceptors.request.use(setInstallHeader);
    return client;
  }

  /** The cache rule of the list requests: network first, a stored answer up to 30 days old when it fails. */
  static cacheOptions(): DioRequestOptions {
    return { cache: listCacheRule() };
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
    lock = new RenewalLock();
    DioUtil.client = undefined;
    DioUtil.onKickOut = undefined;
    DioUtil.onDisconnect = undefined;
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

function unwrap<T>(response: AxiosResponse, method: string, path: string, data: unknown): T {
  if (!SUCCESS.has(response.status)) throw badAnswer(method, path, data, response);
  if (ObjectUtil.isEmpty(response.data)) throw new CustomError();
  return response.data as T;
}

function currentOptions(c: AxiosInstance): DioOptions {
  const total = c.defaults.timeout ?? 14_000;
  return { baseUrl: c.defaults.baseURL ?? AppConfig.apiUrl, connectTimeout: total / 2, receiveTimeout: total / 2 };
}

function buildSharedClient(options: DioOptions): AxiosCacheInstance {
  const base = axios.create({
    baseURL: options.baseUrl,
    timeout: totalTimeout(options),
    transitional: { clarifyTimeoutError: true },
  });
  return buildClient(base, {
    profile: () => DioUtil.userProfile,
    language: () => DioUtil.acceptLanguage,
    trace: () => DioUtil.trace,
    kickedOut: (reason) => DioUtil.onKickOut?.(reason),
    lostConnection: () => DioUtil.onDisconnect?.(),
    renewalClient: (shared) => DioUtil.createNewDio(currentOptions(shared)),
    lock,
  });
}
