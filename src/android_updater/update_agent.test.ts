/*
 * Runs the update agent from the check through prompt, download, digest comparison and install,
 * against simulated files, network, preferences, device and installer. `setUp` rebuilds the
 * simulations and the recorders before each test. The two servers answer through `checkReply` and
 * `packageReply`, which are read at request time, so a test can change an answer after the manager
 * exists. Prompting merely collects the agent in `prompts`; a test plays the user by calling
 * `update()` on it, then compares the failure texts, the progress events, the files left and the
 * packages installed.
 */
import { createHash } from 'node:crypto';
import type { AxiosAdapter } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SimDevice } from '@/platform/device/sim_device';
import { SimFiles } from '@/platform/files/sim_files';
import { SimInstaller } from '@/platform/installer';
import { SimNetwork } from '@/platform/network/sim_network';
import { SimPreferences } from '@/platform/preferences/sim_preferences';
import { overridePlatform, resetPlatformForTests } from '@/platform/registry';
import { settle, type Reply } from '@/service/testing/fake_transport';
import { LoggerUtil } from '@/utils/logger_util';
import { PrefKey, SpHelper } from '@/utils/sp_helper';
import { currentToasts, hideToast } from '@/utils/toast';
import { _DefaultFailureListener, FAILURE_TOAST_BACKGROUND } from './default_failure_listener';
import { UpdateChecker } from './update_checker';
import { UpdateError } from './update_error';
import { UpdateInfo } from './update_info';
import type { IUpdateAgent, IUpdateChecker, OnDownloadListener, OnFailureListener } from './update_interfaces';
import { UpdateManager } from './update_manager';

const EXT = '/sim/external';
/**
 * Neighbouring bytes differ by 31 modulo 256, so the pattern repeats every 256 bytes. Chunks of
 * 750 or 250 bytes do not line up with that period, and writing two of them in the wrong order
 * changes the digest.
 */
const PKG = Uint8Array.from({ length: 3000 }, (_, i) => (i * 31 + 7) & 0xff);
const MD5 = createHash('md5').update(PKG).digest('hex').toUpperCase();
const OTHER_MD5 = 'ABCDEF0123456789ABCDEF0123456789';
const PKG_URL = 'http://server.test/api/app/package/demo.apk';

const offer = (over: Record<string, unknown> = {}) => ({
  hasUpdate: true,
  force: false,
  versionCode: 9,
  versionName: '1.4.0',
  updateContent: '',
  url: PKG_URL,
  md5: MD5,
  fileSize: PKG.length,
  ...over,
});

/** The check's transport: each request is answered by the script, the body as raw bytes. */
function checkTransport(reply: () => Reply, seenHeaders: Record<string, unknown>[] = []): AxiosAdapter {
  return (config) => {
    seenHeaders.push({ ...(config.headers?.toJSON?.() ?? {}) });
    const r = reply();
    // Text is encoded as it stands, so `<html>` reaches the checker as a body that is not JSON,
    // and an empty string becomes an empty buffer. A reply with `fail` has no status and goes to
    // `settle` untouched.
    if ('status' in r && r.data !== undefined && !(r.data instanceof ArrayBuffer)) {
      const text = typeof r.data === 'string' ? r.data : JSON.stringify(r.data);
      return settle(config, { ...r, data: new TextEncoder().encode(text).buffer });
    }
    return settle(config, r);
  };
}

interface PackageReply {
  status?: number;
  chunks?: Uint8Array[];
  /** The Content-Length header; 'none' sends none. */
  length?: number | 'none';
  /** The body errors after this many chunks. */
  breakAfter?: number;
  /** fetch itself rejects (connection refused, time-out). */
  refuse?: boolean;
}

function split(bytes: Uint8Array, parts: number): Uint8Array[] {
  const size = Math.ceil(bytes.length / parts);
  return Array.from({ length: parts }, (_, i) => bytes.slice(i * size, (i + 1) * size));
}

