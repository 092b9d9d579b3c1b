import type { ErrorInfo } from 'react';
import { Helper } from '@/utils/helper';

function stackOf(error: unknown): string {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
}

/** Hands an error to the crash report; the report itself must never throw back into whoever reported it. */
export function reportError(error: unknown, stack: string = stackOf(error)): void {
  try {
    void Promise.resolve(Helper.logError(error, stack)).catch(() => {});
  } catch {
    // nothing more to do: the app keeps running
  }
}

/** Every error that escapes a handler, or a promise nobody awaited, goes to the crash report. */
export function routeWindowErrors(target: Window = window): () => void {
  const onError = (event: ErrorEvent) => reportError(event.error ?? event.message, stackOf(event.error));
  const onRejection = (event: PromiseRejectionEvent) => reportError(event.reason, stackOf(event.reason));
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/** React's root options: render errors, caught by a boundary or not, reach the crash report. */
export function reactErrorHandler(error: unknown, info: ErrorInfo): void {
  reportError(error, info.componentStack ?? stackOf(error));
}
