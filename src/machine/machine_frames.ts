/**
 * The boxing machine's wire protocol: every command frame the app sends, the
 * check of the answers the machine sends back, the checksum, and the GATT
 * layout the link discovers.
 *
 * Frame: header, function, register (16 bits BE), value count (16 bits BE),
 * values (16 bits BE each), checksum = sum of all preceding bytes mod 256.
 */
import { AppConfig } from '@/utils/config';
import { logger } from '@/utils/logger_util';

export type Frame = number[];

/** The advertised name of a boxing machine. */
export const MACHINE_NAME = 'TQLV-KORVEXPADS';
/** The name of the test machines, accepted only in the "test" environment. */
export const TEST_MACHINE_NAME = 'KB-FASTJABS';

/** Whether an advertised name is a boxing machine's. */
export function isMachineName(name: string | undefined | null): boolean {
  if (!name) return false;
  return name.includes(MACHINE_NAME) || (AppConfig.activeEnv === 'test' && name.includes(TEST_MACHINE_NAME));
}

export const SERVICE_GUID = '0000ffe0-0000-1000-8000-00805f9b34fb';
export const WRITE_GUID = '0000ffe9-0000-1000-8000-00805f9b34fb';
export const NOTIFY_SERVICE_GUID = '0000ffe0-0000-1000-8000-00805f9b34fb';
export const NOTIFY_GUID = '0000ffe4-0000-1000-8000-00805f9b34fb';

const REG_START_UP = 0x01;
const REG_POSITION = 0x02;
const REG_AUTO_MODE = 0x03;
const REG_MARQUEE_COLOR = 0x04;
const REG_RING_LIGHT_COLOR = 0x05;

/** Lamp colour indexes the machine knows. */
const COLOR_MIN = 1;
const COLOR_MAX = 7;
const PAD_MIN = 1;
const PAD_MAX = 6;

/**
 * A frame value outside what its register takes. A fractional or too large
 * value would otherwise wrap into some other valid value on the wire (colour
 * 9 lands as another colour, pad 11 as a checksum of 0x100), so builders
 * refuse it and callers log and skip the frame.
 */
export class FrameValueError extends RangeError {
  constructor(what: string, value: number) {
    super(`${what} out of range: ${value}`);
    this.name = 'FrameValueError';
  }
}

function checkedValue(what: string, value: number, min: number, max: number): number {
  if (!Number.isInteger(value) || value < min || value > max) throw new FrameValueError(what, value);
  return value;
}

export function hexLine(frame: readonly number[]): string {
  return `[${frame.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ')}]`;
}

/** A write frame for one 16-bit value, checksum appended by `countSum`. */
function writeFrame(register: number, value: number): Frame {
  const body = [
    MachineFrames.header,
    MachineFrames.isTest ? 0x55 : 0x66,
    (register >> 8) & 0xff,
    register & 0xff,
    0x00,
    0x01,
    (value >> 8) & 0xff,
    value & 0xff,
  ];
  return [...body, MachineFrames.countSum(body)];
}

/** The frames and checks, by the names the rest of the app has always used for them. */
export class MachineFrames {
  readonly serviceGuid = SERVICE_GUID;
  readonly writeGuid = WRITE_GUID;
  readonly notifyServiceGuid = NOTIFY_SERVICE_GUID;
  readonly notifyGuid = NOTIFY_GUID;

  static readonly SERVICE_GUID = SERVICE_GUID;

  static get isTest(): boolean {
    return AppConfig.activeEnv === 'test';
  }
  static get header(): number {
    return MachineFrames.isTest ? 0xfc : 0x8c;
  }
  static get read(): number {
    return MachineFrames.isTest ? 0xaa : 0xbb;
  }

  /**
   * A result frame as the workout takes it: longer than 14 bytes, bytes
   * 0 and 1 the header and read code of this environment, every entry a byte,
   * and its checksum right.
   */
  static isResultFrame(frame: readonly number[]): boolean {
    if (frame.length <= 14) return false;
    if (!frame.every((b) => Number.isInteger(b) && b >= 0 && b <= 0xff)) return false;
    return frame[0] === MachineFrames.header && frame[1] === MachineFrames.read && MachineFrames.checkSum(frame);
  }

