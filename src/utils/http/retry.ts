import axios, { type AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { isNoAnswer } from './errors';

/** Statuses worth another attempt of a request made with `isRetry`. */
export const RETRY_STATUSES: readonly number[] = [
  408, 429, 440, 460, 499, 500, 502, 503, 504, 520, 521, 522, 523, 524, 525, 527, 598, 599,
];
/** Waits before the 1st, 2nd and 3rd further attempt. */
export const RETRY_DELAYS_MS: readonly number[] = [1000, 3000, 5000];

/** The retry rule: no answer, or an answer with one of the listed statuses; never a cancel or a malformed answer. */
export function isRetryable(error: AxiosError): boolean {
  if (error.code === 'ERR_CANCELED') return false;
  if (error.response) return RETRY_STATUSES.includes(error.response.status);
  return isNoAnswer(error);
}

/** Further attempts made so far; present only on a request that asked for retries. */
interface RetryState {
  attempts: number;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set by `retryConfig(true)`: the request is tried again on a retryable failure. */
    korvexRetry?: RetryState;
  }
}

/** What a request adds to its config to be retried (nothing without `isRetry`). */
export function retryConfig(isRetry: boolean): { korvexRetry?: RetryState } {
  return isRetry ? { korvexRetry: { attempts: 0 } } : {};
}

function wait(ms: number, signal: InternalAxiosRequestConfig['signal']): Promise<void> {
  return new Promise((resolve) => {
    // a cancelled request goes out at once, so it fails with its cancel instead of waiting
    if (signal?.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal?.removeEventListener?.('abort', done);
      resolve();
    }
    signal?.addEventListener?.('abort', done);
  });
}

/**
 * The response half of the retry: a failure of a request that asked for
 * retries is sent again through the whole client (so it is signed afresh and
 * gets the full time-out again) after 1 s, 3 s and 5 s, while the failure is
 * retryable. Other failures pass on unchanged.
 */
export function retryOnFailure(resend: (config: InternalAxiosRequestConfig) => Promise<AxiosResponse>): (error: unknown) => Promise<AxiosResponse> {
  return async (error: unknown) => {
    if (!axios.isAxiosError(error) || !error.config) throw error;
    const config = error.config;
    const state = config.korvexRetry;
    if (!state || state.attempts >= RETRY_DELAYS_MS.length || !isRetryable(error)) throw error;
    state.attempts += 1;
    await wait(RETRY_DELAYS_MS[state.attempts - 1], config.signal);
    // the first attempt already encoded the body; encoding it again would change it
    config.transformRequest = [(data: unknown) => data];
    return resend(config);
  };
}
