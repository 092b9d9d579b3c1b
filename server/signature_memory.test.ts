/*
 * Checks that the signature memory refuses replays, limits each account, lets go of expired values
 * and stays small, and that bodies with the same meaning get the same key. Each memory reads its
 * time from a test clock, so expiry can be tried to the millisecond. Pruning runs inside use, so a
 * test advances the clock and then calls use before it looks at what is left.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { Refusal } from './auth';
import { SignatureMemory, bodyKey } from './signature_memory';
import { TestClock } from './test_support';

const WINDOW = 10 * 60_000;

// a collection on demand, so that what the memory holds is all that is counted
setFlagsFromString('--expose-gc');
/**
 * The flag reaches only contexts created after it is set, so gc is taken from a new one.
 */
const gc = runInNewContext('gc') as () => void;

function refusal(fn: () => void): string | undefined {
  try {
    fn();
    return undefined;
  } catch (error) {
    return error instanceof Refusal ? `${error.status} ${error.code}` : String(error);
  }
}

describe('signature memory', () => {
  it('forgets a value once its time is a window in the past, and then holds nothing', () => {
    const clock = new TestClock();
    const memory = new SignatureMemory(WINDOW, 100, clock.now);
    // signed a little ahead and a little behind the clock, as phones do
    const [aAt, bAt] = [clock.now() + 60_000, clock.now() - 60_000];
    memory.use('a', aAt, 1, 'GET');
    memory.use('b', bAt, 1, 'POST');
    memory.useBody('b', bAt, '{}');
    // Leaves b 1 ms of its window: signed 60 s behind, it goes stale 540,000 ms after the start,
    // and this is 539,999.
    clock.advance(WINDOW - 60_000 - 1);
    expect(refusal(() => memory.use('a', aAt, 1, 'POST'))).toBe('401 signature_reused');
    expect(refusal(() => memory.useBody('b', bAt, '{}'))).toBe('401 replayed_request');
    // Now 679,999 ms after the start: a went stale at 660,000 and its slot ended at most 10 s
    // later.
    clock.advance(2 * 60_000 + 20_000);
    memory.use('c', clock.now(), 1, 'GET');
    expect(memory.size).toBe(1);
  });

  it('holds at most the budget of one account, and frees it as values expire', () => {
    const clock = new TestClock();
    const memory = new SignatureMemory(WINDOW, 3, clock.now);
    for (const key of ['a', 'b', 'c']) memory.use(key, clock.now(), 7, 'GET');
    expect(refusal(() => memory.use('d', clock.now(), 7, 'GET'))).toBe('429 too_many_requests');
    // a value already held costs nothing more; another account has its own budget
    expect(refusal(() => memory.use('a', clock.now(), 7, 'GET'))).toBeUndefined();
    expect(refusal(() => memory.use('e', clock.now(), 8, 'GET'))).toBeUndefined();
    // Values go a whole 10 s slot at a time, so the budget may return a little after the window;
    // 20 s covers that.
    clock.advance(WINDOW + 20_000);
    expect(refusal(() => memory.use('d', clock.now(), 7, 'GET'))).toBeUndefined();
  });

  it('holds a few bytes per value, however large the bodies it saw', () => {
    const clock = new TestClock();
    const memory = new SignatureMemory(WINDOW, 100_000, clock.now);
    const heldBytes = () => {
      gc();
      const { heapUsed, arrayBuffers } = process.memoryUsage();
      return heapUsed + arrayBuffers;
    };
    const before = heldBytes();
    // 20,000 writes of 10 KB each: far more than the limit if the bodies were kept
    for (let i = 0; i < 20_000; i += 1) {
      const key = `value-${i}`;
      memory.use(key, clock.now(), 1 + (i % 50), 'POST');
      memory.useBody(key, clock.now(), `{"content":"${String(i).padStart(10_000, 'x')}"}`);
    }
    expect(memory.size).toBe(20_000);
    // A table for 20,000 digests has 32,768 places of 9 bytes, about 295 KB, and bodies need a
    // second one.
    expect(heldBytes() - before).toBeLessThan(2 * 1024 * 1024);
  });
});

describe('body key', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['other key order', { a: 1, b: [1, { c: 2, d: 3 }] }, { b: [1, { d: 3, c: 2 }], a: 1 }, true],
    ['another value', { a: 1 }, { a: 2 }, false],
    ['an undeclared field added', { a: 1 }, { a: 1, z: 9 }, true],
    ['an ignored field changed', { a: 1, id: 1 }, { a: 1, id: 2 }, true],
    ['another list order', [1, 2], [2, 1], false],
    ['no body and an empty one', undefined, null, true],
  ])('%s: same key %s', (_case, first, second, same) => {
    expect(bodyKey(first, ['a', 'b', 'id'], ['id']) === bodyKey(second, ['a', 'b', 'id'], ['id'])).toBe(same);
  });
});
