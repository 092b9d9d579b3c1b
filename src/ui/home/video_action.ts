import { UserAuthFlow } from '@/common/user_auth_flow';
import type { TeachingVideo } from '@/models/video_models';
import { baseName, files, joinPath } from '@/platform/files';
import { video, type VideoController } from '@/platform/video';
import { AppConfig } from '@/utils/config';
import { logger } from '@/utils/logger_util';

export const CACHE_DIR = 'cache_video';
/**
 * Last use of each cached file, by name. The phones' file stat gives the
 * modification time only, so the trim keeps its own record; it lives beside
 * the cache directory, never inside, so it is neither listed nor trimmed.
 */
export const ACCESS_FILE = 'cache_video_access.json';
/** A copy being written; renamed to its name once whole. */
export const PART_SUFFIX = '.part';
/** A trim starts when the cache holds more than this many files. */
export const TRIM_ABOVE = 40;
/** The most recently used files a trim always keeps. */
export const KEEP_RECENT = 7;
/** Of the older files, this many survive, picked at random. */
export const KEEP_RANDOM = 20;

/** The cache directory and the full paths of its files. */
export class LocalFileData {
  constructor(
    readonly dirPath: string,
    public pathList: string[],
  ) {}

  addLocalFile(path: string): void {
    if (!this.pathList.includes(path)) this.pathList.push(path);
  }
}

/** The name of a video's copy; the id is encoded, so no id can name a path outside the cache. */
export function cacheFileName(id: string): string {
  return `${encodeURIComponent(id)}.mp4`;
}

/**
 * The teaching videos' cache: a copy per video under the documents
 * directory, played instead of the network once it is whole, trimmed at
 * random beyond 40 files while the most recently used always stay.
 */
export class VideoAction {
  /** Ids whose download started in this process; a failed one is not tried again until the next start. */
  static downloadingList: string[] = [];
  static _localFileData: Promise<LocalFileData> | undefined;
  /** Downloads under way, by id: whoever asks meanwhile waits for the same transfer. */
  private static readonly inFlight = new Map<string, Promise<string>>();
  /** The trim's picker; tests seed it. */
  static random: () => number = Math.random;
  /** Cached paths a player has open: a trim leaves them. */
  static readonly inUse = new Set<string>();
  private static access: Map<string, number> | undefined;
  private static accessWrite: Promise<void> = Promise.resolve();

  static resetForTests(): void {
    VideoAction.downloadingList = [];
    VideoAction._localFileData = undefined;
    VideoAction.inFlight.clear();
    VideoAction.random = Math.random;
    VideoAction.inUse.clear();
    VideoAction.access = undefined;
    VideoAction.accessWrite = Promise.resolve();
  }

  /** The cache's listing, read once per process; copies left half-written by an earlier run go now. */
  getLocalPathList(): Promise<LocalFileData> {
    VideoAction._localFileData ??= (async () => {
      const documents = await files().documentsPath();
      const dirPath = joinPath(documents, CACHE_DIR);
      try {
        await files().makeDirectory(dirPath);
      } catch (error) {
        logger.debug('create file error : ', { error: String(error) });
      }
      let paths: string[] = [];
      try {
        const entries = await files().list(dirPath);
        for (const entry of entries.filter((e) => e.name.endsWith(PART_SUFFIX))) {
          await files().delete(entry.path).catch(() => undefined);
        }
        paths = entries.filter((e) => !e.name.endsWith(PART_SUFFIX)).map((e) => e.path);
      } catch (error) {
        logger.debug('cache not listed', { error: String(error) });
      }
      await VideoAction.loadAccess(documents);
      return new LocalFileData(dirPath, paths);
    })();
    return VideoAction._localFileData;
  }

  /** The copy of this video, when it is listed and still on disk. Matched by its whole name: "teach-1" is not "teach-10". */
  async findFileById(id: string): Promise<string | undefined> {
    const data = await this.getLocalPathList();
    const name = cacheFileName(id);
    const path = data.pathList.find((p) => baseName(p) === name);
    if (path === undefined) return undefined;
    return (await files().exists(path).catch(() => false)) ? path : undefined;
  }

  getVideoApiUrl(id: string): string {
    return `Video/play/${encodeURIComponent(id)}`;
  }

  getVideoUrl(id: string): string {
    return AppConfig.apiUrl + this.getVideoApiUrl(id);
  }

  getHeaders(id: string): Record<string, string> {
    return UserAuthFlow.getMediaHeaders(this.getVideoApiUrl(id));
  }

  /**
   * The cached copy (its use recorded). Without one the video is downloaded
   * into the cache first and played from there: the page's player cannot send
   * our headers, so a stream of its own would fetch the same bytes a second
   * time. Only when the copy cannot be made does it play the signed address.
   */
  async getVideoPlayerController(item: TeachingVideo): Promise<{ controller: VideoController; path: string | undefined }> {
    let path = await this.findFileById(item.id);
    if (path === undefined && (await this.downloadFile(item)) !== '') path = await this.findFileById(item.id);
    if (path !== undefined) {
      VideoAction.touch(baseName(path));
      return { controller: video().createController({ kind: 'file', path }), path };
    }
    const id = item.id;
    return { controller: video().createController({ kind: 'network', url: this.getVideoUrl(id), headers: () => this.getHeaders(id) }), path: undefined };
  }