/** The package server behind `fetch`. */
function packageFetch(script: () => PackageReply, calls: { url: string; headers: Record<string, string> }[]): typeof fetch {
  return async (input, init) => {
    calls.push({ url: String(input), headers: { ...(init?.headers as Record<string, string>) } });
    const reply = script();
    if (reply.refuse) throw new TypeError('fetch failed');
    const chunks = reply.chunks ?? split(PKG, 4);
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        // An errored stream drops the chunks still queued in it. The pause lets the reader take
        // the last chunk first: with `breakAfter: 2` two pulls deliver 750 bytes each and the
        // third one errors, so the progress log shows 1500 before the failure.
        await new Promise((r) => setTimeout(r, 1));
        if (reply.breakAfter !== undefined && sent === reply.breakAfter) {
          controller.error(new Error('connection reset'));
          return;
        }
        const chunk = chunks[sent];
        sent += 1;
        if (chunk === undefined) controller.close();
        else controller.enqueue(chunk);
      },
    });
    const total = chunks.reduce((n, c) => n + c.length, 0);
    const headers: Record<string, string> = { 'content-type': 'application/vnd.android.package-archive' };
    if (reply.length !== 'none') headers['content-length'] = String(reply.length ?? total);
    return new Response(body, { status: reply.status ?? 200, headers });
  };
}

class Failures implements OnFailureListener {
  readonly texts: string[] = [];
  onFailure(error: UpdateError): void {
    this.texts.push(error.toString());
  }
}

class ProgressLog implements OnDownloadListener {
  readonly events: string[] = [];
  onStart(): void {
    this.events.push('start');
  }
  onProgress(received: number, total: number): void {
    this.events.push(`${received}/${total}`);
  }
  onFinish(): void {
    this.events.push('finish');
  }
}

class Prompts {
  readonly agents: IUpdateAgent[] = [];
  prompt(agent: IUpdateAgent): void {
    this.agents.push(agent);
  }
}

/**
 * `check()` starts `UpdateUtils.setUpdate` without waiting for it, so its preference and file
 * changes may still be under way when the check resolves. The 5 ms let them land before a test
 * looks at storage.
 */
const flush = () => new Promise((r) => setTimeout(r, 5));

let files: SimFiles;
let installs: SimInstaller;
let net: SimNetwork;
let prefs: SimPreferences;
let checkReply: () => Reply;
let packageReply: () => PackageReply;
let packageCalls: { url: string; headers: Record<string, string> }[];
let failures: Failures;
let progress: ProgressLog;
let prompts: Prompts;
let logLines: string[];

function setUp(options: { platform?: 'android' | 'ios'; external?: string | null } = {}): void {
  resetPlatformForTests();
  // The new array must exist before `packageFetch` is called below, because that captures the
  // array itself. Assigned later, the calls would be recorded in the old array and the tests would
  // read an empty one.
  packageCalls = [];
  files = new SimFiles('/sim/Documents', '/sim/tmp', {
    external: options.external === undefined ? EXT : options.external,
    fetch: packageFetch(() => packageReply(), packageCalls),
  });
  installs = new SimInstaller();
  net = new SimNetwork(true);
  prefs = new SimPreferences();
  overridePlatform('files', files);
  overridePlatform('installer', installs);
  overridePlatform('network', net);
  overridePlatform('preferences', prefs);
  overridePlatform('device', new SimDevice({ platform: options.platform ?? 'android', osVersion: '14', manufacturer: '', model: '' }));
  SpHelper.resetForTests();
  failures = new Failures();
  progress = new ProgressLog();
  prompts = new Prompts();
}

function manager(checker?: IUpdateChecker): UpdateManager<string> {
  return new UpdateManager('main page', 'http://server.test/api/app/update?version=3', 'korvex.app', prompts, progress, undefined, failures, checker ?? new UpdateChecker(checkTransport(() => checkReply())));
}

/** The check, then "update_now" in the dialog it opened. */
async function checkAndAccept(): Promise<void> {
  await manager().check();
  // This fits the first prompt of a test only. Agents of earlier checks stay in the list, so a
  // test that checks twice picks `prompts.agents[1]` by hand.
  expect(prompts.agents).toHaveLength(1);
  await prompts.agents[0].update();
  await flush();
}

async function listing(): Promise<string[]> {
  return (await files.list(EXT)).map((e) => e.name).sort();
}

beforeEach(() => {
  logLines = [];
  LoggerUtil.logger.setSink((_level, line) => logLines.push(line));
  checkReply = () => ({ status: 200, data: offer() });
  packageReply = () => ({});
  setUp();
});

