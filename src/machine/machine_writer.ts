/**
 * Frames onto the air: one machine's writes through its queue, command
 * sequences that hold the queue from their first frame to their last,
 * discovery of the write and notify characteristics into the side's slot, and
 * notifications switched on.
 */
import type { BleCharacteristicRef, BleDeviceRef, BleFacility, BleServiceInfo } from '@/platform/ble/ble_facility';
import { pause } from '@/platform/ble/machine_queue';
import { logger } from '@/utils/logger_util';
import { PREF_DEFAULTS, PrefKey, SpHelper } from '@/utils/sp_helper';
import { hexLine, MachineFrames, NOTIFY_GUID, NOTIFY_SERVICE_GUID, SERVICE_GUID, WRITE_GUID, type Frame } from './machine_frames';
import type { MachineLinks } from './machine_links';
import type { MachineSide } from './machine_side';

/** The firmware needs this long to apply one lamp colour before it takes the next frame. */
const COLOR_PAUSE_MS = 300;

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

/** Steps of a command sequence that holds one machine's queue. Its writes go straight to the machine. */
export interface MachineSequence {
  readonly side: MachineSide;
  /** Writes one frame. Rejects when the write fails or the sequence's machine left (`MachineLeftError`). */
  send(frame: readonly number[]): Promise<void>;
  pause(ms: number): Promise<void>;
  /**
   * The stored lamp colours: pause, marquee colour, pause, ring colour.
   * `afterFirstPause` runs once the first pause is over, while the colour
   * frames still follow (the start-up announces the link there).
   */
  sendColors(afterFirstPause?: () => void): Promise<void>;
}

/** What getting a machine that (re)connected ready for frames and answers found. */
export type PrepareOutcome = 'ready' | 'noWrite' | 'lost';

async function readColor(key: string, fallback: number): Promise<number> {
  try {
    return (await SpHelper.getIntValue(key)) ?? fallback;
  } catch (error) {
    logger.warn('lamp colour preference unreadable', { key, error: String(error) });
    return fallback;
  }
}

function firstCharacteristic(services: readonly BleServiceInfo[], serviceUuid: string, characteristicUuid: string): BleCharacteristicRef | undefined {
  const service = services.find((s) => s.uuid.toLowerCase() === serviceUuid);
  return service?.characteristics.find((c) => c.characteristicUuid.toLowerCase() === characteristicUuid);
}

export class MachineWriter {
  /** The notify characteristic whose notifications this link switched on, per side, until the machine drops. */
  private readonly notifying: Partial<Record<MachineSide, BleCharacteristicRef>> = {};

  constructor(
    private readonly links: MachineLinks,
    private readonly ble: () => BleFacility,
  ) {}

  /** One frame after the frames queued before it; rejects when the write fails. */
  async send(side: MachineSide, frame: readonly number[]): Promise<void> {
    if (!this.links.slot(side).write) {
      await this.writeNow(side, frame);
      return;
    }
    await this.links.queue(side).run(() => this.writeNow(side, frame));
  }

  /**
   * Runs `body` while it holds the machine's write queue: frames sent by
   * anyone else wait until the sequence ends, so its pauses keep their length
   * and nothing lands in between.
   */
  runSequence<T>(side: MachineSide, body: (sequence: MachineSequence) => Promise<T>): Promise<T> {
    return this.links.queue(side).run(() => body(this.sequenceFor(side)));
  }

  /** Discovery on the side's machine: its write and notify characteristics into the slot. */
  async discover(side: MachineSide): Promise<void> {
    const links = this.links;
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
    const services = await this.ble().discoverServices(device.remoteId);
    logger.debug(`${SIDE_LOG[side].services}${services.length}`);
    // A discovery that finished after another machine took the side belongs to nobody.
    if (links.slot(side).device?.remoteId !== device.remoteId) return;
    const write = firstCharacteristic(services, SERVICE_GUID, WRITE_GUID);
    if (write) links.setCharacteristics(side, { write });
    logger.debug(`写数据特征 GlobalStore.${SIDE_LOG[side].writeSlot} === `, links.slot(side).write);
    const notify = firstCharacteristic(services, NOTIFY_SERVICE_GUID, NOTIFY_GUID);
    if (notify) links.setCharacteristics(side, { notify });
    logger.debug(`通知数据特征 GlobalStore.${SIDE_LOG[side].notifySlot} === `, links.slot(side).notify);
  }

