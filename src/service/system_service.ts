import { eventBus } from '@/common/event_bus';
import { LanguageEvent } from '@/common/events';
import { GlobalStore } from '@/common/global_store';
import { type InstallInfo, UserProfile } from '@/models/user_models';
import type { RouteLog } from '@/models/route_log';
import { TeachingVideo } from '@/models/video_models';
import { getMachineLink } from '@/machine';
import { device } from '@/platform/device';
import { blobOf, files, FileNotFoundError, joinPath, type FileEntry, type LocalFile } from '@/platform/files';
import { image } from '@/platform/image';
import { permissions } from '@/platform/permissions';
import { AppConfig } from '@/utils/config';
import { DioUtil } from '@/utils/dio_util';
import { Helper } from '@/utils/helper';
import { logger } from '@/utils/logger_util';
import { languageKeyFor, SpHelper } from '@/utils/sp_helper';
import { BEAT_MAP_FILE } from './sport_service';
import { asBoolean, asInt, asList, failureContext, withFallback } from './service_support';
import { UserService } from './user_service';

/** Pictures up to this many bytes are uploaded as they are. */
export const COMPRESS_ABOVE_BYTES = 500_000;
export const COMPRESS_MAX_WIDTH = 1080;
export const COMPRESS_QUALITY = 90;

/**
 * What concerns the app and the phone rather than music, sport or the
 * account: the one-time initialisation, the install registration, update
 * status, banner version, video list, route log, language change, the
 * attachment and user directories, two runtime permissions and the picture
 * compression before uploads.
 */
export class SystemService {
  static appInitDone = false;
  /** The platform's temporary directory path with "ctep" appended (a sibling of it). */
  attachTempDir: string | undefined;

  constructor() {
    if (!SystemService.appInitDone) {
      SystemService.appInitDone = true;
      this._applicationInit();
    }
  }

  private get dio(): DioUtil {
    return DioUtil.instance();
  }

  _applicationInit(): void {
    AppConfig.init();
    void this.deleteAttachTempDirectory();
    DioUtil.instance();
    DioUtil.setOptions({ ...DioUtil.getDefOptions(), baseUrl: AppConfig.apiUrl });
  }

  private async attachDir(): Promise<string> {
    this.attachTempDir ??= `${(await files().temporaryPath()).replace(/\/+$/, '')}ctep`;
    return this.attachTempDir;
  }

  /** Empties the attachment directory (the directory stays); entries that vanish meanwhile are ignored. */
  async deleteAttachTempDirectory(): Promise<void> {
    try {
      const dir = await this.attachDir();
      if (!(await files().exists(dir))) return;
      const entries = await files().list(dir);
      await Promise.all(entries.map((entry) => files().delete(entry.path).catch(() => undefined)));
    } catch (error) {
      logger.debug('attachment directory not emptied', failureContext(error));
    }
  }

  getUpdateStatus(version: string | number): Promise<boolean> {
    return withFallback('getUpdateStatus', () => false, async () => {
      const answer = (await this.dio.get('app/update', { version })) as Record<string, unknown>;
      return asBoolean(answer?.['hasUpdate'], 'hasUpdate');
    });
  }

  /** Stores the banner version in `GlobalStore.bannerVersion`; a failure leaves it as it was. */
  getBannerVersion(): Promise<number> {
    return withFallback('getBannerVersion', () => 0, async () => {
      const version = asInt(await this.dio.get('app/banner/version'), 'banner version');
      GlobalStore.bannerVersion = version;
      return version;
    });
  }

  listVideo(): Promise<TeachingVideo[]> {
    return withFallback('listVideo', () => [], async () =>
      asList(await this.dio.get('Video', undefined, false, DioUtil.cacheOptions()), 'videos', TeachingVideo.fromJson),
    );
  }