afterEach(() => {
  LoggerUtil.logger.setSink(undefined);
  resetPlatformForTests();
  SpHelper.resetForTests();
  hideToast();
});

describe('error texts', () => {
  // A known code gives its text, with the message in parentheses after it. Codes 1001 and 1002
  // appear without the bracketed number. Code 5000 has no text of its own, so the bare message
  // follows the number, or nothing when there is none.
  it.each([
    [new UpdateError(2005, { message: '404' }), '[2005]查询更新失败：错误的HTTP状态(404)'],
    [new UpdateError(2005), '[2005]查询更新失败：错误的HTTP状态'],
    [new UpdateError(4001), '[4001]没有存储权限，无法更新'],
    [new UpdateError(1002), '已经是最新版了'],
    [new UpdateError(1001, { message: 'x' }), '该版本已经忽略(x)'],
    [new UpdateError(5000, { message: 'abc' }), '[5000]abc'],
    [new UpdateError(5000), '[5000]'],
  ])('%s reads %s', (error, text) => {
    expect(error.toString()).toBe(text);
    expect(String(error)).toBe(text);
  });

  it('the default listener toasts the text form on translucent black', () => {
    new _DefaultFailureListener().onFailure(new UpdateError(3010));
    expect(currentToasts()).toEqual([expect.objectContaining({ text: '[3010]下载失败：校验错误', background: FAILURE_TOAST_BACKGROUND })]);
  });
});

describe('the answer of the check', () => {
  // The md5 rows matter most: the agent joins this value to the download directory as a file name,
  // so anything but 32 hex digits has to fail here, before a path is built from it.
  it.each([
    ['without "hasUpdate"', { hasUpdate: undefined }],
    ['with "hasUpdate" as text', { hasUpdate: 'true' }],
    ['without "fileSize"', { fileSize: undefined }],
    ['with a fractional "versionCode"', { versionCode: 1.5 }],
    ['offering an md5 that is a path', { md5: '../../Documents/profile' }],
    ['offering an empty md5', { md5: '' }],
    ['offering an md5 of 31 digits', { md5: MD5.slice(1) }],
  ])('is refused %s', (_case, over) => {
    // The JSON round trip drops keys whose value is undefined, which turns `{ hasUpdate: undefined
    // }` into an answer that lacks the key.
    expect(() => UpdateInfo.fromJson(JSON.parse(JSON.stringify(offer(over))))).toThrow();
  });

  it('takes defaults for the optional fields, and any md5 when nothing is offered', () => {
    // Null counts as missing. The md5 goes unchecked because the agent returns on `hasUpdate:
    // false` before it names any file.
    const info = UpdateInfo.fromJson({ hasUpdate: false, fileSize: 0, md5: null, force: null });
    expect(info).toMatchObject({ hasUpdate: false, force: false, versionName: '', url: '', md5: '', fileSize: 0 });
  });
});

