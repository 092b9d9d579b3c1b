import type { FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from './auth';
import type { Db } from './db';
import type { RateLimiter } from './rate_limit';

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
  readonly limits: {
    readonly userExist: RateLimiter;
    readonly answerCheckByInstall: RateLimiter;
    readonly answerCheckByAccount: RateLimiter;
    readonly passwordLogin: RateLimiter;
    readonly passwordLoginByAccount: RateLimiter;
    readonly registration: RateLimiter;
  };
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
