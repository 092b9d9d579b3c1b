import { providePlatform } from '@/platform/registry';
import { DeviceNetwork } from './device_network';
import { SimNetwork } from './sim_network';

/** The connectivity check: is there a network connection of any kind. */
export interface NetworkFacility {
  isConnected(): Promise<boolean>;
}

export const network = providePlatform<NetworkFacility>('network', {
  device: () => new DeviceNetwork(),
  sim: () => new SimNetwork(),
});
