import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, randomUUID } from 'node:crypto';
import { Readable } from 'node:stream';
import { S, answer, type ServerContext } from './http';

/** What one build number is offered: the demo package, it announced with a wrong md5, it sent slowly, or nothing. */
export type UpdateOfferKind = 'ok' | 'wrong-md5' | 'slow' | 'none';

export interface UpdateSettings {
  /** The demo package's version name ("1.2.0") and build number. */
  versionName: string;
  versionCode: number;
  /** Size of the generated demo package; default 512 KiB. */
  packageBytes?: number;
  /**
   * Offers by the asking build number. Without it every build below
   * `versionCode` is offered the demo package; with it only the listed builds
   * are, and the others get the published record's answer.
   */
  offers?: Readonly<Record<string, UpdateOfferKind>>;
  /** The slow transfer: bytes per step and the pause between steps. */
  slowChunkBytes?: number;
  slowStepMs?: number;
}

/** The Android package type. */
const PACKAGE_TYPE = 'application/vnd.android.package-archive';
const DEFAULT_PACKAGE_BYTES = 512 * 1024;
const PACKAGE_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.apk$/;

interface UpdateRow {
  version_code: number;
  version_name: string;
  update_content: string;
  url: string;
  md5: string;
  file_size: number;
  force: number;
}

interface ServedPackage {
  readonly bytes: Buffer;
  readonly slow: boolean;
}

/** Reads the settings from the environment; none when no demo version is set. */
export function updateSettingsFromEnv(env: NodeJS.ProcessEnv): UpdateSettings | undefined {
  const versionName = env.KORVEX_UPDATE_VERSION_NAME?.trim();
  if (!versionName) return undefined;
  const versionCode = Number(env.KORVEX_UPDATE_VERSION_CODE ?? '');
  if (!Number.isInteger(versionCode) || versionCode < 1) throw new Error('KORVEX_UPDATE_VERSION_CODE must be a build number of 1 or more');
  const offers: Record<string, UpdateOfferKind> = {};
  for (const part of (env.KORVEX_UPDATE_OFFERS ?? '').split(',')) {
    const [build, kind] = part.split('=').map((t) => t.trim());
    if (!build) continue;
    if (!/^\d+$/.test(build) || !['ok', 'wrong-md5', 'slow', 'none'].includes(kind ?? '')) {
      throw new Error(`KORVEX_UPDATE_OFFERS: "${part}" is not <build>=ok|wrong-md5|slow|none`);
    }
    offers[build] = kind as UpdateOfferKind;
  }
  const size = env.KORVEX_UPDATE_PACKAGE_BYTES ? Number(env.KORVEX_UPDATE_PACKAGE_BYTES) : undefined;
  return { versionName, versionCode, packageBytes: size, offers: Object.keys(offers).length > 0 ? offers : undefined };
}

/** Deterministic bytes that start like a zip archive, as an Android package does. */
function demoPackage(size: number): Buffer {
  const bytes = Buffer.alloc(Math.max(size, 64));
  Buffer.from('PK\x03\x04', 'latin1').copy(bytes, 0);
  let state = 0x9e3779b9;
  for (let i = 4; i < bytes.length; i += 1) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  return bytes;
}

function upperMd5(bytes: Buffer): string {
  return createHash('md5').update(bytes).digest('hex').toUpperCase();
}

/** One byte range of `bytes=a-b`, `bytes=a-` or `bytes=-n`; undefined when unsatisfiable or malformed. */
export function parseRange(header: string, size: number): { start: number; end: number } | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return undefined;
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) return undefined;
  return { start, end };
}

function slowStream(bytes: Buffer, chunk: number, stepMs: number): Readable {
  return Readable.from(
    (async function* () {
      for (let offset = 0; offset < bytes.length; offset += chunk) {
        yield bytes.subarray(offset, offset + chunk);
        await new Promise((resolve) => setTimeout(resolve, stepMs));
      }
    })(),
  );
}

/**
 * The update check and the package download. The package has no signature
 * (the app checks its md5) and lives under the API base, so the app's dev
 * and preview servers pass it on like any request. Packages are served only
 * by the names this server made.
 */
