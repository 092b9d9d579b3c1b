/**
 * A boxing machine's side of the wire protocol, without any transport: it
 * checks and applies the command frames the app writes, counts punches, and
 * builds the 15-byte answer to a read request. Time is passed in, so unit
 * tests and the simulated radio drive it with their own clocks.
 *
 * Frames (both directions): header, function, register (16 bits), value count
 * (16 bits), values (16 bits each; none in a read request), checksum = sum of
 * all preceding bytes mod 256.
 */

export type MachineEnv = 'prd' | 'test';

export const REG_START_UP = 0x0001;
export const REG_POSITION = 0x0002;
export const REG_AUTO_MODE = 0x0003;
export const REG_MARQUEE_COLOR = 0x0004;
export const REG_RING_LIGHT_COLOR = 0x0005;
export const REG_COUNTDOWN = 0x0007;

interface Codes {
  readonly header: number;
  readonly write: number;
  readonly read: number;
}
const CODES: Record<MachineEnv, Codes> = {
  prd: { header: 0x8c, write: 0x66, read: 0xbb },
  test: { header: 0xfc, write: 0x55, read: 0xaa },
};

/** How long a pad stays lit after its command when no other pad replaces it. */
export const DEFAULT_LIT_WINDOW_MS = 1000;

export type FrameRejection = 'checksum' | 'length' | 'function' | 'header' | 'register' | 'value';

export type MachineCommand =
  | { readonly kind: 'startUp' }
  | { readonly kind: 'autoMode'; readonly value: number }
  | { readonly kind: 'position'; readonly pad: number }
  | { readonly kind: 'marqueeColor'; readonly color: number }
  | { readonly kind: 'ringLightColor'; readonly color: number }
  | { readonly kind: 'countdown'; readonly digit: number }
  | { readonly kind: 'readResult' };

export type FrameOutcome =
  | { readonly accepted: true; readonly command: MachineCommand; readonly answer?: number[] }
  | { readonly accepted: false; readonly reason: FrameRejection };

export interface MachineCounts {
  readonly correct: number;
  readonly wrong: number;
  readonly force: number;
}

export interface MachineView {
  readonly started: boolean;
  readonly autoMode: boolean;
  /** The lit pad at `nowMs`, or null. */
  readonly litPad: number | null;
  readonly marqueeColor: number;
  readonly ringLightColor: number;
  /** 3, 2, 1, 0 for "GO", or null before the first countdown frame. */
  readonly countdownDigit: number | null;
  readonly counts: MachineCounts;
}

export function byteSum(bytes: readonly number[]): number {
  let sum = 0;
  for (const b of bytes) sum += b;
  return sum & 0xff;
}

/** The machine weighs its force bytes 65536, 4096, 256, 1; this inverts that for values up to 16 777 215. */
export function encodeForce(force: number): [number, number, number, number] {
  const f = Math.max(0, Math.min(Math.floor(force), 255 * 65536 + 65535));
  const b10 = Math.floor(f / 65536);
  let rest = f - b10 * 65536;
  const b11 = Math.floor(rest / 4096);
  rest -= b11 * 4096;
  const b12 = Math.floor(rest / 256);
  return [b10, b11, b12, rest - b12 * 256];
}

export function decodeForce(b10: number, b11: number, b12: number, b13: number): number {
  return b10 * 65536 + b11 * 4096 + b12 * 256 + b13;
}

export class BoxingMachine {
  private readonly codes: Codes;
  private started = false;
  private autoMode = false;
  private lit: { pad: number; until: number } | null = null;
  private marquee = 3;
  private ring = 2;
  private digit: number | null = null;
  private correct = 0;
  private wrong = 0;
  private force = 0;

  constructor(
    readonly env: MachineEnv = 'prd',
    readonly litWindowMs: number = DEFAULT_LIT_WINDOW_MS,
  ) {
    this.codes = CODES[env];
  }

  /** Checks one frame and applies it; a rejected frame changes nothing. */
  receive(frame: readonly number[], nowMs: number): FrameOutcome {
    const checked = this.check(frame);
    if ('reason' in checked) return { accepted: false, reason: checked.reason };
    const { command } = checked;
    switch (command.kind) {
      case 'startUp':
        this.started = true;
        break;
      case 'autoMode':
        this.autoMode = true;
        break;
      case 'position':
        this.lit = { pad: command.pad, until: nowMs + this.litWindowMs };
        break;
      case 'marqueeColor':
        this.marquee = command.color;
        break;
      case 'ringLightColor':
        this.ring = command.color;
        break;
      case 'countdown':
        this.digit = command.digit;
        break;
      case 'readResult': {
        const answer = this.answer();
        this.correct = 0;
        this.wrong = 0;
        this.force = 0;
        return { accepted: true, command, answer };
      }
    }
    return { accepted: true, command };
  }

