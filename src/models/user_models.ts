import { kinds, lenient, record, strict, type RecordInit, type RecordJson } from './record';

const { text, integer, boolean, dateTime } = kinds;

const USER_PROFILE_FIELDS = {
  /** Greater than 0 when signed in; 0 and negative values are reply codes. */
  userId: lenient(integer, 0),
  tokenTime: lenient(dateTime),
  nickName: lenient(text),
  phoneNumber: lenient(text),
  token: strict(text),
  kg: strict(text, { init: '' }),
  /** A profile made on the phone starts with an empty uid; no "uid" in the JSON gives an absent one. */
  uid: lenient(text, undefined, { init: '' }),
  /** True sends the user to the welcome page at start instead of the main page. */
  isNew: lenient(boolean),
  /** 0 guest, 1 registered, 2 administrator. */
  userType: lenient(integer, 0),
};

export type UserProfileJson = RecordJson<typeof USER_PROFILE_FIELDS>;
export type UserProfileInit = RecordInit<typeof USER_PROFILE_FIELDS> & { avatarPath?: string };

/**
 * The account the app is signed in as, the install's guest account included.
 *
 * `token` and `kg` (the server half of the request-signing key) are secrets:
 * they never go into a log, and the preferences keep them in the secure store.
 */
export class UserProfile extends record('UserProfile', USER_PROFILE_FIELDS) {
  /** The "path" query of the avatar address; not part of the JSON. */
  avatarPath = '';

  constructor(init: UserProfileInit) {
    super(init);
    if (init.avatarPath !== undefined) this.avatarPath = init.avatarPath;
  }

  static fromJson(json: unknown): UserProfile {
    return UserProfile.read(UserProfile, json);
  }
}

/** The body of the install registration (POST "install"); written only. */
export class InstallInfo extends record('InstallInfo', {
  /** The install id. */
  id: strict(text),
  device: strict(text),
  oSVersion: strict(text),
  brand: strict(text),
  model: strict(text),
  appVersion: strict(text),
}) {}
