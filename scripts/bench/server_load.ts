// Bounded load on the stand-in server process, over real HTTP: 50 keep-alive
// connections for 10 s, each signed in as its own install, sending signed reads
// (today's totals, the first page of records, the song list) and score saves,
// on a database that already holds 500,000 scores of 5,000 other users. Each
// request is signed when it is due and timed from then until its whole answer
// has arrived. Run twice: alone, and while four more connections upload 4 MB
// avatars (a busy server). Checks that every request was answered 200 and that
// every account's stored records number exactly the saves it sent.
// Targets: p99 of reads and of saves within 100 ms while alone, 250 ms while busy (50 connections
// wait on one process: a save that read the whole score table took 220 ms alone and missed both).
import { createHmac, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../../server/db';
import { seedIfEmpty } from '../../server/seed';
import { freePort, startStandInServer, stopAll } from '../lib/processes.mjs';
import { quantileOfSorted as quantile } from '../lib/stats.mjs';

const CONNECTIONS = Number(process.env.SERVER_BENCH_CONNECTIONS ?? 50);
const SECONDS = Number(process.env.SERVER_BENCH_SECONDS ?? 10);
const STORED_SCORES = Number(process.env.SERVER_BENCH_SCORES ?? 500_000);
const OTHER_USERS = 5_000;
/**
 * Keyed by the phase's name, which phase() uses to look up its limit.
 */
const TARGET_P99_MS = { alone: 100, busy: 250 };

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

/**
 * Fills the database before the server opens the same directory. One transaction holds all the
 * inserts, which spares a commit for each of the half million rows.
 */
function seedScores(dataDir: string): void {
  const db = openDatabase(dataDir);
  const now = Date.now();
  seedIfEmpty(db, now);
  db.transaction(() => {
    const user = db.prepare('INSERT INTO users (uid, user_type, created_at) VALUES (?, 0, ?)');
    const ids: number[] = [];
    for (let i = 0; i < OTHER_USERS; i += 1) ids.push(Number(user.run(randomUUID(), now).lastInsertRowid));
    const score = db.prepare(
      `INSERT INTO scores (user_id, score, kcal, flash_count, hit_count, miss_count, strike_power, box_duration,
                           level, device_number, box_time, exceeding_people, created_at)
       VALUES (?, ?, 100, 50, 40, 10, 900, 300, 2, 'AA:BB:CC:DD:EE:01', '2026/12/01 09:00', 0, ?)`,
    );
    for (let i = 0; i < STORED_SCORES; i += 1) {
      // Spreads the rows evenly without randomness: with the defaults each user gets 100 scores,
      // values stay within 0 to 100, and times within the last 60 days. Row 1, for example, scores
      // 7919 % 101 = 41 and is dated about 105 seconds back.
      score.run(ids[i % ids.length], (i * 7919) % 101, now - ((i * 104_729) % (60 * 86_400_000)));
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
  // The body puts two dashes before the boundary and the content type names it without them; both
  // must use the same value, so they are returned together.
  const boundary = `bench${randomUUID().replace(/-/g, '')}`;
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(4 * 1024 * 1024, 7)]);
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="NickName"\r\n\r\nBench\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="File"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

const READS = ['Sport/today', 'Sport/page/1?size=10', 'Music/public/1?size=16'];

/**
 * Runs every client's loop at once until the time is up. The saves map is added to, not reset, so
 * it carries totals across both phases.
 */
async function phase(name: 'alone' | 'busy', clients: Client[], saves: Map<Client, number>, uploaders: Client[]): Promise<boolean> {
  const reads = kind('signed reads');
  const writes = kind('score saves');
  const uploads = kind('avatar uploads');
  const end = Date.now() + SECONDS * 1000;
  let sent = 0;
  let answered = 0;
  // Reached only once an answer is in. A request that fails outright rejects instead, which ends
  // the phase and the whole run.
  const record = (k: Kind, started: number, answer: Answer) => {
    k.latencies.push(performance.now() - started);
    k.statuses.set(answer.status, (k.statuses.get(answer.status) ?? 0) + 1);
    answered += 1;
  };
  const loop = async (client: Client, index: number) => {
    // Starting at the client's index puts neighbours out of step: even clients begin with a read,
    // odd ones with a save, and both then alternate. Halving i walks the reads in order, so i = 0,
    // 2, 4 takes entries 0, 1, 2.
    for (let i = index; Date.now() < end; i += 1) {
      sent += 1;
      // Taken before the body is built and signed, so that work counts towards the latency. The
      // next request falls due only after this answer, so a slow server also receives fewer
      // requests.
      const due = performance.now();
      if (i % 2 === 0) {
        record(reads, due, await client.send('GET', READS[(i >> 1) % READS.length]));
      } else {
        const body = JSON.stringify({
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
        const answer = await client.send('POST', 'User/score', body);
        record(writes, due, answer);
        // Only saves answered 200 count, as these are the ones the final check expects to find
        // stored.
        if (answer.status === 200) saves.set(client, (saves.get(client) ?? 0) + 1);
      }
    }
  };
  const upload = async (client: Client) => {
    const form = avatarForm();
    while (Date.now() < end) {
      sent += 1;
      const due = performance.now();
      record(uploads, due, await client.send('POST', 'User', form.body, form.type));
    }
  };
  const started = performance.now();
  // Requests begun before the end are still awaited, so a phase can outlast SECONDS; the rates
  // therefore divide by the measured time.
  await Promise.all([...clients.map(loop), ...uploaders.map(upload)]);
  const seconds = (performance.now() - started) / 1000;

  let ok = sent === answered;
  console.log(`${name}: ${CONNECTIONS} connections${uploaders.length ? ` + ${uploaders.length} uploading` : ''} for ${seconds.toFixed(1)} s`);
  for (const k of [reads, writes, uploads]) {
    if (k.latencies.length === 0) continue;
    const sorted = [...k.latencies].sort((a, b) => a - b);
    const p99 = quantile(sorted, 0.99);
    const refused = [...k.statuses].filter(([status]) => status !== 200);
    // Uploads are there to load the server and have no latency target, but an upload not answered
    // 200 still fails the phase.
    const timed = k !== uploads;
    const within = !timed || p99 <= TARGET_P99_MS[name];
    ok &&= within && refused.length === 0;
    console.log(
      `  ${k.name}: ${k.latencies.length} (${(k.latencies.length / seconds).toFixed(0)}/s), ` +
        `median ${quantile(sorted, 0.5).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms` +
        (refused.length ? `, NOT 200: ${refused.map(([s, n]) => `${n}×${s}`).join(' ')}` : ', all 200') +
        (timed ? ` (target p99 ≤ ${TARGET_P99_MS[name]} ms: ${within ? 'met' : 'MISSED'})` : ''),
    );
  }
  console.log(`  ${(answered / seconds).toFixed(0)} requests/s; sent ${sent}, answered ${answered}`);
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
  children.push(server.child);
  // the server logs every request: read its output, as a terminal or a log collector would
  (server.child as { stdout: NodeJS.ReadableStream; stderr: NodeJS.ReadableStream }).stdout.resume();
  (server.child as { stdout: NodeJS.ReadableStream; stderr: NodeJS.ReadableStream }).stderr.resume();
  const base = new URL(server.url);

  const clients: Client[] = [];
  for (let i = 0; i < CONNECTIONS; i += 1) clients.push(await signIn(base));
  const uploaders: Client[] = [];
  for (let i = 0; i < 4; i += 1) uploaders.push(await registered(base));
  // Shared by both phases because the server's record counts at the end cover both.
  const saves = new Map<Client, number>();

  const alone = await phase('alone', clients, saves, []);
  const busy = await phase('busy', clients, saves, uploaders);

  // every answered save is stored once: each account's records number its saves
  let stored = 0;
  let expected = 0;
  let mismatches = 0;
  for (const client of clients) {
    // Only the total is read from the answer, so the smallest page will do.
    const res = await client.send('GET', 'Sport/page/1?size=1');
    const count = (JSON.parse(res.body) as { count: number }).count;
    stored += count;
    expected += saves.get(client) ?? 0;
    // Compared account by account because the sums can hide an error: one record lost in one
    // account and one too many in another would still add up.
    if (count !== (saves.get(client) ?? 0)) mismatches += 1;
  }
  console.log(`stored records of the bench accounts: ${stored}, saves answered 200: ${expected}${mismatches ? `, ${mismatches} accounts DIFFER` : ', equal'}`);
  for (const client of [...clients, ...uploaders]) client.close();
  ok = alone && busy && mismatches === 0 && stored === expected;
} catch (error) {
  console.error(String(error instanceof Error ? error.stack : error));
} finally {
  // The server is stopped before its data directory is deleted. This also runs after an error,
  // when ok is still false and the exit code becomes 1.
  stopAll(children);
  rmSync(dataDir, { recursive: true, force: true });
}
console.log(ok ? 'server load: targets met' : 'server load: FAILED');
process.exit(ok ? 0 : 1);
