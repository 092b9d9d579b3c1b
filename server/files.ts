import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync, mkdirSync, openSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Refusal } from './auth';
import type { ServerContext } from './http';

export type FileKind = 'music' | 'covers' | 'videos' | 'avatars';

/** An uploaded file, written to a temporary file as it arrived. */
export interface UploadedFile {
  readonly field: string;
  /** the temporary file */
  readonly path: string;
  readonly size: number;
  /** the first bytes, enough to tell the type */
  readonly head: Buffer;
}

export interface MultipartForm {
  readonly fields: Map<string, string>;
  readonly files: UploadedFile[];
}

/** How large the n-th file of a form may be, and what answers a larger one. */
export interface FileLimit {
  readonly maxBytes: number;
  readonly status: number;
  readonly code: string;
}

const HEAD_BYTES = 64;
const UPLOAD_DIR = 'tmp';

/** Empties the folder of uploads in progress (a killed process leaves its files there). */
export function prepareUploadDir(filesDir: string): void {
  const dir = join(filesDir, UPLOAD_DIR);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
}

/** Text that is not valid Unicode (a lone surrogate) cannot be stored as UTF-8. */
export function hasLoneSurrogate(text: string): boolean {
  return /\p{Cs}/u.test(text);
}

/**
 * Reads a multipart form, writing each file to a temporary file as it
 * arrives and stopping at its limit, so a large upload never sits in memory.
 * `limitOf` gives the limit of the n-th file under a field, or nothing when
 * the form may not carry it. The client's file names are dropped here: stored
 * files get ids. A form that cannot be read answers 400; whatever happens,
 * `work` runs with the form and the temporary files are gone afterwards
 * unless `keepUpload` moved them.
 */
export async function withMultipart<T>(
  request: FastifyRequest,
  ctx: ServerContext,
  limitOf: (field: string, index: number) => FileLimit | undefined,
  work: (form: MultipartForm) => Promise<T> | T,
): Promise<T> {
  if (!request.isMultipart()) throw new Refusal(400, 'multipart_required');
  const fields = new Map<string, string>();
  const files: UploadedFile[] = [];
  const temps: string[] = [];
  try {
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          const limit = limitOf(part.fieldname, files.length);
          if (!limit) throw new Refusal(400, 'unexpected_part');
          const path = join(ctx.filesDir, UPLOAD_DIR, randomUUID());
          temps.push(path);
          files.push({ field: part.fieldname, path, ...(await writeLimited(part.file, path, limit)) });
        } else {
          if (typeof part.value !== 'string' || hasLoneSurrogate(part.value)) throw new Refusal(400, 'bad_field');
          if (fields.has(part.fieldname)) throw new Refusal(400, 'duplicate_field');
          fields.set(part.fieldname, part.value);
        }
      }
    } catch (error) {
      drainRest(request);
      throw asFormRefusal(error);
    }
    return await work({ fields, files });
  } finally {
    for (const path of temps) rmSync(path, { force: true });
  }
}

/**
 * Reads away what is left of a form refused while it arrived. The parser has
 * stopped reading, and Node drops the rest of a body only when nobody began
 * to read it: without this the client's remaining bytes stay unread, and the
 * next request on its keep-alive connection waits behind them.
 */
function drainRest(request: FastifyRequest): void {
  const raw = request.raw;
  if (raw.readableEnded || raw.destroyed) return;
  raw.unpipe();
  raw.resume();
}

/** Parser errors (no boundary, another boundary, a cut body) are the client's: 400, or 413 for a size. */
function asFormRefusal(error: unknown): Refusal {
  if (error instanceof Refusal) return error;
  const status = (error as { statusCode?: number }).statusCode;
  if (status === 413) return new Refusal(413, 'form_too_large');
  return new Refusal(400, 'bad_multipart');
}

async function writeLimited(source: Readable, path: string, limit: FileLimit): Promise<{ size: number; head: Buffer }> {
  let size = 0;
  const head: Buffer[] = [];
  let headSize = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > limit.maxBytes) {
        done(new Refusal(limit.status, limit.code));
        return;
      }
      if (headSize < HEAD_BYTES) {
        head.push(chunk.subarray(0, HEAD_BYTES - headSize));
        headSize += Math.min(chunk.length, HEAD_BYTES - headSize);
      }
      done(null, chunk);
    },
  });
  // opened at once, so that the file exists (and is removed) even when the form fails before the first byte
  await pipeline(source, counter, createWriteStream(path, { fd: openSync(path, 'w') }));
  return { size, head: Buffer.concat(head) };
}

