/**
 * When the pad frames leave against the song's media clock: on the whole
 * workout with the simulated player (its reports every duration/800 ms, its
 * clock on fake time), and on the scheduler alone with a clock moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseViewModel } from '@/common/base_view_model';
import { GlobalStore } from '@/common/global_store';
import type { MusicHitArea } from '@/models/music_models';
import { PositionData } from '@/ui/music/position_data';
import { BeatMapScheduler } from './beat_map_scheduler';
import { ModelHost } from './workout_host';
import { makeWorkout, points, type WorkoutSetup } from './testing/workout_fixture';

vi.mock('@/resources/strings', () => ({ lookupText: (key: string) => `<${key}>` }));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  GlobalStore.resetForTests();
});

/** A beat map of `count` points `spacing` s apart from `first`, pads 1–6 in turn. */
function beats(id: string, first: number, spacing: number, count: number): MusicHitArea[] {
  return points(id, ...Array.from({ length: count }, (_, i) => [first + i * spacing, 1 + (i % 6)] as [number, number]));
}

/** A workout past its first countdown, its song at 0; every pad frame with the media clock as it reached its machine. */
async function playing(setup: WorkoutSetup) {
  const w = makeWorkout(setup);
  const pads: { side: 1 | 2; pad: number; media: number }[] = [];
  const reports: number[] = [];
  w.machines.frames$.subscribe(({ side, frame }) => {
    if (frame[3] === 0x02) pads.push({ side, pad: frame[7], media: w.vm.player.livePositionMs });
  });
  w.vm.start(w.list[0], w.list, w.animations);
  await vi.advanceTimersByTimeAsync(4_800);
  expect(w.vm.player.playing).toBe(true);
  w.vm.player.position$.subscribe((p) => reports.push(p));
  return { ...w, pads, reports };
}

/** The point a frame lit: the last one at or before the media clock at the machine. */
function litPoint(map: readonly MusicHitArea[], media: number): MusicHitArea | undefined {
  return [...map].reverse().find((p) => p.tick * 1000 <= media);
}