describe('check failures', () => {
  // Each row gives a name, the fault to arrange and the texts the listener must receive.
  // `fileSize` is required even when nothing is offered: without it the answer counts as broken
  // and gives 2004, with 0 it passes silently. A 204 is a success in HTTP but still reported as
  // 2005, since the check needs a body.
  it.each<[string, () => void, string[]]>([
    ['no connection', () => (net.connected = false), ['[2003]查询更新失败：没有网络']],
    ['a connection failure', () => (checkReply = () => ({ fail: 'ECONNREFUSED' })), ['[2004]查询更新失败：网络异常']],
    ['a body that is not JSON', () => (checkReply = () => ({ status: 200, data: '<html>' })), ['[2004]查询更新失败：网络异常']],
    ['an answer without "hasUpdate"', () => (checkReply = () => ({ status: 200, data: { fileSize: 1 } })), ['[2004]查询更新失败：网络异常']],
    ['{"hasUpdate": false} without "fileSize"', () => (checkReply = () => ({ status: 200, data: { hasUpdate: false } })), ['[2004]查询更新失败：网络异常']],
    ['{"hasUpdate": false} with "fileSize"', () => (checkReply = () => ({ status: 200, data: { hasUpdate: false, fileSize: 0 } })), []],
    ['status 404', () => (checkReply = () => ({ status: 404, data: { error: 'not_found' } })), ['[2005]查询更新失败：错误的HTTP状态(404)']],
    ['status 204', () => (checkReply = () => ({ status: 204, data: '' })), ['[2005]查询更新失败：错误的HTTP状态(204)']],
  ])('%s', async (_case, arrange, toasts) => {
    arrange();
    await manager().check();
    expect(failures.texts).toEqual(toasts);
    expect(prompts.agents).toEqual([]);
  });

  it('a checker that reports neither information nor an error gives 2001', async () => {
    await manager({ check: async () => undefined }).check();
    expect(failures.texts).toEqual(['[2001]查询更新失败：未知错误']);
  });

  it('an offer naming no valid file is refused with 2004: no prompt, no file, nothing stored', async () => {
    checkReply = () => ({ status: 200, data: offer({ md5: '../Documents/1/musicBeatMap' }) });
    await manager().check();
    // Without this pause the checks for absence could pass simply because a background write had
    // not happened yet.
    await flush();
    expect(failures.texts).toEqual(['[2004]查询更新失败：网络异常']);
    expect(prompts.agents).toEqual([]);
    expect(await listing()).toEqual([]);
    expect(prefs.values.has(PrefKey.updateMd5)).toBe(false);
  });

  it('without external storage the check rejects and shows nothing', async () => {
    setUp({ external: null });
    // The offer itself is valid here. The rejection comes from `externalStoragePath`, which the
    // agent awaits outside any catch, so neither the failure listener nor the prompter is reached.
    await expect(manager().check()).rejects.toThrow(/external storage/);
    expect(failures.texts).toEqual([]);
    expect(prompts.agents).toEqual([]);
  });

  it('the check carries none of the app headers', async () => {
    const seen: Record<string, unknown>[] = [];
    await manager(new UpdateChecker(checkTransport(() => checkReply(), seen))).check();
    const names = Object.keys(seen[0]).map((n) => n.toLowerCase());
    expect(names).not.toContain('install');
    expect(names).not.toContain('authorization');
    expect(names).not.toContain('accept-language');
  });
});

describe('the check with an offer', () => {
  it('asks the user, remembers the md5 and prepares the file named by it', async () => {
    await manager().check();
    await flush();
    expect(prompts.agents).toHaveLength(1);
    expect(prompts.agents[0].info).toMatchObject({ versionName: '1.4.0', appId: 'korvex.app' });
    expect(prefs.values.get(PrefKey.updateMd5)).toBe(MD5);
    expect(await listing()).toEqual([MD5]);
  });

  it('installs a package verified earlier at once, without asking', async () => {
    await files.writeBlob(`${EXT}/${MD5}.apk`, new Blob([PKG]));
    await manager().check();
    expect(prompts.agents).toEqual([]);
    expect(installs.packages).toEqual([{ path: `${EXT}/${MD5}.apk`, appId: 'korvex.app' }]);
  });

  it('deletes an .apk whose MD5 no longer matches and asks', async () => {
    await files.writeBlob(`${EXT}/${MD5}.apk`, new Blob([PKG.slice(1)]));
    await manager().check();
    expect(await files.exists(`${EXT}/${MD5}.apk`)).toBe(false);
    expect(prompts.agents).toHaveLength(1);
    expect(installs.packages).toEqual([]);
  });

  it('a new md5 removes the unfinished download of the old one, not its finished package', async () => {
    // The remembered md5 is the link to the earlier download: it names the temporary file that has
    // become stale. The finished package has the same name plus `.apk` and must survive.
    prefs.values.set(PrefKey.updateMd5, OTHER_MD5);
    await files.writeBlob(`${EXT}/${OTHER_MD5}`, new Blob([PKG.slice(0, 10)]));
    await files.writeBlob(`${EXT}/${OTHER_MD5}.apk`, new Blob([PKG]));
    await manager().check();
    await flush();
    expect(await listing()).toEqual([MD5, `${OTHER_MD5}.apk`].sort());
    expect(prefs.values.get(PrefKey.updateMd5)).toBe(MD5);
  });

  it('the same md5 again logs "same md5" and changes nothing', async () => {
    prefs.values.set(PrefKey.updateMd5, MD5);
    await files.writeBlob(`${EXT}/${MD5}`, new Blob([PKG.slice(0, 10)]));
    const writes = files.writes;
    await manager().check();
    await flush();
    expect(logLines.some((line) => line.endsWith('same md5'))).toBe(true);
    expect(files.writes).toBe(writes);
    expect((await files.stat(`${EXT}/${MD5}`)).size).toBe(10);
  });

  it('a stored value that is no digest never names a file to delete', async () => {
    // Joined to the download directory this would give `/sim/external/../Documents`, that is
    // `/sim/Documents`, the folder of the file written next.
    prefs.values.set(PrefKey.updateMd5, '../Documents');
    await files.writeText('/sim/Documents/keep.txt', 'mine');
    await manager().check();
    await flush();
    expect(await files.exists('/sim/Documents/keep.txt')).toBe(true);
  });

  it('on iOS asks whenever an update is offered and touches no file', async () => {
    // With no external storage a request for its path would reject, so the test also shows that
    // the iOS branch is taken before that step. The matching package is planted by hand to prove
    // that it is not installed.
    setUp({ platform: 'ios', external: null });
    await files.makeDirectory(EXT);
    await files.writeBlob(`${EXT}/${MD5}.apk`, new Blob([PKG]));
    const writes = files.writes;
    await manager().check();
    await flush();
    expect(prompts.agents).toHaveLength(1);
    expect(installs.packages).toEqual([]);
    expect(files.writes).toBe(writes);
    expect(prefs.values.has(PrefKey.updateMd5)).toBe(false);
  });
});

