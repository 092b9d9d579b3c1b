import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { createHmac, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { buildServer } from './app';
import type { UpdateSettings } from './routes_update';

/** A profile as the server hands it out, the fields the tests read. */
export interface TestProfile {
  userId: number;
  token: string;
  kg: string;
  uid: string;
  userType: number;
  isNew?: boolean;
  nickName?: string | null;
}

export class TestClock {
  constructor(public t = Date.parse('2026-12-21T09:00:00Z')) {}
  readonly now = (): number => this.t;
  advance(ms: number): void {
    this.t += ms;
  }
}

/** The app's signature, computed here from the protocol's definition (not with the server's code). */
export function signature(profile: Pick<TestProfile, 'userId' | 'kg'>, path: string, t: number): string {
  return createHmac('md5', `${profile.userId}${profile.kg}`).update(`${t}/api/${path}`).digest('hex').toUpperCase();
}

export function authorization(profile: TestProfile, path: string, t: number): string {
  return `${profile.token}##${signature(profile, path, t)}##${t}`;
}

export function reversed(text: string): string {
  return [...text].reverse().join('');
}

export interface RequestOptions {
  /** sign as this profile */
  as?: TestProfile;
  /** the install id (sent reversed, as the app does) */
  install?: string;
  /** JSON body, or a raw body with `contentType` */
  body?: unknown;
  rawBody?: string | Buffer;
  contentType?: string;
  query?: Record<string, string>;
  headers?: Record<string, string>;
  /** the peer address the request comes from (127.0.0.1 when absent) */
  address?: string;
  /** send exactly this "Authorization" value instead of signing now */
  authorization?: string;
}

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  clock: TestClock;
  /** every log line the server wrote */
  logs: string[];
  /** the "Authorization" value of the last signed call */
  readonly lastAuthorization: string;
  call(method: string, path: string, options?: RequestOptions): Promise<LightMyRequestResponse>;
  /** registers an install and returns its guest profile */
  install(installId?: string): Promise<{ installId: string; profile: TestProfile }>;
  /** a registered account signed in from its own install */
  registered(userName?: string, password?: string, answer?: string): Promise<{ installId: string; profile: TestProfile }>;
  /** a snapshot of every table, to show that a refused request wrote nothing */
  snapshot(): string;
  close(): Promise<void>;
}

export async function startTestServer(
  options: {
    dir?: string;
    crashKey?: string;
    clock?: TestClock;
    adminUserNames?: string[];
    adminPassword?: string;
    appOrigins?: string[];
    addressLimitFactor?: number;
    update?: UpdateSettings;
  } = {},
): Promise<TestServer> {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'korvex-server-'));
  const clock = options.clock ?? new TestClock();
  const logs: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  const app = await buildServer({
    dataDir: dir,
    crashKey: options.crashKey,
    adminUserNames: options.adminUserNames,
    adminPassword: options.adminPassword,
    appOrigins: options.appOrigins,
    update: options.update,
    addressLimitFactor: options.addressLimitFactor,
    now: clock.now,
    logger: { level: 'debug', stream },
  });

  let lastSignedAt = 0;
  const sent = { authorization: '' };
  const call: TestServer['call'] = async (method, path, o = {}) => {
    const headers: Record<string, string> = { ...(o.headers ?? {}) };
    if (o.install) headers.install = reversed(o.install);
    if (o.as) {
      // a phone's clock moves between two requests: each signature gets its own millisecond
      lastSignedAt = Math.max(clock.now(), lastSignedAt + 1);
      headers.authorization = authorization(o.as, path.split('?', 1)[0], lastSignedAt);
      sent.authorization = headers.authorization;
    }
    if (o.authorization !== undefined) headers.authorization = o.authorization;
    let payload: string | Buffer | undefined;
    if (o.rawBody !== undefined) {
      payload = o.rawBody;
      if (o.contentType) headers['content-type'] = o.contentType;
    } else if (o.body !== undefined) {
      payload = JSON.stringify(o.body);
      headers['content-type'] = o.contentType ?? 'application/json';
    }
    const query = o.query ? `?${new URLSearchParams(o.query).toString()}` : '';
    return app.inject({
      method: method as 'GET',
      url: `/api/${path}${query}`,
      headers,
      payload,
      ...(o.address ? { remoteAddress: o.address } : {}),
    });
  };

  const install: TestServer['install'] = async (installId = randomUUID()) => {
    const res = await call('POST', 'install', {
      install: installId,
      body: { id: installId, device: 'phone', oSVersion: '14', brand: 'Acme', model: 'A1', appVersion: '1.0.0' },
    });
    if (res.statusCode !== 200) throw new Error(`install failed: ${res.statusCode} ${res.body}`);
    return { installId, profile: res.json() as TestProfile };
  };

  const registered: TestServer['registered'] = async (userName = `user${randomUUID().slice(0, 8)}`, password = 'secret12', answer = 'blue moon') => {
    const { installId } = await install();
    const res = await call('POST', 'register', { install: installId, body: { userName, password, answer } });
    const profile = res.json() as TestProfile;
    if (res.statusCode !== 200 || profile.userId <= 0) throw new Error(`register failed: ${res.body}`);
    return { installId, profile };
  };

  const snapshot = () => {
    const db = app.korvexDb;
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[];
    const dump: Record<string, unknown[]> = {};
    for (const { name } of tables) {
      // table names come from sqlite_master, not from input
      dump[name] = db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all();
    }
    return JSON.stringify(dump);
  };

  return {
    app,
    dir,
    clock,
    logs,
    call,
    install,
    registered,
    snapshot,
    get lastAuthorization() {
      return sent.authorization;
    },
    close: async () => {
      await app.close();
      if (!options.dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A multipart/form-data body as a phone's HTTP client sends it. */
export function multipart(
  fields: Record<string, string>,
  files: { field: string; filename: string; type: string; data: Buffer }[] = [],
): { rawBody: Buffer; contentType: string } {
  const boundary = `----korvex${randomUUID().replace(/-/g, '')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { rawBody: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** Bytes that start like the file kinds the server accepts (it looks at the bytes, not the declared type). */
export const SAMPLE = {
  mp3: (text = 'song') => Buffer.concat([Buffer.from('ID3'), Buffer.from(text)]),
  png: (text = 'picture') => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from(text)]),
};
