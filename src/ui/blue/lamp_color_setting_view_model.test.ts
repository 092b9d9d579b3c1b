/*
 * Exercises the lamp-colour model without a screen or a machine, by way of setup, which gives it a
 * Map for preferences, a sender that records frames and a list for toasts. The cases follow the
 * model's life: indexes after init, what a save sends and stores, and what leaving does for each
 * answer to the question. Time is faked, so the delayed ring frame can be checked to the
 * millisecond, and init has to be awaited before a colour is set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefKey } from '@/utils/sp_helper';
import { selectedBorderColor } from './color_selector_view';
import { LampColorSettingViewModel, RING_FRAME_DELAY_MS, selectorIndexes, type LampColorPrefs } from './lamp_color_setting_view_model';

/**
 * Turns a spaced hex string into byte values, for example "8C 66" into [140, 102].
 */
const hex = (text: string) => text.split(' ').map((b) => parseInt(b, 16));

function setup(stored: Record<string, number> = {}) {
  const prefs = new Map<string, number>(Object.entries(stored));
  const store: LampColorPrefs = {
    // A key that was not stored gives undefined, which is what makes the model fall back to
    // marquee 3 and ring 2.
    getIntValue: async (key) => prefs.get(key),
    setIntValue: async (key, value) => void prefs.set(key, value),
  };
  // One log for both machines keeps the order between sides visible. Frames are copied, so a later
  // change to the caller's array cannot alter the record.
  const sent: { side: 1 | 2; frame: number[]; at: number }[] = [];
  const sender = {
    sendData: async (frame: readonly number[]) => void sent.push({ side: 1, frame: [...frame], at: Date.now() }),
    sendDataRed: async (frame: readonly number[]) => void sent.push({ side: 2, frame: [...frame], at: Date.now() }),
  };
  const toasts: string[] = [];
  const model = new LampColorSettingViewModel({ instructionsUtil: sender, prefs: store, toast: (text) => toasts.push(text) });
  return { model, prefs, sent, toasts };
}

// Starting the clock at 0 makes each recorded "at" the milliseconds advanced since the test began.
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

