/** One navigation entry of the route log; written only. */
export class RouteLog {
  appVersionName: string;
  destLocation: string;
  sourceLocation: string;

  constructor(init: { appVersionName: string; destLocation: string; sourceLocation: string }) {
    this.appVersionName = init.appVersionName;
    this.destLocation = init.destLocation;
    this.sourceLocation = init.sourceLocation;
  }

  toJson(): { appVersionName: string; destLocation: string; sourceLocation: string } {
    return {
      appVersionName: this.appVersionName,
      destLocation: this.destLocation,
      sourceLocation: this.sourceLocation,
    };
  }
}
