/*
 * Runs `ObjectUtil.isEmpty` over a table of values: absent ones and containers of length or size
 * zero count as empty, while `false`, `0`, a blank text and a `Date`, which is no plain object, do
 * not.
 */
import { describe, expect, it } from 'vitest';
import { ObjectUtil } from './object_util';

describe('ObjectUtil.isEmpty', () => {
  it.each([
    ['undefined', undefined, true],
    ['null', null, true],
    ['the empty text', '', true],
    ['an empty list', [], true],
    ['an empty map (JSON object)', {}, true],
    ['an empty Map', new Map(), true],
    ['false', false, false],
    ['0', 0, false],
    ['a blank text', ' ', false],
    ['a list holding null', [null], false],
    ['an object with a key', { a: undefined }, false],
    ['true', true, false],
    ['a date', new Date(0), false],
  ])('%s → %s', (_name, value, expected) => {
    expect(ObjectUtil.isEmpty(value)).toBe(expected);
  });
});
