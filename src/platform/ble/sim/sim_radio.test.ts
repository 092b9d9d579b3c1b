// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleScanBusyError, type BleCharacteristicRef } from '../ble_facility';
import { DEMO_MACHINES, SIM_NOTIFY, SIM_SERVICE, SIM_WRITE, SimRadio, type MachineFaults } from './sim_radio';

/**
 * Order matters here: blue is first in the list, so it advertises at 250 ms and red at 500 ms with
 * the default timings.
 */
const [blue, red] = DEMO_MACHINES;
const write: BleCharacteristicRef = { remoteId: blue.remoteId, serviceUuid: SIM_SERVICE, characteristicUuid: SIM_WRITE };
const notify: BleCharacteristicRef = { remoteId: blue.remoteId, serviceUuid: SIM_SERVICE, characteristicUuid: SIM_NOTIFY };
const READ_REQUEST = [0x8c, 0xbb, 0x00, 0x01, 0x00, 0x04, 0x4c];

let radio: SimRadio;

/**
 * Takes work that has already started, moves the fake clock so its timers fire, then hands back
 * the result. The default 500 ms covers a connect (150 ms), a disconnect (30 ms) or a discovery
 * (60 ms). Work expected to reject needs its handler attached before the clock moves.
 */
async function settle<T>(work: Promise<T>, ms = 500): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms);
  return work;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The constructor below reads the connected list from sessionStorage, so a link left by an
  // earlier test would make a machine start out connected.
  sessionStorage.clear();
  radio = new SimRadio();
});
afterEach(() => vi.useRealTimers());

describe('SimRadio scanning', () => {
  it('finds both demo machines; a second scan while one runs fails', async () => {
    const first = radio.startScan({ timeoutMs: 1000 });
    // Both calls pass one microtask before checking the scanning flag. The first call sets it in
    // its turn, so the second is refused without the clock moving.
    await expect(radio.startScan({ timeoutMs: 1000 })).rejects.toBeInstanceOf(BleScanBusyError);
    const results = await settle(first, 1000);
    expect(results.map((r) => r.device)).toEqual(DEMO_MACHINES);
  });

  it('a connected machine stops advertising', async () => {
    await settle(radio.connect(blue, { autoConnect: false }));
    const results = await settle(radio.startScan({ timeoutMs: 1000 }), 1000);
    // Blue is already linked when its advertising timer fires at 250 ms and is skipped; red still
    // appears at 500 ms.
    expect(results.map((r) => r.device)).toEqual([red]);
  });

  it('stopScan ends the scan early with what it found so far', async () => {
    const scan = radio.startScan({ timeoutMs: 10_000 });
    // 300 ms lies between blue's advertisement at 250 ms and red's at 500 ms, so just one machine
    // has been found when the scan stops.
    await vi.advanceTimersByTimeAsync(300);
    await radio.stopScan();
    expect((await scan).map((r) => r.device)).toEqual([blue]);
  });
});

describe('SimRadio links', () => {
  it('reports the current state first, then every change', async () => {
    const states: string[] = [];
    radio.connectionState$(blue.remoteId).subscribe((s) => states.push(s));
    await settle(radio.connect(blue, { autoConnect: true }));
    await settle(radio.disconnect(blue.remoteId));
    expect(states).toEqual(['disconnected', 'connecting', 'connected', 'disconnecting', 'disconnected']);
  });

  it('keeps the system\'s connected list across a reload', async () => {
    await settle(radio.connect(red, { autoConnect: false }));
    // A second radio plays the reloaded page: it shares nothing with the first but sessionStorage.
    const reloaded = new SimRadio();
    expect(await reloaded.connectedDevices()).toEqual([red]);
  });

  it('a machine held across a reload and re-attached with auto-connect comes back after a drop', async () => {
    await settle(radio.connect(blue, { autoConnect: false }));
    const reloaded = new SimRadio();
    // The link is already up, so this call returns early, but it still records the auto-connect
    // wish that the drop below depends on.
    await settle(reloaded.connect(blue, { autoConnect: true }));
    reloaded.drop(blue.remoteId);
    reloaded.bringBack(blue.remoteId);
    await vi.advanceTimersByTimeAsync(500);
    expect(await reloaded.connectedDevices()).toEqual([blue]);
  });

  it('auto-connect brings a dropped machine back; a plain link stays down', async () => {
    await settle(Promise.all([radio.connect(blue, { autoConnect: true }), radio.connect(red, { autoConnect: false })]));
    radio.drop(blue.remoteId);
    radio.drop(red.remoteId);
    radio.bringBack(blue.remoteId);
    radio.bringBack(red.remoteId);
    await vi.advanceTimersByTimeAsync(500);
    expect(await radio.connectedDevices()).toEqual([blue]);
  });

  it('a machine that is away: auto-connect waits for it, a plain connect fails', async () => {
    radio.drop(blue.remoteId);
    radio.drop(red.remoteId);
    const plain = radio.connect(red, { autoConnect: false });
    // The plain connect rejects at 150 ms, while the clock is being advanced. Attaching the
    // expectation first keeps that from being an unhandled rejection.
    const failed = expect(plain).rejects.toThrow('out of range');
    let linked = false;
    void radio.connect(blue, { autoConnect: true }).then(() => (linked = true));
    await vi.advanceTimersByTimeAsync(5000);
    await failed;
    expect(linked).toBe(false);
    radio.bringBack(blue.remoteId);
    // The waiting connect looks again every 100 ms from 150 ms on, so its check at 5050 ms finds
    // blue back in range.
    await vi.advanceTimersByTimeAsync(500);
    expect(linked).toBe(true);
  });
});

