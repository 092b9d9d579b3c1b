/*
 * Exercises the beat-map cache of SportService: its file format, and how server answers, the list
 * in GlobalStore and the user's file stay in step. A fetch updates memory at once and queues a
 * write of the whole list, while a failed fetch reads from memory. The queue belongs to the module
 * and is shared by all service instances, so awaiting a later save also waits for the earlier
 * ones.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GlobalStore } from '@/common/global_store';
import { MusicHitArea } from '@/models/music_models';
import { UserProfile } from '@/models/user_models';
import { SimFiles } from '@/platform/files/sim_files';
import { SimNetwork } from '@/platform/network/sim_network';
import { overridePlatform, resetPlatformForTests } from '@/platform/registry';
import { DioUtil } from '@/utils/dio_util';
import { LoggerUtil } from '@/utils/logger_util';
import { decodeBeatFile, encodeBeatFile, SportService } from './sport_service';
import { fakeTransport } from './testing/fake_transport';

/**
 * Built from the simulated documents directory, the userId 42 set in beforeEach and BEAT_MAP_FILE;
 * a change to one of them has to be made here too.
 */
const FILE = '/sim/Documents/42/musicBeatMap.txt';
let fs: SimFiles;

const point = (musicId: string, tick: number, area: number, id = 0) => new MusicHitArea({ id, musicId, tick, area });
/**
 * Points are compared as plain records, so the checks cover the four stored fields.
 */
const json = (p: MusicHitArea) => p.toJson();

beforeEach(() => {
  DioUtil.resetForTests();
  GlobalStore.resetForTests();
  resetPlatformForTests();
  fs = new SimFiles();
  overridePlatform('files', fs);
  overridePlatform('network', new SimNetwork(true));
  LoggerUtil.logger.setLevel('warn');
  GlobalStore.profile = new UserProfile({ token: 't', userId: 42, kg: 'k' });
});

describe('beat-map cache file format', () => {
  it('joins the JSON records with "_" and nothing else', () => {
    expect(encodeBeatFile([point('m1', 1.5, 2, 7), point('m2', 3, 6, 8)])).toBe(
      '{"id":7,"musicId":"m1","tick":1.5,"area":2}_{"id":8,"musicId":"m2","tick":3,"area":6}',
    );
  });

  it('a "_" inside a record is written escaped, so the file reads back whole', () => {
    const points = [point('a_b', 1, 1), point('plain', 2.25, 3), point('__x__', 4, 5)];
    const text = encodeBeatFile(points);
    // The ids hold five "_" in all. Written raw next to the two separators they would give eight
    // pieces instead of three.
    expect(text.split('_')).toHaveLength(points.length);
    expect(decodeBeatFile(text).map(json)).toEqual(points.map(json));
  });

  it.each([
    ['an empty file', '', []],
    ['a broken record fails the whole read', '{"id":1,"musicId":"m","tick":1,"area":1}_{"id":', 'throws'],
  ])('%s', (_name, text, expected) => {
    // The second piece stops in the middle of an object, so JSON.parse throws and the valid first
    // point is lost with it. The empty text needs its own case, since splitting it gives one empty
    // piece that is not JSON.
    if (expected === 'throws') expect(() => decodeBeatFile(text)).toThrow();
    else expect(decodeBeatFile(text)).toEqual(expected);
  });
});

describe('SportService beat maps', () => {
  it('a fetch fills memory and file; a second fetch of the song replaces its points, others keep their place', async () => {
    const transport = fakeTransport();
    const service = new SportService();
    // The reply is derived from the request path: "Music/s1/area" gives musicId "s1" with area 1,
    // while s2 gets area 2.
    transport.answerWith((c) => ({ status: 200, data: [json(point(c.url.split('/')[1], 1, c.url.includes('s1') ? 1 : 2, 1))] }));
    await service.getMusicHitAreaList('s1');
    await service.getMusicHitAreaList('s2');
    transport.answerWith(() => ({ status: 200, data: [json(point('s1', 5, 6, 9)), json(point('s1', 6, 4, 10))] }));
    const again = await service.getMusicHitAreaList('s1');
    expect(again.map((p) => p.tick)).toEqual([5, 6]);
    // getMusicHitAreaList does not wait for its write. Saving no points for an unknown song leaves
    // the list as it is, but this write is queued last, so the earlier ones are done when it
    // resolves.
    await service.saveBeatsToLocal('none', []); // waits for the queue
    // The old s1 point is filtered out and the new ones are appended, so s1 moves from before s2
    // to after it.
    expect(GlobalStore.musicBeatList.map((p) => [p.musicId, p.tick])).toEqual([
      ['s2', 1],
      ['s1', 5],
      ['s1', 6],
    ]);
    expect(decodeBeatFile(await fs.readText(FILE)).map(json)).toEqual(GlobalStore.musicBeatList.map(json));
  });

  it('offline after an earlier fetch (in a previous run): the song gets its earlier points back from the file', async () => {
    const service = new SportService();
    await fs.makeDirectory('/sim/Documents/42');
    // The id "s_1" takes the points through the escaped form, and s9 shows that the points of
    // another song are left out.
    await fs.writeText(FILE, encodeBeatFile([point('s_1', 1, 3), point('s9', 2, 4)]));
    await service.loadBeatsFromFile(FILE);
    fakeTransport(() => ({ fail: 'ERR_NETWORK' }));
    expect((await service.getMusicHitAreaList('s_1')).map(json)).toEqual([json(point('s_1', 1, 3))]);
  });

  it('an empty answer gives the cached points of that song and leaves memory and file alone', async () => {
    const service = new SportService();
    GlobalStore.musicBeatList = [point('s1', 1, 1)];
    fakeTransport(() => ({ status: 200, data: [] }));
    // Taken as a success, the empty list would replace the song's points with none.
    expect((await service.getMusicHitAreaList('s1')).map(json)).toEqual([json(point('s1', 1, 1))]);
    expect(fs.writes).toBe(0);
  });

  it('an unreadable file leaves the memory list empty', async () => {
    await fs.makeDirectory('/sim/Documents/42');
    await fs.writeText(FILE, 'not json');
    // The old point shows that a failed read clears the list instead of keeping what was there.
    GlobalStore.musicBeatList = [point('old', 1, 1)];
    expect(await new SportService().loadBeatsFromFile(FILE)).toEqual([]);
  });

  it('without a signed-in profile nothing is written; memory is still updated', async () => {
    GlobalStore.profile = undefined;
    // Memory is replaced before the write is queued; the write then finds no userId, gets no file
    // path and ends without an error.
    await new SportService().saveBeatsToLocal('s1', [point('s1', 1, 2)]);
    expect(GlobalStore.musicBeatList).toHaveLength(1);
    expect(fs.writes).toBe(0);
  });

  it('writes close together run one after another and the file ends with the last one', async () => {
    const service = new SportService();
    // The first save is not awaited, so both are pending together. Each text is built at the call,
    // the first with s1 and the second with s1 and s2, so running them in order leaves the fuller
    // list in the file.
    const first = service.saveBeatsToLocal('s1', [point('s1', 1, 1)]);
    const second = service.saveBeatsToLocal('s2', [point('s2', 2, 2)]);
    await Promise.all([first, second]);
    expect(fs.writes).toBe(2);
    expect(decodeBeatFile(await fs.readText(FILE)).map((p) => p.musicId)).toEqual(['s1', 's2']);
  });
});
