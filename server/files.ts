import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import { createReadStream, existsSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Refusal } from './auth';
import type { ServerContext } from './http';

export type FileKind = 'music' | 'covers' | 'videos' | 'avatars';

export interface UploadedFile {
  readonly field: string;
  readonly mimetype: string;
  readonly data: Buffer;
}

export interface MultipartForm {
  readonly fields: Map<string, string>;
  readonly files: UploadedFile[];
}

/**
 * Reads a whole multipart form into memory (the limits of the multipart plugin
 * bound it). The client's file names are dropped here: stored files get ids.
 */
export async function readMultipart(request: FastifyRequest): Promise<MultipartForm> {
  if (!request.isMultipart()) throw new Refusal(400, 'multipart_required');
  const fields = new Map<string, string>();
  const files: UploadedFile[] = [];
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      files.push({ field: part.fieldname, mimetype: part.mimetype, data: await part.toBuffer() });
    } else {
      if (typeof part.value !== 'string') throw new Refusal(400, 'bad_field');
      if (fields.has(part.fieldname)) throw new Refusal(400, 'duplicate_field');
      fields.set(part.fieldname, part.value);
    }
  }
  return { fields, files };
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
  music: ['audio/mpeg', 'audio/mp3', 'audio/mp4', 'audio/aac', 'audio/wav', 'audio/x-wav', 'audio/ogg', 'audio/flac', 'audio/x-m4a'],
  covers: ['image/jpeg', 'image/png', 'image/webp', 'image/gif'],
  avatars: ['image/jpeg', 'image/png', 'image/webp', 'image/gif'],
  videos: ['video/mp4'],
};

/** The type a stored file is served with: only known media types, anything else as bytes. */
export function servedType(kind: FileKind, declared: string | null | undefined): string {
  const type = (declared ?? '').toLowerCase();
  return SAFE_TYPES[kind].includes(type) ? type : 'application/octet-stream';
}

export function isAcceptedType(kind: FileKind, declared: string): boolean {
  const type = declared.toLowerCase();
  // phones often label what they pick as a generic stream; audio is checked by the player anyway
  return SAFE_TYPES[kind].includes(type) || (kind === 'music' && type === 'application/octet-stream');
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
