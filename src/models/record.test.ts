/*
 * Exercises the record builder through one small class whose fields pair strict and lenient
 * reading with and without a default, covering construction, writing, failed reads and unbound
 * reading.
 */
import { describe, expect, it } from 'vitest';
import { JsonFieldError } from './json_reader';
import { kinds, lenient, record, strict } from './record';

const { text, integer } = kinds;

class Probe extends record('Probe', {
  name: strict(text),
  code: strict(text, { init: 'none' }),
  size: lenient(integer, 3),
  note: lenient(text),
}) {
  static fromJson(json: unknown): Probe {
    return Probe.read(Probe, json);
  }
}

describe('a record built from its field table', () => {
  // The demand exists only in the types: at run time both calls succeed and leave `name`
  // undefined.
  it('demands in its constructor exactly the strict fields without a default (checked by the type checker)', () => {
    // @ts-expect-error `name` is strict and has no default
    const missing = new Probe({ size: 1 });
    // @ts-expect-error an init is needed while a field has no default
    const none = new Probe();
    const made = new Probe({ name: 'n' });
    expect([missing.name, none.name]).toEqual([undefined, undefined]);
    expect(made.toJson()).toEqual({ name: 'n', code: 'none', size: 3, note: null });
  });

  // `init` serves only the constructor, so the missing `code` fails; lenient accepts absent or
  // null, not the number 4.
  it.each([
    ['a strict field given by the constructor default is still strict when read', { name: 'n' }],
    ['a lenient field of another type', { name: 'n', code: 'c', note: 4 }],
  ])('%s', (_case, json) => {
    expect(() => Probe.fromJson(json)).toThrow(JsonFieldError);
  });

  it('its reader works unbound, as services pass it around', () => {
    const read = Probe.fromJson;
    expect(read({ name: 'n', code: 'c', size: null }).size).toBe(3);
    // Works detached because `fromJson` names `Probe` instead of `this`; it ignores the index and
    // array `map` also passes.
    expect([{ name: 'a', code: 'b' }].map(Probe.fromJson)[0]).toBeInstanceOf(Probe);
  });
});
