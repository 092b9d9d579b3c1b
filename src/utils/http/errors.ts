import axios, { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { signedPath } from './signing';

// With clarifyTimeoutError every adapter reports a time-out as ETIMEDOUT; ECONNABORTED is then
// an aborted request, which is no sign of a slow network.
const TIMEOUT_CODES = new Set(['ETIMEDOUT']);
/** Client-side mistakes: nothing was sent, so trying again cannot help. */
const NOT_SENT_CODES = new Set(['ERR_CANCELED', 'ERR_BAD_OPTION', 'ERR_BAD_OPTION_VALUE', 'ERR_INVALID_URL', 'ERR_NOT_SUPPORT']);

/** No answer came at all: connection failure, any time-out, a rejected certificate. */
export function isNoAnswer(error: unknown): boolean {
  return axios.isAxiosError(error) && error.response === undefined && !NOT_SENT_CODES.has(error.code ?? '');
}

export function isTimeout(error: unknown): boolean {
  return axios.isAxiosError(error) && TIMEOUT_CODES.has(error.code ?? '');
}

export function badAnswer(method: string, path: string, data: unknown, response?: AxiosResponse): AxiosError {
  return new AxiosError(
    response ? `bad answer ${response.status}` : 'bad answer',
    AxiosError.ERR_BAD_RESPONSE,
    (response?.config ?? { method, url: path, data }) as InternalAxiosRequestConfig,
    response?.request,
    response,
  );
}

/**
 * The path as logged: a guest's uid signs that guest in ("Login/<uid>/<uuid>"),
 * so it is never written out.
 */
export function loggedPath(url: string | undefined): string {
  const path = signedPath(url);
  return path.startsWith('Login/') && path !== 'Login/password' ? 'Login/:uid/:uuid' : path;
}

/** A failure as logs may carry it: method, path, status and code, nothing of headers or bodies. */
export function describeError(error: unknown): Record<string, unknown> {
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
