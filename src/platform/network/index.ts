/*
 * Pairs the plugin's check with a simulated one, which is created without a fixed answer and so
 * follows navigator.onLine.
 */
import { providePlatform } from '@/platform/registry';
import type { NetworkFacility } from './network_facility';
import { DeviceNetwork } from './device_network';
import { SimNetwork } from './sim_network';

export const network = providePlatform<NetworkFacility>('network', {
  device: () => new DeviceNetwork(),
  sim: () => new SimNetwork(),
});

export * from './network_facility';
