/*
 * Checks the order in which entering and leaving full screen touch the bars and the orientation
 * lock. The three platform modules are mocked so that their calls write lines into one shared
 * array, and both tests compare that whole array, so an extra, missing or swapped call fails them.
 * Hiding the status bar stays pending until releaseBars is called, which lets a test place Back
 * before or after that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
let releaseBars: (() => void) | undefined;

vi.mock('@/platform/orientation', () => ({
  orientation: () => ({
    lock: async (lock: string) => void calls.push(`lock ${lock}`),
    unlock: async () => void calls.push('unlock'),
  }),
}));
vi.mock('@/platform/status_bar', () => ({
  statusBar: () => ({
    // hiding the bars takes a while on the phone: Back can come meanwhile
    hide: () => new Promise<void>((resolve) => (releaseBars = () => (calls.push('bars hidden'), resolve()))),
    show: async () => void calls.push('bars shown'),
  }),
}));

vi.mock('@/platform/navigation_bar', () => ({
  navigationBar: () => ({
    hide: async () => void calls.push('navigation hidden'),
    show: async () => void calls.push('navigation shown'),
  }),
}));

import type { VideoAction } from './video_action';
import { VideoFullViewModel } from './video_full_view_model';

describe('VideoFullViewModel leaving full screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied in place, because the mocks keep pushing to this same array.
    calls.length = 0;
    releaseBars = undefined;
  });
  afterEach(() => vi.useRealTimers());

  it('Back while the turn to landscape is under way leaves the phone upright, with the upright lock last', async () => {
    const pop = vi.fn();
    const vm = new VideoFullViewModel({ pop, videoAction: {} as VideoAction });
    const entering = vm.enterFullScreen();
    // Called before the bars are released, so leaving is already set when turnToLandscape wakes
    // up, and it skips the landscape lock.
    const leaving = vm.exitsFullScreen();
    // The mocked hide() ran synchronously inside enterFullScreen, so releaseBars is set by now.
    releaseBars!();
    await entering;
    await leaving;
    // 200 ms runs past POP_DELAY_MS (100), so the delayed pop has fired.
    await vi.advanceTimersByTimeAsync(200);
    expect(calls).toEqual(['navigation hidden', 'bars hidden', 'bars shown', 'navigation shown', 'lock portrait']);
    expect(vm.isFullScreen).toBe(false);
    expect(vm.showControls).toBe(false);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('entered, then Back: landscape, then upright', async () => {
    const pop = vi.fn();
    const vm = new VideoFullViewModel({ pop, videoAction: {} as VideoAction });
    const entering = vm.enterFullScreen();
    releaseBars!();
    await entering;
    expect(vm.isFullScreen).toBe(true);
    await vm.exitsFullScreen();
    await vi.advanceTimersByTimeAsync(200);
    expect(calls).toEqual(['navigation hidden', 'bars hidden', 'lock landscape', 'bars shown', 'navigation shown', 'lock portrait']);
    expect(vm.isFullScreen).toBe(false);
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
