import { JsonFieldError } from '@/models/json_reader';
import { UserProfile } from '@/models/user_models';
import { preferences, type PreferencesFacility } from '@/platform/preferences';
import { secureStore, type SecureStoreFacility } from '@/platform/secure_store';
import { AppConfig } from './config';
import { logger } from './logger_util';

/** Every preference key the program uses. They must survive an update of the app unchanged. */
export const PrefKey = {
  /** Text: the install id, a version-1 UUID; absent on the first start. */
  installId: 'Install_Id',
  /** Boolean: the install registration succeeded; anything but true registers again. */
  installResult: 'Install_Result',
  /** Boolean: set false when the welcome page opens. */
  installFirst: 'Install_First',
  /** Text: the signed-in profile as JSON (without its secrets), or empty after sign-out. */
  userProfile: 'userprofile',
  /** Text: remote id of machine 1 (blue side); empty means none. */
  blueDeviceId: 'blue_device_id',
  /** Text: remote id of machine 2 (red side). */
  blueDeviceId2: 'blue_device_id_2',
  /** Integer: play mode, 1 single play, 2 two-player. */
  gameMode: 'game_mode_val_key',
  /** Integer: marquee lamp colour 1 to 7. */
  marqueeColor: 'marquee_color_val',
  /** Integer: ring-light colour 2 to 7. */
  ringLightColor: 'ring_light_color_val',
  /** Text: MD5 of the last update package the server announced (kept by the update component). */
  updateMd5: 'update.prefs.update',
} as const;

/** List of texts: the guest uids this phone has used, per region, in the order first seen. */
export function randomUserListKey(): string {
  return `${AppConfig.activeName}_Random_User_List`;
}

/** Text: the language tag chosen in the "my" tab; the user id is the text "null" without a profile. */
export function languageKeyFor(userId: number | undefined): string {
  return `LANGUAGE_KEY_${userId === undefined ? 'null' : String(userId)}`;
}

/** What a reader gets when the key is absent. */
export const PREF_DEFAULTS = {
  gameMode: 1,
  marqueeColor: 3,
  ringLightColor: 2,
  updateMd5: '',
} as const;

/** Where the profile's secrets live in the secure store. */
const SECRET_TOKEN = 'userprofile_token';
const SECRET_KG = 'userprofile_kg';

const INTEGER_TEXT = /^-?\d+$/;

function intFrom(mirror: ReadonlyMap<string, string>, key: string): number | undefined {
  const text = mirror.get(key);
  return text !== undefined && INTEGER_TEXT.test(text) ? Number(text) : undefined;
}

function encodeList(values: readonly string[]): string {
  return JSON.stringify(values);
}

function decodeList(text: string | undefined): string[] | undefined {
  if (text === undefined || text === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed) && parsed.every((item) => typeof item === 'string')) return parsed as string[];
  } catch {
    // fall through
  }
  return undefined;
}

interface Backing {
  store: PreferencesFacility;
  secrets: SecureStoreFacility;
  /** The in-memory mirror of every stored text; reads and writes see it at once. */
  mirror: Map<string, string>;
  secretMirror: Map<string, string>;
  /** Writes reach the platform strictly in the order they were made, so the last write of a key wins. */
  writes: Promise<unknown>;
}

let loading: Promise<Backing> | undefined;

async function load(): Promise<Backing> {
  const store = preferences();
  const secrets = secureStore();
  let mirror = new Map<string, string>();
  const secretMirror = new Map<string, string>();
  try {
    mirror = await store.readAll();
  } catch (error) {
    logger.error('preferences could not be read; starting without them', { error: String(error) });
  }
  for (const key of [SECRET_TOKEN, SECRET_KG]) {
    try {
      const value = await secrets.get(key);
      if (value !== undefined) secretMirror.set(key, value);
    } catch (error) {
      logger.error('secure store could not be read', { key, error: String(error) });
    }
  }
  return { store, secrets, mirror, secretMirror, writes: Promise.resolve() };
}

function backing(): Promise<Backing> {
  loading ??= load();
  return loading;
}

/** Queues one platform write behind the earlier ones; resolves true when it was stored. */
function persist(b: Backing, what: string, write: () => Promise<void>): Promise<boolean> {
  const done = b.writes.then(write).then(
    () => true,
    (error: unknown) => {
      logger.error('preference write failed', { key: what, error: String(error) });
      return false;
    },
  );
  b.writes = done;
  return done;
}

function setText(b: Backing, key: string, text: string): Promise<boolean> {
  b.mirror.set(key, text);
  return persist(b, key, () => b.store.set(key, text));
}

function setSecret(b: Backing, key: string, value: string | undefined): Promise<boolean> {
  if (value === undefined) {
    b.secretMirror.delete(key);
    return persist(b, key, () => b.secrets.remove(key));
  }
  b.secretMirror.set(key, value);
  return persist(b, key, () => b.secrets.set(key, value));
}

