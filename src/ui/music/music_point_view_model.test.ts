/*
 * Exercises the recorder's view model on a simulated audio facility and vitest's fake clock, so
 * countdowns and playback pass without real waiting. setup builds a model with a stub service and
 * a UI that notes toasts and pops; playing brings that model to the point where taps are accepted.
 * The tests then cover rating, recording, and saving or leaving. GlobalStore.profile is shared
 * between tests and is cleared after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '@/common/event_bus';
import { RefreshEvent, RefreshMusicEvent } from '@/common/events';
import { GlobalStore } from '@/common/global_store';
import { MusicInfo } from '@/models/music_models';
import { UserProfile } from '@/models/user_models';
import { SimAudioFacility } from '@/platform/audio/sim_audio';
import type { MusicService } from '@/service/music_service';
import { emptyMusicInfo } from './music_info_view_model';
import { MAX_POINTS, MusicPointViewModel, type MusicPointUi } from './music_point_view_model';

/**
 * Builds the song under test; the save tests expect its id in the service calls. The duration
 * counts as seconds in the taps-per-second figures.
 */
function song(duration: number | undefined, level = 1): MusicInfo {
  const music = emptyMusicInfo();
  music.id = 'song-7';
  music.title = 'Mine';
  music.duration = duration;
  music.level = level;
  return music;
}

/**
 * The defaults describe a save that succeeds: a non-empty answer for the points, 1 for the song
 * update, and a confirmed question. A test overrides just the answer it is about.
 */
function setup({ duration = 180 as number | undefined, saved = 'ok', updated = 1, confirm = true } = {}) {
  const facility = new SimAudioFacility();
  const service = {
    saveMusicArea: vi.fn(async () => saved),
    updateMusicInfo: vi.fn(async () => updated),
  };
  // Counts and collects on the object itself. The model calls these as methods of its ui, which is
  // what makes `this` point here.
  const ui: MusicPointUi & { toasts: string[]; pops: number } = {
    toasts: [],
    pops: 0,
    toast(key) {
      this.toasts.push(key);
    },
    message: () => undefined,
    confirm: async () => confirm,
    showLoading: () => ({ close: () => undefined }),
    vibrate: () => undefined,
    pop() {
      this.pops++;
    },
  };
  // The factory returns the same facility on each call, so the song player and the countdown
  // player share one simulation.
  const model = new MusicPointViewModel(service as unknown as MusicService, ui, () => facility);
  model.setMusic(song(duration));
  return { model, service, ui, facility };
}

/** Loaded, counted down and playing. */
async function playing(model: MusicPointViewModel): Promise<void> {
  await model.initMusicData();
  await model.playOrPause();
  // Four one-second ticks: three bring the number from 3 to 0 and the fourth starts the song. The
  // async variant also lets pending promises run between timers.
  await vi.advanceTimersByTimeAsync(4000);
  expect(model.isPlaying).toBe(true);
}

// Installed before a model exists, so its timers are created on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  GlobalStore.profile = undefined;
});

describe('MusicPointViewModel level and average', () => {
  // The second row shows that rounding comes first: 59 / 25 is 2.36, shown as 2.4, which gives
  // level 5, while the raw value would give 4. Without a duration the song's own level holds until
  // there is a point, and then the level is 5.
  it.each([
    [24, 25, 1, '1.0', 2],
    [59, 25, 1, '2.4', 5],
    [30, 20, 1, '1.5', 3],
    [18, 20, 1, '0.9', 1],
    [0, 0, 3, '--', 3],
    [4, 0, 3, '--', 5],
  ])('%i points on a %i s song (level %i) show %s and give level %i', (points, duration, own, avg, level) => {
    const { model } = setup();
    model.setMusic(song(duration, own));
    // Pushed directly, past the playing check in clickPoint, since the rating depends on the
    // number of points alone.
    for (let i = 0; i < points; i++) model.hitAreas.push({ id: 0, musicId: '', tick: i, area: 1 } as never);
    expect([model.avgBox(), model.musicLevel()]).toEqual([avg, level]);
  });
});

