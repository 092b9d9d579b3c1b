/**
 * The boxing machine's wire protocol and GATT layout: every command frame the
 * app sends, the checksum of the frames the machine sends back, discovery of
 * the write and notify characteristics into `GlobalStore`, and the writes to
 * machine 1 (blue side) and machine 2 (red side).
 *
 * Frame: header, function, register (16 bits BE), value count (16 bits BE),
 * values (16 bits BE each), checksum = sum of all preceding bytes mod 256.
 */
import { getMachineLinks, machineQueue, type MachineSide } from '@/common/machine_links';
import { getBle } from '@/platform/ble';
import type { BleCharacteristicRef, BleDeviceRef, BleServiceInfo } from '@/platform/ble/ble_facility';
import { pause } from '@/platform/ble/machine_queue';
import { AppConfig } from '@/utils/config';
import { logger } from '@/utils/logger_util';
import { PREF_DEFAULTS, PrefKey, SpHelper } from '@/utils/sp_helper';

export type Frame = number[];

/** The firmware needs this long to apply one lamp colour before it takes the next frame. */
const COLOR_PAUSE_MS = 300;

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

/**
 * A sequence's machine left while it ran (its write characteristic went, or
 * another machine took its side): the rest of the sequence must not count as
 * sent.
 */
export class MachineLeftError extends Error {
  constructor(side: MachineSide) {
    super(`machine ${side} left during a command sequence`);
    this.name = 'MachineLeftError';
  }
}

function hexLine(frame: readonly number[]): string {
  return `[${frame.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ')}]`;
}

/** A write frame for one 16-bit value, checksum appended by `countSum`. */
function writeFrame(register: number, value: number): Frame {
  const body = [
    InstructionsUtil.header,
    InstructionsUtil.isTest ? 0x55 : 0x66,
    (register >> 8) & 0xff,
    register & 0xff,
    0x00,
    0x01,
    (value >> 8) & 0xff,
    value & 0xff,
  ];
  return [...body, InstructionsUtil.countSum(body)];
}

/** The debug lines of each side, as the machine-link log has always read them. */
const SIDE_LOG: Record<MachineSide, { noWrite: string; written: string; services: string; writeSlot: string; notifySlot: string; noNotify: string; colors: boolean }> = {
  1: {
    noWrite: 'sendData 没有找到数据的服务1',
    written: '蓝牙1 写入数据 res = ',
    services: '设备1搜索到services = ',
    writeSlot: 'writeCharacteristics',
    notifySlot: 'notityCharacteristics',
    noNotify: 'getNotityCharacteristics 没有找到数据的服务1',
    colors: true,
  },
  2: {
    noWrite: 'sendDataRed 没有找到数据的红方服务 ',
    written: '红方蓝牙 写入数据 res = ',
    services: '红方设备搜索到services = ',
    writeSlot: 'writeCharacteristicsRed',
    notifySlot: 'notityCharacteristicsRed',
    noNotify: 'getNotityCharacteristics 没有找到数据的红方服务',
    colors: false,
  },
};

function slotOf(side: MachineSide) {
  return getMachineLinks().slot(side);
}

/**
 * Steps of a command sequence that holds one machine's queue (see
 * `InstructionsUtil.runSequence`). Its writes go straight to the machine.
 */
export interface MachineSequence {
  readonly side: MachineSide;
  /** Writes one frame. Rejects when the write fails or the sequence's machine left (`MachineLeftError`). */
  send(frame: readonly number[]): Promise<void>;
  pause(ms: number): Promise<void>;
  /**
   * The stored lamp colours: pause, marquee colour, pause, ring colour.
   * `afterFirstPause` runs once the first pause is over, while the colour
   * frames still follow (the connect sequence announces the link there).
   */
  sendColors(afterFirstPause?: () => void): Promise<void>;
}

async function writeNow(side: MachineSide, frame: readonly number[]): Promise<void> {
  const characteristic = slotOf(side).write;
  if (!characteristic) {
    logger.debug(SIDE_LOG[side].noWrite);
    return;
  }
  try {
    await getBle().writeWithoutResponse(characteristic, frame);
  } catch (error) {
    logger.warn('frame write failed', { side, frame: hexLine(frame), error: String(error) });
    throw error;
  }
  logger.debug(`${SIDE_LOG[side].written}null , data = ${hexLine(frame)}`);
}

async function readColor(key: string, fallback: number): Promise<number> {
  try {
    return (await SpHelper.getIntValue(key)) ?? fallback;
  } catch (error) {
    logger.warn('lamp colour preference unreadable', { key, error: String(error) });
    return fallback;
  }
}

