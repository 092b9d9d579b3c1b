import type { KeepAwakeFacility } from './keep_awake_facility';

/** Records whether the screen is kept on, and every call in order. */
export class SimKeepAwake implements KeepAwakeFacility {
  awake = false;
  readonly calls: ('keepAwake' | 'allowSleep')[] = [];

  async keepAwake(): Promise<void> {
    await Promise.resolve();
    this.awake = true;
    this.calls.push('keepAwake');
  }

  async allowSleep(): Promise<void> {
    await Promise.resolve();
    this.awake = false;
    this.calls.push('allowSleep');
  }
}
