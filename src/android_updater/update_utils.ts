import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { files, joinPath } from '@/platform/files';
import { installer, type InstallOutcome } from '@/platform/installer';
import { network } from '@/platform/network';
import { logger } from '@/utils/logger_util';
import { PrefKey, SpHelper } from '@/utils/sp_helper';

/** Packages are hashed a slice at a time, so a large one never sits in memory twice. */
const HASH_CHUNK_BYTES = 1 << 20;

/** Only a digest names a file: an old stored value that is anything else touches nothing. */
function isDigest(text: string): boolean {
  return /^[0-9A-Fa-f]{32}$/.test(text);
}

/** The update component's static operations: network, remembered md5, verification, install. */
export const UpdateUtils = {
  /** True unless the phone reports no connection at all. */
  async checkNetwork(): Promise<boolean> {
    try {
      return await network().isConnected();
    } catch {
      return true;
    }
  },

  /**
   * Remembers the announced md5. A new one removes the unfinished download
   * of the previous package (a finished ".apk" stays) and creates the file
   * named by the new md5.
   */
  async setUpdate(md5Text: string, dir: string): Promise<void> {
    if (md5Text === '') return;
    const old = (await SpHelper.getStringValue(PrefKey.updateMd5)) ?? '';
    if (old === md5Text) {
      logger.debug('same md5');
      return;
    }
    const fs = files();
    if (isDigest(old)) {
      const unfinished = joinPath(dir, old);
      if (await fs.exists(unfinished).catch(() => false)) await fs.delete(unfinished).catch(() => undefined);
    }
    try {
      const target = joinPath(dir, md5Text);
      if (!(await fs.exists(target))) await fs.writeBlob(target, new Blob([]));
    } catch {
      // the download creates it again
    }
    await SpHelper.setStringValue(PrefKey.updateMd5, md5Text);
  },

  /**
   * Whether the file exists and its MD5 equals `md5Text` as text. A file that
   * does not match is deleted, and the deletion is awaited: a download that
   * starts right after must not lose its new file to it.
   */
  async verify(file: string, md5Text: string): Promise<boolean> {
    const fs = files();
    if (!(await fs.exists(file))) return false;
    let digest: string;
    try {
      digest = await UpdateUtils.md5File(file);
    } catch (error) {
      logger.warn('package not hashed', { error: String(error) });
      return false;
    }
    if (digest === md5Text) return true;
    await fs.delete(file).catch(() => undefined);
    return false;
  },

  /** The MD5 of the whole file in upper-case hexadecimal. */
  async md5File(file: string): Promise<string> {
    const blob = await files().readBlob(file);
    const hash = md5.create();
    for (let offset = 0; offset < blob.size; offset += HASH_CHUNK_BYTES) {
      hash.update(new Uint8Array(await blob.slice(offset, offset + HASH_CHUNK_BYTES).arrayBuffer()));
    }
    return bytesToHex(hash.digest()).toUpperCase();
  },

  /** Hands the package to the platform's installer for the application id `appId`. */
  install(file: string, appId: string): Promise<InstallOutcome> {
    return installer().installPackage(file, appId);
  },
};
