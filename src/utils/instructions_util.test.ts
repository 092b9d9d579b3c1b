/*
 * Compares the frames InstructionsUtil builds and accepts byte by byte, then runs its discovery
 * and sending against a simulated radio. The frame tests depend on AppConfig alone, which decides
 * the header and code bytes. The link tests share the GlobalStore slots, the mocked preferences
 * and the list of frames the radio received: linking fills the slots, a send goes out through
 * them, and the list shows what arrived and when. Time is faked there, so an operation that waits
 * is started, the clock is advanced, and the promise is awaited last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalStore } from '@/common/global_store';
import { DEMO_MACHINES, SimRadio, type ReceivedFrame } from '@/platform/ble/sim/sim_radio';
import { rigPrefs, setUpBleRig } from '@/platform/ble/sim/ble_test_rig';
import { AppConfig } from '@/utils/config';
import { LoggerUtil } from '@/utils/logger_util';
import { FrameValueError, InstructionsUtil } from '@/utils/instructions_util';

// Vitest lifts this call above the imports, so the factory cannot use anything imported at the top
// and loads the rig itself. Values put into `prefs` below are what the colour sends read as
// stored.
vi.mock('@/utils/sp_helper', async (original) => (await import('@/platform/ble/sim/ble_test_rig')).spHelperMock(await original()));
const prefs = rigPrefs;

beforeEach(() => LoggerUtil.logger.setSink(() => {}));

const hex = (text: string): number[] => text.split(' ').map((b) => parseInt(b, 16));
const I = InstructionsUtil;

describe.each(['prd', 'test'] as const)('frames in the %s environment', (env) => {
  beforeEach(() => AppConfig.init({ VITE_KORVEX_ACTIVE_ENV: env }));
  // Goes back to the default configuration, under which the later groups expect header 0x8C; a
  // leftover test environment would break their literal frames.
  afterEach(() => AppConfig.init({}));

  // Each row holds a name, a builder, the frame for prd and the frame for test. The builder is a
  // function because the table is made while tests are collected, before `beforeEach` has set the
  // environment. The last byte is the low 8 bits of the sum of the others: for marqueeColor(3), 8C
  // + 66 + 04 + 01 + 03 = 1FA without the carry, kept as FA. The countdown rows expect the same 8C
  // 66 bytes in both environments.
  const table: [string, () => number[], string, string][] = [
    ['startUp', () => I.startUp, '8C 66 00 01 00 01 00 01 F5', 'FC 55 00 01 00 01 00 01 54'],
    ['autoModel', () => I.autoModel, '8C 66 00 03 00 01 00 02 F8', 'FC 55 00 03 00 01 00 02 57'],
    ['position1', () => I.position1, '8C 66 00 02 00 01 00 01 F6', 'FC 55 00 02 00 01 00 01 55'],
    ['position2', () => I.position2, '8C 66 00 02 00 01 00 02 F7', 'FC 55 00 02 00 01 00 02 56'],
    ['position3', () => I.position3, '8C 66 00 02 00 01 00 03 F8', 'FC 55 00 02 00 01 00 03 57'],
    ['position4', () => I.position4, '8C 66 00 02 00 01 00 04 F9', 'FC 55 00 02 00 01 00 04 58'],
    ['position5', () => I.position5, '8C 66 00 02 00 01 00 05 FA', 'FC 55 00 02 00 01 00 05 59'],
    ['position6', () => I.position6, '8C 66 00 02 00 01 00 06 FB', 'FC 55 00 02 00 01 00 06 5A'],
    ['marqueeColor(3)', () => I.marqueeColor(3), '8C 66 00 04 00 01 00 03 FA', 'FC 55 00 04 00 01 00 03 59'],
    ['marqueeColor(7)', () => I.marqueeColor(7), '8C 66 00 04 00 01 00 07 FE', 'FC 55 00 04 00 01 00 07 5D'],
    ['ringLightColor(2)', () => I.ringLightColor(2), '8C 66 00 05 00 01 00 02 FA', 'FC 55 00 05 00 01 00 02 59'],
    ['ringLightColor(7)', () => I.ringLightColor(7), '8C 66 00 05 00 01 00 07 FF', 'FC 55 00 05 00 01 00 07 5E'],
    ['countdown3', () => I.countdown3, '8C 66 00 07 00 01 00 03 FD', '8C 66 00 07 00 01 00 03 FD'],
    ['countdown2', () => I.countdown2, '8C 66 00 07 00 01 00 02 FC', '8C 66 00 07 00 01 00 02 FC'],
    ['countdown1', () => I.countdown1, '8C 66 00 07 00 01 00 01 FB', '8C 66 00 07 00 01 00 01 FB'],
    ['countdownGo', () => I.countdownGo, '8C 66 00 07 00 01 00 00 FA', '8C 66 00 07 00 01 00 00 FA'],
    ['getResult', () => I.getResult, '8C BB 00 01 00 04 4C', 'FC AA 00 01 00 04 AB'],
  ];

  it.each(table)('%s', (_name, build, normal, test) => {
    expect(build()).toEqual(hex(env === 'prd' ? normal : test));
  });

  it('header and read code', () => {
    expect([I.header, I.read, I.isTest]).toEqual(env === 'prd' ? [0x8c, 0xbb, false] : [0xfc, 0xaa, true]);
  });

  it('lookup tables map digits and pads to their frames', () => {
    expect([3, 2, 1, 0].map((d) => I.countdown.get(d))).toEqual([I.countdown3, I.countdown2, I.countdown1, I.countdownGo]);
    expect([1, 2, 3, 4, 5, 6].map((p) => I.position.get(p))).toEqual([I.position1, I.position2, I.position3, I.position4, I.position5, I.position6]);
    // The position table has no entry on either side of 1 to 6, so a lookup can come back
    // undefined and a caller has to allow for it.
    expect(I.position.get(0)).toBeUndefined();
    expect(I.position.get(7)).toBeUndefined();
  });

  it('every builder returns a new list', () => {
    const first = I.startUp;
    // Overwrites the header in one returned list; if the getter handed out a shared array, the
    // next startUp would begin with 0.
    first[0] = 0;
    expect(I.startUp[0]).toBe(I.header);
  });
});

describe('frame values outside their register', () => {
  // Each of these once went out as some other valid frame: 9 wrapped the
  // checksum, 3.5 and 259 truncated to colour 3, pad 11 carried checksum 0x100.
  it.each([
    ['marquee colour 0', () => I.marqueeColor(0)],
    ['marquee colour 8', () => I.marqueeColor(8)],
    ['marquee colour 9', () => I.marqueeColor(9)],
    ['marquee colour 3.5', () => I.marqueeColor(3.5)],
    ['marquee colour 259', () => I.marqueeColor(259)],
    ['ring colour -1', () => I.ringLightColor(-1)],
    ['ring colour NaN', () => I.ringLightColor(Number.NaN)],
  ])('%s is refused', (_name, build) => {
    // The builder itself is passed, not its result, so that `expect` can catch the error. The
    // class matters too: some other error would fail the test.
    expect(build).toThrow(FrameValueError);
  });

  it.each([1, 7])('colour %i is built', (color) => {
    // Index 7 is the low byte of the value, just before the checksum at index 8; 1 and 7 are the
    // two ends of the accepted range.
    expect(I.marqueeColor(color)[7]).toBe(color);
    expect(I.ringLightColor(color)[7]).toBe(color);
  });
});

describe('result frame acceptance', () => {
  // The first 14 bytes add up to 0x1C1, so the checksum is C1. Apart from the wrong-checksum row,
  // the refused rows adjust their last byte to stay consistent, so the sum cannot be the reason
  // for the refusal. In the non-byte row 0x170 adds 0x100 more than 0x70, which the low 8 bits
  // drop, and C1 still fits.
  const answer = hex('8C BB 00 01 00 04 00 01 00 01 01 01 01 70 C1');
  it.each([
    ['a whole 15-byte answer', answer, true],
    ['14 bytes, checksum right', [...answer.slice(0, 13), answer.slice(0, 13).reduce((a, b) => a + b, 0) & 0xff], false],
    ['a wrong header', [0x8d, ...answer.slice(1, 14), (answer[14] + 1) & 0xff], false],
    ['a write code instead of the read code', [0x8c, 0x66, ...answer.slice(2, 14), (answer[14] - 0xbb + 0x66) & 0xff], false],
    ['a wrong checksum', [...answer.slice(0, 14), (answer[14] + 1) & 0xff], false],
    ['an entry that is not a byte', [...answer.slice(0, 13), 0x170, 0x70 + 0xc1 - 0x170 + 0x100], false],
  ])('%s: %s', (_name, frame, ok) => {
    expect(I.isResultFrame(frame)).toBe(ok);
  });

  it('the 7-byte read request keeps a valid checksum', () => {
    expect(I.checkSum(I.getResult)).toBe(true);
    // A right checksum is not enough for a result: this frame has 7 bytes, not 15.
    expect(I.isResultFrame(I.getResult)).toBe(false);
  });
});

describe('checkSum and countSum', () => {
  const request = hex('8C BB 00 01 00 04 4C');

  it('holds for the read request', () => expect(I.checkSum(request)).toBe(true));

  it.each(request.map((_, i) => i))('fails when byte %i changes', (i) => {
    const changed = [...request];
    // Adding 1 shifts either the sum or, for the last byte, the stored checksum by 1 modulo 256,
    // so the two can no longer agree.
    changed[i] = (changed[i] + 1) & 0xff;
    expect(I.checkSum(changed)).toBe(false);
  });

  // The wrapped row adds up to 0x100, whose low byte is 00. It carries colour 9, which
  // marqueeColor refuses, yet it passes here because checkSum looks at the sum and not at the
  // range of the value. A lone 01 fails since the sum of nothing before it is 0.
  it.each([
    ['a result frame', '8C BB 00 01 00 04 00 01 00 01 01 01 01 70 C1', true],
    ['a wrapped sum', '8C 66 00 04 00 01 00 09 00', true],
    ['a lone non-zero byte', '01', false],
    ['nothing', '', false],
  ])('%s', (_name, frame, ok) => {
    expect(I.checkSum(frame ? hex(frame) : [])).toBe(ok);
  });

  it('countSum keeps the low 8 bits of the sum of every byte', () => {
    expect(I.countSum(hex('8C 66 00 03 00 01 00 02'))).toBe(0xf8);
    // FF + FF + 02 is 0x200, so the low byte is 0 although no entry is.
    expect(I.countSum([0xff, 0xff, 0x02])).toBe(0x00);
  });
});

describe('link operations', () => {
  let radio: SimRadio;
  let frames: ReceivedFrame[];
  const [blue, red] = DEMO_MACHINES;

  // Connects a machine, stores it in its GlobalStore slot and then discovers its characteristics.
  // The slot has to be filled before discovery, which takes the device from there. Both steps wait
  // on the faked clock, so callers must start this without awaiting it, advance the time and await
  // it afterwards; awaiting it first would hang.
  async function link(side: 1 | 2): Promise<void> {
    const device = side === 1 ? blue : red;
    await radio.connect(device, { autoConnect: true });
    if (side === 1) GlobalStore.connectedBluetooth = device;
    else GlobalStore.connectedBluetoothRed = device;
    const util = new InstructionsUtil();
    await (side === 1 ? util.writeAndReadCharacteristics() : util.writeAndReadCharacteristicsRed());
  }

  beforeEach(() => {
    LoggerUtil.logger.setSink(() => {});
    // From here delays and Date.now move only when a test advances the clock, which makes send
    // times such as 300 and 600 ms exact.
    vi.useFakeTimers();
    AppConfig.init({});
    GlobalStore.resetForTests();
    ({ radio, frames } = setUpBleRig({ connectMs: 5, discoveryMs: 5, disconnectMs: 5, advertiseMs: 5 }));
  });
  afterEach(() => vi.useRealTimers());

  it('discovery fills both characteristics of machine 1 and 2', async () => {
    const linking = Promise.all([link(1), link(2)]);
    // 50 ms leaves ample room for the 5 ms connect and the 5 ms discovery configured in the rig.
    await vi.advanceTimersByTimeAsync(50);
    await linking;
    expect(GlobalStore.writeCharacteristics?.characteristicUuid).toBe('0000ffe9-0000-1000-8000-00805f9b34fb');
    expect(GlobalStore.notityCharacteristics?.characteristicUuid).toBe('0000ffe4-0000-1000-8000-00805f9b34fb');
    expect(GlobalStore.writeCharacteristicsRed?.remoteId).toBe(red.remoteId);
  });

  it('discovery without a device clears the write characteristic and keeps the notify one', async () => {
    const notify = { remoteId: 'x', serviceUuid: 's', characteristicUuid: 'n' };
    GlobalStore.writeCharacteristics = { remoteId: 'x', serviceUuid: 's', characteristicUuid: 'w' };
    GlobalStore.notityCharacteristics = notify;
    await new InstructionsUtil().writeAndReadCharacteristics();
    expect(GlobalStore.writeCharacteristics).toBeUndefined();
    // `toBe` asks for the very same object: with no device the write slot is emptied, but the
    // notify slot is not even rewritten.
    expect(GlobalStore.notityCharacteristics).toBe(notify);
  });

  it('discovery on a machine without 0xFFE9 leaves the write slot as it was', async () => {
    // The fault is set before linking, so the first discovery already lacks the write
    // characteristic. The slot was empty after the reset, hence undefined below.
    radio.setFaults(blue.remoteId, { missingCharacteristic: 'write' });
    const linking = link(1);
    await vi.advanceTimersByTimeAsync(50);
    await linking;
    expect(GlobalStore.writeCharacteristics).toBeUndefined();
    expect(GlobalStore.notityCharacteristics).toBeDefined();
  });

  describe('discovery picks', () => {
    const SERVICE = '0000ffe0-0000-1000-8000-00805f9b34fb';
    const WRITE = '0000ffe9-0000-1000-8000-00805f9b34fb';
    const NOTIFY = '0000ffe4-0000-1000-8000-00805f9b34fb';
    const ch = (remoteId: string, uuid: string, service = SERVICE) => ({ remoteId, serviceUuid: service, characteristicUuid: uuid });
    const other = 'C8:47:8C:10:00:99';
    // A row holds its name, the services the radio reports, the slots before discovery and the
    // slots expected after it. The slots are given by the remoteId they belong to, and a missing
    // key means an empty slot.
    type Row = [string, { uuid: string; chars: string[] }[], { write?: string; notify?: string }, { write?: string; notify?: string }];
    // When discovery finds no match, an old slot survives only if it belongs to the machine now
    // connected; one left by another machine is cleared. A second 0xFFE0 service is ignored even
    // when the first lacks the write characteristic.
    const rows: Row[] = [
      ['both from the 0xFFE0 service', [{ uuid: '00001800-0000-1000-8000-00805f9b34fb', chars: [WRITE] }, { uuid: SERVICE, chars: [NOTIFY, WRITE] }], {}, { write: blue.remoteId, notify: blue.remoteId }],
      ['only the first 0xFFE0 service is searched', [{ uuid: SERVICE, chars: [NOTIFY] }, { uuid: SERVICE, chars: [WRITE] }], {}, { notify: blue.remoteId }],
      ['upper-case UUIDs match', [{ uuid: SERVICE.toUpperCase(), chars: [WRITE.toUpperCase(), NOTIFY.toUpperCase()] }], {}, { write: blue.remoteId, notify: blue.remoteId }],
      ['the same machine without 0xFFE9 keeps its slot', [{ uuid: SERVICE, chars: [NOTIFY] }], { write: blue.remoteId }, { write: blue.remoteId, notify: blue.remoteId }],
      ['a machine that replaced another inherits none of its characteristics', [{ uuid: SERVICE, chars: [] }], { write: other, notify: other }, {}],
    ];
    it.each(rows)('%s', async (_name, services, before, after) => {
      GlobalStore.connectedBluetooth = blue;
      if (before.write) GlobalStore.writeCharacteristics = ch(before.write, WRITE);
      if (before.notify) GlobalStore.notityCharacteristics = ch(before.notify, NOTIFY);
      // The mocked answer resolves without a timer, so this test can await discovery directly,
      // with no clock to advance.
      vi.spyOn(radio, 'discoverServices').mockResolvedValue(
        services.map((service) => ({ uuid: service.uuid, characteristics: service.chars.map((uuid) => ch(blue.remoteId, uuid, service.uuid)) })),
      );
      await new InstructionsUtil().writeAndReadCharacteristics();
      // Lower-cases the UUID so the upper-case row compares equal, and passes undefined through
      // for an empty slot, matching what `after.write &&` gives for a missing key.
      const seen = (c?: { remoteId: string; characteristicUuid: string }) => c && [c.remoteId, c.characteristicUuid.toLowerCase()];
      expect([seen(GlobalStore.writeCharacteristics), seen(GlobalStore.notityCharacteristics)]).toEqual([
        after.write && [after.write, WRITE],
        after.notify && [after.notify, NOTIFY],
      ]);
    });
  });

  it('sendData without a write characteristic sends nothing and resolves null', async () => {
    await expect(new InstructionsUtil().sendData(I.startUp)).resolves.toBeNull();
    expect(frames).toEqual([]);
  });

  it('sendUpdateColor with nothing stored sends colour 3 then 2, 300 ms apart, the first after 300 ms', async () => {
    const linking = link(1);
    await vi.advanceTimersByTimeAsync(50);
    await linking;
    // Taken once linking is done, so the offsets below count from the call and not from the
    // connect.
    const start = Date.now();
    const done = new InstructionsUtil().sendUpdateColor();
    await vi.advanceTimersByTimeAsync(700);
    await done;
    expect(frames.map((f) => [f.at - start, f.frame])).toEqual([
      [300, hex('8C 66 00 04 00 01 00 03 FA')],
      [600, hex('8C 66 00 05 00 01 00 02 FA')],
    ]);
  });

  it.each([
    ['a colour index the machine does not know', 9, 4],
    ['a fractional index', 2.5, 4],
  ])('sendUpdateColor with %s stored sends only the valid one', async (_name, marquee, ring) => {
    prefs.set('marquee_color_val', marquee);
    prefs.set('ring_light_color_val', ring);
    const linking = link(1);
    await vi.advanceTimersByTimeAsync(50);
    await linking;
    const done = new InstructionsUtil().sendUpdateColor();
    await vi.advanceTimersByTimeAsync(700);
    await done;
    // Neither 9 nor 2.5 is a whole number from 1 to 7, so no marquee frame goes out, and that
    // refusal does not hold back the ring frame.
    expect(frames.map((f) => f.frame)).toEqual([I.ringLightColor(4)]);
  });

  it('sendUpdateColorRed sends the stored colours unchanged to machine 2', async () => {
    prefs.set('marquee_color_val', 6);
    prefs.set('ring_light_color_val', 4);
    const linking = link(2);
    await vi.advanceTimersByTimeAsync(50);
    await linking;
    const done = new InstructionsUtil().sendUpdateColorRed();
    await vi.advanceTimersByTimeAsync(700);
    await done;
    expect(frames.map((f) => [f.remoteId, f.frame])).toEqual([
      [red.remoteId, I.marqueeColor(6)],
      [red.remoteId, I.ringLightColor(4)],
    ]);
  });

  it('a pad sent during a colour sequence waits for it instead of landing between its frames', async () => {
    const linking = link(1);
    await vi.advanceTimersByTimeAsync(50);
    await linking;
    const util = new InstructionsUtil();
    const colours = util.sendUpdateColor();
    await vi.advanceTimersByTimeAsync(100);
    // At 100 ms the sequence has sent nothing yet, its first frame being due at 300 ms; a pad
    // written straight away would therefore come first.
    const pad = util.sendData(I.position4);
    await vi.advanceTimersByTimeAsync(700);
    await Promise.all([colours, pad]);
    // Byte 3 tells the frames apart: 04 for the marquee colour, 05 for the ring colour, 02 for a
    // pad.
    expect(frames.map((f) => f.frame[3])).toEqual([0x04, 0x05, 0x02]);
  });

  it('sendRandomInstructionsAll lights the pad on both machines; machine 2 unlinked only logs', async () => {
    const linking = link(1);
    await vi.advanceTimersByTimeAsync(50);
    await linking;
    new InstructionsUtil().sendRandomInstructionsAll(5);
    // The call above gives nothing to await; advancing the clock by 1 ms also lets the pending
    // promise steps of the send run.
    await vi.advanceTimersByTimeAsync(1);
    expect(frames.map((f) => [f.remoteId, f.frame])).toEqual([[blue.remoteId, I.position5]]);
  });

  it.each([0, 7, -1, 2.5])('sendRandomInstructionsAll(%s) sends nothing and does not throw', async (pad) => {
    // Both machines are linked, so an empty frame list comes from the refused pad and not from a
    // missing link.
    const linking = Promise.all([link(1), link(2)]);
    await vi.advanceTimersByTimeAsync(50);
    await linking;
    expect(() => new InstructionsUtil().sendRandomInstructionsAll(pad)).not.toThrow();
    await vi.advanceTimersByTimeAsync(1);
    expect(frames).toEqual([]);
  });

  it('a failing write reaches the caller and the queue goes on with the next frame', async () => {
    const linking = link(1);
    await vi.advanceTimersByTimeAsync(50);
    await linking;
    const util = new InstructionsUtil();
    // Only the first write is replaced by a rejection; the second falls through to the simulated
    // radio.
    const spy = vi.spyOn(radio, 'writeWithoutResponse').mockRejectedValueOnce(new Error('link lost'));
    const failed = util.sendData(I.position1);
    // Queued before the first send is awaited, so it is already waiting behind the write that
    // fails.
    const next = util.sendData(I.position2);
    await expect(failed).rejects.toThrow('link lost');
    await expect(next).resolves.toBeNull();
    // The null above would also come back from a send that wrote nothing, so the count of two
    // writes is what proves the second frame was tried.
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('getNotityCharacteristics switches notifications on and answers null without a characteristic', async () => {
    await expect(new InstructionsUtil().getNotityCharacteristics()).resolves.toBeNull();
    const linking = link(1);
    await vi.advanceTimersByTimeAsync(50);
    await linking;
    const notify = await new InstructionsUtil().getNotityCharacteristics();
    const answers: number[][] = [];
    // Subscribes before the read request goes out, so that the machine's answer cannot arrive
    // unheard.
    radio.notifications$(notify!).subscribe((v) => answers.push(v));
    await new InstructionsUtil().sendData(I.getResult);
    await vi.advanceTimersByTimeAsync(50);
    expect(answers).toHaveLength(1);
    expect(I.checkSum(answers[0])).toBe(true);
  });
});
