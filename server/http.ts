import type { FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from './auth';
import type { Db } from './db';
import { RateLimiter } from './rate_limit';

export type AuthMode = 'required' | 'optional' | 'media';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** required: a valid "Authorization"; optional: checked when sent; media: "Install" and "Authorization" both */
    auth?: AuthMode;
    /** body fields the server sets itself: a replay that only changes them is still a replay */
    replayIgnores?: readonly string[];
  }
  interface FastifyRequest {
    /** the signing user, 0 when the request is not signed */
    userId: number;
    /** from the "Install" header (sent reversed by the app) */
    installId: string | undefined;
    /** the signature of a verified "Authorization" value */
    signatureKey: string | undefined;
    /** the signing time that value carries */
    signedAt: number;
  }
}

export interface ServerContext {
  readonly db: Db;
  readonly dataDir: string;
  readonly filesDir: string;
  readonly now: () => number;
  readonly crashKey: string | undefined;
  /** account names that are administrators (userType 2) */
  readonly adminUserNames: ReadonlySet<string>;
  readonly limits: Limits;
}

/**
 * Attempt budgets. Install ids cost nothing to invent, so every unsigned
 * endpoint that costs the server also has a budget per peer address; a
 * budget per account holds back guesses spread over many installs, but never
 * an install that holds the account (its owner).
 */
export interface Limits {
  readonly userExist: RateLimiter;
  readonly userExistByAddress: RateLimiter;
  readonly answerCheckByInstall: RateLimiter;
  readonly answerCheckByAddress: RateLimiter;
  readonly answerCheckByAccount: RateLimiter;
  readonly passwordLogin: RateLimiter;
  readonly passwordLoginByAddress: RateLimiter;
  readonly passwordLoginByAccount: RateLimiter;
  readonly registration: RateLimiter;
  readonly registrationByAddress: RateLimiter;
  readonly installByAddress: RateLimiter;
  readonly tokenRenewalByAddress: RateLimiter;
  readonly appLogByAddress: RateLimiter;
  readonly exceptionByAddress: RateLimiter;
  readonly routeLogByAddress: RateLimiter;
}

const MINUTE = 60_000;

/** `addressFactor` widens every per-address budget (a test run sends everything from one address). */
export function makeLimits(now: () => number, addressFactor = 1): Limits {
  const byAddress = (limit: number, windowMs: number) => new RateLimiter(Math.ceil(limit * addressFactor), windowMs, now);
  return {
    userExist: new RateLimiter(30, MINUTE, now),
    userExistByAddress: byAddress(60, MINUTE),
    answerCheckByInstall: new RateLimiter(5, 10 * MINUTE, now),
    answerCheckByAddress: byAddress(15, 10 * MINUTE),
    answerCheckByAccount: new RateLimiter(10, 60 * MINUTE, now),
    passwordLogin: new RateLimiter(10, MINUTE, now),
    passwordLoginByAddress: byAddress(30, 10 * MINUTE),
    passwordLoginByAccount: new RateLimiter(20, 10 * MINUTE, now),
    registration: new RateLimiter(10, 10 * MINUTE, now),
    registrationByAddress: byAddress(20, 10 * MINUTE),
    installByAddress: byAddress(30, 10 * MINUTE),
    tokenRenewalByAddress: byAddress(30, 10 * MINUTE),
    appLogByAddress: byAddress(30, 10 * MINUTE),
    exceptionByAddress: byAddress(30, 10 * MINUTE),
    routeLogByAddress: byAddress(300, 10 * MINUTE),
  };
}

/** Takes one attempt from each budget in turn; 429 at the first one used up. */
export function throttle(...budgets: readonly (readonly [RateLimiter, string])[]): void {
  for (const [limiter, key] of budgets) {
    if (!limiter.take(key)) throw new Refusal(429, 'too_many_attempts');
  }
}

/** Every answer is a bare JSON value, texts included (the app reads `"id"` as the text id). */
export function answer(reply: FastifyReply, value: unknown, status = 200): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(value));
}

export function requireInstall(request: FastifyRequest): string {
  if (!request.installId) throw new Refusal(400, 'install_required');
  return request.installId;
}

export function requireUser(request: FastifyRequest): number {
  if (request.userId <= 0) throw new Refusal(401, 'authorization_required');
  return request.userId;
}

/** The key that limits attempts: the install when the app sent one, else the peer address. */
export function attemptKey(request: FastifyRequest): string {
  return request.installId ? `i:${request.installId}` : `a:${request.ip}`;
}

/**
 * Whether JSON text nests lists and objects deeper than `limit`. Read once
 * over the text, without recursion: it runs before anything walks the parsed
 * value, and a body 50,000 levels deep overflows any walk that recurses.
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1; // backslash: the next sign is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth -= 1;
    }
  }
  return false;
}

/** The request path relative to the API base, without its query: what the app signs. */
export function apiPath(url: string): string {
  const path = url.split('?', 1)[0];
  return path.startsWith('/api/') ? path.slice('/api/'.length) : path;
}

/** Shared JSON-schema pieces. Types are never coerced: a number sent as a text is refused. */
export const S = {
  text: (maxLength: number) => ({ type: 'string', maxLength }) as const,
  id: { type: 'string', pattern: '^[A-Za-z0-9-]{1,64}$' } as const,
  digits: { type: 'string', pattern: '^[0-9]{1,9}$' } as const,
  int: (minimum: number, maximum: number) => ({ type: 'integer', minimum, maximum }) as const,
};