/** Moves an uploaded file into the store under a generated name; returns that name. */
export function keepUpload(ctx: ServerContext, kind: FileKind, file: UploadedFile): string {
  const name = randomUUID();
  renameSync(file.path, join(ctx.filesDir, kind, name));
  return name;
}

/** Writes a file under a generated name; returns that name. */
export function storeFile(ctx: ServerContext, kind: FileKind, data: Buffer): string {
  const name = randomUUID();
  const target = join(ctx.filesDir, kind, name);
  const temp = `${target}.part`;
  writeFileSync(temp, data);
  renameSync(temp, target);
  return name;
}

export function removeFile(ctx: ServerContext, kind: FileKind, name: string | null | undefined): void {
  if (!name || !/^[0-9a-f-]{36}$/.test(name)) return;
  rmSync(join(ctx.filesDir, kind, name), { force: true });
}

const SAFE_TYPES: Record<FileKind, readonly string[]> = {
  music: ['audio/mpeg', 'audio/mp4', 'audio/aac', 'audio/wav', 'audio/ogg', 'audio/flac'],
  covers: ['image/jpeg', 'image/png', 'image/webp', 'image/gif'],
  avatars: ['image/jpeg', 'image/png', 'image/webp', 'image/gif'],
  videos: ['video/mp4'],
};

/** The type a stored file is served with: only known media types, anything else as bytes. */
export function servedType(kind: FileKind, stored: string | null | undefined): string {
  const type = (stored ?? '').toLowerCase();
  return SAFE_TYPES[kind].includes(type) ? type : 'application/octet-stream';
}

function startsWith(data: Buffer, offset: number, ascii: string): boolean {
  return data.subarray(offset, offset + ascii.length).toString('latin1') === ascii;
}

/**
 * The media type the bytes themselves show, when it is one this kind of file
 * may have. The type a client declares is not trusted: phones often send none,
 * and a declared picture may be a page of script.
 */
export function sniffType(kind: FileKind, data: Buffer): string | undefined {
  let type: string | undefined;
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) type = 'image/jpeg';
  else if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) type = 'image/png';
  else if (startsWith(data, 0, 'GIF87a') || startsWith(data, 0, 'GIF89a')) type = 'image/gif';
  else if (startsWith(data, 0, 'RIFF') && startsWith(data, 8, 'WEBP')) type = 'image/webp';
  else if (startsWith(data, 0, 'RIFF') && startsWith(data, 8, 'WAVE')) type = 'audio/wav';
  else if (startsWith(data, 0, 'ID3')) type = 'audio/mpeg';
  else if (startsWith(data, 0, 'OggS')) type = 'audio/ogg';
  else if (startsWith(data, 0, 'fLaC')) type = 'audio/flac';
  else if (startsWith(data, 4, 'ftyp')) type = kind === 'videos' ? 'video/mp4' : 'audio/mp4';
  else if (data.length >= 2 && data[0] === 0xff && (data[1] & 0xf6) === 0xf0) type = 'audio/aac';
  else if (data.length >= 2 && data[0] === 0xff && (data[1] & 0xe0) === 0xe0) type = 'audio/mpeg';
  return type !== undefined && SAFE_TYPES[kind].includes(type) ? type : undefined;
}

export function sendStoredFile(
  reply: FastifyReply,
  ctx: ServerContext,
  kind: FileKind,
  name: string | null | undefined,
  type: string | null | undefined,
): FastifyReply {
  if (!name || !/^[0-9a-zA-Z-]{1,64}(\.[a-z0-9]{1,5})?$/.test(name)) throw new Refusal(404, 'not_found');
  const path = join(ctx.filesDir, kind, name);
  if (!existsSync(path)) throw new Refusal(404, 'not_found');
  return reply
    .header('content-type', servedType(kind, type))
    .header('content-length', String(statSync(path).size))
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'private, max-age=3600')
    .send(createReadStream(path));
}
