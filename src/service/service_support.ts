import { isJsonObject, JsonFieldError } from '@/models/json_reader';
import { blobOf, type LocalFile } from '@/platform/files';
import { logger } from '@/utils/logger_util';

/**
 * Typed readings of a server answer. A value of another JSON type is a
 * failure like any other, and the calling service returns its fallback.
 */
export function asBoolean(value: unknown, what: string): boolean {
  if (typeof value !== 'boolean') throw new JsonFieldError(what, '(answer)', 'expected a boolean');
  return value;
}

export function asInt(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new JsonFieldError(what, '(answer)', 'expected an integer');
  return value;
}

export function asNumber(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonFieldError(what, '(answer)', 'expected a number');
  return value;
}

export function asText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new JsonFieldError(what, '(answer)', 'expected a text');
  return value;
}

/** Each element must be an object read by `read`; one bad element fails the whole list. */
export function asList<T>(value: unknown, what: string, read: (json: unknown) => T): T[] {
  if (!Array.isArray(value)) throw new JsonFieldError(what, '(answer)', 'expected a list');
  return value.map((element, index) => {
    if (!isJsonObject(element)) throw new JsonFieldError(what, `[${index}]`, 'expected an object');
    return read(element);
  });
}

/** What a failure log line may carry: the kind and code, never a body or a header. */
export function failureContext(error: unknown): Record<string, unknown> {
  const e = error as { name?: unknown; code?: unknown; response?: { status?: unknown }; field?: unknown };
  return {
    error: typeof e?.name === 'string' ? e.name : typeof error,
    code: typeof e?.code === 'string' ? e.code : undefined,
    status: typeof e?.response?.status === 'number' ? e.response.status : undefined,
    field: typeof e?.field === 'string' ? e.field : undefined,
  };
}

/** Runs one service call: any failure is logged and becomes the fallback. Services never throw. */
export async function withFallback<T>(what: string, fallback: () => T, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    logger.debug(`${what} failed`, failureContext(error));
    return fallback();
  }
}

/** Appends one file part named by the file's base name. */
export async function appendFile(form: FormData, field: string, file: LocalFile): Promise<void> {
  form.append(field, await blobOf(file), file.name);
}

/** Path segments from ids are encoded, so an id can never reach another endpoint. */
export function seg(value: string | number): string {
  return encodeURIComponent(String(value));
}
