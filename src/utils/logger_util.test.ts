/*
 * Pins down how log contexts are stripped of secrets and how log lines reach their output. The
 * redaction cases call `redact` directly, while the logger cases capture what a sink or the
 * console receives. Cases that need their own level or sink build a private `Logger`; the one that
 * hooks the shared instance relies on the reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserProfile } from '@/models/user_models';
import { Logger, logger, LoggerUtil, redact } from './logger_util';

afterEach(() => {
  LoggerUtil.logger.setSink(undefined);
  LoggerUtil.logger.setLevel('debug');
});

describe('redaction', () => {
  // Keys match as a whole and in any case: `TOKEN` goes, `tokenTime` stays. A Map is expected back
  // as a plain object.
  it.each<[string, unknown, unknown]>([
    ['drops the secret keys', { token: 't', kg: 'k', password: 'p', answer: 'a', Authorization: 'x', path: '/api/x' }, { path: '/api/x' }],
    ['whatever their case', { TOKEN: 't', Password: 'p', authorization: 'x', status: 200 }, { status: 200 }],
    ['inside nested objects and lists', { request: { headers: { Authorization: 'x', Install: 'i' } }, items: [{ answer: 'a', id: 1 }] }, { request: { headers: { Install: 'i' } }, items: [{ id: 1 }] }],
    ['inside maps', { headers: new Map([['Authorization', 'x'], ['Accept-Language', 'zh']]) }, { headers: { 'Accept-Language': 'zh' } }],
    ['keeps keys that only contain a secret word', { tokenTime: 'T', kgCount: 2 }, { tokenTime: 'T', kgCount: 2 }],
    ['passes primitives through', 'plain text', 'plain text'],
    ['passes undefined through', undefined, undefined],
  ])('%s', (_name, context, expected) => {
    expect(redact(context)).toEqual(expected);
  });

  it('a whole profile loses its token and kg', () => {
    const profile = new UserProfile({ token: 'secret-token', kg: 'secret-kg', userId: 3 });
    // Searching the serialised text finds a leaked value at any depth and under any key.
    const out = JSON.stringify(redact({ profile }));
    expect(out).not.toContain('secret-token');
    expect(out).not.toContain('secret-kg');
    expect(out).toContain('"userId":3');
  });

  it('cuts cycles instead of looping', () => {
    const a: Record<string, unknown> = { name: 'a' };
    // The object now contains itself, so a plain recursive copy would never end.
    a['self'] = a;
    expect(redact(a)).toEqual({ name: 'a', self: '[circular]' });
  });

  it('does not change the caller\'s object', () => {
    const context = { token: 't', id: 1 };
    redact(context);
    expect(context).toEqual({ token: 't', id: 1 });
  });

  it('keeps the message of an error', () => {
    // An error's `message` is not enumerable, so copying only enumerable keys would lose it.
    // `toMatchObject` tolerates further fields.
    expect(redact({ error: new TypeError('bad') })).toMatchObject({ error: { name: 'TypeError', message: 'bad' } });
  });
});

describe('the logger', () => {
  it('writes level, message and the redacted context to its sink', () => {
    const lines: [string, string, unknown][] = [];
    LoggerUtil.logger.setSink((level, line, context) => lines.push([level, line, context]));
    logger.warn('score upload failed', { status: 500, Authorization: 'abc##sig##1' });
    expect(lines).toHaveLength(1);
    const [level, line, context] = lines[0];
    expect(level).toBe('warn');
    // The time comes from the clock, so only its shape is checked.
    expect(line).toMatch(/^\d{2}:\d{2}:\d{2}\.\d{3} WARN {2}score upload failed$/);
    expect(context).toEqual({ status: 500 });
  });

  it.each<['debug' | 'info' | 'warn' | 'error', string[]]>([
    ['debug', ['debug', 'info', 'warn', 'error']],
    ['info', ['info', 'warn', 'error']],
    ['error', ['error']],
  ])('at level %s keeps %j', (minimum, expected) => {
    // The minimum is inclusive: at `info`, only the `debug` call is dropped and three levels reach
    // the sink.
    const log = new Logger(minimum);
    const seen: string[] = [];
    log.setSink((level) => seen.push(level));
    log.debug('d');
    log.info('i');
    log.warn('w');
    log.error('e');
    expect(seen).toEqual(expected);
  });

  it('goes to the console by default', () => {
    // The spy must be in place before the call; its empty body keeps the test output quiet.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    new Logger().error('boom', { password: 'p', code: 1 });
    expect(spy).toHaveBeenCalledWith(expect.stringContaining('boom'), { code: 1 });
  });

  it('a failing sink never breaks the caller', () => {
    const log = new Logger();
    log.setSink(() => {
      throw new Error('sink down');
    });
    expect(() => log.info('x')).not.toThrow();
  });

  it('is one shared instance', () => {
    // `toBe` compares identity, so a getter building a new logger on each read would fail here,
    // and the reset after each test would miss its target.
    expect(LoggerUtil.logger).toBe(LoggerUtil.logger);
  });
});
