/** What became of a package handed to the installer. */
export interface InstallOutcome {
  /** The system's package installer took the file (the user confirms there). */
  readonly handedOver: boolean;
  /** Why it was not, in plain words. */
  readonly note?: string;
}

/** The system's package installer (Android) and the store page (iOS). */
export interface InstallerFacility {
  /** Hands the package file at `path` to the installer, for the application id `appId`. */
  installPackage(path: string, appId: string): Promise<InstallOutcome>;
  /** Opens a store page outside the app. */
  openStorePage(url: string): Promise<void>;
}

/** The media type Android's installer opens. */
export const PACKAGE_ARCHIVE_TYPE = 'application/vnd.android.package-archive';