  /**
   * Copies the video into the cache (once per run: a second call waits for
   * the transfer under way). The bytes go to a
   * ".part" file renamed once whole, so a refused answer or a cut transfer
   * never leaves a file that counts as cached. The cache path, or "" on failure.
   */
  async downloadFile(item: TeachingVideo): Promise<string> {
    const id = item.id;
    const running = VideoAction.inFlight.get(id);
    if (running) return running;
    try {
      const data = await this.getLocalPathList();
      const target = joinPath(data.dirPath, cacheFileName(id));
      logger.debug(`localId ： ${id}`);
      if ((data.pathList.length > 0 && data.pathList.includes(target)) || VideoAction.downloadingList.includes(id)) {
        return (await VideoAction.inFlight.get(id)) ?? target;
      }
      VideoAction.downloadingList.push(id);
      const transfer = this.transfer(id, data, target);
      VideoAction.inFlight.set(id, transfer);
      return await transfer.finally(() => VideoAction.inFlight.delete(id));
    } catch (error) {
      logger.debug('下载视频出错 ： ', { error: String(error) });
      return '';
    }
  }

  private async transfer(id: string, data: LocalFileData, target: string): Promise<string> {
    let part: string | undefined;
    try {
      part = target + PART_SUFFIX;
      const partPath = part;
      await files().download({ url: this.getVideoUrl(id), headers: this.getHeaders(id) }, partPath, {
        acceptStatus: (status) => status >= 200 && status < 300,
        prepareFile: () => files().delete(partPath).catch(() => undefined),
        progress: () => {},
      });
      await files().rename(partPath, target);
      part = undefined;
      logger.debug(`视频 ${id} 下载完成,保存到 ${target}`);
      data.addLocalFile(target);
      VideoAction.touch(baseName(target));
      await this._evictionCache();
      return target;
    } catch (error) {
      if (part !== undefined) await files().delete(part).catch(() => undefined);
      logger.debug('下载视频出错 ： ', { error: String(error) });
      return '';
    }
  }

  /** Beyond 40 files: the 7 most recently used stay, 20 of the others at random, the rest go. */
  async _evictionCache(): Promise<void> {
    const data = await this.getLocalPathList();
    if (data.pathList.length <= TRIM_ABOVE) return;
    logger.debug('-------------视频缓存清理');
    const entries = (await files().list(data.dirPath)).filter((e) => !e.name.endsWith(PART_SUFFIX) && !VideoAction.inUse.has(e.path));
    const access = VideoAction.access ?? new Map<string, number>();
    const usedAt = (name: string, mtime: number) => access.get(name) ?? mtime;
    entries.sort((a, b) => usedAt(b.name, b.mtime) - usedAt(a.name, a.mtime));
    const older = entries.slice(KEEP_RECENT);
    for (let i = older.length - 1; i > 0; i--) {
      const j = Math.floor(VideoAction.random() * (i + 1));
      [older[i], older[j]] = [older[j]!, older[i]!];
    }
    for (const entry of older.slice(KEEP_RANDOM)) {
      try {
        await files().delete(entry.path);
        logger.debug(`清理了${entry.path}`);
        data.pathList = data.pathList.filter((p) => p !== entry.path);
        access.delete(entry.name);
      } catch (error) {
        logger.debug('cache file not deleted', { path: entry.path, error: String(error) });
      }
    }
    VideoAction.saveAccess();
  }

  private static async loadAccess(documents: string): Promise<void> {
    if (VideoAction.access) return;
    const map = new Map<string, number>();
    try {
      const parsed: unknown = JSON.parse(await files().readText(joinPath(documents, ACCESS_FILE)));
      if (parsed && typeof parsed === 'object') {
        for (const [name, at] of Object.entries(parsed)) if (typeof at === 'number' && Number.isFinite(at)) map.set(name, at);
      }
    } catch {
      // none yet, or unreadable: the files' modification times stand in
    }
    VideoAction.access = map;
  }

  /** Records a use now; the record is written in the background, one write after another. */
  static touch(name: string, at: number = Date.now()): void {
    (VideoAction.access ??= new Map()).set(name, at);
    VideoAction.saveAccess();
  }

  private static saveAccess(): void {
    const snapshot = JSON.stringify(Object.fromEntries(VideoAction.access ?? []));
    VideoAction.accessWrite = VideoAction.accessWrite
      .then(async () => files().writeText(joinPath(await files().documentsPath(), ACCESS_FILE), snapshot))
      .catch((error: unknown) => logger.debug('cache access record not written', { error: String(error) }));
  }

  /** Waits for the access record's pending writes (tests). */
  static flushAccess(): Promise<void> {
    return VideoAction.accessWrite;
  }
}