describe('SimRadio faults', () => {
  // Links blue with the given faults and returns a live array that fills as notifications arrive.
  // Without the setNotify call the radio would deliver nothing.
  async function linked(faults: Partial<MachineFaults> = {}): Promise<number[][]> {
    radio.setFaults(blue.remoteId, faults);
    await settle(radio.connect(blue, { autoConnect: true }));
    const answers: number[][] = [];
    radio.notifications$(notify).subscribe((v) => answers.push(v));
    await radio.setNotify(notify, true);
    return answers;
  }

  it('answers a read request with a notification', async () => {
    const answers = await linked();
    await radio.writeWithoutResponse(write, READ_REQUEST);
    // The default answer delay is 20 ms, well inside this wait.
    await vi.advanceTimersByTimeAsync(100);
    expect(answers).toHaveLength(1);
    expect(answers[0]).toHaveLength(15);
  });

  // Columns are name, faults, wait before the first look, then the answer length at that look and
  // 1000 ms later. A length of 0 means no answer at all. The late answer is due at 3000 ms: absent
  // at 2900, present at 3900.
  it.each([
    ['silence', { silent: true }, 1000, 0, 0],
    ['a late answer', { answerDelayMs: 3000 }, 2900, 0, 15],
    ['a bad checksum', { malformedAnswer: 'checksum' }, 100, 15, 15],
    ['a short answer', { malformedAnswer: 'short' }, 100, 14, 14],
  ] as const)('%s', async (_name, faults, firstLook, lengthThen, lengthLater) => {
    const answers = await linked(faults);
    await radio.writeWithoutResponse(write, READ_REQUEST);
    await vi.advanceTimersByTimeAsync(firstLook);
    expect(answers.map((a) => a.length)).toEqual(lengthThen ? [lengthThen] : []);
    await vi.advanceTimersByTimeAsync(1000);
    expect(answers.map((a) => a.length)).toEqual(lengthLater ? [lengthLater] : []);
  });

  it('a wrong header on the answer', async () => {
    const answers = await linked({ malformedAnswer: 'header' });
    await radio.writeWithoutResponse(write, READ_REQUEST);
    await vi.advanceTimersByTimeAsync(100);
    expect(answers[0][0]).not.toBe(0x8c);
  });

  it('a missing notify characteristic: discovery lacks it and notifications cannot start', async () => {
    radio.setFaults(blue.remoteId, { missingCharacteristic: 'notify' });
    await settle(radio.connect(blue, { autoConnect: true }));
    const services = await settle(radio.discoverServices(blue.remoteId));
    expect(services.find((s) => s.uuid === SIM_SERVICE)!.characteristics.map((c) => c.characteristicUuid)).toEqual([SIM_WRITE]);
    await expect(radio.setNotify(notify, true)).rejects.toThrow('notify characteristic not found');
  });

  it('slow discovery takes its extra time', async () => {
    radio.setFaults(blue.remoteId, { discoveryDelayMs: 2000 });
    await settle(radio.connect(blue, { autoConnect: true }));
    let done = false;
    void radio.discoverServices(blue.remoteId).then(() => (done = true));
    // Discovery takes 60 + 2000 = 2060 ms, so it is still pending at 2000 ms and done at 2100 ms.
    await vi.advanceTimersByTimeAsync(2000);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toBe(true);
  });

  it('a write to a machine that dropped fails', async () => {
    await linked();
    radio.drop(blue.remoteId);
    // The auto-connect link is in state connecting after the drop, which counts as not connected
    // for a write.
    await expect(radio.writeWithoutResponse(write, READ_REQUEST)).rejects.toThrow('not connected');
  });
});

describe('the process radio', () => {
  it.each(['prd', 'test'] as const)('in the %s environment takes the frames the app builds there', async (env) => {
    // The process radio lives in a module variable and keeps the environment it was made with, so
    // each case needs fresh modules. The environment must be set before getSimRadio is first
    // called.
    vi.resetModules();
    const { AppConfig } = await import('@/utils/config');
    AppConfig.init({ VITE_KORVEX_ACTIVE_ENV: env });
    const { getSimRadio } = await import('./sim_radio');
    const { InstructionsUtil } = await import('@/utils/instructions_util');
    const machine = getSimRadio().machine(blue.remoteId)!;
    const I = InstructionsUtil;
    const frames = [I.startUp, I.autoModel, I.position3, I.marqueeColor(5), I.ringLightColor(6), I.countdown2, I.getResult];
    // The frames go straight to the machine, so no link is needed, and all share time 0, the same
    // instant the view below is taken at.
    expect(frames.map((frame) => machine.receive(frame, 0).accepted)).toEqual(frames.map(() => true));
    expect(machine.view(0)).toMatchObject({ started: true, autoMode: true, marqueeColor: 5, ringLightColor: 6, countdownDigit: 2 });
  });
});
