import type { InstallOutcome, InstallerFacility } from './installer_facility';

export interface HandedPackage {
  readonly path: string;
  readonly appId: string;
}

export const BROWSER_CANNOT_INSTALL = 'A browser cannot install app packages: the verified package was kept, nothing was installed.';

/**
 * A browser has no package installer: this one only records what it was
 * given and says so, so nothing ever claims that an update happened.
 */
export class SimInstaller implements InstallerFacility {
  readonly packages: HandedPackage[] = [];
  readonly storePages: string[] = [];

  async installPackage(path: string, appId: string): Promise<InstallOutcome> {
    await Promise.resolve();
    this.packages.push({ path, appId });
    return { handedOver: false, note: BROWSER_CANNOT_INSTALL };
  }

  async openStorePage(url: string): Promise<void> {
    await Promise.resolve();
    this.storePages.push(url);
  }
}
