import { WEB_APP_FACTS } from './app_version';
import type { AppFacts, DeviceFacility, DeviceFacts } from './device_facility';

/** A fixed phone for tests and the simulated demo; tests pass the facts they need. */
export class SimDevice implements DeviceFacility {
  constructor(
    readonly facts: DeviceFacts = { platform: 'web', osVersion: '', manufacturer: '', model: '' },
    readonly id: string = 'sim-device-id',
    readonly app: AppFacts = WEB_APP_FACTS,
  ) {}

  async getInfo(): Promise<DeviceFacts> {
    await Promise.resolve();
    return this.facts;
  }

  async getId(): Promise<string> {
    await Promise.resolve();
    return this.id;
  }

  async getAppInfo(): Promise<AppFacts> {
    await Promise.resolve();
    return this.app;
  }
}
