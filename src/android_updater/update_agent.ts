import { device } from '@/platform/device';
import { baseName, files, joinPath } from '@/platform/files';
import { logger } from '@/utils/logger_util';
import { showToast } from '@/utils/toast';
import { _DefaultFailureListener } from './default_failure_listener';
import { UpdateChecker } from './update_checker';
import { UpdateDownloader } from './update_downloader';
import { UpdateError } from './update_error';
import type { UpdateInfo } from './update_info';
import type {
  ICheckAgent,
  IDownloadAgent,
  IUpdateAgent,
  IUpdateChecker,
  IUpdateDownloader,
  IUpdatePrompter,
  OnDownloadListener,
  OnFailureListener,
} from './update_interfaces';
import { UpdateUtils } from './update_utils';

export interface UpdateAgentOptions<C> {
  context: C;
  url: string;
  appId: string;
  downloader?: IUpdateDownloader;
  prompter: IUpdatePrompter;
  failureListener?: OnFailureListener;
  downloadListener: OnDownloadListener;
  /** Tests pass a scripted one; the app's is the plain-client checker. */
  checker?: IUpdateChecker;
}

/**
 * Downloads running in this process, by temporary file. Two checks may each
 * offer the same package; their downloads must never write one file at once.
 */
const runningDownloads = new Map<string, Promise<void>>();

/** The state of one check and its download. */
export class UpdateAgent<C = unknown> implements IUpdateAgent, ICheckAgent, IDownloadAgent {
  readonly context: C;
  readonly url: string;
  readonly appId: string;
  readonly downloader: IUpdateDownloader;
  readonly prompter: IUpdatePrompter;
  readonly failureListener: OnFailureListener;
  readonly downloadListener: OnDownloadListener;
  private readonly _checker: IUpdateChecker;
  info: UpdateInfo | undefined;
  error: UpdateError | undefined;
  /** The verified package: the directory, "/", the md5 and ".apk". */
  _apkFile = '';
  /** The download: the directory, "/" and the md5. */
  _tmpFile = '';
  downloadDir = '';

  constructor(options: UpdateAgentOptions<C>) {
    this.context = options.context;
    this.url = options.url;
    this.appId = options.appId;
    this.downloader = options.downloader ?? new UpdateDownloader();
    this.prompter = options.prompter;
    this.failureListener = options.failureListener ?? new _DefaultFailureListener();
    this.downloadListener = options.downloadListener;
    this._checker = options.checker ?? new UpdateChecker();
  }

  setInfo(info: UpdateInfo): void {
    info.appId = this.appId;
    this.info = info;
  }

  setError(error: UpdateError): void {
    this.error = error;
  }

  /**
   * Asks the server; on Android a package verified earlier is installed at
   * once, otherwise the user is asked. A phone without external storage
   * makes this reject (the caller routes it to the crash report).
   */
  async check(): Promise<void> {
    if (!(await UpdateUtils.checkNetwork())) {
      this.failureListener.onFailure(new UpdateError(2003));
      return;
    }
    await this._checker.check(this, this.url);
    if (this.error) {
      this.failureListener.onFailure(this.error);
      return;
    }
    const info = this.info;
    if (info === undefined) {
      this.failureListener.onFailure(new UpdateError(2001));
      return;
    }
    if (!info.hasUpdate) return;
    if ((await device().getInfo()).platform === 'ios') {
      this.prompter.prompt(this);
      return;
    }
    this.downloadDir = await files().externalStoragePath();
    void UpdateUtils.setUpdate(info.md5, this.downloadDir).catch((error: unknown) =>
      logger.warn('announced md5 not remembered', { error: String(error) }),
    );
    this._apkFile = joinPath(this.downloadDir, `${info.md5}.apk`);
    this._tmpFile = joinPath(this.downloadDir, info.md5);
    if (await UpdateUtils.verify(this._apkFile, info.md5)) await this._install(this._apkFile);
    else this.prompter.prompt(this);
  }

  /** The dialog's "update_now" on Android. A download of the same package already running is waited for first. */
  async update(): Promise<void> {
    if (this.info === undefined || this._tmpFile === '') return;
    const tmp = this._tmpFile;
    // chained at once, before any await, so a third tap queues behind the second
    const previous = runningDownloads.get(tmp) ?? Promise.resolve();
    const mine = previous.catch(() => undefined).then(() => this.installOrDownload());
    runningDownloads.set(tmp, mine);
    try {
      await mine;
    } finally {
      if (runningDownloads.get(tmp) === mine) runningDownloads.delete(tmp);
    }
  }

  private async installOrDownload(): Promise<void> {
    if (await UpdateUtils.verify(this._apkFile, this.info?.md5 ?? '')) await this._install(this._apkFile);
    else await this._download();
  }

  async _download(): Promise<void> {
    try {
      await this.downloader.download(this, this.info?.url ?? '', this._tmpFile);
    } catch (error) {
      if (error instanceof UpdateError) this.failureListener.onFailure(error);
      else logger.warn('package download failed', { error: error instanceof Error ? error.name : typeof error });
      this.downloadListener.onFinish();
    }
  }

  onStart(force: boolean): void {
    this.downloadListener.onStart(force);
  }

  onProgress(received: number, total: number): void {
    this.downloadListener.onProgress(received, total);
  }

  /**
   * The temporary file is named by the announced md5 and checked against
   * that name. Only the file just verified is installed: when the rename to
   * the package name fails, nothing is.
   */
  async onFinish(): Promise<void> {
    this.downloadListener.onFinish();
    const tmp = this._tmpFile;
    if (!(await UpdateUtils.verify(tmp, baseName(tmp)))) {
      this.failureListener.onFailure(new UpdateError(3010));
      return;
    }
    try {
      await files().rename(tmp, this._apkFile);
    } catch (error) {
      logger.warn('verified package not renamed', { error: String(error) });
      await files().delete(tmp).catch(() => undefined);
      this.failureListener.onFailure(new UpdateError(3004));
      return;
    }
    await this._install(this._apkFile);
  }

  /** Hands the verified file to the installer; a browser says it cannot install. */
  async _install(file: string = this._apkFile): Promise<void> {
    try {
      const outcome = await UpdateUtils.install(file, this.info?.appId ?? this.appId);
      if (!outcome.handedOver && outcome.note) showToast(outcome.note, { duration: 3500 });
    } catch (error) {
      logger.warn('package not handed to the installer', { error: error instanceof Error ? error.name : typeof error });
    }
  }
}
