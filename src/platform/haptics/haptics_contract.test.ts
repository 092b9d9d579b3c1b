/*
 * Holds the simulated and the device haptics to the same expectations. Each factory returns a
 * facility with a made function, which reads either the simulation's own counter or the one kept
 * by the mocked plugin.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeviceHaptics } from './device_haptics';
import type { HapticsFacility } from './haptics_facility';
import { SimHaptics } from './sim_haptics';

/**
 * Vitest moves vi.mock above the imports, so the state its factories read has to be hoisted as
 * well.
 */
const plugin = vi.hoisted(() => ({ vibrations: 0, native: true }));
vi.mock('@capacitor/haptics', () => ({ Haptics: { vibrate: async () => void plugin.vibrations++ } }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => plugin.native } }));

/** Each implementation on a phone with a vibrator, and how many vibrations it made. */
const implementations: [string, () => { facility: HapticsFacility; made: () => number }][] = [
  [
    'simulated',
    () => {
      const sim = new SimHaptics(true);
      return { facility: sim, made: () => sim.vibrations };
    },
  ],
  [
    'device',
    () => {
      // The plugin state is shared by the module, so the count restarts at 0 for the expected 2 to
      // hold.
      Object.assign(plugin, { vibrations: 0, native: true });
      return { facility: new DeviceHaptics(), made: () => plugin.vibrations };
    },
  ],
];

describe.each(implementations)('haptics contract: %s', (_name, make) => {
  it('a phone has a vibrator, and each vibrate call makes one vibration', async () => {
    const { facility, made } = make();
    expect(await facility.hasVibrator()).toBe(true);
    await facility.vibrate();
    await facility.vibrate();
    expect(made()).toBe(2);
  });
});
