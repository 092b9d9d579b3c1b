export type DevicePlatform = 'android' | 'ios' | 'web';

/** What the phone says about itself. */
export interface DeviceFacts {
  readonly platform: DevicePlatform;
  /** The system's release text ("14", "17.4.1"). */
  readonly osVersion: string;
  readonly manufacturer: string;
  readonly model: string;
  /** Android's API level; absent elsewhere. */
  readonly androidSdkVersion?: number;
}

/** The application's own version. */
export interface AppFacts {
  readonly versionName: string;
  readonly buildNumber: string;
  readonly packageName: string;
}

/** Device information and the application's version. */
export interface DeviceFacility {
  getInfo(): Promise<DeviceFacts>;
  /** A stable id of this phone for this app (Android's id on Android). */
  getId(): Promise<string>;
  getAppInfo(): Promise<AppFacts>;
}