/** Reads a stored colour and builds its frame; a stored value the machine does not know is logged and skipped. */
async function colorFrame(side: MachineSide, key: string, fallback: number, build: (color: number) => Frame, label: string): Promise<Frame | undefined> {
  const color = await readColor(key, fallback);
  if (SIDE_LOG[side].colors) logger.debug(`${label}${color}`);
  try {
    return build(color);
  } catch (error) {
    logger.warn('stored lamp colour not sent', { key, color, error: String(error) });
    return undefined;
  }
}

function sequenceFor(side: MachineSide): MachineSequence {
  // The machine the sequence was started for; a frame after it left fails the sequence.
  const device: BleDeviceRef | undefined = slotOf(side).device;
  const send = async (frame: readonly number[]): Promise<void> => {
    const slot = slotOf(side);
    if (!slot.write || !device || slot.device?.remoteId !== device.remoteId) {
      logger.debug(SIDE_LOG[side].noWrite);
      throw new MachineLeftError(side);
    }
    await writeNow(side, frame);
  };
  return {
    side,
    send,
    pause,
    async sendColors(afterFirstPause) {
      await pause(COLOR_PAUSE_MS);
      afterFirstPause?.();
      const marquee = await colorFrame(side, PrefKey.marqueeColor, PREF_DEFAULTS.marqueeColor, InstructionsUtil.marqueeColor, 'sendUpdateColor color1 ==== ');
      if (marquee) await send(marquee);
      await pause(COLOR_PAUSE_MS);
      const ring = await colorFrame(side, PrefKey.ringLightColor, PREF_DEFAULTS.ringLightColor, InstructionsUtil.ringLightColor, 'sendUpdateColor color2 ==== ');
      if (ring) await send(ring);
    },
  };
}

function firstCharacteristic(services: readonly BleServiceInfo[], serviceUuid: string, characteristicUuid: string): BleCharacteristicRef | undefined {
  const service = services.find((s) => s.uuid.toLowerCase() === serviceUuid);
  return service?.characteristics.find((c) => c.characteristicUuid.toLowerCase() === characteristicUuid);
}