  /** Notifications on for the side's machine; its notify characteristic, or null without one. */
  async enableNotify(side: MachineSide): Promise<BleCharacteristicRef | null> {
    const characteristic = this.links.slot(side).notify;
    if (!characteristic) {
      logger.debug(SIDE_LOG[side].noNotify);
      return null;
    }
    await this.ble().setNotify(characteristic, true);
    this.notifying[side] = characteristic;
    return characteristic;
  }

  /**
   * The side's notify characteristic with its notifications on: switched on
   * only when the link has not done so since the machine last (re)connected.
   */
  async ensureNotify(side: MachineSide): Promise<BleCharacteristicRef | null> {
    const characteristic = this.links.slot(side).notify;
    const on = this.notifying[side];
    if (characteristic && on && on.remoteId === characteristic.remoteId && on.characteristicUuid === characteristic.characteristicUuid) return characteristic;
    return this.enableNotify(side);
  }

  /** The machine dropped: it forgot its subscription. */
  forgetNotify(side: MachineSide): void {
    delete this.notifying[side];
  }

  /**
   * Discovery, then notifications switched on: every return of a machine goes
   * through this before it counts as linked again, since a machine that lost
   * its link (or rebooted) has forgotten its subscription and would report no
   * punches. `lost` when the link dropped meanwhile, `noWrite` when the
   * machine lacks the write characteristic.
   */
  async prepare(side: MachineSide): Promise<PrepareOutcome> {
    const links = this.links;
    const device = links.slot(side).device;
    if (!device) return 'lost';
    try {
      await this.discover(side);
    } catch (error) {
      logger.info('discovery failed', { side, error: String(error) });
      return 'lost';
    }
    if (links.slot(side).device?.remoteId !== device.remoteId) return 'lost';
    if (!links.slot(side).write) return 'noWrite';
    try {
      await this.enableNotify(side);
    } catch (error) {
      logger.info('switching notifications on failed', { side, error: String(error) });
      return 'lost';
    }
    return links.slot(side).device?.remoteId === device.remoteId ? 'ready' : 'lost';
  }

  private async writeNow(side: MachineSide, frame: readonly number[]): Promise<void> {
    const characteristic = this.links.slot(side).write;
    if (!characteristic) {
      logger.debug(SIDE_LOG[side].noWrite);
      return;
    }
    try {
      await this.ble().writeWithoutResponse(characteristic, frame);
    } catch (error) {
      logger.warn('frame write failed', { side, frame: hexLine(frame), error: String(error) });
      throw error;
    }
    logger.debug(`${SIDE_LOG[side].written}null , data = ${hexLine(frame)}`);
  }

  /** Reads a stored colour and builds its frame; a stored value the machine does not know is logged and skipped. */
  private async colorFrame(side: MachineSide, key: string, fallback: number, build: (color: number) => Frame, label: string): Promise<Frame | undefined> {
    const color = await readColor(key, fallback);
    if (SIDE_LOG[side].colors) logger.debug(`${label}${color}`);
    try {
      return build(color);
    } catch (error) {
      logger.warn('stored lamp colour not sent', { key, color, error: String(error) });
      return undefined;
    }
  }

  private sequenceFor(side: MachineSide): MachineSequence {
    // The machine the sequence was started for; a frame after it left fails the sequence.
    const device: BleDeviceRef | undefined = this.links.slot(side).device;
    const send = async (frame: readonly number[]): Promise<void> => {
      const slot = this.links.slot(side);
      if (!slot.write || !device || slot.device?.remoteId !== device.remoteId) {
        logger.debug(SIDE_LOG[side].noWrite);
        throw new MachineLeftError(side);
      }
      await this.writeNow(side, frame);
    };
    return {
      side,
      send,
      pause,
      sendColors: async (afterFirstPause) => {
        await pause(COLOR_PAUSE_MS);
        afterFirstPause?.();
        const marquee = await this.colorFrame(side, PrefKey.marqueeColor, PREF_DEFAULTS.marqueeColor, MachineFrames.marqueeColor, 'sendUpdateColor color1 ==== ');
        if (marquee) await send(marquee);
        await pause(COLOR_PAUSE_MS);
        const ring = await this.colorFrame(side, PrefKey.ringLightColor, PREF_DEFAULTS.ringLightColor, MachineFrames.ringLightColor, 'sendUpdateColor color2 ==== ');
        if (ring) await send(ring);
      },
    };
  }
}
