/*
 * Tests MusicListViewModel without network, sound or real time: a stub service holds every page
 * request open until the test answers it, a stub player records its calls, and fake timers stand
 * in for the clock. A test usually opens a tab, answers its first request, lets pending work
 * settle, then acts and checks the model. Because answers are given by hand, a test can deliver
 * them late or out of order. Search and stop events travel over the real event bus, so two models
 * in one test reach each other as the two tabs do.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '@/common/event_bus';
import { MusicEvent, MusicEventType } from '@/common/events';
import { MusicInfo } from '@/models/music_models';
import { MusicPageResult } from '@/models/response_models';
import type { AudioPlayer } from '@/platform/audio';
import type { MusicService } from '@/service/music_service';
import { LoggerUtil } from '@/utils/logger_util';
import { AUDITION_MS, MusicListViewModel } from './music_list_view_model';

/**
 * Neither flag is passed in; the audition and favourite tests rely on a new song being neither
 * playing nor a favourite.
 */
function song(id: string): MusicInfo {
  return new MusicInfo({ id, title: id, converPath: '', path: '', state: 1, uploader: 0 });
}
/**
 * Numbers run upwards from the start value: ids('a', 13, 3) gives a13, a14, a15.
 */
const ids = (prefix: string, from: number, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${from + i}`);

/**
 * One recorded listAllMusic request. Answering with undefined plays a failed request, with an
 * empty array a page without songs.
 */
interface Call {
  page: number;
  search: string;
  lng: string;
  answer: (songs: string[] | undefined) => void;
}

/** A library whose page answers the test gives, one call at a time. */
function library() {
  // Filled in the order the model asks, so calls[0] is the request of initData. A promise's
  // executor runs at once, so a call is listed here as soon as it is made.
  const calls: Call[] = [];
  const service = {
    listAllMusic: vi.fn(
      (page: number, search: string, lng: string) =>
        new Promise<MusicPageResult | undefined>((resolve) =>
          calls.push({ page, search, lng, answer: (songs) => resolve(songs === undefined ? undefined : new MusicPageResult({ query: search, count: songs.length, data: songs.map(song) })) }),
        ),
    ),
  };
  return { service: service as unknown as MusicService, calls };
}

/**
 * Each stub has to return a promise, because the model chains catch onto the result; a bare mock
 * returning undefined would throw there.
 */
function fakePlayer() {
  return {
    setAudioSource: vi.fn(async () => 1000),
    play: vi.fn(async () => undefined),
    pause: vi.fn(async () => undefined),
  } as unknown as AudioPlayer & { setAudioSource: ReturnType<typeof vi.fn>; play: ReturnType<typeof vi.fn>; pause: ReturnType<typeof vi.fn> };
}

/** Lets answers, awaits and the bus's deliveries run. */
const settle = async () => {
  // Advancing by 0 ms runs timers already due and pending promise callbacks without moving the
  // clock, so settling uses up none of an audition's 15 s. It is repeated because one callback may
  // queue the next.
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
};

let models: MusicListViewModel[];
beforeEach(() => {
  vi.useFakeTimers();
  LoggerUtil.logger.setSink(() => {});
  models = [];
});
afterEach(() => {
  // Disposing cancels a running audition timer, so it comes before the fake clock is removed.
  for (const m of models) m.dispose();
  vi.useRealTimers();
});

/**
 * Opens one tab with its first request still pending. Pass the same player to two calls to model
 * the shared one; by default each tab gets its own library and player.
 */
async function tab(language: string, lib = library(), player = fakePlayer()) {
  const model = new MusicListViewModel({ musicService: lib.service });
  model.player = player;
  models.push(model);
  // Not awaited: initData finishes only once calls[0] is answered, which the caller does after
  // this function returns.
  void model.initData(language);
  await settle();
  return { model, lib, player };
}

describe('MusicListViewModel pages', () => {
  it('appends a second page without the songs already listed: 16 + 16 with 3 repeats gives 29', async () => {
    const { model, lib } = await tab('en');
    expect(lib.calls[0]).toMatchObject({ page: 1, search: '', lng: 'en' });
    lib.calls[0]!.answer(ids('a', 0, 16));
    await settle();
    expect(model.isLoading).toBe(false);
    void model.listPublishMusicLoading();
    await settle();
    expect(lib.calls[1]).toMatchObject({ page: 2 });
    // a13 to a15 are already listed and b0 to b12 are new, so 16 + 13 = 29 songs remain.
    lib.calls[1]!.answer([...ids('a', 13, 3), ...ids('b', 0, 13)]);
    await settle();
    expect(model.musicList).toHaveLength(29);
    expect(new Set(model.musicList.map((m) => m.id)).size).toBe(29);
    expect(model.refreshController.footerStatus).toBe('idle');
  });

  it.each([
    { name: 'an empty page', answer: [] as string[] },
    { name: 'a failed request', answer: undefined },
  ])('a load-more that brings $name shows no more data and keeps the page, so the next one asks again', async ({ answer }) => {
    const { model, lib } = await tab('en');
    lib.calls[0]!.answer(ids('a', 0, 16));
    await settle();
    void model.listPublishMusicLoading();
    await settle();
    lib.calls[1]!.answer(answer);
    await settle();
    expect(model.refreshController.footerStatus).toBe('noMore');
    // The model raised page to 2 for the request and took it back when no songs came, which is why
    // the next load asks for page 2 again.
    expect(model.page).toBe(1);
    expect(model.musicList).toHaveLength(16);
    void model.listPublishMusicLoading();
    await settle();
    expect(lib.calls[2]).toMatchObject({ page: 2 });
  });

  it('a failed refresh shows the empty list', async () => {
    const { model, lib } = await tab('zh');
    lib.calls[0]!.answer(undefined);
    await settle();
    expect(model.isLoading).toBe(false);
    expect(model.musicList).toEqual([]);
  });

  it('a search from either tab reloads both from page 1 with its text; clearing reloads both without one', async () => {
    const shared = fakePlayer();
    const a = await tab('en', library(), shared);
    const b = await tab('zh', library(), shared);
    for (const t of [a, b]) t.lib.calls[0]!.answer(ids(t.model.language, 0, 16));
    await settle();
    // Moves the first tab on to page 2, so that the later check for page 1 shows a real reset.
    void a.model.listPublishMusicLoading();
    await settle();
    a.lib.calls[1]!.answer(ids('x', 0, 16));
    await settle();
    // The event names only 'zh', yet both tabs must react: a search ignores the event's language.
    eventBus.fire(new MusicEvent('zh', 'abc', MusicEventType.musicSearch));
    await settle();
    for (const t of [a, b]) {
      expect(t.model.isLoading).toBe(true);
      expect(t.lib.calls.at(-1)).toMatchObject({ page: 1, search: 'abc', lng: t.model.language });
      t.lib.calls.at(-1)!.answer(['found']);
    }
    await settle();
    expect(a.model.musicList.map((m) => m.id)).toEqual(['found']);
    expect(a.model.page).toBe(1);
    eventBus.fire(new MusicEvent('en', '', MusicEventType.musicSearch));
    await settle();
    for (const t of [a, b]) expect(t.lib.calls.at(-1)).toMatchObject({ page: 1, search: '' });
  });

  it('an answer that a later search overtook is dropped: no old songs appended, the page not moved', async () => {
    const { model, lib } = await tab('en');
    lib.calls[0]!.answer(ids('a', 0, 16));
    await settle();
    void model.listPublishMusicLoading(); // asks page 2 of the old list
    await settle();
    eventBus.fire(new MusicEvent('en', 'abc', MusicEventType.musicSearch));
    await settle();
    // Skips the opening request; the other two are page 2 of the old list and page 1 of the
    // search, answered below in reverse order.
    const [, oldPage2, search] = lib.calls;
    search!.answer(['s1', 's2']);
    await settle();
    oldPage2!.answer(ids('old', 0, 16));
    await settle();
    expect(model.musicList.map((m) => m.id)).toEqual(['s1', 's2']);
    expect(model.page).toBe(1);
    // an old empty answer must not move the page back either
    void model.listPublishMusicLoading();
    await settle();
    eventBus.fire(new MusicEvent('en', 'abcd', MusicEventType.musicSearch));
    await settle();
    // calls[4] is the newest search and calls[3] the page it overtook. If that late empty answer
    // were handled, page would drop from 1 to 0 and the footer would turn to noMore.
    lib.calls[4]!.answer([]);
    lib.calls[3]!.answer([]);
    await settle();
    expect(model.page).toBe(1);
    expect(model.refreshController.footerStatus).toBe('idle');
  });

  it('of two refreshes only the later one fills the list, whatever order they answer in', async () => {
    const { model, lib } = await tab('en');
    void model.listPublishMusicRefresh();
    await settle();
    // calls[0] is the refresh started by initData, calls[1] the one above. The newer is answered
    // first, so the stale answer arrives last and would overwrite the list if it were accepted.
    lib.calls[1]!.answer(['new']);
    lib.calls[0]!.answer(['stale']);
    await settle();
    expect(model.musicList.map((m) => m.id)).toEqual(['new']);
  });
});

describe('MusicListViewModel auditions', () => {
  it('a tap plays the song and marks it, a second tap stops it, untouched it stops after 15 s', async () => {
    const { model, lib, player } = await tab('en');
    lib.calls[0]!.answer(ids('a', 0, 4));
    await settle();
    await model.auditionMusic(1);
    expect(model.musicList[1]!.isPlaying).toBe(true);
    expect(player.setAudioSource).toHaveBeenCalledWith(expect.objectContaining({ kind: 'uri', uri: expect.stringContaining('Music/play/a1') }));
    expect(player.play).toHaveBeenCalledTimes(1);
    await model.auditionMusic(1);
    expect(model.musicList[1]!.isPlaying).toBe(false);
    expect(model.auditionIndex).toBe(-1);
    expect(player.pause).toHaveBeenCalled();
    await model.auditionMusic(2);
    expect(model.musicList[2]!.isPlaying).toBe(true);
    // Counted after the start, since starting a different song pauses the player too. The limit
    // must then add exactly one pause, at 15000 ms and not at 14999.
    const pauses = player.pause.mock.calls.length;
    await vi.advanceTimersByTimeAsync(AUDITION_MS - 1);
    expect(model.musicList[2]!.isPlaying).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.musicList[2]!.isPlaying).toBe(false);
    expect(player.pause.mock.calls.length).toBe(pauses + 1);
  });

  it('a tap on another card moves the mark there; only that one plays', async () => {
    const { model, lib } = await tab('en');
    lib.calls[0]!.answer(ids('a', 0, 4));
    await settle();
    await model.auditionMusic(0);
    // Index 3 differs from the marked 0, so the model first ends the running audition, which
    // clears song 0, and then marks song 3.
    await model.auditionMusic(3);
    expect(model.musicList.map((m) => m.isPlaying)).toEqual([false, false, false, true]);
  });

  it('an audition in the other tab clears this mark without pausing, and this tab\'s limit no longer pauses the other audition', async () => {
    const shared = fakePlayer();
    const a = await tab('en', library(), shared);
    const b = await tab('zh', library(), shared);
    for (const t of [a, b]) t.lib.calls[0]!.answer(ids(t.model.language, 0, 4));
    await settle();
    await a.model.auditionMusic(0);
    await vi.advanceTimersByTimeAsync(10_000);
    const pauses = shared.pause.mock.calls.length;
    await b.model.auditionMusic(2);
    // Lets the bus deliver the stop event, which the 'zh' tab addresses to 'en'.
    await settle();
    expect(a.model.musicList[0]!.isPlaying).toBe(false);
    expect(a.model.auditionIndex).toBe(-1);
    expect(b.model.musicList[2]!.isPlaying).toBe(true);
    // b's own start paused the shared player once; the event paused nothing more
    expect(shared.pause.mock.calls.length).toBe(pauses + 1);
    // a's 15 s would have ended here, 5 s into b's audition
    await vi.advanceTimersByTimeAsync(6_000);
    expect(shared.pause.mock.calls.length).toBe(pauses + 1);
    expect(b.model.musicList[2]!.isPlaying).toBe(true);
    // 6 s + 9 s completes the second tab's own 15 s, so its limit still works.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(b.model.musicList[2]!.isPlaying).toBe(false);
  });

  it('a search while an audition plays keeps the mark on that song when the results hold it', async () => {
    const { model, lib } = await tab('en');
    lib.calls[0]!.answer(ids('a', 0, 4));
    await settle();
    await model.auditionMusic(2);
    eventBus.fire(new MusicEvent('en', 'a2', MusicEventType.musicSearch));
    await settle();
    lib.calls[1]!.answer(['a2']);
    await settle();
    // The song moved from index 2 to 0, and the answer holds a new object for it, so both the
    // index and the playing flag must be carried over.
    expect(model.auditionIndex).toBe(0);
    expect(model.musicList[0]!.isPlaying).toBe(true);
    // The tap hits the moved marker, so it counts as a second tap and stops the song instead of
    // starting it again.
    await model.auditionMusic(0);
    expect(model.musicList[0]!.isPlaying).toBe(false);
  });

  it('a favourite change is taken only when the request succeeded', async () => {
    const { model, lib } = await tab('en');
    lib.calls[0]!.answer(ids('a', 0, 2));
    await settle();
    const s = model.musicList[0]!;
    model.addMusic(false, s, true);
    expect(s.isFavorite).toBe(false);
    model.addMusic(true, s, true);
    expect(s.isFavorite).toBe(true);
  });
});