function formatLocalTime(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}/${p(date.getMonth() + 1)}/${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`;
}

export class InstructionsUtil {
  readonly serviceGuid = '0000ffe0-0000-1000-8000-00805f9b34fb';
  readonly writeGuid = '0000ffe9-0000-1000-8000-00805f9b34fb';
  readonly notifyServiceGuid = '0000ffe0-0000-1000-8000-00805f9b34fb';
  readonly notifyGuid = '0000ffe4-0000-1000-8000-00805f9b34fb';

  static readonly SERVICE_GUID = '0000ffe0-0000-1000-8000-00805f9b34fb';

  static get isTest(): boolean {
    return AppConfig.activeEnv === 'test';
  }
  static get header(): number {
    return InstructionsUtil.isTest ? 0xfc : 0x8c;
  }
  static get read(): number {
    return InstructionsUtil.isTest ? 0xaa : 0xbb;
  }

  /**
   * A result frame as the workout takes it: longer than 14 bytes, bytes
   * 0 and 1 the header and read code of this environment, every entry a byte,
   * and its checksum right.
   */
  static isResultFrame(frame: readonly number[]): boolean {
    if (frame.length <= 14) return false;
    if (!frame.every((b) => Number.isInteger(b) && b >= 0 && b <= 0xff)) return false;
    return frame[0] === InstructionsUtil.header && frame[1] === InstructionsUtil.read && InstructionsUtil.checkSum(frame);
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
    return InstructionsUtil.isTest ? [0xfc, 0xaa, 0x00, 0x01, 0x00, 0x04, 0xab] : [0x8c, 0xbb, 0x00, 0x01, 0x00, 0x04, 0x4c];
  }
  static get startUp(): Frame {
    return InstructionsUtil.isTest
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
    return InstructionsUtil.isTest
      ? [0xfc, 0x55, 0x00, REG_POSITION, 0x00, 0x01, 0x00, pad, 0x54 + pad]
      : [0x8c, 0x66, 0x00, REG_POSITION, 0x00, 0x01, 0x00, pad, 0xf5 + pad];
  }
  static get position1(): Frame {
    return InstructionsUtil.positionFrame(1);
  }
  static get position2(): Frame {
    return InstructionsUtil.positionFrame(2);
  }
  static get position3(): Frame {
    return InstructionsUtil.positionFrame(3);
  }
  static get position4(): Frame {
    return InstructionsUtil.positionFrame(4);
  }
  static get position5(): Frame {
    return InstructionsUtil.positionFrame(5);
  }
  static get position6(): Frame {
    return InstructionsUtil.positionFrame(6);
  }

  /** 3, 2, 1, 0 ("GO") to their countdown frames. */
  static get countdown(): ReadonlyMap<number, Frame> {
    const I = InstructionsUtil;
    return new Map([
      [3, I.countdown3],
      [2, I.countdown2],
      [1, I.countdown1],
      [0, I.countdownGo],
    ]);
  }

  /** Pad 1..6 to its position frame. */
  static get position(): ReadonlyMap<number, Frame> {
    return new Map([1, 2, 3, 4, 5, 6].map((pad) => [pad, InstructionsUtil.positionFrame(pad)]));
  }

  /**
   * Runs `body` while it holds the machine's write queue: frames sent by
   * anyone else wait until the sequence ends, so its pauses keep their length
   * and nothing lands in between.
   */
  static runSequence<T>(side: MachineSide, body: (sequence: MachineSequence) => Promise<T>): Promise<T> {
    return machineQueue(side).run(() => body(sequenceFor(side)));
  }

  writeAndReadCharacteristics(): Promise<void> {
    return this.discover(1);
  }

  /** Discovery on the machine of `side` (`writeAndReadCharacteristics` / `…Red`). */
  discoverSide(side: MachineSide): Promise<void> {
    return this.discover(side);
  }

  /** Notifications on for the machine of `side` (`getNotityCharacteristics` / `…Red`). */
  notifySide(side: MachineSide): Promise<BleCharacteristicRef | null> {
    return this.enableNotify(side);
  }

  writeAndReadCharacteristicsRed(): Promise<void> {
    return this.discover(2);
  }

  /** Writes one frame to machine 1 after the frames queued before it; resolves null once handed over. */
  async sendData(frame: readonly number[]): Promise<null> {
    logger.debug(`${hexLine(frame)}>>>>>>>>>>>>>>>>>>>>>>>>>>`);
    await this.enqueue(1, frame);
    return null;
  }

  async sendDataRed(frame: readonly number[]): Promise<null> {
    await this.enqueue(2, frame);
    return null;
  }

  getNotityCharacteristics(): Promise<BleCharacteristicRef | null> {
    return this.enableNotify(1);
  }

  getNotityCharacteristicsRed(): Promise<BleCharacteristicRef | null> {
    return this.enableNotify(2);
  }

  /** The stored lamp colours to machine 1: 300 ms, marquee, 300 ms, ring. */
  sendUpdateColor(): Promise<void> {
    return InstructionsUtil.runSequence(1, (sequence) => sequence.sendColors());
  }

  sendUpdateColorRed(): Promise<void> {
    return InstructionsUtil.runSequence(2, (sequence) => sequence.sendColors());
  }

  /**
   * Lights one pad on both machines without waiting for either. A pad the
   * machine has no frame for is logged and skipped: a stray beat-map value
   * must not stop a workout.
   */
  sendRandomInstructionsAll(pad: number): void {
    logger.debug(`all 随机显示点 ${formatLocalTime(new Date())}: randomN = ${pad}`);
    const frame = InstructionsUtil.position.get(pad);
    if (!frame) {
      logger.warn('pad without a frame skipped', { pad });
      return;
    }
    this.sendData(frame).catch(() => undefined);
    this.sendDataRed(frame).catch(() => undefined);
  }

  private async enqueue(side: MachineSide, frame: readonly number[]): Promise<void> {
    if (!slotOf(side).write) {
      await writeNow(side, frame);
      return;
    }
    await machineQueue(side).run(() => writeNow(side, frame));
  }

  private async discover(side: MachineSide): Promise<void> {
    const links = getMachineLinks();
    const slot = links.slot(side);
    const device = slot.device;
    if (!device) {
      links.setCharacteristics(side, { write: undefined });
      return;
    }
    // Characteristics of a machine that was replaced on this side are no use
    // for the new one: a new machine lacking 0xFFE9 must not inherit them.
    if (slot.write && slot.write.remoteId !== device.remoteId) links.setCharacteristics(side, { write: undefined });
    if (slot.notify && slot.notify.remoteId !== device.remoteId) links.setCharacteristics(side, { notify: undefined });
    const services = await getBle().discoverServices(device.remoteId);
    logger.debug(`${SIDE_LOG[side].services}${services.length}`);
    // A discovery that finished after another machine took the side belongs to nobody.
    if (links.slot(side).device?.remoteId !== device.remoteId) return;
    const write = firstCharacteristic(services, this.serviceGuid, this.writeGuid);
    if (write) links.setCharacteristics(side, { write });
    logger.debug(`写数据特征 GlobalStore.${SIDE_LOG[side].writeSlot} === `, links.slot(side).write);
    const notify = firstCharacteristic(services, this.notifyServiceGuid, this.notifyGuid);
    if (notify) links.setCharacteristics(side, { notify });
    logger.debug(`通知数据特征 GlobalStore.${SIDE_LOG[side].notifySlot} === `, links.slot(side).notify);
  }

  private async enableNotify(side: MachineSide): Promise<BleCharacteristicRef | null> {
    const characteristic = slotOf(side).notify;
    if (!characteristic) {
      logger.debug(SIDE_LOG[side].noNotify);
      return null;
    }
    await getBle().setNotify(characteristic, true);
    return characteristic;
  }
}
