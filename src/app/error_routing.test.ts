// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` above the imports, so the mock its factory uses must be created in
 * `vi.hoisted`; a plain const would not be initialised yet.
 */
const logError = vi.hoisted(() => vi.fn(async (_error: unknown, _stack?: unknown) => {}));
vi.mock('@/utils/helper', () => ({ Helper: { logError } }));

import { reactErrorHandler, reportError, routeWindowErrors } from './error_routing';

describe('error routing', () => {
  let stop: (() => void) | undefined;
  afterEach(() => {
    // Without this the listeners stay on the shared window and the next dispatch is logged twice.
    // `stop` keeps its old value in tests that route nothing; removing listeners again does
    // nothing.
    stop?.();
    // Clears only the recorded calls, which the count of one relies on; the async default
    // implementation stays.
    logError.mockClear();
  });

  it.each([
    ['an uncaught error', () => new ErrorEvent('error', { error: new Error('boom'), message: 'boom' }), 'boom'],
    [
      'an unhandled rejection',
      () => Object.assign(new Event('unhandledrejection'), { reason: new Error('lost promise') }),
      'lost promise',
    ],
  ])('%s reaches Helper.logError with its stack', (_name, makeEvent, message) => {
    stop = routeWindowErrors(window);
    window.dispatchEvent(makeEvent());
    expect(logError).toHaveBeenCalledTimes(1);
    const [error, stack] = logError.mock.calls[0];
    expect((error as Error).message).toBe(message);
    expect(stack).toContain(message);
  });

  it('a rejection with a non-error reason passes an empty stack', () => {
    stop = routeWindowErrors(window);
    // A string has no stack, so `stackOf` yields '' and the reason itself is passed on unchanged.
    window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'plain text' }));
    expect(logError).toHaveBeenCalledWith('plain text', '');
  });

  it('a React render error passes the component stack', () => {
    reactErrorHandler(new Error('render'), { componentStack: '\n    at Page' });
    expect(logError).toHaveBeenCalledWith(expect.any(Error), '\n    at Page');
  });

  it('a crash report that fails itself never throws back', () => {
    // A synchronous throw, stopped by the try/catch in `reportError`.
    logError.mockImplementationOnce(() => {
      throw new Error('report fault');
    });
    expect(() => reportError(new Error('x'))).not.toThrow();
    // A rejected promise passes the try/catch; the `.catch` on it keeps it from becoming an
    // unhandled rejection, which Vitest reports as an error of the run.
    logError.mockImplementationOnce(() => Promise.reject(new Error('upload fault')));
    expect(() => reportError(new Error('y'))).not.toThrow();
  });
});