describe('MusicPointViewModel recording', () => {
  it('refuses taps before play and during the countdown; "GO" comes on the fourth tick and the song starts', async () => {
    const { model, ui } = setup();
    await model.initMusicData();
    await model.hitPointsLight(1);
    await model.playOrPause();
    expect(model.countDownNum).toBe(3);
    await model.hitPointsLight(2);
    const seen: (number | string)[] = [];
    // Reads the state after each second, so the zero that the page shows as GO gets its own entry
    // before playback.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(model.isShowCountDown ? model.countDownNum : 'playing');
    }
    expect(seen).toEqual([2, 1, 0, 'playing']);
    expect(ui.toasts).toEqual(['not_click_hint', 'not_click_hint']);
    expect(model.hitAreas).toHaveLength(0);
  });

  it('a tap records the media clock at that moment, not the last position report', async () => {
    const { model } = setup();
    await playing(model);
    await vi.advanceTimersByTimeAsync(12_345);
    // reports come every 200 ms on a long song, so the last one is up to 200 ms old
    expect(model.player.positionMs).toBeLessThan(12_345);
    await model.hitPointsLight(4);
    expect(model.hitAreas.map((p) => [p.tick, p.area])).toEqual([[12.345, 4]]);
    expect(model.currentIndex).toBe(4);
    // The pad's light lasts 500 ms, after which the index falls back to -1.
    await vi.advanceTimersByTimeAsync(500);
    expect(model.currentIndex).toBe(-1);
  });

  it('"complete" is off while playing and without points, on while paused and in the countdown after a pause', async () => {
    const { model } = setup();
    await model.initMusicData();
    expect(model.isNotClick()).toBe(true);
    await playing(model);
    await model.hitPointsLight(1);
    expect(model.isNotClick()).toBe(true);
    await model.playOrPause();
    expect(model.isNotClick()).toBe(false);
    await model.playOrPause();
    expect(model.isShowCountDown).toBe(true);
    // During the countdown isPlaying is still false and the earlier point is kept, so saving stays
    // possible.
    expect(model.isNotClick()).toBe(false);
  });

  it('again stops like a pause: the values of the discarded take are not saved later', async () => {
    const { model, service } = setup({ duration: 10 });
    await playing(model);
    // Fifteen taps on a ten-second song average 1.5 per second, which is level 3.
    for (const pad of [1, 2, 3, 4, 5, 6, 1, 2, 3, 4, 5, 6, 1, 2, 3]) {
      await model.hitPointsLight(pad);
      await vi.advanceTimersByTimeAsync(50);
    }
    await model.playOrPause();
    expect([model.level, model.calorie]).toEqual([3, 7]);
    await model.againData();
    expect(model.hitAreas).toHaveLength(0);
    expect(model.player.positionMs).toBe(0);
    await vi.advanceTimersByTimeAsync(4000);
    await model.hitPointsLight(2);
    await model.playOrPause();
    await model.saveMusicHitArea();
    // The new take has one tap in ten seconds, 0.1 per second, hence level 1. With no profile set,
    // category and language go out empty.
    expect(service.updateMusicInfo).toHaveBeenCalledWith('song-7', 1, 0, '', '');
  });

  it('pressing play after the end does nothing', async () => {
    const { model } = setup({ duration: 5 });
    await playing(model);
    // The 5 given to setup is only the song's metadata and is not passed to the player, so the
    // clock has to run through the simulated track's own length.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(model.isEnd).toBe(true);
    await model.playOrPause();
    expect(model.isShowCountDown).toBe(false);
  });
});

describe('MusicPointViewModel save', () => {
  it.each([
    ['a user', 0, '', '', RefreshEvent],
    ['an administrator with novice and Chinese', 2, '1', 'zh', RefreshMusicEvent],
  ] as const)('%s sends category %j and language %j', async (_who, userType, category, language, event) => {
    GlobalStore.profile = UserProfile.fromJson({ userId: 7, userType, nickName: 'n', token: 't', kg: 'k' });
    const { model, service, ui } = setup();
    const fired: unknown[] = [];
    // Subscribed before saving, because the event is fired while the save runs.
    const sub = eventBus.on(event as typeof RefreshEvent).subscribe((e: unknown) => fired.push(e));
    await playing(model);
    await model.hitPointsLight(3);
    await model.playOrPause();
    model.chooseType(1);
    model.chooseLanguage('zh');
    await model.saveMusicHitArea();
    sub.unsubscribe();
    expect(service.saveMusicArea).toHaveBeenCalledWith('song-7', model.hitAreas);
    expect(service.updateMusicInfo).toHaveBeenCalledWith('song-7', model.level, model.calorie, category, language);
    expect(fired).toHaveLength(1);
    if (fired[0] instanceof RefreshMusicEvent) expect(fired[0].refreshHot).toBe(true);
    if (fired[0] instanceof RefreshEvent) expect(fired[0].type).toBe(2);
    expect(ui.toasts).toEqual(['save_success1']);
    expect(ui.pops).toBe(1);
  });

  // The last column tells the outcomes apart: refused points keep the page open for another try,
  // while a failed song update still closes it, because the points were accepted by then.
  it.each([
    ['the points are refused', { saved: '' }, 1, 'save_fail', 0],
    ['the song update fails', { updated: 0 }, 1, 'music_info_edit_fail', 1],
    ['there are more points than the server takes', {}, MAX_POINTS + 1, 'save_fail', 0],
  ])('when %s', async (_what, answers, points, toast, pops) => {
    const { model, ui, service } = setup(answers);
    await model.initMusicData();
    for (let i = 0; i < points; i++) model.hitAreas.push({ id: 0, musicId: '', tick: i / 10, area: 1 } as never);
    await model.saveMusicHitArea();
    expect(ui.toasts).toEqual([toast]);
    expect(ui.pops).toBe(pops);
    // The limit is checked before the service is called.
    if (points > MAX_POINTS) expect(service.saveMusicArea).not.toHaveBeenCalled();
  });

  it('Back pauses, then asks; cancelling keeps the screen with its points', async () => {
    const { model, ui } = setup({ confirm: false });
    await playing(model);
    await model.hitPointsLight(1);
    await model.backPackage();
    // False although the question was declined, because the pause comes before it.
    expect(model.isPlaying).toBe(false);
    expect(ui.pops).toBe(0);
    expect(model.hitAreas).toHaveLength(1);
  });
});
