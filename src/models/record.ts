import { JsonReader } from './json_reader';

/**
 * A record declared once: a table of its JSON fields, in the order the
 * writer emits them, gives its type, constructor, reader and writer.
 *
 * Each field says how it is read (see `JsonReader`):
 * - `strict(kind)`: absent, null or another JSON type fails the record;
 * - `lenient(kind, fallback)`: absent or null read as `fallback` (or as
 *   absent without one); another JSON type still fails.
 * The constructor starts a field from `init`, else from its default (the read
 * fallback unless `init` names another); a field that can be absent is
 * written as null.
 */
export interface Field<V, Absent extends boolean, Required extends boolean> {
  readonly read: (r: JsonReader, name: string) => V | undefined;
  readonly write: (value: V) => unknown;
  readonly initDefault: V | undefined;
  /** True when the field may hold undefined (and is then written as null). */
  readonly absent: Absent;
  /** Phantom: whether a constructor's `init` must give the field. */
  readonly required?: Required;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyField = Field<any, boolean, boolean>;
export type FieldTable = Readonly<Record<string, AnyField>>;

type ValueOf<F> = F extends Field<infer V, infer Absent, boolean> ? (Absent extends true ? V | undefined : V) : never;
type JsonValueOf<F> = F extends Field<infer V, infer Absent, boolean> ? (V extends Date ? string : V) | (Absent extends true ? null : never) : never;
type RequiredKeys<T extends FieldTable> = { [K in keyof T]: T[K] extends { readonly required?: true } ? K : never }[keyof T];

/** The record's fields as the app holds them. */
export type RecordValues<T extends FieldTable> = { -readonly [K in keyof T]: ValueOf<T[K]> };
/** The record's JSON as the writer emits it. */
export type RecordJson<T extends FieldTable> = { -readonly [K in keyof T]: JsonValueOf<T[K]> };
/** What a constructor takes: the fields without a default must be given. */
export type RecordInit<T extends FieldTable> = { [K in RequiredKeys<T>]: ValueOf<T[K]> } & {
  [K in Exclude<keyof T, RequiredKeys<T>>]?: ValueOf<T[K]>;
};

interface Kind<V> {
  strict(r: JsonReader, name: string): V;
  lenient(r: JsonReader, name: string): V | undefined;
  write(value: V): unknown;
}

const same = <V>(value: V): unknown => value;

const text: Kind<string> = { strict: (r, n) => r.text(n), lenient: (r, n) => r.optText(n), write: same };
const integer: Kind<number> = { strict: (r, n) => r.int(n), lenient: (r, n) => r.optInt(n), write: same };
const number: Kind<number> = { strict: (r, n) => r.num(n), lenient: (r, n) => r.optNum(n), write: same };
const boolean: Kind<boolean> = { strict: (r, n) => r.bool(n), lenient: (r, n) => r.optBool(n), write: same };
/** An ISO-8601 date-time text in the JSON, a `Date` in the app. */
const dateTime: Kind<Date> = {
  strict: (r, n) => r.optDateTime(n) ?? r.fail(n, 'expected an ISO-8601 date-time, got absent'),
  lenient: (r, n) => r.optDateTime(n),
  write: (value) => value.toISOString(),
};

export const kinds = { text, integer, number, boolean, dateTime };

/** A field that must be present and of its type; with `init` a constructor may leave it out. */
export function strict<V>(kind: Kind<V>): Field<V, false, true>;
export function strict<V>(kind: Kind<V>, options: { init: V }): Field<V, false, false>;
export function strict<V>(kind: Kind<V>, options?: { init: V }): Field<V, boolean, boolean> {
  return { read: kind.strict, write: kind.write, initDefault: options?.init, absent: false };
}

/**
 * A field read as `fallback` when absent or null. Without a fallback it may be
 * absent. `init` gives the constructor another default than the reader's
 * (a quirk some records keep: an absent language reads as "" but a song made
 * on the phone has none).
 */
export function lenient<V>(kind: Kind<V>): Field<V, true, false>;
export function lenient<V>(kind: Kind<V>, fallback: V): Field<V, false, false>;
export function lenient<V>(kind: Kind<V>, fallback: V | undefined, options: { init: V | undefined }): Field<V, true, false>;
export function lenient<V>(kind: Kind<V>, fallback?: V, options?: { init: V | undefined }): Field<V, boolean, boolean> {
  const initDefault = options ? options.init : fallback;
  return {
    read: (r, name) => kind.lenient(r, name) ?? fallback,
    write: kind.write,
    initDefault,
    absent: fallback === undefined || initDefault === undefined,
  };
}

/** A list of records of another table; one bad element fails the whole record. */
export function records<R>(fromJson: (json: unknown) => R): Field<R[], false, true> {
  return { read: (r, name) => r.objectList(name, fromJson), write: same, initDefault: undefined, absent: false };
}

/** A record whose fields all have defaults may be made without an `init`. */
type InitArgs<T extends FieldTable> = [RequiredKeys<T>] extends [never] ? [init?: RecordInit<T>] : [init: RecordInit<T>];

type RecordClass<T extends FieldTable> = {
  new (...args: InitArgs<T>): RecordValues<T> & { toJson(): RecordJson<T> };
  readonly fields: T;
  /** Reads `json` into a new `type`: the read values replace the constructor's defaults, absent ones included. */
  read<R extends RecordValues<T>>(type: new (...args: InitArgs<T>) => R, json: unknown): R;
};

/**
 * The base class of a record of `fields`. A subclass adds what is not JSON
 * (a screen's cache, a path kept on the phone) and its own
 * `static fromJson(json) { return X.read(X, json); }`, so `X.fromJson`
 * works as an unbound function too. A subclass must not declare the table's
 * fields again: a class field would overwrite what the constructor set.
 */
export function record<const T extends FieldTable>(name: string, fields: T): RecordClass<T> {
  const entries = Object.entries(fields) as [string, AnyField][];

  class Base {
    static readonly fields = fields;

    constructor(init?: RecordInit<T>) {
      const given = (init ?? {}) as Record<string, unknown>;
      const self = this as unknown as Record<string, unknown>;
      for (const [key, field] of entries) {
        const value = given[key];
        self[key] = value !== undefined ? value : field.initDefault;
      }
    }

    static read<R extends RecordValues<T>>(type: new (...args: InitArgs<T>) => R, json: unknown): R {
      const r = JsonReader.of(json, name);
      const values: Record<string, unknown> = {};
      for (const [key, field] of entries) values[key] = field.read(r, key);
      const made = new type(...([values] as InitArgs<T>));
      return Object.assign(made, values);
    }

    toJson(): RecordJson<T> {
      const self = this as unknown as Record<string, unknown>;
      const json: Record<string, unknown> = {};
      for (const [key, field] of entries) {
        const value = self[key];
        json[key] = value === undefined && field.absent ? null : value === undefined ? value : field.write(value);
      }
      return json as RecordJson<T>;
    }
  }

  return Base as unknown as RecordClass<T>;
}