async function writeProfile(b: Backing, profile: UserProfile): Promise<void> {
  // The token and kg go to the secure store; the preference keeps the rest of the JSON.
  const { token, kg, ...rest } = profile.toJson();
  const stored = [setText(b, PrefKey.userProfile, JSON.stringify(rest)), setSecret(b, SECRET_TOKEN, token), setSecret(b, SECRET_KG, kg)];
  await Promise.all(stored);
}

async function clearProfile(b: Backing): Promise<void> {
  await Promise.all([setText(b, PrefKey.userProfile, ''), setSecret(b, SECRET_TOKEN, undefined), setSecret(b, SECRET_KG, undefined)]);
}

/**
 * Typed preferences over the platform's text-only store.
 *
 * Every value is held in an in-memory mirror loaded once, before the first
 * screen (`SpHelper.init()`); a read right after an unawaited write sees the
 * new value, and the writes reach the platform in order.
 */
export class SpHelper {
  /** Loads the mirror; the app's entry awaits it before the first screen. Later calls return the same load. */
  static async init(): Promise<void> {
    await backing();
  }

  static async getIntValue(key: string): Promise<number | undefined> {
    return intFrom((await backing()).mirror, key);
  }

  /** Stores; the store's success flag is not passed on. */
  static async setIntValue(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new RangeError(`${key}: not an integer`);
    await setText(await backing(), key, String(value));
  }

  static async getStringValue(key: string): Promise<string | undefined> {
    return (await backing()).mirror.get(key);
  }

  /** Stores; resolves with the store's success flag. */
  static async setStringValue(key: string, value: string): Promise<boolean> {
    return setText(await backing(), key, value);
  }

  static async getBooleanValue(key: string): Promise<boolean | undefined> {
    const text = (await backing()).mirror.get(key);
    return text === 'true' ? true : text === 'false' ? false : undefined;
  }

  /** Stores; the store's success flag is not passed on. */
  static async setBooleanValue(key: string, value: boolean): Promise<void> {
    await setText(await backing(), key, value ? 'true' : 'false');
  }

  /** The play mode; single play when none is stored. */
  static async getGameMode(): Promise<number> {
    return intFrom((await backing()).mirror, PrefKey.gameMode) ?? PREF_DEFAULTS.gameMode;
  }

  /** The marquee lamp colour; 3 when none is stored. */
  static async getMarqueeColor(): Promise<number> {
    return intFrom((await backing()).mirror, PrefKey.marqueeColor) ?? PREF_DEFAULTS.marqueeColor;
  }

  /** The ring-light colour; 2 when none is stored. */
  static async getRingLightColor(): Promise<number> {
    return intFrom((await backing()).mirror, PrefKey.ringLightColor) ?? PREF_DEFAULTS.ringLightColor;
  }

  static async saveUserProfile(profile: UserProfile): Promise<void> {
    await writeProfile(await backing(), profile);
  }

  /**
   * The stored profile, or absent. A stored text that is not a valid profile
   * (not JSON, not an object, a required field missing) is treated as no
   * profile and cleared, so a damaged store never stops the app from starting.
   */
  static async getUserProfile(): Promise<UserProfile | undefined> {
    const b = await backing();
    const text = b.mirror.get(PrefKey.userProfile);
    if (text === undefined || text === '') return undefined;
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new JsonFieldError('UserProfile', '(record)', 'not an object');
      const json = parsed as Record<string, unknown>;
      const token = b.secretMirror.get(SECRET_TOKEN) ?? json['token'];
      const kg = b.secretMirror.get(SECRET_KG) ?? json['kg'];
      const profile = UserProfile.fromJson({ ...json, token, kg });
      // An older store kept the secrets in the clear: move them to the secure store.
      if ('token' in json || 'kg' in json) void writeProfile(b, profile);
      return profile;
    } catch (error) {
      logger.warn('stored profile unreadable; cleared', {
        reason: error instanceof JsonFieldError ? `${error.field}: ${error.problem}` : 'not JSON',
      });
      await clearProfile(b);
      return undefined;
    }
  }

  /** Stores an empty text under "userprofile" (the key stays) and drops the secrets. */
  static async clearUserProfile(): Promise<void> {
    await clearProfile(await backing());
  }

  /** Stores the guest list of this region; resolves with the store's success flag. */
  static async saveRandomUserList(uids: readonly string[]): Promise<boolean> {
    return setText(await backing(), randomUserListKey(), encodeList(uids));
  }

  /** The guest list of this region: always a new array the caller may change and save back. */
  static async getRandomUserList(): Promise<string[]> {
    const list = decodeList((await backing()).mirror.get(randomUserListKey()));
    return list ? [...list] : [];
  }

  /** Resolves once every write made so far has reached the platform. */
  static async flush(): Promise<void> {
    await (await backing()).writes;
  }

  /** Forgets the mirror, so the next call loads from the (test's) platform again. */
  static resetForTests(): void {
    loading = undefined;
  }
}
