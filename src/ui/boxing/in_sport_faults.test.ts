/**
 * Faults of the workout's held play, each in the combination that showed it:
 * a play that ran on with a needed machine away, a pause that did not hold,
 * and a beat map counted twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalStore } from '@/common/global_store';
import { makeWorkout, points } from './testing/workout_fixture';

vi.mock('@/resources/strings', () => ({ lookupText: (key: string) => `<${key}>` }));

type Workout = ReturnType<typeof makeWorkout>;
/**
 * Matches on the fourth byte and covers one side, so a two-player check has to add up both sides.
 */
const padFrames = (w: Workout, side: 1 | 2) => w.machines.framesTo(side).filter((f) => f[3] === 0x02).length;
/**
 * Both songs get the same dense map, with a beat every half second up to 50 s. Whichever song is
 * current, silence then means a held play and not a gap in its map.
 */
const beats = (id: string) => points(id, ...Array.from({ length: 100 }, (_, i) => [0.5 + i * 0.5, 1 + (i % 6)] as [number, number]));

async function playing(twoPlayer: boolean): Promise<Workout> {
  const w = makeWorkout({ songs: { a: 120_000, b: 120_000 }, maps: { a: beats('a'), b: beats('b') }, twoPlayer });
  w.vm.start(w.list[0], w.list, w.animations);
  await vi.advanceTimersByTimeAsync(5_000);
  expect(w.vm.player.playing).toBe(true);
  return w;
}

/** Pads sent to either machine over `ms`. */
async function padsOver(w: Workout, ms: number): Promise<number> {
  // The difference of two readings, so frames sent before the call do not count. A result of 0
  // means that both machines got nothing.
  const before = padFrames(w, 1) + padFrames(w, 2);
  await vi.advanceTimersByTimeAsync(ms);
  return padFrames(w, 1) + padFrames(w, 2) - before;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  GlobalStore.resetForTests();
});

describe('a needed machine away holds the play', () => {
  it('both machines lost, machine 2 back: the play waits for machine 1, then resumes', async () => {
    const w = await playing(true);
    w.links.report(1, 'disconnected');
    w.links.report(2, 'disconnected');
    await vi.advanceTimersByTimeAsync(100);
    w.links.report(2, 'connected');
    await vi.advanceTimersByTimeAsync(500);
    expect(w.vm.player.playing).toBe(false);
    // Six beats would fall due in these three seconds, so a play that ran on for machine 2 alone
    // would be noticed.
    expect(await padsOver(w, 3_000)).toBe(0);
    w.links.report(1, 'connected');
    await vi.advanceTimersByTimeAsync(500);
    expect(w.vm.player.playing).toBe(true);
    expect(await padsOver(w, 2_000)).toBeGreaterThan(0);
  });

  it('a machine lost during the card between songs: no countdown and no pad until it is back', async () => {
    const w = await playing(false);
    await w.vm.changeNextMusic();
    // One second in, the card between the songs is still up, and the loss falls where neither a
    // song nor a countdown is running.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(w.vm.isShowScore).toBe(true);
    w.links.report(1, 'disconnected');
    // More than the rest of the card and a full countdown together, so the next song would be
    // playing by now if the loss did not hold it.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(w.vm.player.playing).toBe(false);
    expect(w.vm.isShowCountDown).toBe(false);
    expect(await padsOver(w, 2_000)).toBe(0);
    w.links.report(1, 'connected');
    // back: the next song's countdown, then its play
    await vi.advanceTimersByTimeAsync(500 + 4_100);
    expect(w.vm.currentIndex).toBe(1);
    expect(w.vm.player.playing).toBe(true);
  });
});

describe('the user\'s pause holds', () => {
  it('a pause during the first countdown: the song does not start, and a machine\'s return does not start it', async () => {
    const w = makeWorkout({ songs: { a: 120_000 }, maps: { a: beats('a') } });
    w.vm.start(w.list[0], w.list, w.animations);
    // Pauses in the middle of the first countdown, before the song has ever played. The six
    // seconds that follow outlast the countdown.
    await vi.advanceTimersByTimeAsync(2_000);
    w.vm.pauseSports();
    await vi.advanceTimersByTimeAsync(6_000);
    expect(w.vm.player.playing).toBe(false);
    // The loss and the return come on top of the user's pause. Ending the loss may only lift its
    // own hold, never the pause beneath it.
    w.links.report(1, 'disconnected');
    await vi.advanceTimersByTimeAsync(100);
    w.links.report(1, 'connected');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(w.vm.player.playing).toBe(false);
    expect(await padsOver(w, 2_000)).toBe(0);
  });
});

describe('the playlist sheet', () => {
  it('removing an earlier song, then continuing: the playing song\'s points count once', async () => {
    // The two maps differ in size, 1 point against 3, so the total shows which songs were counted
    // and how often.
    const w = makeWorkout({ songs: { a: 60_000, b: 60_000 }, maps: { a: points('a', [1, 1]), b: points('b', [1, 1], [2, 2], [3, 3]) } });
    // Starts with the second song, so removing the first moves the playing song from index 1 to
    // index 0.
    w.vm.start(w.list[1], w.list, w.animations);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(w.vm.totalPoints).toBe(3);
    const sheet = w.vm.musicSheetProps();
    // the sheet takes the song off the workout's own list, then reports it
    const [removed] = w.vm.musicList.splice(0, 1);
    await sheet.onDeleted(removed, 0);
    // The continue after this pause is the critical step: it must recognise song b at its new
    // index as the same song. Counting it as a new one would bring the total to 6.
    w.vm.pauseSports();
    await vi.advanceTimersByTimeAsync(500);
    w.vm.setScoreState(false);
    await w.vm.startSports({ isTimer: true });
    await vi.advanceTimersByTimeAsync(4_100);
    expect(w.vm.player.playing).toBe(true);
    expect(w.vm.getPlayMusicName()).toBe('Song b');
    expect(w.vm.totalPoints).toBe(3);
    // The results take over the same total, so a double count would also show on the page the user
    // sees at the end.
    await w.vm.stopSports();
    expect(w.ui.results?.pointCount).toBe(3);
  });
});
