// Sustained load on the stand-in server process, over real HTTP. 50 keep-alive
// connections, each signed in as its own install with a long history of stored
// workouts, send signed reads (totals of today and of all time, the first page
// of records, the song lists) and score saves at a fixed arrival rate, on a
// database that also holds 500,000 scores of 5,000 other users.
//
// Open loop: every request has its scheduled time, and its latency runs from
// that time until its whole answer has arrived. A connection whose previous
// answer is late queues the next request behind it, as a phone's HTTP client
// does, so a stalled server shows as late answers instead of fewer requests.
//
// Two phases of SERVER_BENCH_SECONDS each (default 120; longer: e.g.
// `SERVER_BENCH_SECONDS=600 npm run bench server_load`, or the seconds as the
// first argument when run directly): quiet, then beside four connections that
// each upload a 4 MB avatar every 2 s. The server's process memory is read every
// second. Checks that every request was answered 200 and that each account's
// stored records number its history plus the saves it sent.
//
// Targets, per phase: p99 of reads and saves ≤ 100 ms, max ≤ 1 s; an upload
// answered within 250 ms per MB of its size (a 4 MB avatar within 1 s); the
// process memory not still rising in the phase's last third. The signature
// memory fills over its 10-minute window by design (about 1.5 MB a minute at
// this rate); remembering whole values and bodies grew 10–20 MB a minute.
import { createHmac, randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { openDatabase } from '../../server/db';
import { seedIfEmpty } from '../../server/seed';
import { freePort, startStandInServer, stopAll } from '../lib/processes.mjs';
import { quantileOfSorted as quantile } from '../lib/stats.mjs';

const SECONDS = Number(process.argv[2] ?? process.env.SERVER_BENCH_SECONDS ?? 120);
const CONNECTIONS = Number(process.env.SERVER_BENCH_CONNECTIONS ?? 50);
/** requests per second over all connections; an account may sustain about 33 under its signature budget */
const RATE = Number(process.env.SERVER_BENCH_RATE ?? 1000);
const STORED_SCORES = Number(process.env.SERVER_BENCH_SCORES ?? 500_000);
const OTHER_USERS = 5_000;
/** workouts each bench account has stored before the run: three a day for about four and a half years */
const HISTORY = Number(process.env.SERVER_BENCH_HISTORY ?? 5_000);
const UPLOADERS = 4;
const UPLOAD_EVERY_MS = 2_000;
const AVATAR_BYTES = 4 * 1024 * 1024;

const TARGET = {
  p99Ms: 100,
  maxMs: 1_000,
  uploadMsPerMb: 250,
  /** MB a minute over a phase's last third */
  memoryRiseMbPerMin: 3,
};

/**
 * Taken from the answers to install and register. The token is sent as it is, while userId and kg
 * together form the key that signs each request.
 */
interface Profile {
  userId: number;
  token: string;
  kg: string;
}

interface Answer {
  status: number;
  body: string;
}

const SCORE_INSERT = `INSERT INTO scores (user_id, score, kcal, flash_count, hit_count, miss_count, strike_power, box_duration,
                           level, device_number, box_time, exceeding_people, created_at)
       VALUES (?, ?, 100, 50, 40, 10, 900, 300, 2, 'AA:BB:CC:DD:EE:01', '2026/12/01 09:00', 0, ?)`;

function seedScores(dataDir: string): void {
  const db = openDatabase(dataDir);
  const now = Date.now();
  seedIfEmpty(db, now);
  db.transaction(() => {
    const user = db.prepare('INSERT INTO users (uid, user_type, created_at) VALUES (?, 0, ?)');
    const ids: number[] = [];
    for (let i = 0; i < OTHER_USERS; i += 1) ids.push(Number(user.run(randomUUID(), now).lastInsertRowid));
    const score = db.prepare(SCORE_INSERT);
    for (let i = 0; i < STORED_SCORES; i += 1) {
      score.run(ids[i % ids.length], (i * 7919) % 101, now - ((i * 104_729) % (60 * 86_400_000)));
    }
  })();
  db.close();
}

/**
 * Gives each bench account its history, beside the running server (the
 * database allows one writer at a time). Interleaved, as saves of many users
 * arrive over the years: one account's rows lie scattered over the table, so
 * a read that visits them all pays for every row.
 */
function seedHistory(dataDir: string, userIds: readonly number[]): void {
  const db = openDatabase(dataDir);
  const now = Date.now();
  db.transaction(() => {
    const score = db.prepare(SCORE_INSERT);
    for (let i = HISTORY; i > 0; i -= 1) {
      for (const userId of userIds) score.run(userId, (i * 31) % 101, now - i * 8 * 3_600_000);
    }
  })();
  db.close();
}

class Client {
  /**
   * One socket per client, kept open, is what makes the number of clients the number of
   * connections; a second request at the same time would wait for the first.
   */
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 1 });
  private lastSignedAt = 0;

  constructor(
    private readonly base: URL,
    readonly installId: string,
    public profile?: Profile,
  ) {}

  /** A phone's clock moves between two requests: every signature gets its own millisecond. */
  private authorization(path: string): string {
    const p = this.profile!;
    // Two requests in the same millisecond 1000 are signed 1000 and 1001. The maximum also keeps
    // the stamps rising if the system clock steps back.
    this.lastSignedAt = Math.max(Date.now(), this.lastSignedAt + 1);
    const t = this.lastSignedAt;
    // The signed text is the time followed by the path without its query, so Sport/page/1?size=10
    // signs as /api/Sport/page/1. The time in the header must be the one that was hashed.
    const sig = createHmac('md5', `${p.userId}${p.kg}`).update(`${t}/api/${path.split('?', 1)[0]}`).digest('hex').toUpperCase();
    return `${p.token}##${sig}##${t}`;
  }

  /**
   * Resolves with whatever status the server gives and rejects only when the exchange itself
   * fails, so callers must check the status themselves.
   */
  send(method: string, path: string, body?: Buffer | string, contentType = 'application/json'): Promise<Answer> {
    // The install id travels with its characters reversed. The authorization header is added once
    // a profile is set, so the first install request goes out unsigned.
    const headers: Record<string, string> = { install: [...this.installId].reverse().join('') };
    if (this.profile) headers.authorization = this.authorization(path);
    if (body !== undefined) {
      headers['content-type'] = contentType;
      // Counts bytes, not characters, because the two differ as soon as a string holds anything
      // beyond ASCII.
      headers['content-length'] = String(Buffer.byteLength(body));
    }
    return new Promise((resolve, reject) => {
      const req = httpRequest(new URL(`/api/${path}`, this.base), { method, headers, agent: this.agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Chunks are joined before decoding, so a character split between two of them still comes
        // out whole.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(body);
    });
  }

  /**
   * Ends the kept-alive socket; the client can't be waiting for an answer at this point, or that
   * request would fail.
   */
  close(): void {
    this.agent.destroy();
  }
}

interface Kind {
  name: string;
  latencies: number[];
  statuses: Map<number, number>;
}

function kind(name: string): Kind {
  return { name, latencies: [], statuses: new Map() };
}

/**
 * Setting the profile on the client is what turns on signing for its later requests.
 */
async function signIn(base: URL): Promise<Client> {
  const installId = randomUUID();
  const client = new Client(base, installId);
  const res = await client.send('POST', 'install', JSON.stringify({ id: installId, device: 'bench', appVersion: '1.0.0' }));
  if (res.status !== 200) throw new Error(`install answered ${res.status} ${res.body}`);
  client.profile = JSON.parse(res.body) as Profile;
  return client;
}

/**
 * Signs in first because the register request is itself signed with the install's profile. The
 * profile in the answer then replaces that one, and a userId of zero or below counts as a failed
 * registration.
 */
async function registered(base: URL): Promise<Client> {
  const client = await signIn(base);
  const userName = `bench${randomUUID().slice(0, 8)}`;
  const res = await client.send('POST', 'register', JSON.stringify({ userName, password: 'secret12', answer: 'a' }));
  const profile = JSON.parse(res.body) as Profile;
  if (res.status !== 200 || profile.userId <= 0) throw new Error(`register answered ${res.status} ${res.body}`);
  client.profile = profile;
  return client;
}

function avatarForm(): { body: Buffer; type: string } {
  const boundary = `bench${randomUUID().replace(/-/g, '')}`;
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(AVATAR_BYTES - 8, 7)]);
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="NickName"\r\n\r\nBench\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="File"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

