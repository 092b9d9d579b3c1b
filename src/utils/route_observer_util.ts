import type { NavigatorObserver, RouteInfo } from '@/common/navigator';
import { RouteLog } from '@/models/route_log';
import { device } from '@/platform/device';
import { logger } from './logger_util';

/** Records go to the server five at a time. */
export const ROUTE_LOG_BATCH = 5;

/** What the route log sends through (the system service's upload). */
export interface RouteUploader {
  uploadRoute(logs: readonly RouteLog[]): void;
}

/**
 * Turns every push, pop and replacement of a named route into a `RouteLog`
 * and sends them in order, in batches of five. Records still queued when the
 * app ends, and those of a batch that fails, are lost.
 */
export class RouteDBLog implements NavigatorObserver {
  readonly logQueue: RouteLog[] = [];
  readonly systemService: RouteUploader;
  /** Empty until the platform tells the app's version name. */
  appVersionName = '';

  constructor(systemService: RouteUploader, appVersionName: Promise<string> = readVersionName()) {
    this.systemService = systemService;
    void appVersionName.then(
      (name) => {
        this.appVersionName = name;
      },
      (error: unknown) => logger.debug('app version not known', { error: String(error) }),
    );
  }

  didPush(route: RouteInfo, previous: RouteInfo | undefined): void {
    if (route.name === undefined || previous === undefined) return;
    this.add(route.name, previous.name ?? '');
  }

  didPop(route: RouteInfo, previous: RouteInfo | undefined): void {
    if (route.name === undefined || previous === undefined) return;
    this.add(previous.name ?? '', route.name);
  }

  didReplace(newRoute: RouteInfo, oldRoute: RouteInfo | undefined): void {
    if (newRoute.name === undefined) return;
    this.add(newRoute.name, oldRoute?.name ?? '');
  }

  private add(destLocation: string, sourceLocation: string): void {
    this.logQueue.push(new RouteLog({ appVersionName: this.appVersionName, destLocation, sourceLocation }));
    if (this.logQueue.length >= ROUTE_LOG_BATCH) {
      this.systemService.uploadRoute(this.logQueue.splice(0, ROUTE_LOG_BATCH));
    }
  }
}

async function readVersionName(): Promise<string> {
  return (await device().getAppInfo()).versionName;
}

let instance: RouteDBLog | undefined;

export const RouteObserverUtil = {
  /** The one route log, made on the first call with the app's uploader (the system service). */
  getInstance(uploader: RouteUploader): RouteDBLog {
    instance ??= new RouteDBLog(uploader);
    return instance;
  },
};
