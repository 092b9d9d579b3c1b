import { Capacitor } from '@capacitor/core';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { logger } from '@/utils/logger_util';
import type { KeepAwakeFacility } from './keep_awake_facility';

interface WakeLockSentinelLike {
  release(): Promise<void>;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/**
 * Phones: the keep-awake plugin. Browsers: the Screen Wake Lock, which the
 * browser releases whenever the page is hidden, so it is asked for again
 * when the page shows while the screen still wants it.
 */
export class DeviceKeepAwake implements KeepAwakeFacility {
  private wanted = false;
  private sentinel: WakeLockSentinelLike | undefined;
  private readonly onVisible = () => {
    if (this.wanted && document.visibilityState === 'visible') void this.requestLock();
  };

  async keepAwake(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await KeepAwake.keepAwake();
      return;
    }
    if (this.wanted) return;
    this.wanted = true;
    document.addEventListener('visibilitychange', this.onVisible);
    await this.requestLock();
  }

  async allowSleep(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await KeepAwake.allowSleep();
      return;
    }
    this.wanted = false;
    document.removeEventListener('visibilitychange', this.onVisible);
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    await sentinel?.release().catch(() => undefined);
  }

  private async requestLock(): Promise<void> {
    const lock = (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
    if (!lock) return;
    try {
      const sentinel = await lock.request('screen');
      // Released meanwhile: give the new lock back at once.
      if (!this.wanted) await sentinel.release();
      else this.sentinel = sentinel;
    } catch (error) {
      // A hidden page or a browser policy refuses it; the screen may then dim.
      logger.debug('screen wake lock refused', { error: String(error) });
    }
  }
}
