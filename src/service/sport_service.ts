import { GlobalStore } from '@/common/global_store';
import { MusicHitArea } from '@/models/music_models';
import { ScoreDashboard, type UserScore } from '@/models/sport_models';
import { UserScorePageResult } from '@/models/response_models';
import { files, joinPath } from '@/platform/files';
import { DioUtil } from '@/utils/dio_util';
import { logger } from '@/utils/logger_util';
import { asList, asNumber, failureContext, seg, withFallback } from './service_support';

export const BEAT_MAP_FILE = 'musicBeatMap.txt';
const SEPARATOR = '_';

/**
 * The cache file joins its records with "_". A "_" inside a record's JSON text
 * (a music id such as "a_b") is written as the JSON escape \u005f, which every
 * JSON reader turns back into "_", so the file keeps its format and every
 * record can be read back.
 */
export function encodeBeatFile(points: readonly MusicHitArea[]): string {
  return points.map((p) => JSON.stringify(p.toJson()).replace(/_/g, '\\u005f')).join(SEPARATOR);
}

/** Splits at every "_" and reads each piece as one point; any bad piece fails the whole read. */
export function decodeBeatFile(text: string): MusicHitArea[] {
  if (text === '') return [];
  return text.split(SEPARATOR).map((piece) => MusicHitArea.fromJson(JSON.parse(piece)));
}

// Writes run one after another: each carries the whole list as it was when it started.
let writeQueue: Promise<void> = Promise.resolve();

/** The sport part of the server API and the beat-map cache. */
export class SportService {
  private get dio(): DioUtil {
    return DioUtil.instance();
  }

  /** A song's beat map from the server; on any failure the cached points of that song. */
  async getMusicHitAreaList(id: string): Promise<MusicHitArea[]> {
    try {
      const points = asList(await this.dio.get(`Music/${seg(id)}/area`), 'beat map', MusicHitArea.fromJson);
      logger.debug('beat map loaded', { musicId: id, count: points.length });
      void this.saveBeatsToLocal(id, points);
      return points;
    } catch (error) {
      logger.debug('beat map not loaded, using the cache', failureContext(error));
      return this.getBeatsListByMusicId(id);
    }
  }

  getBeatsListByMusicId(id: string): MusicHitArea[] {
    return GlobalStore.musicBeatList.filter((p) => p.musicId === id);
  }

  /** Replaces the song's points in memory, then the whole file. Resolves when this write is done. */
  saveBeatsToLocal(id: string, points: readonly MusicHitArea[]): Promise<void> {
    GlobalStore.musicBeatList = [...GlobalStore.musicBeatList.filter((p) => p.musicId !== id), ...points];
    const content = encodeBeatFile(GlobalStore.musicBeatList);
    const write = writeQueue.then(() => this.writeContent(content));
    writeQueue = write.catch(() => undefined);
    return write.catch((error: unknown) => logger.debug('beat map cache not written', failureContext(error)));
  }

  /** Replaces the file's content; without a signed-in profile there is no file and nothing is written. */
  async writeContent(text: string): Promise<void> {
    const file = await this._localFile();
    if (file === undefined) return;
    await files().writeText(file, text);
  }

  /** The cache file of the signed-in user, its directory made when missing. */
  async _localFile(): Promise<string | undefined> {
    const dir = await this._localPath();
    return dir === undefined ? undefined : joinPath(dir, BEAT_MAP_FILE);
  }

  async _localPath(): Promise<string | undefined> {
    const userId = GlobalStore.profile?.userId;
    if (userId === undefined) return undefined;
    const dir = joinPath(await files().documentsPath(), String(userId));
    await files().makeDirectory(dir);
    return dir;
  }

  /** Reads a cache file into `GlobalStore.musicBeatList`; an unreadable file leaves the list empty. */
  async loadBeatsFromFile(path: string): Promise<MusicHitArea[]> {
    try {
      GlobalStore.musicBeatList = decodeBeatFile(await files().readText(path));
    } catch (error) {
      logger.debug('beat map cache unreadable', failureContext(error));
      GlobalStore.musicBeatList = [];
    }
    return GlobalStore.musicBeatList;
  }

  /** True once the server answered with data. */
  uploadLog(content: string): Promise<boolean> {
    return withFallback('uploadLog', () => false, async () => {
      await this.dio.post('App/log', { content });
      return true;
    });
  }

  /** The saved score's answer; −1 when it was not saved. */
  saveSportScore(score: UserScore): Promise<number> {
    return withFallback('saveSportScore', () => -1, async () => asNumber(await this.dio.post('User/score', score.toJson()), 'score'));
  }

  getTodaySportData(): Promise<ScoreDashboard> {
    return withFallback('getTodaySportData', () => new ScoreDashboard(), async () => ScoreDashboard.fromJson(await this.dio.get('Sport/today')));
  }

  getTotalSportData(): Promise<ScoreDashboard> {
    return withFallback('getTotalSportData', () => new ScoreDashboard(), async () => ScoreDashboard.fromJson(await this.dio.get('Sport')));
  }

  listSportRecord(page: number): Promise<UserScorePageResult | undefined> {
    return withFallback('listSportRecord', () => undefined, async () =>
      UserScorePageResult.fromJson(await this.dio.get(`Sport/page/${page}`, { size: 10 })),
    );
  }
}
