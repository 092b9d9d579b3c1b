/*
 * Feeds hand-written frames and punches to a simulated machine and checks what it accepts, counts
 * and answers. Each case builds its own machine and passes the time in as a plain number, so no
 * timers or shared state are involved. Frames are spelled out as hex bytes, checksum included,
 * which pins the wire format independently of the code that builds answers.
 */
import { describe, expect, it } from 'vitest';
import { BoxingMachine, byteSum, decodeForce, encodeForce } from './boxing_machine';

const hex = (text: string): number[] => text.split(' ').map((b) => parseInt(b, 16));

describe('BoxingMachine frame checks', () => {
  // The checks run in a fixed order and the first failure gives the reason, so each frame must
  // pass the earlier ones. Apart from the first row, every checksum is right: pad 7 sums to 0x1FC
  // without its last byte...
  it.each([
    ['bad checksum', '8C 66 00 02 00 01 00 03 F9', 'checksum'],
    ['one byte short, checksum still right', '8C 66 00 02 00 01 00 F5', 'length'],
    ['too short to be a frame', '8C 66 00 02 F4', 'length'],
    ['count says 2 values in a 9-byte frame', '8C 66 00 02 00 02 00 03 F9', 'length'],
    ['unknown function code', '8C 77 00 02 00 01 00 03 09', 'function'],
    ['test header on a production machine', 'FC 55 00 01 00 01 00 01 54', 'header'],
    ['register the app never writes', '8C 66 00 09 00 01 00 01 FD', 'register'],
    ['pad 7', '8C 66 00 02 00 01 00 07 FC', 'value'],
    ['read request of 3 values', '8C BB 00 01 00 03 4B', 'register'],
  ])('ignores a frame with %s', (_name, frame, reason) => {
    const machine = new BoxingMachine('prd');
    const before = machine.view(0);
    expect(machine.receive(hex(frame), 0)).toEqual({ accepted: false, reason });
    expect(machine.view(0)).toEqual(before);
  });

  // The expected values differ from the switched-on state, so an ignored frame would fail: marquee
  // starts at 3, ring at 2, and the digit at null, which `toBe` keeps apart from 0.
  it.each([
    ['start-up', '8C 66 00 01 00 01 00 01 F5', (m: BoxingMachine) => m.view(0).started, true],
    ['automatic mode', '8C 66 00 03 00 01 00 02 F8', (m: BoxingMachine) => m.view(0).autoMode, true],
    ['pad 4', '8C 66 00 02 00 01 00 04 F9', (m: BoxingMachine) => m.view(0).litPad, 4],
    ['marquee colour 5', '8C 66 00 04 00 01 00 05 FC', (m: BoxingMachine) => m.view(0).marqueeColor, 5],
    ['ring colour 7', '8C 66 00 05 00 01 00 07 FF', (m: BoxingMachine) => m.view(0).ringLightColor, 7],
    ['countdown GO', '8C 66 00 07 00 01 00 00 FA', (m: BoxingMachine) => m.view(0).countdownDigit, 0],
  ])('applies %s', (_name, frame, read, expected) => {
    const machine = new BoxingMachine('prd');
    expect(machine.receive(hex(frame), 0).accepted).toBe(true);
    expect(read(machine)).toBe(expected);
  });

  it('in the test environment takes FC 55 frames and the 8C 66 countdown, but not 8C 66 pads', () => {
    const machine = new BoxingMachine('test');
    expect(machine.receive(hex('FC 55 00 01 00 01 00 01 54'), 0).accepted).toBe(true);
    expect(machine.receive(hex('8C 66 00 07 00 01 00 03 FD'), 0).accepted).toBe(true);
    expect(machine.view(0).countdownDigit).toBe(3);
    expect(machine.receive(hex('8C 66 00 02 00 01 00 01 F6'), 0)).toEqual({ accepted: false, reason: 'header' });
  });
});

describe('BoxingMachine punches and the result answer', () => {
  it('counts a punch on the lit pad as correct, elsewhere or after the window as wrong', () => {
    const machine = new BoxingMachine('prd', 600);
    machine.receive(hex('8C 66 00 02 00 01 00 02 F7'), 1000);
    expect(machine.punch(3, 10, 1100)).toBe('wrong');
    expect(machine.punch(2, 20, 1200)).toBe('correct');
    // the hit put the pad out
    expect(machine.punch(2, 5, 1300)).toBe('wrong');
    machine.receive(hex('8C 66 00 02 00 01 00 05 FA'), 2000);
    expect(machine.punch(5, 1, 2600)).toBe('wrong');
    expect(machine.view(2600).counts).toEqual({ correct: 1, wrong: 3, force: 36 });
  });

  it('answers a read request with 15 bytes and its checksum, then starts counting afresh', () => {
    const machine = new BoxingMachine('prd');
    machine.receive(hex('8C 66 00 02 00 01 00 01 F6'), 0);
    machine.punch(1, 70000, 10);
    machine.punch(6, 0, 20);
    const outcome = machine.receive(hex('8C BB 00 01 00 04 4C'), 30);
    expect(outcome.accepted && outcome.answer).toEqual([0x8c, 0xbb, 0, 1, 0, 4, 0, 1, 0, 1, 1, 1, 1, 0x70, 0xc1]);
    const answer = outcome.accepted ? outcome.answer! : [];
    expect(byteSum(answer.slice(0, -1))).toBe(answer[14]);
    expect(decodeForce(answer[10], answer[11], answer[12], answer[13])).toBe(70000);
    const second = machine.receive(hex('8C BB 00 01 00 04 4C'), 40);
    expect(second.accepted && second.answer!.slice(6, 14)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
  });

  it('answers in the test environment with FC AA', () => {
    const outcome = new BoxingMachine('test').receive(hex('FC AA 00 01 00 04 AB'), 0);
    expect(outcome.accepted && outcome.answer!.slice(0, 2)).toEqual([0xfc, 0xaa]);
  });

  it.each([0, 255, 4096, 65536, 65535 + 4096, 16_777_215])('encodes force %i so the 4096-weighted reading gives it back', (force) => {
    const bytes = encodeForce(force);
    expect(bytes.every((b) => b >= 0 && b <= 255)).toBe(true);
    expect(decodeForce(...bytes)).toBe(force);
  });
});
