/**
 * Typed access to one JSON object from the server or the preferences.
 *
 * Records are strict about some fields and lenient about others, and that
 * difference is part of the contract with the server:
 * - a strict field fails when it is absent, null or of another JSON type;
 * - a lenient field takes its default when it is absent or null (the two are
 *   alike), but still fails when it holds a value of another JSON type, so a
 *   malformed record never slips through half read.
 * Every failure is a `JsonFieldError`; services catch it and return their fallback.
 */
export type JsonObject = Record<string, unknown>;

export class JsonFieldError extends TypeError {
  constructor(
    readonly record: string,
    readonly field: string,
    readonly problem: string,
  ) {
    super(`${record}.${field}: ${problem}`);
    this.name = 'JsonFieldError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

type Kind = 'text' | 'integer' | 'number' | 'boolean' | 'list' | 'object';

function describe(value: unknown): string {
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number' && !Number.isInteger(value)) return 'a fractional number';
  return `a ${typeof value}`;
}

function hasKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'integer':
      // JSON.parse cannot tell 3.0 from 3, so an integer field takes any whole number.
      return typeof value === 'number' && Number.isInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'list':
      return Array.isArray(value);
    case 'object':
      return isJsonObject(value);
  }
}

export class JsonReader {
  private constructor(
    readonly record: string,
    private readonly json: JsonObject,
  ) {}

  /** Fails unless `json` is a JSON object (not null, not a list). */
  static of(json: unknown, record: string): JsonReader {
    if (!isJsonObject(json)) throw new JsonFieldError(record, '(record)', `expected an object, got ${describe(json)}`);
    return new JsonReader(record, json);
  }

  fail(field: string, problem: string): never {
    throw new JsonFieldError(this.record, field, problem);
  }

  private strict(field: string, kind: Kind): unknown {
    const value = this.json[field];
    if (!hasKind(value, kind)) this.fail(field, `expected ${kind}, got ${describe(value)}`);
    return value;
  }

  private lenient(field: string, kind: Kind): unknown {
    const value = this.json[field];
    if (value === undefined || value === null) return undefined;
    if (!hasKind(value, kind)) this.fail(field, `expected ${kind} or null, got ${describe(value)}`);
    return value;
  }

  text(field: string): string {
    return this.strict(field, 'text') as string;
  }
  optText(field: string): string | undefined {
    return this.lenient(field, 'text') as string | undefined;
  }
  int(field: string): number {
    return this.strict(field, 'integer') as number;
  }
  optInt(field: string): number | undefined {
    return this.lenient(field, 'integer') as number | undefined;
  }
  num(field: string): number {
    return this.strict(field, 'number') as number;
  }
  optNum(field: string): number | undefined {
    return this.lenient(field, 'number') as number | undefined;
  }
  bool(field: string): boolean {
    return this.strict(field, 'boolean') as boolean;
  }
  optBool(field: string): boolean | undefined {
    return this.lenient(field, 'boolean') as boolean | undefined;
  }
  list(field: string): unknown[] {
    return this.strict(field, 'list') as unknown[];
  }

  /** Each element must be an object read by `read`; one bad element fails the whole record. */
  objectList<T>(field: string, read: (element: unknown) => T): T[] {
    return this.list(field).map((element, index) => {
      if (!isJsonObject(element)) this.fail(`${field}[${index}]`, `expected an object, got ${describe(element)}`);
      return read(element);
    });
  }

  /** ISO-8601 date-time text; a text that is not one fails like a value of the wrong type. */
  optDateTime(field: string): Date | undefined {
    const text = this.optText(field);
    if (text === undefined) return undefined;
    const date = parseIsoDateTime(text);
    if (date === undefined) this.fail(field, 'not an ISO-8601 date-time');
    return date;
  }
}

const ISO_DATE_TIME = /^[+-]?\d{4,6}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d{1,9})?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

export function parseIsoDateTime(text: string): Date | undefined {
  if (!ISO_DATE_TIME.test(text)) return undefined;
  // Date accepts "T" but not a space or a comma, and at most millisecond digits.
  const normal = text
    .replace(' ', 'T')
    .replace(',', '.')
    .replace(/(\.\d{3})\d+/, '$1');
  const date = new Date(normal);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Copies the fields of `init` that are given, so an explicit `undefined` keeps the default. */
export function assignDefined<T extends object>(target: T, init: Partial<T>): T {
  for (const [key, value] of Object.entries(init)) {
    if (value !== undefined) (target as Record<string, unknown>)[key] = value;
  }
  return target;
}
