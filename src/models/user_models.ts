import { assignDefined, JsonReader } from './json_reader';

export interface UserProfileInit {
  token: string;
  userId?: number;
  tokenTime?: Date;
  nickName?: string;
  phoneNumber?: string;
  kg?: string;
  uid?: string;
  isNew?: boolean;
  userType?: number;
  avatarPath?: string;
}

export interface UserProfileJson {
  userId: number;
  tokenTime: string | null;
  nickName: string | null;
  phoneNumber: string | null;
  token: string;
  kg: string;
  uid: string | null;
  isNew: boolean | null;
  userType: number;
}

/**
 * The account the app is signed in as, the install's guest account included.
 *
 * `token` and `kg` (the server half of the request-signing key) are secrets:
 * they never go into a log, and the preferences keep them in the secure store.
 */
export class UserProfile {
  /** Greater than 0 when signed in; 0 and negative values are reply codes. */
  userId = 0;
  tokenTime?: Date;
  nickName?: string;
  phoneNumber?: string;
  token: string;
  kg = '';
  uid?: string = '';
  /** True sends the user to the welcome page at start instead of the main page. */
  isNew?: boolean;
  /** 0 guest, 1 registered, 2 administrator. */
  userType = 0;
  /** The "path" query of the avatar address; not part of the JSON. */
  avatarPath = '';

  constructor(init: UserProfileInit) {
    this.token = init.token;
    assignDefined<UserProfile>(this, init);
  }

  /** The reader overwrites the constructor defaults: no "uid" in the JSON gives an absent `uid`. */
  static fromJson(json: unknown): UserProfile {
    const r = JsonReader.of(json, 'UserProfile');
    const profile = new UserProfile({
      token: r.text('token'),
      userId: r.optInt('userId') ?? 0,
      tokenTime: r.optDateTime('tokenTime'),
      nickName: r.optText('nickName'),
      phoneNumber: r.optText('phoneNumber'),
      kg: r.text('kg'),
      isNew: r.optBool('isNew'),
      userType: r.optInt('userType') ?? 0,
    });
    profile.uid = r.optText('uid');
    return profile;
  }

  toJson(): UserProfileJson {
    return {
      userId: this.userId,
      tokenTime: this.tokenTime ? this.tokenTime.toISOString() : null,
      nickName: this.nickName ?? null,
      phoneNumber: this.phoneNumber ?? null,
      token: this.token,
      kg: this.kg,
      uid: this.uid ?? null,
      isNew: this.isNew ?? null,
      userType: this.userType,
    };
  }
}

/** The body of the install registration (POST "install"); written only. */
export class InstallInfo {
  /** The install id. */
  id: string;
  device: string;
  oSVersion: string;
  brand: string;
  model: string;
  appVersion: string;

  constructor(init: { id: string; device: string; oSVersion: string; brand: string; model: string; appVersion: string }) {
    this.id = init.id;
    this.device = init.device;
    this.oSVersion = init.oSVersion;
    this.brand = init.brand;
    this.model = init.model;
    this.appVersion = init.appVersion;
  }

  toJson(): { id: string; device: string; oSVersion: string; brand: string; model: string; appVersion: string } {
    return {
      id: this.id,
      device: this.device,
      oSVersion: this.oSVersion,
      brand: this.brand,
      model: this.model,
      appVersion: this.appVersion,
    };
  }
}
