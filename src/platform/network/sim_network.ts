import type { NetworkFacility } from './network_facility';

/**
 * A switchable connection for tests and the demo. Unless told otherwise it
 * follows the browser's own online flag (and is online where there is none).
 */
export class SimNetwork implements NetworkFacility {
  constructor(public connected?: boolean) {}

  async isConnected(): Promise<boolean> {
    await Promise.resolve();
    if (this.connected !== undefined) return this.connected;
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }
}