  /** (sum of all bytes but the last) mod 256 equals the last byte. */
  static checkSum(frame: readonly number[]): boolean {
    if (frame.length === 0) return false;
    let sum = 0;
    for (let i = 0; i < frame.length - 1; i++) sum += frame[i];
    return (sum & 0xff) === frame[frame.length - 1];
  }

  /** Sum of every byte mod 256. */
  static countSum(frame: readonly number[]): number {
    let sum = 0;
    for (const b of frame) sum += b;
    const result = sum & 0xff;
    logger.debug(`arr = [${frame.join(', ')}], sum= ${result}`);
    return result;
  }

  static get getResult(): Frame {
    return MachineFrames.isTest ? [0xfc, 0xaa, 0x00, 0x01, 0x00, 0x04, 0xab] : [0x8c, 0xbb, 0x00, 0x01, 0x00, 0x04, 0x4c];
  }
  static get startUp(): Frame {
    return MachineFrames.isTest
      ? [0xfc, 0x55, 0x00, REG_START_UP, 0x00, 0x01, 0x00, 0x01, 0x54]
      : [0x8c, 0x66, 0x00, REG_START_UP, 0x00, 0x01, 0x00, 0x01, 0xf5];
  }
  static get autoModel(): Frame {
    return writeFrame(REG_AUTO_MODE, 2);
  }
  /** Throws `FrameValueError` for anything but a whole colour index 1 to 7. */
  static marqueeColor(color: number): Frame {
    return writeFrame(REG_MARQUEE_COLOR, checkedValue('marquee colour', color, COLOR_MIN, COLOR_MAX));
  }
  /** Throws `FrameValueError` for anything but a whole colour index 1 to 7. */
  static ringLightColor(color: number): Frame {
    return writeFrame(REG_RING_LIGHT_COLOR, checkedValue('ring light colour', color, COLOR_MIN, COLOR_MAX));
  }

  // The countdown frames carry the production codes in every environment.
  static get countdown3(): Frame {
    return [0x8c, 0x66, 0x00, 0x07, 0x00, 0x01, 0x00, 0x03, 0xfd];
  }
  static get countdown2(): Frame {
    return [0x8c, 0x66, 0x00, 0x07, 0x00, 0x01, 0x00, 0x02, 0xfc];
  }
  static get countdown1(): Frame {
    return [0x8c, 0x66, 0x00, 0x07, 0x00, 0x01, 0x00, 0x01, 0xfb];
  }
  static get countdownGo(): Frame {
    return [0x8c, 0x66, 0x00, 0x07, 0x00, 0x01, 0x00, 0x00, 0xfa];
  }

  private static positionFrame(pad: number): Frame {
    checkedValue('pad', pad, PAD_MIN, PAD_MAX);
    return MachineFrames.isTest
      ? [0xfc, 0x55, 0x00, REG_POSITION, 0x00, 0x01, 0x00, pad, 0x54 + pad]
      : [0x8c, 0x66, 0x00, REG_POSITION, 0x00, 0x01, 0x00, pad, 0xf5 + pad];
  }
  static get position1(): Frame {
    return MachineFrames.positionFrame(1);
  }
  static get position2(): Frame {
    return MachineFrames.positionFrame(2);
  }
  static get position3(): Frame {
    return MachineFrames.positionFrame(3);
  }
  static get position4(): Frame {
    return MachineFrames.positionFrame(4);
  }
  static get position5(): Frame {
    return MachineFrames.positionFrame(5);
  }
  static get position6(): Frame {
    return MachineFrames.positionFrame(6);
  }

  /** 3, 2, 1, 0 ("GO") to their countdown frames. */
  static get countdown(): ReadonlyMap<number, Frame> {
    const F = MachineFrames;
    return new Map([
      [3, F.countdown3],
      [2, F.countdown2],
      [1, F.countdown1],
      [0, F.countdownGo],
    ]);
  }

  /** Pad 1..6 to its position frame. */
  static get position(): ReadonlyMap<number, Frame> {
    return new Map([1, 2, 3, 4, 5, 6].map((pad) => [pad, MachineFrames.positionFrame(pad)]));
  }
}
