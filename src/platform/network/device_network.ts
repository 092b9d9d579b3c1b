/*
 * Asks the network plugin afresh on each call and reduces its status to one boolean.
 */
import { Network } from '@capacitor/network';
import type { NetworkFacility } from './network_facility';

export class DeviceNetwork implements NetworkFacility {
  async isConnected(): Promise<boolean> {
    const status = await Network.getStatus();
    return status.connected && status.connectionType !== 'none';
  }
}
