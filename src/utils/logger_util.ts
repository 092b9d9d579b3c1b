/**
 * The shared levelled logger.
 *
 * Logs are structured: one short message and an optional context object. The
 * context passes through a redaction guard first, so a token, the `kg` half of
 * the signing key, a password, a security answer or an "Authorization" value
 * never reaches the console, however deep in the context it sits (a whole
 * profile included).
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const LEVEL_ORDER: Readonly<Record<LogLevel, number>> = { debug: 0, info: 1, warn: 2, error: 3 };

/** Keys whose values are secrets; compared without regard to case. */
export const REDACTED_KEYS: readonly string[] = ['token', 'kg', 'password', 'answer', 'authorization'];

const MAX_DEPTH = 6;

function isRedacted(key: string): boolean {
  return REDACTED_KEYS.includes(key.toLowerCase());
}

/** A copy of `value` without secret keys; cycles and very deep nesting are cut. */
export function redact(value: unknown, depth = 0, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (value instanceof Date) return value;
  if (seen.has(value)) return '[circular]';
  if (depth >= MAX_DEPTH) return '[…]';
  seen.add(value);
  try {
    if (value instanceof Error) {
      return { name: value.name, message: value.message, stack: value.stack };
    }
    if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1, seen));
    if (value instanceof Map) {
      const out: Record<string, unknown> = {};
      for (const [key, item] of value) if (!isRedacted(String(key))) out[String(key)] = redact(item, depth + 1, seen);
      return out;
    }
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      if (!isRedacted(key)) out[key] = redact(item, depth + 1, seen);
    }
    return out;
  } finally {
    seen.delete(value);
  }
}

export type LogSink = (level: LogLevel, line: string, context: unknown) => void;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

function timeStamp(now: Date): string {
  return `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`;
}

const consoleSink: LogSink = (level, line, context) => {
  const write = level === 'debug' ? console.debug : level === 'info' ? console.info : level === 'warn' ? console.warn : console.error;
  if (context === undefined) write(line);
  else write(line, context);
};

export class Logger {
  private minimum: LogLevel;
  private sink: LogSink = consoleSink;

  constructor(minimum: LogLevel = 'debug') {
    this.minimum = minimum;
  }

  setLevel(level: LogLevel): void {
    this.minimum = level;
  }

  get level(): LogLevel {
    return this.minimum;
  }

  /** Tests and a future log collector can take the lines instead of the console. */
  setSink(sink: LogSink | undefined): void {
    this.sink = sink ?? consoleSink;
  }

  debug(message: string, context?: unknown): void {
    this.log('debug', message, context);
  }
  info(message: string, context?: unknown): void {
    this.log('info', message, context);
  }
  warn(message: string, context?: unknown): void {
    this.log('warn', message, context);
  }
  error(message: string, context?: unknown): void {
    this.log('error', message, context);
  }

  log(level: LogLevel, message: string, context?: unknown): void {
    if (LEVEL_ORDER[level] < LEVEL_ORDER[this.minimum]) return;
    const line = `${timeStamp(new Date())} ${level.toUpperCase().padEnd(5)} ${message}`;
    try {
      this.sink(level, line, context === undefined ? undefined : redact(context));
    } catch {
      // A failing sink must never break the code that logs.
    }
  }
}

function defaultLevel(): LogLevel {
  const env = import.meta.env as Record<string, unknown> | undefined;
  const configured = env?.['VITE_KORVEX_LOG_LEVEL'];
  if (configured === 'debug' || configured === 'info' || configured === 'warn' || configured === 'error') return configured;
  // Debug lines are diagnostics for developers; a release build keeps info and above.
  return env?.['PROD'] === true ? 'info' : 'debug';
}

let shared: Logger | undefined;

export class LoggerUtil {
  /** The process-wide logger, made at first use. */
  static get logger(): Logger {
    shared ??= new Logger(defaultLevel());
    return shared;
  }
}

/** The shared logger for `logger.debug('message', { context })`. */
export const logger = {
  debug: (message: string, context?: unknown): void => LoggerUtil.logger.debug(message, context),
  info: (message: string, context?: unknown): void => LoggerUtil.logger.info(message, context),
  warn: (message: string, context?: unknown): void => LoggerUtil.logger.warn(message, context),
  error: (message: string, context?: unknown): void => LoggerUtil.logger.error(message, context),
};
