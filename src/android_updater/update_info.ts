import { JsonFieldError, JsonReader } from '@/models/json_reader';

const MD5_TEXT = /^[0-9A-Fa-f]{32}$/;

/** The check's answer. */
export class UpdateInfo {
  hasUpdate = false;
  /** Carried; nothing acts on it. */
  force = false;
  versionName = '';
  /** Carried; nothing shows it. */
  updateContent = '';
  /** Where the package is downloaded from. */
  url = '';
  /** The package's MD5 in upper-case hexadecimal; it also names the files. */
  md5 = '';
  fileSize = 0;
  /** Not in the answer: the agent sets the application's package name. */
  appId = '';

  /**
   * "hasUpdate" and "fileSize" must be there, also without an update. An
   * offered update whose md5 is not 32 hex digits is refused: the md5 becomes
   * a file name in the download directory, so a path or an empty text must
   * never reach it.
   */
  static fromJson(json: unknown): UpdateInfo {
    const r = JsonReader.of(json, 'UpdateInfo');
    const info = new UpdateInfo();
    info.hasUpdate = r.bool('hasUpdate');
    info.force = r.optBool('force') ?? false;
    r.optInt('versionCode');
    info.versionName = r.optText('versionName') ?? '';
    info.updateContent = r.optText('updateContent') ?? '';
    info.url = r.optText('url') ?? '';
    info.md5 = r.optText('md5') ?? '';
    info.fileSize = r.num('fileSize');
    if (info.hasUpdate && !MD5_TEXT.test(info.md5)) throw new JsonFieldError('UpdateInfo', 'md5', 'expected 32 hexadecimal digits');
    return info;
  }
}