  /** A punch on `pad`: correct while that pad is lit (which puts it out), wrong otherwise. */
  punch(pad: number, force: number, nowMs: number): 'correct' | 'wrong' {
    const litPad = this.litPadAt(nowMs);
    this.force += Math.max(0, Math.floor(force));
    if (litPad !== null && litPad === pad) {
      this.correct += 1;
      this.lit = null;
      return 'correct';
    }
    this.wrong += 1;
    return 'wrong';
  }

  view(nowMs: number): MachineView {
    return {
      started: this.started,
      autoMode: this.autoMode,
      litPad: this.litPadAt(nowMs),
      marqueeColor: this.marquee,
      ringLightColor: this.ring,
      countdownDigit: this.digit,
      counts: { correct: this.correct, wrong: this.wrong, force: this.force },
    };
  }

  /** A power cycle: everything back to the switched-on defaults. */
  reset(): void {
    this.started = false;
    this.autoMode = false;
    this.lit = null;
    this.marquee = 3;
    this.ring = 2;
    this.digit = null;
    this.correct = 0;
    this.wrong = 0;
    this.force = 0;
  }

  private litPadAt(nowMs: number): number | null {
    return this.lit && nowMs < this.lit.until ? this.lit.pad : null;
  }

  /** The 15-byte answer: header, read code, register 1, 4 values, correct, wrong, force (4 bytes), checksum. */
  private answer(): number[] {
    const body = [
      this.codes.header,
      this.codes.read,
      0x00,
      REG_START_UP,
      0x00,
      0x04,
      (this.correct >> 8) & 0xff,
      this.correct & 0xff,
      (this.wrong >> 8) & 0xff,
      this.wrong & 0xff,
      ...encodeForce(this.force),
    ];
    return [...body, byteSum(body)];
  }

  private check(frame: readonly number[]): { command: MachineCommand } | { reason: FrameRejection } {
    if (frame.length < 7) return { reason: 'length' };
    if (frame.some((b) => !Number.isInteger(b) || b < 0 || b > 255)) return { reason: 'value' };
    if (byteSum(frame.slice(0, -1)) !== frame[frame.length - 1]) return { reason: 'checksum' };
    const [header, func] = frame;
    const register = (frame[2] << 8) | frame[3];
    const count = (frame[4] << 8) | frame[5];
    // The countdown firmware path only knows the production codes: the app
    // sends 8C 66 for the countdown also to a test-environment machine.
    const isCountdownQuirk = this.env === 'test' && header === 0x8c && func === 0x66 && register === REG_COUNTDOWN;
    if (!isCountdownQuirk && header !== this.codes.header) return { reason: 'header' };

    if (func === this.codes.read && !isCountdownQuirk) {
      if (frame.length !== 7) return { reason: 'length' };
      if (register !== REG_START_UP || count !== 4) return { reason: 'register' };
      return { command: { kind: 'readResult' } };
    }
    if (func !== this.codes.write && !isCountdownQuirk) return { reason: 'function' };
    if (count !== 1 || frame.length !== 9) return { reason: 'length' };
    const value = (frame[6] << 8) | frame[7];
    switch (register) {
      case REG_START_UP:
        return value === 1 ? { command: { kind: 'startUp' } } : { reason: 'value' };
      case REG_AUTO_MODE:
        return { command: { kind: 'autoMode', value } };
      case REG_POSITION:
        return value >= 1 && value <= 6 ? { command: { kind: 'position', pad: value } } : { reason: 'value' };
      case REG_MARQUEE_COLOR:
        return value >= 1 && value <= 7 ? { command: { kind: 'marqueeColor', color: value } } : { reason: 'value' };
      case REG_RING_LIGHT_COLOR:
        return value >= 1 && value <= 7 ? { command: { kind: 'ringLightColor', color: value } } : { reason: 'value' };
      case REG_COUNTDOWN:
        return value <= 3 ? { command: { kind: 'countdown', digit: value } } : { reason: 'value' };
      default:
        return { reason: 'register' };
    }
  }
}