function scoreBody(i: number): string {
  return JSON.stringify({
    id: 0,
    userId: 0,
    score: (i * 37) % 101,
    kcal: 100,
    flashCount: 50,
    hitCount: 40,
    missCount: 10,
    strikePower: 900,
    boxDuration: 300,
    level: 2,
    deviceNumber: 'AA:BB:CC:DD:EE:01',
    boxTime: '2026/12/21 09:00',
    exceedingPeople: 0,
  });
}

const READS = ['Sport/today', 'Sport', 'Sport/page/1?size=10', 'Music/public/1?size=16', 'Music/favorite', 'Music/hot?count=8'];

/** The process that runs the server: tsx starts it as a child of its own (beside esbuild's). */
function serverProcess(pid: number): number {
  for (;;) {
    const children = readdirSync(`/proc/${pid}/task`).flatMap((task) =>
      readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(' ').filter(Boolean).map(Number),
    );
    const server = children.find((child) => readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('server/main.ts'));
    if (server === undefined) return pid;
    pid = server;
  }
}

function residentMb(pid: number): number {
  const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kb) / 1024;
}

/** Least-squares slope of the samples, in MB a minute. */
function slopePerMinute(samples: readonly { t: number; mb: number }[]): number {
  const n = samples.length;
  if (n < 2) return 0;
  const meanT = samples.reduce((sum, s) => sum + s.t, 0) / n;
  const meanMb = samples.reduce((sum, s) => sum + s.mb, 0) / n;
  let num = 0;
  let den = 0;
  for (const s of samples) {
    num += (s.t - meanT) * (s.mb - meanMb);
    den += (s.t - meanT) ** 2;
  }
  return den === 0 ? 0 : (num / den) * 60_000;
}