describe('pad frames on the media clock', () => {
  it.each([
    // duration (report period), first point, spacing
    [12_800, 0.3, 0.37], // 16 ms
    [60_000, 0.5, 1.013], // 75 ms
    [120_000, 0.25, 0.5], // 150 ms; 0.75 s, 2.25 s… fall right on a report
    [180_000, 0.31, 0.23], // 200 ms
  ])('a %i ms song, points from %s s every %s s: each frame leaves within 2 ms of its point', async (duration, first, spacing) => {
    const map = beats('a', first, spacing, 60);
    const w = await playing({ songs: { a: duration }, maps: { a: map }, twoPlayer: true });
    await vi.advanceTimersByTimeAsync(10_000);
    const shown = w.pads.filter((p) => p.side === 1 && p.media < 9_900);
    const expected = map.filter((p) => p.tick < 9.9);
    expect(shown.map((p) => p.pad)).toEqual(expected.map((p) => p.area));
    for (const frame of shown) expect(frame.media - litPoint(map, frame.media)!.tick * 1000).toBeLessThanOrEqual(2);
    expect(w.pads.filter((p) => p.side === 2).map((p) => p.pad)).toEqual(w.pads.filter((p) => p.side === 1).map((p) => p.pad));
  });

  it('a point before the first report after the start leaves at its time, counted once', async () => {
    const w = await playing({ songs: { a: 180_000 }, maps: { a: points('a', [0.12, 4], [0.9, 5]) } });
    await vi.advanceTimersByTimeAsync(1_500);
    expect(w.pads.map((p) => p.pad)).toEqual([4, 5]);
    expect(w.pads[0].media).toBeGreaterThanOrEqual(120);
    expect(w.pads[0].media).toBeLessThanOrEqual(122);
    expect(w.vm.instructionsCount).toBe(2);
  });

  it('a point right at a report leaves at once, not a period later', async () => {
    const w = await playing({ songs: { a: 120_000 }, maps: { a: points('a', [3, 2]) } });
    await vi.advanceTimersByTimeAsync(3_400);
    expect(w.reports).toContain(3_000);
    expect(w.pads).toHaveLength(1);
    expect(w.pads[0].media).toBeGreaterThanOrEqual(3_000);
    expect(w.pads[0].media).toBeLessThanOrEqual(3_002);
  });

  it('of two points in one report period only the first lights, at its time', async () => {
    const w = await playing({ songs: { a: 180_000 }, maps: { a: points('a', [2.05, 2], [2.1, 3]) } });
    await vi.advanceTimersByTimeAsync(3_000);
    expect(w.pads.map((p) => p.pad)).toEqual([2]);
    expect(w.pads[0].media - 2_050).toBeLessThanOrEqual(2);
    expect([w.vm.instructionsCount, w.vm.instructionsCountRed]).toEqual([1, 1]);
  });

  type W = Awaited<ReturnType<typeof playing>>;
  it.each([
    ['a pause', (w: W) => w.vm.pauseSports()],
    ['a seek back', (w: W) => void w.vm.player.seek(500)],
    ['the next song', (w: W) => void w.vm.changeNextMusic()],
    ['a hold for a lost machine', (w: W) => w.links.report(1, 'disconnected')],
  ])('%s between the report that picked a point and its time: no frame at that time', async (_case, interrupt) => {
    // 180 s: reports at 2.0 s and 2.2 s; the point at 2.15 s is picked at 2.0 s.
    const w = await playing({ songs: { a: 180_000, b: 180_000 }, maps: { a: points('a', [2.15, 4]), b: [] } });
    await vi.advanceTimersByTimeAsync(2_050);
    expect(w.reports).toContain(2_000);
    interrupt(w);
    await vi.advanceTimersByTimeAsync(300);
    expect(w.pads).toEqual([]);
  });

  it('after a seek back the same point lights again when the song reaches it', async () => {
    const w = await playing({ songs: { a: 180_000 }, maps: { a: points('a', [2.15, 4]) } });
    await vi.advanceTimersByTimeAsync(2_200);
    expect(w.pads).toHaveLength(1);
    await w.vm.player.seek(1_000);
    await vi.advanceTimersByTimeAsync(1_500);
    expect(w.pads).toHaveLength(2);
    for (const pad of w.pads) expect(pad.media - 2_150).toBeLessThanOrEqual(2);
  });

  type Move = (w: W) => Promise<void>;
  it.each<[string, Move]>([
    ['the play goes on', async (w) => void (await w.vm.startSports({ isTimer: true }))],
    ['the next song plays', async (w) => void (await w.vm.changeNextMusic())],
  ])('a pad sent ahead of a pause is shown and counted once on each machine when %s', async (_case, move) => {
    // Sent at 2.15 s; the pause at 2.18 s comes before the report at 2.2 s that would have lit it.
    const map = points('a', [2.15, 4], [5, 5]);
    const w = await playing({ songs: { a: 180_000, b: 180_000 }, maps: { a: map, b: points('b', [1, 6]) }, twoPlayer: true });
    await vi.advanceTimersByTimeAsync(2_180);
    expect(w.pads.map((p) => p.pad)).toEqual([4, 4]);
    w.vm.pauseSports();
    await vi.advanceTimersByTimeAsync(1_000);
    w.vm.setScoreState(false);
    await move(w);
    await vi.advanceTimersByTimeAsync(5_000 + 4_001 + 3_000);
    expect(w.vm.player.playing).toBe(true);
    expect(w.pads.filter((p) => p.pad === 4)).toHaveLength(2);
    expect(w.pads.length).toBe(4);
    for (const side of [1, 2] as const) {
      const counted = w.vm.recordList.filter((r) => r.currDev === side).reduce((sum, r) => sum + r.instructions, 0) + (side === 1 ? w.vm.instructionsCount : w.vm.instructionsCountRed);
      expect(counted).toBe(2);
    }
  });
});

describe('counts over whole songs', () => {
  const boxer = { a: beats('a', 1, 1, 10), b: points('b', ...Array.from({ length: 6 }, (_, i) => [1.5 + i, 6 - (i % 6)] as [number, number])) };
  const trial = { a: beats('a', 0.3, 0.37, 40), b: beats('b', 0.3, 0.37, 40) };
  // The pads each machine showed, as many as the reports alone lit before the frames went ahead.
  it.each([
    ['the scripted boxer\'s maps', { a: 12_000, b: 9_000 }, boxer, 16],
    ['the trials\' maps', { a: 12_000, b: 9_000 }, trial, 56],
    ['points twice as dense as the reports', { a: 180_000 }, { a: beats('a', 0.05, 0.1, 1_800) }, 899],
    ['points up to the last second of a 20.5 s song', { a: 20_500 }, { a: beats('a', 18.9, 0.05, 30) }, 22],
  ])('%s: the pads shown and both counters', async (_case, songs, maps, pads) => {
    const w = await playing({ songs, maps, twoPlayer: true });
    const ids = Object.keys(songs) as (keyof typeof songs)[];
    w.vm.musicSheetProps().onAutoplayChanged(ids.length > 1);
    for (const [i, id] of ids.entries()) {
      const last = i === ids.length - 1;
      if (last) w.vm.musicSheetProps().onAutoplayChanged(false);
      // the song, its results, and before the next one the 5 s card and its countdown
      await vi.advanceTimersByTimeAsync((songs as Record<string, number>)[id] + 100 + (last ? 0 : 5_000 + 4_001));
    }
    expect(w.vm.isSongEnd).toBe(true);
    for (const side of [1, 2] as const) {
      const shown = w.pads.filter((p) => p.side === side).length;
      const counted = w.vm.recordList.filter((r) => r.currDev === side).reduce((sum, r) => sum + r.instructions, 0) + (side === 1 ? w.vm.instructionsCount : w.vm.instructionsCountRed);
      expect([shown, counted]).toEqual([pads, pads]);
    }
  });
});

