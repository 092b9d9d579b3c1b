/**
 * What the machine-link tests share: a fresh simulated radio with the two demo
 * machines and quick timings installed as the app's BLE facility, every frame
 * the machines receive with its fake-clock time, frames named by what they
 * command, and an in-memory preference store for the `SpHelper` mock.
 *
 * Use with fake timers. The preference store is wired per test file:
 *   vi.mock('@/utils/sp_helper', async (original) =>
 *     (await import('@/platform/ble/sim/ble_test_rig')).spHelperMock(await original()));
 */
import { overridePlatform, resetPlatformForTests } from '@/platform/registry';
import { DEMO_MACHINES, SimRadio, type ReceivedFrame, type SimTimings } from './sim_radio';
import { REG_AUTO_MODE, REG_COUNTDOWN, REG_MARQUEE_COLOR, REG_POSITION, REG_RING_LIGHT_COLOR, REG_START_UP } from './boxing_machine';

/** The preferences the tests' `SpHelper` reads and writes. */
export const rigPrefs = new Map<string, number | string>();

export function spHelperMock<T extends object>(original: T): T {
  return {
    ...original,
    SpHelper: {
      getIntValue: async (key: string) => rigPrefs.get(key) as number | undefined,
      setIntValue: async (key: string, value: number) => void rigPrefs.set(key, value),
      getStringValue: async (key: string) => rigPrefs.get(key) as string | undefined,
      setStringValue: async (key: string, value: string) => (rigPrefs.set(key, value), true),
    },
  };
}

export const [RIG_BLUE, RIG_RED] = DEMO_MACHINES;

/** A frame by what it commands: "startUp", "autoModel", "position3", "marquee3", "ring2", "countdown1", "getResult". */
export function frameName(frame: readonly number[]): string {
  if (frame.length === 7) return 'getResult';
  const register = (frame[2] << 8) | frame[3];
  const value = (frame[6] << 8) | frame[7];
  switch (register) {
    case REG_START_UP:
      return 'startUp';
    case REG_AUTO_MODE:
      return 'autoModel';
    case REG_POSITION:
      return `position${value}`;
    case REG_MARQUEE_COLOR:
      return `marquee${value}`;
    case REG_RING_LIGHT_COLOR:
      return `ring${value}`;
    case REG_COUNTDOWN:
      return `countdown${value}`;
    default:
      return frame.join();
  }
}

export interface BleRig {
  readonly radio: SimRadio;
  /** Every frame that reached a machine, `at` on the fake clock. */
  readonly frames: ReceivedFrame[];
  /** The machine's frames from `from` on, as [ms after `from`, name]. */
  timeline(remoteId: string, from: number): [number, string][];
  /** The names of the machine's frames from `from` on. */
  names(remoteId: string, from?: number): string[];
}

/** A fresh radio as the app's BLE facility and an empty preference store; call in `beforeEach`. */
export function setUpBleRig(timings: SimTimings = { connectMs: 100, discoveryMs: 50, disconnectMs: 10, advertiseMs: 200 }): BleRig {
  rigPrefs.clear();
  resetPlatformForTests();
  const radio = new SimRadio(DEMO_MACHINES, 'prd', false);
  radio.timings = { ...timings };
  overridePlatform('ble', radio);
  const frames: ReceivedFrame[] = [];
  radio.received.subscribe((f) => frames.push({ ...f, at: Date.now() }));
  const timeline = (remoteId: string, from: number): [number, string][] =>
    frames.filter((f) => f.remoteId === remoteId && f.at >= from).map((f) => [f.at - from, frameName(f.frame)]);
  return { radio, frames, timeline, names: (remoteId, from = 0) => timeline(remoteId, from).map(([, name]) => name) };
}
