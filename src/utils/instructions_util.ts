/**
 * The machine's frames and writes under the names the app has always called
 * them by. Each write is one call into the machine link with its side; the
 * frames and checks come from the link's protocol.
 */
import { getMachineLink, MachineFrames, MachineSide, type BleCharacteristicRef, type MachineSequence } from '@/machine';
import { logger } from '@/utils/logger_util';

export { FrameValueError, MachineLeftError, type Frame, type MachineSequence } from '@/machine';

function formatLocalTime(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}/${p(date.getMonth() + 1)}/${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`;
}

const link = getMachineLink;
const blue = MachineSide.devBlue;
const red = MachineSide.devRed;

export class InstructionsUtil extends MachineFrames {
  /** Runs `body` while it holds the machine's write queue (see `MachineLink.runSequence`). */
  static runSequence<T>(side: MachineSide, body: (sequence: MachineSequence) => Promise<T>): Promise<T> {
    return link().runSequence(side, body);
  }

  writeAndReadCharacteristics(): Promise<void> {
    return link().discover(blue);
  }

  writeAndReadCharacteristicsRed(): Promise<void> {
    return link().discover(red);
  }

  /** Writes one frame to machine 1 after the frames queued before it; resolves null once handed over. */
  async sendData(frame: readonly number[]): Promise<null> {
    logger.debug(`[${frame.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ')}]>>>>>>>>>>>>>>>>>>>>>>>>>>`);
    await link().send(blue, frame);
    return null;
  }

  async sendDataRed(frame: readonly number[]): Promise<null> {
    await link().send(red, frame);
    return null;
  }

  getNotityCharacteristics(): Promise<BleCharacteristicRef | null> {
    return link().enableNotify(blue);
  }

  getNotityCharacteristicsRed(): Promise<BleCharacteristicRef | null> {
    return link().enableNotify(red);
  }

  /** The stored lamp colours to machine 1: 300 ms, marquee, 300 ms, ring. */
  sendUpdateColor(): Promise<void> {
    return link().sendColors(blue);
  }

  sendUpdateColorRed(): Promise<void> {
    return link().sendColors(red);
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
    link().send(blue, frame).catch(() => undefined);
    link().send(red, frame).catch(() => undefined);
  }
}