/**
 * Calls `fire(i, due)` at the i-th scheduled time from `start`, every
 * `intervalMs`, until `end`, without waiting for earlier calls to finish.
 */
async function atFixedRate(start: number, end: number, intervalMs: number, fire: (i: number, due: number) => Promise<void>): Promise<void> {
  const pending: Promise<void>[] = [];
  for (let i = 0; ; i += 1) {
    const due = start + i * intervalMs;
    if (due >= end) break;
    // a timer may fire a little early by this clock: wait out the rest
    while (due - performance.now() >= 1) await sleep(Math.floor(due - performance.now()));
    while (performance.now() < due) await new Promise((resolve) => setImmediate(resolve));
    pending.push(fire(i, due));
  }
  await Promise.all(pending);
}

function describe(k: Kind, seconds: number): { p99: number; max: number; line: string } {
  const sorted = [...k.latencies].sort((a, b) => a - b);
  const p99 = quantile(sorted, 0.99);
  const max = sorted[sorted.length - 1];
  const refused = [...k.statuses].filter(([status]) => status !== 200);
  const line =
    `  ${k.name}: ${sorted.length} (${(sorted.length / seconds).toFixed(0)}/s), ` +
    `p50 ${quantile(sorted, 0.5).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${max.toFixed(1)} ms` +
    (refused.length ? `, NOT 200: ${refused.map(([s, n]) => `${n}×${s}`).join(' ')}` : ', all 200');
  return { p99, max: refused.length ? Infinity : max, line };
}