describe('download, verification and install', () => {
  it('streams the package, renames the verified file and installs exactly it', async () => {
    await checkAndAccept();
    expect(packageCalls.map((c) => c.url)).toEqual([PKG_URL]);
    expect(packageCalls[0].headers).toEqual({ 'content-type': 'application/vnd.android.package-archive' });
    // `finish` marks the end of the transfer, not success: the agent reports it before it compares
    // the digest, and also from its error path.
    expect(progress.events).toEqual(['start', '750/3000', '1500/3000', '2250/3000', '3000/3000', 'finish']);
    expect(await listing()).toEqual([`${MD5}.apk`]);
    expect(installs.packages).toEqual([{ path: `${EXT}/${MD5}.apk`, appId: 'korvex.app' }]);
    expect(failures.texts).toEqual([]);
  });

  it.each([
    ['a 206 answer', { status: 206 }, '3000'],
    ['no Content-Length', { length: 'none' as const }, '-1'],
  ])('accepts %s', async (_case, reply, total) => {
    packageReply = () => reply;
    await checkAndAccept();
    expect(progress.events.at(-2)).toBe(`3000/${total}`);
    expect(installs.packages).toHaveLength(1);
  });

  it('writes chunks in arrival order even when the disk is slower than the network', async () => {
    const slowAppend = files.append.bind(files);
    files.append = async (path, bytes) => {
      // The delay is 10 ms less the chunk's first byte modulo 7. Chunks 0 to 3 begin with 7, 77,
      // 147 and 217, all multiples of 7, and wait 10 ms; chunk 4 begins with 31 and waits 10 - 3 =
      // 7. Arriving about a millisecond after chunk 3, it would overtake it if the appends were
      // not queued.
      await new Promise((r) => setTimeout(r, 10 - bytes[0] % 7));
      return slowAppend(path, bytes);
    };
    packageReply = () => ({ chunks: split(PKG, 12) });
    await checkAndAccept();
    expect(installs.packages).toHaveLength(1);
    expect(new Uint8Array(await (await files.readBlob(`${EXT}/${MD5}.apk`)).arrayBuffer())).toEqual(PKG);
  });

  // The columns after the fault are the failure texts, the progress events and the files left. A
  // failure before the body leaves the prepared temporary file; once bytes have arrived, a break
  // or a mismatch leaves none. The refused connection shows no text because the agent only logs
  // errors that are not an `UpdateError`, yet it still sends `finish`. Flipping one bit in each
  // byte keeps the length, so the digest alone exposes it.
  it.each<[string, () => void, string[], string[], string[]]>([
    ['no connection when the download starts', () => (net.connected = false), ['[3006]下载失败：网络中断'], ['finish'], [MD5]],
    ['status 500', () => (packageReply = () => ({ status: 500 })), ['[3008]下载失败：错误的HTTP状态(500)'], ['start', 'finish'], [MD5]],
    ['a connection failure before streaming', () => (packageReply = () => ({ refuse: true })), [], ['start', 'finish'], [MD5]],
    ['the body breaking off', () => (packageReply = () => ({ breakAfter: 2 })), ['[3005]下载失败：网络异常'], ['start', '750/3000', '1500/3000', 'finish'], []],
    ['bytes that do not match the md5', () => (packageReply = () => ({ chunks: split(PKG.map((b) => b ^ 1), 2) })), ['[3010]下载失败：校验错误'], ['start', '1500/3000', '3000/3000', 'finish'], []],
  ])('%s', async (_case, arrange, toasts, events, left) => {
    await manager().check();
    await flush();
    // The fault comes after the check on purpose: a network cut any earlier would end the check
    // with 2003, and there would be no agent to update.
    arrange();
    await prompts.agents[0].update();
    await flush();
    expect(failures.texts).toEqual(toasts);
    expect(progress.events).toEqual(events);
    expect(await listing()).toEqual(left);
    expect(installs.packages).toEqual([]);
  });

  it('a temporary file that cannot be opened gives 4001', async () => {
    await manager().check();
    await flush();
    // Removing the directory takes the prepared file with it and leaves no place to open a new
    // one. The flush before it keeps the background preparation from running into the deletion.
    await files.delete(EXT);
    await prompts.agents[0].update();
    expect(failures.texts).toEqual(['[4001]没有存储权限，无法更新']);
    expect(progress.events).toEqual(['start', 'finish']);
  });

  it('a mismatch keeps the remembered md5, so the next check downloads again', async () => {
    // One byte is missing, but the Content-Length is counted from the chunks and says 2999 too, so
    // the transfer looks complete and fails on the digest.
    packageReply = () => ({ chunks: [PKG.slice(1)] });
    await checkAndAccept();
    expect(prefs.values.get(PrefKey.updateMd5)).toBe(MD5);
    packageReply = () => ({});
    await manager().check();
    await prompts.agents[1].update();
    expect(installs.packages).toHaveLength(1);
  });

  it('a final file whose MD5 went wrong after the check is deleted at "update_now" and downloaded anew', async () => {
    await manager().check();
    // Planted between the check, which found no package and therefore prompted, and the tap. It is
    // caught because `update()` verifies the package file again instead of relying on the earlier
    // result.
    await files.writeBlob(`${EXT}/${MD5}.apk`, new Blob([PKG.slice(5)]));
    await prompts.agents[0].update();
    expect(packageCalls).toHaveLength(1);
    expect(installs.packages).toEqual([{ path: `${EXT}/${MD5}.apk`, appId: 'korvex.app' }]);
  });

  it('installs nothing when the verified file cannot take its package name', async () => {
    await manager().check();
    // Replaced after the check, so the download and the digest comparison still succeed and the
    // rename is the first step to fail. The agent then reports 3004 and returns before the
    // installer.
    files.rename = async () => {
      throw new Error('read-only');
    };
    await prompts.agents[0].update();
    expect(failures.texts).toEqual(['[3004]下载失败：磁盘读写错误']);
    expect(installs.packages).toEqual([]);
  });

  it('two dialogs for one package never download into one file at once', async () => {
    let open = 0;
    let most = 0;
    const streaming = files.append.bind(files);
    // Counts the appends in flight. One download writes its chunks one after another, so a maximum
    // of 2 would mean that two downloads were writing; the 2 ms delay widens the window for such
    // an overlap.
    files.append = async (path, bytes) => {
      open += 1;
      most = Math.max(most, open);
      await new Promise((r) => setTimeout(r, 2));
      open -= 1;
      return streaming(path, bytes);
    };
    await manager().check();
    await manager().check();
    expect(prompts.agents).toHaveLength(2);
    // Each call runs synchronously up to the point where it registers itself in
    // `runningDownloads`. The second therefore finds the first under the same temporary path,
    // although the two belong to different agents.
    await Promise.all([prompts.agents[0].update(), prompts.agents[1].update()]);
    expect(most).toBe(1);
    // the second waited, then found the package verified and installed it without a second download
    expect(packageCalls).toHaveLength(1);
    expect(installs.packages.map((p) => p.path)).toEqual([`${EXT}/${MD5}.apk`, `${EXT}/${MD5}.apk`]);
  });
});