export function registerUpdateRoutes(app: FastifyInstance, ctx: ServerContext, settings: UpdateSettings | undefined): void {
  const { db } = ctx;
  const packages = new Map<string, ServedPackage>();
  let demo: { bytes: Buffer; md5: string; name: string; slowName: string } | undefined;
  if (settings) {
    const bytes = demoPackage(settings.packageBytes ?? DEFAULT_PACKAGE_BYTES);
    const name = `${randomUUID()}.apk`;
    const slowName = `${randomUUID()}.apk`;
    packages.set(name, { bytes, slow: false });
    packages.set(slowName, { bytes, slow: true });
    demo = { bytes, md5: upperMd5(bytes), name, slowName };
  }
  const slowChunk = settings?.slowChunkBytes ?? 16 * 1024;
  const slowStep = settings?.slowStepMs ?? 100;

  function offerFor(build: number): UpdateOfferKind {
    if (!settings || !demo) return 'none';
    if (settings.offers) return settings.offers[String(build)] ?? 'none';
    return build < settings.versionCode ? 'ok' : 'none';
  }

  function packageUrl(request: FastifyRequest, name: string): string {
    // the address the app asked through (its dev server's proxy keeps the Host), so the download takes the same way
    return `${request.protocol}://${request.headers.host ?? request.hostname}/api/app/package/${name}`;
  }

  // Asked both through the signed client and through the update checker's plain one.
  app.get<{ Querystring: { version: string } }>(
    '/api/app/update',
    {
      config: { auth: 'optional' },
      schema: { querystring: { type: 'object', required: ['version'], properties: { version: S.digits } } },
    },
    async (request, reply) => {
      const version = Number(request.query.version);
      const kind = offerFor(version);
      if (demo && settings && kind !== 'none') {
        return answer(reply, {
          hasUpdate: true,
          force: false,
          versionCode: settings.versionCode,
          versionName: settings.versionName,
          updateContent: '',
          url: packageUrl(request, kind === 'slow' ? demo.slowName : demo.name),
          // a wrong digest: the digest of other bytes, in the form the app expects
          md5: kind === 'wrong-md5' ? upperMd5(Buffer.concat([demo.bytes, Buffer.from([0])])) : demo.md5,
          fileSize: demo.bytes.length,
        });
      }
      // a build the settings list as offered nothing gets nothing, whatever is published
      const listedAsNone = settings?.offers?.[String(version)] === 'none';
      const latest = listedAsNone
        ? undefined
        : (db.prepare('SELECT * FROM app_updates ORDER BY version_code DESC LIMIT 1').get() as UpdateRow | undefined);
      // an update needs a package to fetch and a digest to check it against
      const hasUpdate =
        latest !== undefined && latest.version_code > version && latest.url !== '' && /^[0-9a-f]{32}$/i.test(latest.md5);
      return answer(reply, {
        hasUpdate,
        force: hasUpdate && latest.force === 1,
        versionCode: latest?.version_code ?? version,
        versionName: latest?.version_name ?? '',
        updateContent: latest?.update_content ?? '',
        url: hasUpdate ? latest.url : '',
        // the app compares its own upper-case digest of the package with this text
        md5: hasUpdate ? latest.md5.toUpperCase() : '',
        fileSize: hasUpdate ? latest.file_size : 0,
      });
    },
  );

  app.get<{ Params: { name: string } }>('/api/app/package/:name', async (request, reply: FastifyReply) => {
    const { name } = request.params;
    const served = PACKAGE_NAME.test(name) ? packages.get(name) : undefined;
    if (!served) return answer(reply, { error: 'not_found' }, 404);
    const size = served.bytes.length;
    reply
      .header('content-type', PACKAGE_TYPE)
      .header('accept-ranges', 'bytes')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-store');
    let body = served.bytes;
    const range = request.headers.range;
    if (typeof range === 'string' && range !== '') {
      const part = parseRange(range, size);
      if (!part) return reply.code(416).header('content-range', `bytes */${size}`).send();
      body = served.bytes.subarray(part.start, part.end + 1);
      reply.code(206).header('content-range', `bytes ${part.start}-${part.end}/${size}`);
    }
    reply.header('content-length', String(body.length));
    if (request.method === 'HEAD') return reply.send();
    return reply.send(served.slow ? slowStream(body, slowChunk, slowStep) : body);
  });
}
