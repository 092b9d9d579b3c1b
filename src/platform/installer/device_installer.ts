import { FileOpener } from '@capacitor-community/file-opener';
import { AppLauncher } from '@capacitor/app-launcher';
import { PACKAGE_ARCHIVE_TYPE, type InstallOutcome, type InstallerFacility } from './installer_facility';

/**
 * Android opens the package with the system installer through a file
 * provider (the phone build declares it, with REQUEST_INSTALL_PACKAGES);
 * the application id is the installer's to check against the package.
 */
export class DeviceInstaller implements InstallerFacility {
  async installPackage(path: string, _appId: string): Promise<InstallOutcome> {
    await FileOpener.open({ filePath: path, contentType: PACKAGE_ARCHIVE_TYPE, openWithDefault: true });
    return { handedOver: true };
  }

  async openStorePage(url: string): Promise<void> {
    await AppLauncher.openUrl({ url });
  }
}