  /**
   * Registers the install (retried 3 times) and saves the guest profile the
   * server makes for it, unless `adopt` (asked when the answer is in) says
   * the account held by then must stay: a repeated registration must not
   * sign a registered user out into the install's guest.
   */
  async initInstall(info: InstallInfo, adopt: (profile: UserProfile) => boolean = () => true): Promise<UserProfile | undefined> {
    try {
      const profile = UserProfile.fromJson(await this.dio.post('install', info.toJson(), true));
      if (adopt(profile)) new UserService().saveProfile(profile);
      return profile;
    } catch (error) {
      logger.debug('initInstall error = ', failureContext(error));
      return undefined;
    }
  }

  /** Not waited for; failures are ignored. */
  uploadRoute(logs: readonly RouteLog[]): void {
    this.dio.post('sys/log/route', logs.map((log) => log.toJson())).catch(() => undefined);
  }

  /** The new tag is in `GlobalStore.currLanguage` before the event reaches anyone. */
  async sendLanguageEvent(tag: string): Promise<void> {
    GlobalStore.currLanguage = tag;
    void SpHelper.setStringValue(languageKeyFor(GlobalStore.profile?.userId), tag).catch(() => undefined);
    eventBus.fire(new LanguageEvent(tag));
  }

  /** The user directory: documents + "/" + the user id ("null" without a profile). */
  async getFilePath(): Promise<string> {
    const userId = GlobalStore.profile?.userId;
    return joinPath(await files().documentsPath(), userId === undefined ? 'null' : String(userId));
  }

  /** The beat-map cache files in the user directory, in listing order. */
  async getLocalBeatsFile(): Promise<FileEntry[]> {
    try {
      const entries = await files().list(await this.getFilePath());
      return entries.filter((entry) => !entry.isDirectory && entry.path.endsWith(BEAT_MAP_FILE));
    } catch (error) {
      if (error instanceof FileNotFoundError) logger.debug('目录不存在！');
      else logger.debug('user directory not listed', failureContext(error));
      return [];
    }
  }

  /** Android: photos from system level 33 on, storage below; asked once. Elsewhere true without asking. */
  async hasStoragePermission(): Promise<boolean> {
    try {
      if ((await device().getInfo()).platform !== 'android') return true;
      const facility = permissions();
      const kind = (await Helper.isMoreAndroid13()) ? 'photos' : 'storage';
      if ((await facility.status(kind)) === 'granted') return true;
      return (await facility.request(kind)) === 'granted';
    } catch (error) {
      logger.debug('storage permission not known', failureContext(error));
      return false;
    }
  }

  async hasLocationPermission(): Promise<boolean> {
    const granted = (p: string) => p === 'granted' || p === 'grantedLimited';
    try {
      const ble = getMachineLink();
      if (granted(await ble.locationPermission())) return true;
      return granted(await ble.requestLocationPermission());
    } catch (error) {
      logger.debug('location permission not known', failureContext(error));
      return false;
    }
  }

  /**
   * Pictures above 500,000 bytes are re-encoded at quality 90, at most 1080
   * wide (height in proportion, rounded down); smaller ones go as they are.
   * Any failure shows "Image error" and gives back the file as it came.
   */
  async compressImage(file: LocalFile): Promise<LocalFile> {
    try {
      const blob = await blobOf(file);
      const { width, height } = await image().decodeSize(blob);
      if (blob.size <= COMPRESS_ABOVE_BYTES) return file;
      const target =
        width <= COMPRESS_MAX_WIDTH ? { width, height } : { width: COMPRESS_MAX_WIDTH, height: Math.floor((height * COMPRESS_MAX_WIDTH) / width) };
      const compressed = await image().compress(blob, target, COMPRESS_QUALITY);
      const dir = await this.attachDir();
      await files().makeDirectory(dir);
      // The picked name never becomes a path of its own.
      const name = `${Date.now()}_${file.name.replace(/\.[^.]*$/, '').replace(/[^A-Za-z0-9_-]/g, '_')}.jpg`;
      const path = joinPath(dir, name);
      await files().writeBlob(path, compressed);
      return { path, name, blob: compressed };
    } catch (error) {
      logger.debug('image not compressed', failureContext(error));
      Helper.showMessage('Image error');
      return file;
    }
  }
}
