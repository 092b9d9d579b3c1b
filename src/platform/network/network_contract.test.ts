/*
 * Runs one table of connection types against both implementations, so that they keep agreeing.
 * Each factory turns the type into its own setup: a constructor flag for the simulation, a mocked
 * plugin status for the device.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeviceNetwork } from './device_network';
import type { NetworkFacility } from './network_facility';
import { SimNetwork } from './sim_network';

const status = vi.hoisted(() => ({ connected: true, connectionType: 'wifi' }));
vi.mock('@capacitor/network', () => ({ Network: { getStatus: async () => ({ ...status }) } }));

/** Each implementation put into the same state: a connection of this type, or none. */
const implementations: [string, (type: 'wifi' | 'cellular' | 'none') => NetworkFacility][] = [
  ['simulated', (type) => new SimNetwork(type !== 'none')],
  [
    'device',
    (type) => {
      // Changes the hoisted object in place, because the mock reads that same object on each
      // getStatus call.
      Object.assign(status, { connected: type !== 'none', connectionType: type });
      return new DeviceNetwork();
    },
  ],
];

describe.each(implementations)('network contract: %s', (_name, make) => {
  it.each([
    ['wifi', true],
    ['cellular', true],
    ['none', false],
  ] as const)('a %s connection counts as connected: %s', async (type, connected) => {
    expect(await make(type).isConnected()).toBe(connected);
  });
});
