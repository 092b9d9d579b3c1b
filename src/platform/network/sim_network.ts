import type { NetworkFacility } from './network_facility';

/** A switchable connection for tests and the demo; online unless told otherwise. */
export class SimNetwork implements NetworkFacility {
  constructor(public connected = true) {}

  async isConnected(): Promise<boolean> {
    await Promise.resolve();
    return this.connected;
  }
}
