import axios, { type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { buildKeyGenerator, setupCache, type AxiosCacheInstance } from 'axios-cache-interceptor';
import type { UserProfile } from '@/models/user_models';
import { logger } from '@/utils/logger_util';
import { buildAppCacheStorage, CACHE_MAX_AGE_MS, CACHE_MAX_STALE_MS } from './cache_storage';
import { describeError, isNoAnswer, loggedPath } from './errors';
import { retryOnFailure } from './retry';
import { authorizationValue, installHeaderValue } from './signing';
import { isStale, renewToken, type RenewalLock } from './token_renewal';

export type InterceptorStep = 'header' | 'cache' | 'log' | 'retry';

/** Tests watch the interceptors run: one entry per step and direction. */
export type InterceptorTrace = (step: InterceptorStep, direction: 'request' | 'response') => void;

/** What the interceptors read from the app at the time of each request. */
export interface ClientContext {
  profile(): UserProfile | undefined;
  language(): string;
  trace(): InterceptorTrace | undefined;
  /** Status 410: the server signed this install out. */
  kickedOut(reason: string | undefined): void;
  /** A request got no answer at all. */
  lostConnection(): void;
  /** The token renewal's client (only the "Install" header), with the shared client's current options. */
  renewalClient(shared: AxiosInstance): AxiosInstance;
  readonly lock: RenewalLock;
}

function traced<A extends unknown[], R>(context: ClientContext, step: InterceptorStep, direction: 'request' | 'response', fn: (...args: A) => R): (...args: A) => R {
  return (...args: A) => {
    context.trace()?.(step, direction);
    return fn(...args);
  };
}

/** Puts "Install" on a request, as every client of the app does. */
export function setInstallHeader(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const install = installHeaderValue();
  if (install) config.headers.set('Install', install);
  return config;
}

function headerStep(context: ClientContext, shared: AxiosInstance) {
  return {
    request: (config: InternalAxiosRequestConfig) =>
      context.lock.whenFree(async () => {
        setInstallHeader(config);
        config.headers.set('Accept-Language', context.language());
        let profile = context.profile();
        if (profile && profile.userId > 0) {
          // renewToken takes the lock before its first await, so requests behind this one wait for it
          if (isStale(profile, Date.now())) profile = await renewToken(context.lock, profile, () => context.renewalClient(shared));
          if (profile) config.headers.set('Authorization', authorizationValue(profile, config.url ?? ''));
        }
        return config;
      }),
    rejected: (error: unknown) => {
      if (axios.isAxiosError(error)) {
        if (error.response?.status === 410) {
          const reason = error.response.headers?.['reason'] as string | undefined;
          context.kickedOut(reason ?? undefined);
        } else if (isNoAnswer(error)) {
          context.lostConnection();
        }
      }
      return Promise.reject(error);
    },
  };
}

const logStep = {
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

/** The shared client: axios with the response cache, and header, cache, log and retry steps in both directions. */
export function buildClient(base: AxiosInstance, context: ClientContext): AxiosCacheInstance {
  const cached = setupCache(base, {
    register: false,
    storage: buildAppCacheStorage(typeof localStorage === 'undefined' ? undefined : localStorage),
    // One user's stored answers never serve another user.
    generateKey: buildKeyGenerator((request) => ({
      user: context.profile()?.userId ?? 0,
      method: request.method,
      url: `${request.baseURL ?? ''}${request.url ?? ''}`,
      params: request.params as unknown,
    })),
    // Stored answers stay usable for the offline fallback up to the maximum staleness.
    headerInterpreter: () => ({ cache: CACHE_MAX_AGE_MS, stale: CACHE_MAX_STALE_MS - CACHE_MAX_AGE_MS }),
    cachePredicate: { statusCheck: (status) => status >= 200 && status < 300 },
  });
  const header = headerStep(context, cached);
  const step = <A extends unknown[], R>(name: InterceptorStep, direction: 'request' | 'response', fn: (...args: A) => R) =>
    traced(context, name, direction, fn);

  // axios runs request interceptors last-registered first and response interceptors in
  // registration order; both directions must pass header, cache, log, retry in that order.
  const req = cached.interceptors.request;
  req.use(step('retry', 'request', (c: InternalAxiosRequestConfig) => c));
  req.use(step('log', 'request', logStep.request));
  req.use(step('cache', 'request', cached.requestInterceptor.onFulfilled as (c: InternalAxiosRequestConfig) => InternalAxiosRequestConfig));
  req.use(step('header', 'request', header.request));

  const res = cached.interceptors.response;
  res.use(step('header', 'response', (r: AxiosResponse) => r), step('header', 'response', header.rejected));
  res.use(
    step('cache', 'response', cached.responseInterceptor.onFulfilled as (r: AxiosResponse) => AxiosResponse),
    step('cache', 'response', cached.responseInterceptor.onRejected as (e: unknown) => unknown),
  );
  res.use(step('log', 'response', logStep.response), step('log', 'response', logStep.rejected));
  res.use(
    step('retry', 'response', (r: AxiosResponse) => r),
    step('retry', 'response', retryOnFailure((config) => cached.request(config))),
  );
  return cached;
}