describe('lamp colours at the start', () => {
  it.each([
    ['nothing stored: blue marquee, green ring', {}, 3, 2],
    ['stored colours', { [PrefKey.marqueeColor]: 5, [PrefKey.ringLightColor]: 7 }, 5, 7],
  ])('%s', async (_name, stored, marquee, ring) => {
    const { model } = setup(stored);
    await model.init();
    // The current and saved indexes must agree after init, [3, 3, 2, 2] with nothing stored;
    // otherwise an untouched screen would count as changed.
    expect([model.marqueeIndex, model.savedMarqueeIndex, model.ringIndex, model.savedRingIndex]).toEqual([marquee, marquee, ring, ring]);
    expect(model.hasChanges).toBe(false);
  });

  it('the ring selector has no red; white shows its selection in red', () => {
    expect(selectorIndexes(PrefKey.marqueeColor)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(selectorIndexes(PrefKey.ringLightColor)).toEqual([2, 3, 4, 5, 6, 7]);
    expect([1, 4, 7].map(selectedBorderColor)).toEqual([0xffffffff, 0xffffffff, 0xffff7171]);
  });

  it('an unknown key changes nothing', async () => {
    const { model } = setup();
    await model.init();
    model.setColor('other_key', 6);
    expect([model.marqueeIndex, model.ringIndex]).toEqual([3, 2]);
  });
});

describe('saving', () => {
  // "now" lists the frames due at once and "later" those due after the delay. Setup stores
  // nothing, so marquee 3 and ring 2 equal the defaults and count as unchanged.
  it.each([
    { name: 'only the ring light', marquee: 3, ring: 7, now: [], later: ['8C 66 00 05 00 01 00 07 FF'] },
    { name: 'only the marquee', marquee: 4, ring: 2, now: ['8C 66 00 04 00 01 00 04 FB'], later: [] },
    { name: 'both', marquee: 4, ring: 7, now: ['8C 66 00 04 00 01 00 04 FB'], later: ['8C 66 00 05 00 01 00 07 FF'] },
    { name: 'nothing changed', marquee: 3, ring: 2, now: [], later: [] },
  ])('$name: frames to both machines, the ring frame 500 ms after the tap, and "save_success1"', async ({ marquee, ring, now, later }) => {
    const { model, prefs, sent, toasts } = setup();
    await model.init();
    model.setColor(PrefKey.marqueeColor, marquee);
    model.setColor(PrefKey.ringLightColor, ring);
    // Disposing the model as the close callback imitates the page going away, so a ring frame tied
    // to the model's lifetime would be lost and fail the case.
    model.saveAndClose(() => model.dispose());
    // Advancing by 0 moves no time but lets pending promises run, so the immediate frames are
    // recorded.
    await vi.advanceTimersByTimeAsync(0);
    // Expands each frame to side 1, then side 2, so the comparison also fixes the sending order.
    const both = (frames: string[]) => frames.flatMap((f) => [{ side: 1, frame: hex(f) }, { side: 2, frame: hex(f) }]);
    expect(sent.map(({ side, frame }) => ({ side, frame }))).toEqual(both(now));
    // the screen closed and its model is gone; the ring frame still goes out
    await vi.advanceTimersByTimeAsync(RING_FRAME_DELAY_MS - 1);
    // At 499 ms only the immediate frames may be there: 2 in the "both" case, 4 one millisecond
    // later.
    expect(sent).toHaveLength(now.length * 2);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.slice(now.length * 2).map(({ side, frame }) => ({ side, frame }))).toEqual(both(later));
    expect(sent.slice(now.length * 2).every((s) => s.at === RING_FRAME_DELAY_MS)).toBe(true);
    expect(toasts).toEqual(['save_success1']);
    // A colour left at its default is not written: with marquee 3 and ring 7, only the ring key
    // gets a value.
    expect([prefs.get(PrefKey.marqueeColor), prefs.get(PrefKey.ringLightColor)]).toEqual([marquee === 3 ? undefined : marquee, ring === 2 ? undefined : ring]);
  });

  it('a colour the machine cannot take reports "save_fail" and sends nothing', async () => {
    const { model, sent, toasts } = setup();
    await model.init();
    // 9 lies outside the selector's 1 to 7; setColor still takes it, and the refusal comes on
    // saving.
    model.setColor(PrefKey.marqueeColor, 9);
    model.saveColor();
    // Running well past the 500 ms delay would also reveal a late frame.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toEqual([]);
    expect(toasts).toEqual(['save_fail']);
  });

  it('a double tap on save saves once', async () => {
    const { model, sent } = setup();
    await model.init();
    model.setColor(PrefKey.marqueeColor, 4);
    const close = vi.fn();
    model.saveAndClose(close);
    // The second call comes before any timer or promise has run. One marquee frame to two machines
    // makes the 2 expected sends.
    model.saveAndClose(close);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(2);
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('leaving', () => {
  it.each([
    { name: 'no change: no question', change: false, answer: undefined, asked: 0, frames: 0 },
    { name: '"leave" saves nothing', change: true, answer: false, asked: 1, frames: 0 },
    { name: 'a tap outside saves nothing', change: true, answer: undefined, asked: 1, frames: 0 },
    { name: '"save_leave" saves', change: true, answer: true, asked: 1, frames: 2 },
  ])('$name, and the screen closes', async ({ change, answer, asked, frames }) => {
    const { model, sent } = setup();
    await model.init();
    // 6 differs from the default 3, so this alone makes the question due.
    if (change) model.setColor(PrefKey.marqueeColor, 6);
    const ask = vi.fn(async () => answer);
    const close = vi.fn();
    // Both calls start before the first answer arrives, like Back pressed twice; together they may
    // ask once at most and close exactly once.
    await Promise.all([model.backAction(ask, close), model.backAction(ask, close)]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ask).toHaveBeenCalledTimes(asked);
    expect(close).toHaveBeenCalledTimes(1);
    expect(sent).toHaveLength(frames);
  });
});
