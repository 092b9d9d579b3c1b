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