async function phase(name: string, clients: Client[], saves: Map<Client, number>, uploaders: Client[], serverPid: number): Promise<boolean> {
  const reads = kind('signed reads');
  const writes = kind('score saves');
  const uploads = kind('avatar uploads');
  let sent = 0;
  let answered = 0;
  const record = (k: Kind, due: number, answer: Answer) => {
    k.latencies.push(performance.now() - due);
    k.statuses.set(answer.status, (k.statuses.get(answer.status) ?? 0) + 1);
    answered += 1;
  };

  const memory: { t: number; mb: number }[] = [];
  const start = performance.now() + 100;
  const end = start + SECONDS * 1000;
  const sampler = setInterval(() => memory.push({ t: performance.now(), mb: residentMb(serverPid) }), 1000);
  memory.push({ t: performance.now(), mb: residentMb(serverPid) });

  const interval = (1000 * clients.length) / RATE;
  const requests = clients.map((client, c) =>
    // spread over the interval, so the connections do not all send in the same millisecond
    atFixedRate(start + (c * interval) / clients.length, end, interval, async (i, due) => {
      sent += 1;
      if (i % 2 === 0) {
        record(reads, due, await client.send('GET', READS[(i >> 1) % READS.length]));
      } else {
        const answer = await client.send('POST', 'User/score', scoreBody(i));
        record(writes, due, answer);
        if (answer.status === 200) saves.set(client, (saves.get(client) ?? 0) + 1);
      }
    }),
  );
  const form = uploaders.length ? avatarForm() : undefined;
  const sending = uploaders.map((client, u) =>
    atFixedRate(start + (u * UPLOAD_EVERY_MS) / uploaders.length, end, UPLOAD_EVERY_MS, async (_i, due) => {
      sent += 1;
      record(uploads, due, await client.send('POST', 'User', form!.body, form!.type));
    }),
  );
  await Promise.all([...requests, ...sending]);
  clearInterval(sampler);
  memory.push({ t: performance.now(), mb: residentMb(serverPid) });
  const seconds = (performance.now() - start) / 1000;

  console.log(`${name}: ${clients.length} connections at ${RATE} requests/s${uploaders.length ? `, ${uploaders.length} uploading 4 MB every ${UPLOAD_EVERY_MS / 1000} s` : ''}, for ${seconds.toFixed(0)} s`);
  let ok = sent === answered;
  for (const k of [reads, writes]) {
    const { p99, max, line } = describe(k, seconds);
    const met = p99 <= TARGET.p99Ms && max <= TARGET.maxMs;
    ok &&= met;
    console.log(`${line} (targets p99 ≤ ${TARGET.p99Ms} ms, max ≤ ${TARGET.maxMs} ms: ${met ? 'met' : 'MISSED'})`);
  }
  if (uploads.latencies.length) {
    const { max, line } = describe(uploads, seconds);
    const limit = (TARGET.uploadMsPerMb * AVATAR_BYTES) / (1024 * 1024);
    const met = max <= limit;
    ok &&= met;
    console.log(`${line} (target max ≤ ${limit} ms for ${AVATAR_BYTES / (1024 * 1024)} MB: ${met ? 'met' : 'MISSED'})`);
  }
  const lastThird = memory.filter((s) => s.t >= start + (2 / 3) * (end - start));
  const rise = slopePerMinute(lastThird);
  const level = rise <= TARGET.memoryRiseMbPerMin;
  ok &&= level;
  console.log(
    `  server memory: ${memory[0].mb.toFixed(0)} MB at start, ${memory[memory.length - 1].mb.toFixed(0)} MB at end, ` +
      `peak ${Math.max(...memory.map((s) => s.mb)).toFixed(0)} MB; last third ${rise >= 0 ? '+' : ''}${rise.toFixed(1)} MB/min ` +
      `(target ≤ ${TARGET.memoryRiseMbPerMin} MB/min: ${level ? 'met' : 'MISSED'})`,
  );
  console.log(`  sent ${sent}, answered ${answered}`);
  return ok;
}

const dataDir = mkdtempSync(join(tmpdir(), 'korvex-bench-'));
const children: unknown[] = [];
let ok = false;
try {
  const seedStart = performance.now();
  seedScores(dataDir);
  console.log(`database: ${STORED_SCORES} scores of ${OTHER_USERS} users (${((performance.now() - seedStart) / 1000).toFixed(1)} s to make)`);
  const port = await freePort();
  // the bench's installs all come from one address
  const server = await startStandInServer({ port, dataDir, quiet: true, env: { KORVEX_ADDRESS_LIMIT_FACTOR: '10' } });
  const child = server.child as { pid: number; stdout: NodeJS.ReadableStream; stderr: NodeJS.ReadableStream };
  children.push(child);
  // the server logs every request: read its output, as a terminal or a log collector would
  child.stdout.resume();
  child.stderr.resume();
  const serverPid = serverProcess(child.pid);
  const base = new URL(server.url);

  const clients: Client[] = [];
  for (let i = 0; i < CONNECTIONS; i += 1) clients.push(await signIn(base));
  const uploaders: Client[] = [];
  for (let i = 0; i < UPLOADERS; i += 1) uploaders.push(await registered(base));
  seedHistory(dataDir, clients.map((c) => c.profile!.userId));
  console.log(`each of the ${CONNECTIONS} bench accounts holds ${HISTORY} workouts`);
  const saves = new Map<Client, number>();

  const quiet = await phase('quiet', clients, saves, [], serverPid);
  const busy = await phase('beside uploads', clients, saves, uploaders, serverPid);

  // every answered save is stored once: each account's records number its history and its saves
  let mismatches = 0;
  let stored = 0;
  let expected = 0;
  for (const client of clients) {
    const res = await client.send('GET', 'Sport/page/1?size=1');
    const count = (JSON.parse(res.body) as { count: number }).count - HISTORY;
    stored += count;
    expected += saves.get(client) ?? 0;
    if (count !== (saves.get(client) ?? 0)) mismatches += 1;
  }
  console.log(`records stored by the run: ${stored}, saves answered 200: ${expected}${mismatches ? `, ${mismatches} accounts DIFFER` : ', equal'}`);
  for (const client of [...clients, ...uploaders]) client.close();
  ok = quiet && busy && mismatches === 0;
} catch (error) {
  console.error(String(error instanceof Error ? error.stack : error));
} finally {
  stopAll(children);
  rmSync(dataDir, { recursive: true, force: true });
}
console.log(ok ? 'server load: targets met' : 'server load: FAILED');
process.exit(ok ? 0 : 1);
