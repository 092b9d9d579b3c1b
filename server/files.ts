import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import { createReadStream, existsSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Refusal } from './auth';
import type { ServerContext } from './http';

export type FileKind = 'music' | 'covers' | 'videos' | 'avatars';

export interface UploadedFile {
  readonly field: string;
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
      files.push({ field: part.fieldname, data: await part.toBuffer() });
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