describe('the frame sent ahead, checked when its timer fires', () => {
  /** The scheduler alone; its media clock runs on fake time from the report at 1.0 s unless a case moves or stops it. */
  function alone(map: MusicHitArea[]) {
    const model = new BaseViewModel();
    const sent: number[] = [];
    const clock = { ms: 1_000, since: Date.now(), frozen: false, runs: true };
    const scheduler = new BeatMapScheduler({
      host: new ModelHost(model, () => undefined),
      playRuns: () => clock.runs,
      sendPad: (pad) => sent.push(pad),
      countPad: () => undefined,
      random: () => 0.5,
      fetchBeatMap: async () => [],
      showLoading: () => ({ close: () => undefined }),
      mediaPositionMs: () => clock.ms + (clock.frozen ? 0 : Date.now() - clock.since),
    });
    scheduler.pointList = map;
    // A 180 s song: reports 200 ms apart.
    scheduler.onPosition(new PositionData(1_000, 180_000, 180_000));
    return { scheduler, sent, clock };
  }

  type Clock = ReturnType<typeof alone>['clock'];
  it.each([
    // what happens to the clock after the report at 1.0 s; when the frame for the point at 1.1 s goes (ms after the report)
    ['nothing: on time', () => undefined, 101],
    ['the clock falls 40 ms behind: re-armed for the rest', (c: Clock) => (c.ms -= 40), 141],
    ['the clock moves back past the report', (c: Clock) => (c.ms -= 300), undefined],
    ['the clock jumps far past the point', (c: Clock) => (c.ms += 900), undefined],
    ['the clock stands still', (c: Clock) => (c.frozen = true), undefined],
    ['the play stops', (c: Clock) => (c.runs = false), undefined],
  ])('%s', async (_case, move, sentAt) => {
    const { sent, clock } = alone(points('a', [1.1, 3]));
    move(clock);
    await vi.advanceTimersByTimeAsync((sentAt ?? 200) - 1);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toEqual(sentAt ? [3] : []);
  });

  it.each([0, 15, 24])('reports read %i ms behind the sound (a stepping element clock): each point lights once, at its time', async (lag) => {
    const model = new BaseViewModel();
    const start = Date.now();
    const live = () => 1_000 + (Date.now() - start);
    const frames: { pad: number; at: number }[] = [];
    let counted = 0;
    const scheduler = new BeatMapScheduler({
      host: new ModelHost(model, () => undefined),
      playRuns: () => true,
      sendPad: (pad) => frames.push({ pad, at: live() }),
      countPad: () => (counted += 1),
      random: () => 0.5,
      fetchBeatMap: async () => [],
      showLoading: () => ({ close: () => undefined }),
      mediaPositionMs: live,
    });
    // Points further apart than the 200 ms reports of a 180 s song: every one lights.
    const map = beats('a', 1.05, 0.23, 30);
    scheduler.pointList = map;
    scheduler.lastPosition = 1;
    for (let t = 0; t < 8_000; t += 200) {
      scheduler.onPosition(new PositionData(live() - lag, 180_000, 180_000));
      await vi.advanceTimersByTimeAsync(200);
    }
    const due = map.filter((p) => p.tick * 1000 < live() - lag - 200);
    expect(frames.slice(0, due.length).map((f) => f.pad)).toEqual(due.map((p) => p.area));
    expect(frames.length).toBeLessThanOrEqual(due.length + 1);
    expect(counted).toBe(frames.length);
    for (const [i, frame] of frames.entries()) expect(frame.at - map[i].tick * 1000).toBeLessThanOrEqual(2);
  });

  it('another song\'s beat map in place of the one the point came from: no frame', async () => {
    const { scheduler, sent } = alone(points('a', [1.1, 3]));
    scheduler.pointList = points('b', [1.1, 3]);
    await vi.advanceTimersByTimeAsync(199);
    expect(sent).toEqual([]);
  });
});
