import { hmac } from '@noble/hashes/hmac.js';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { GlobalStore } from '@/common/global_store';
import type { UserProfile } from '@/models/user_models';

/** The relative path that is signed: no query, no leading slash. */
export function signedPath(url: string | undefined): string {
  const path = (url ?? '').split('?')[0].split('#')[0];
  return path.replace(/^\/+/, '');
}

/**
 * "Authorization" value: token + "##" + signature + "##" + t, where the
 * signature is upper-case hex HMAC-MD5 over t + "/api/" + path, keyed with the
 * decimal user id followed by `kg`. The value is a secret: never log it.
 */
export function authorizationValue(profile: UserProfile, path: string, now: number = Date.now()): string {
  const t = String(Math.trunc(now));
  const key = utf8ToBytes(`${profile.userId}${profile.kg}`);
  const signature = bytesToHex(hmac(md5, key, utf8ToBytes(`${t}/api/${signedPath(path)}`))).toUpperCase();
  return `${profile.token}##${signature}##${t}`;
}

/** The install id reversed, as the server expects it in "Install". */
export function installHeaderValue(installId: string | undefined = GlobalStore.installId): string | undefined {
  return installId ? [...installId].reverse().join('') : undefined;
}
