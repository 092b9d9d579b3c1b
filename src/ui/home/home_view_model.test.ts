/*
 * Drives the home model with mocked services, a mocked player and fake time, covering auditions,
 * favourites, the page load and the silent reload. Most tests begin with a model whose first load
 * has finished, then tap cards, fire bus events or advance the clock and compare the marks left in
 * both grids. The song lists come from replaceable functions, so a test can change what the next
 * reload returns. Global store, dispatch centre and event bus are shared between models, which is
 * why every model made is disposed after its test.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '@/common/event_bus';
import { RefreshEvent, RefreshMusicEvent, UserEvent } from '@/common/events';
import { GlobalStore } from '@/common/global_store';
import { MusicInfo } from '@/models/music_models';
import { UserProfile } from '@/models/user_models';
import type { AudioFacility, AudioPlayer, PlayerState } from '@/platform/audio';
import type { BleFacility } from '@/platform/ble/ble_facility';
import type { MusicService } from '@/service/music_service';
import type { SystemService } from '@/service/system_service';
import { DispatchCenter, PERIOD_MS } from '@/utils/dispatch_center';
import { LoggerUtil } from '@/utils/logger_util';
import { AUDITION_MS, AuditionType, FIRST_RELOAD_MS, HomeViewModel } from './home_view_model';

/**
 * The playing mark and the favourite flag sit on the song record, so the lists are built anew for
 * each service call, as a real reload would deliver them.
 */
const song = (id: string) => MusicInfo.fromJson({ id, title: `song ${id}`, converPath: '', path: '', duration: 120, state: 1, uploader: 0 });
const list = (...ids: string[]) => ids.map(song);
const profile = () => UserProfile.fromJson({ userId: 7, userType: 1, nickName: 'n', token: 't', kg: 'k' });

/**
 * Read at call time by the service mocks: assigning a new function in the middle of a test changes
 * the next reload, not the lists already loaded.
 */
let rookie: () => MusicInfo[];
let hot: () => MusicInfo[];
let music: { listRookieMusic: ReturnType<typeof vi.fn>; listHotMusic: ReturnType<typeof vi.fn> };
let system: { initInstall: ReturnType<typeof vi.fn>; listVideo: ReturnType<typeof vi.fn> };
let player: { setAudioSource: ReturnType<typeof vi.fn>; play: ReturnType<typeof vi.fn>; pause: ReturnType<typeof vi.fn>; playerState$: Subject<PlayerState> };
let models: HomeViewModel[];

function make(): HomeViewModel {
  const model = new HomeViewModel({
    musicService: music as unknown as MusicService,
    systemService: system as unknown as SystemService,
    // Must return a promise, because initData chains a catch onto the result.
    audio: () => ({ configureAudioCategory: async () => undefined }) as unknown as AudioFacility,
    ble: () => ({}) as BleFacility,
    openMusicLibrary: async () => undefined,
    openVideo: async () => undefined,
  });
  // Set by hand instead of through start, which would also launch the re-attachment. It has to
  // happen before initData, which subscribes to the player's state only if a player is present.
  model.player = player as unknown as AudioPlayer;
  models.push(model);
  return model;
}

/**
 * initData does not wait for the song lists: getListData launches refMusicData and returns.
 * Advancing by 0 ms lets those pending promises settle, so both grids are filled when the model is
 * handed out.
 */
async function started(): Promise<HomeViewModel> {
  const model = make();
  await model.initData();
  await vi.advanceTimersByTimeAsync(0);
  return model;
}

const marks = (songs: readonly MusicInfo[]) => songs.map((m) => (m.isPlaying ? 1 : 0));

beforeEach(() => {
  vi.useFakeTimers();
  GlobalStore.resetForTests();
  GlobalStore.profile = profile();
  // The home tab's number; with another value the first player state would make the model leave
  // the page.
  GlobalStore.bottomIndex = 0;
  DispatchCenter.resetForTests();
  LoggerUtil.logger.setLevel('warn');
  models = [];
  rookie = () => list('r1', 'r2', 'r3');
  // r2 is in both grids at different positions, 1 here and 2 in the hot grid, which lets the
  // favourite tests tell matching by id from matching by position.
  hot = () => list('h1', 'h2', 'r2');
  music = { listRookieMusic: vi.fn(async () => rookie()), listHotMusic: vi.fn(async () => hot()) };
  system = { initInstall: vi.fn(async () => undefined), listVideo: vi.fn(async () => []) };
  player = {
    setAudioSource: vi.fn(async () => 1000),
    play: vi.fn(async () => undefined),
    pause: vi.fn(async () => undefined),
    playerState$: new Subject<PlayerState>(),
  };
});

afterEach(() => {
  for (const model of models) model.dispose();
  DispatchCenter.resetForTests();
  vi.useRealTimers();
});

describe('auditions', () => {
  // Example for the fourth case: novice 1 plays, then hot 1 is tapped. The index is equal but the
  // type differs, so position 1 is cleared in both grids before the hot song gets its mark. In the
  // second case index and type both match, so the tap reaches the branch that stops the song.
  it.each([
    // taps as [grid, position], then the marks of the novice and hot grids
    ['one card', [[AuditionType.rookie, 0]], [1, 0, 0], [0, 0, 0]],
    ['a second tap stops it', [[AuditionType.rookie, 0], [AuditionType.rookie, 0]], [0, 0, 0], [0, 0, 0]],
    ['another card of the grid takes over', [[AuditionType.rookie, 0], [AuditionType.rookie, 2]], [0, 0, 1], [0, 0, 0]],
    ['the same position in the other grid takes over', [[AuditionType.rookie, 1], [AuditionType.hot, 1]], [0, 0, 0], [0, 1, 0]],
    ['and back again', [[AuditionType.hot, 1], [AuditionType.rookie, 1]], [0, 1, 0], [0, 0, 0]],
  ] as const)('%s', async (_name, taps, rookieMarks, hotMarks) => {
    const model = await started();
    for (const [type, index] of taps) await model.auditionMusic(type, index);
    expect(marks(model.rookieList)).toEqual(rookieMarks);
    expect(marks(model.hotList)).toEqual(hotMarks);
  });

  it('a tap on the other grid at the same position starts that song instead of stopping the first', async () => {
    const model = await started();
    await model.auditionMusic(AuditionType.rookie, 1);
    await model.auditionMusic(AuditionType.hot, 1);
    expect(player.setAudioSource).toHaveBeenCalledTimes(2);
    expect(String(player.setAudioSource.mock.calls[1]![0].uri)).toContain('Music/play/h2');
    expect(player.play).toHaveBeenCalledTimes(2);
  });

  it('stops by itself after 15 s and pauses the player', async () => {
    const model = await started();
    await model.auditionMusic(AuditionType.hot, 0);
    // The tap itself already paused the player, since auditionMusic ends the previous audition
    // even when there was none. Without clearing, the last expectation would hold before the limit
    // is reached.
    player.pause.mockClear();
    await vi.advanceTimersByTimeAsync(AUDITION_MS - 1);
    expect(model.hotList[0]!.isPlaying).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.hotList[0]!.isPlaying).toBe(false);
    expect(player.pause).toHaveBeenCalled();
  });

  it('a song whose source cannot be opened stays unmarked', async () => {
    const model = await started();
    // Only the next call fails. auditionMusic then resets the play position and returns before it
    // marks the song or calls play.
    player.setAudioSource.mockRejectedValueOnce(new Error('404'));
    await model.auditionMusic(AuditionType.rookie, 0);
    expect(marks(model.rookieList)).toEqual([0, 0, 0]);
    expect(player.play).not.toHaveBeenCalled();
  });

  it('the silent reload keeps the mark of the running audition, wherever its song moved', async () => {
    const model = await started();
    // 5 s before the reload, so the 15 s limit has not ended it
    await vi.advanceTimersByTimeAsync(FIRST_RELOAD_MS - 5_000);
    await model.auditionMusic(AuditionType.rookie, 1);
    // r2 moves from position 1 to 2. The reload falls at 30 s, while the audition begun at 25 s
    // would run until 40 s.
    rookie = () => list('r0', 'r1', 'r2', 'r3');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(model.rookieList.map((m) => m.id)).toEqual(['r0', 'r1', 'r2', 'r3']);
    expect(marks(model.rookieList)).toEqual([0, 0, 1, 0]);
    // a second tap on the moved card still stops it
    await model.auditionMusic(AuditionType.rookie, 2);
    // Works because keepMark moved both the play and the last position to 2; with the old position
    // 1 this tap would count as another card and start the song again.
    expect(marks(model.rookieList)).toEqual([0, 0, 0, 0]);
  });

  // Three separate routes to a new hot list, each passing through keepMark. The empty song in the
  // last one is just a required field: the handler returns after the hot reload without looking at
  // it.
  it.each<[string, () => void]>([
    ['the silent reload', () => DispatchCenter.execPeriodic()],
    ['a refresh of everything', () => eventBus.fire(new RefreshEvent(3))],
    ['a hot-list refresh', () => eventBus.fire(new RefreshMusicEvent({ data: song(''), refreshHot: true }))],
  ])('after %s during an audition, the 15 s limit clears the badge of the reloaded song', async (_case, reload) => {
    const model = await started();
    await model.auditionMusic(AuditionType.hot, 1);
    hot = () => list('h0', 'h1', 'h2', 'r2');
    reload();
    await vi.advanceTimersByTimeAsync(1_000);
    // h2 was tapped at position 1 and now stands at 2, in a new record. The limit's timer still
    // holds the old record, so it has to find the badge by id.
    expect(marks(model.hotList)).toEqual([0, 0, 1, 0]);
    // The clock reaches 16 s after the tap, one second beyond the limit.
    await vi.advanceTimersByTimeAsync(AUDITION_MS);
    expect(marks(model.hotList)).toEqual([0, 0, 0, 0]);
  });

  it('leaving the tab clears the marks without pausing the player', async () => {
    const model = await started();
    await model.auditionMusic(AuditionType.rookie, 0);
    player.pause.mockClear();
    // Changing the tab number does nothing by itself; the model notices it at the next player
    // state, which is why one is emitted below.
    GlobalStore.bottomIndex = 1;
    player.playerState$.next({ playing: true, processingState: 'ready' } as PlayerState);
    await vi.advanceTimersByTimeAsync(0);
    expect(marks(model.rookieList)).toEqual([0, 0, 0]);
    expect(player.pause).not.toHaveBeenCalled();
  });
});

describe('favourites', () => {
  // The columns after the flag name the tapped grid and r2's position in it, then the other grid
  // and r2's position there.
  it.each([
    [AuditionType.rookie, true, 'rookie', 1, 'hot', 2],
    [AuditionType.hot, false, 'hot', 2, 'rookie', 1],
  ] as const)('a change from grid %i (%s) mirrors onto the same song in the other grid', async (type, favourite, own, ownAt, other, otherAt) => {
    const model = await started();
    const lists = { rookie: model.rookieList, hot: model.hotList };
    // Both records start at the opposite value, so the expectation can pass only if each was
    // really changed.
    lists[own][ownAt]!.isFavorite = !favourite;
    lists[other][otherAt]!.isFavorite = !favourite;
    model.updateMusic(true, lists[own][ownAt]!, type, favourite);
    expect([lists[own][ownAt]!.isFavorite, lists[other][otherAt]!.isFavorite]).toEqual([favourite, favourite]);
    // A failed request returns before touching the song, so the opposite value passed here must
    // not stick.
    model.updateMusic(false, lists[own][ownAt]!, type, !favourite);
    expect(lists[own][ownAt]!.isFavorite).toBe(favourite);
  });

  it('follows changes of other screens, not its own cards', async () => {
    const model = await started();
    // Events marked as coming from home are skipped, because updateMusic has already set both
    // grids for the model's own cards.
    eventBus.fire(new RefreshMusicEvent({ isAdd: true, data: song('r2'), fromHome: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(model.rookieList[1]!.isFavorite).toBe(false);
    eventBus.fire(new RefreshMusicEvent({ isAdd: true, data: song('r2') }));
    await vi.advanceTimersByTimeAsync(0);
    expect([model.rookieList[1]!.isFavorite, model.hotList[2]!.isFavorite]).toEqual([true, true]);
  });
});

describe('the page load', () => {
  it.each([
    ['registration leaves a profile', true],
    ['registration fails', false],
  ])('without a profile, %s', async (_name, succeeds) => {
    GlobalStore.profile = undefined;
    // The profile is put into the global store because getListData reads it from there and ignores
    // what initInstall returns.
    system.initInstall.mockImplementation(async () => {
      if (succeeds) GlobalStore.profile = profile();
      return succeeds ? GlobalStore.profile : undefined;
    });
    const heard: unknown[] = [];
    // Subscribed before the model starts, as both events are fired while initData is still
    // running.
    const subscriptions = [eventBus.on(UserEvent).subscribe((e) => heard.push(e)), eventBus.on(RefreshEvent).subscribe((e) => heard.push(e))];
    const model = await started();
    subscriptions.forEach((s) => s.unsubscribe());
    expect(system.initInstall).toHaveBeenCalledTimes(1);
    if (succeeds) {
      expect(heard.map((e) => e?.constructor.name)).toEqual(['UserEvent', 'RefreshEvent']);
      expect((heard[1] as RefreshEvent).refreshHome).toBe(false);
      expect(model.rookieList).toHaveLength(3);
    } else {
      expect(heard).toEqual([]);
      // The failed path clears the flags without requesting any list. With three empty lists and
      // nothing loading, isRequestError then reports true.
      expect([model.isLoading, model.isRookieLoading, model.isHotLoading, model.isVideoLoading]).toEqual([false, false, false, false]);
      expect(model.isRequestError()).toBe(true);
      expect(music.listRookieMusic).not.toHaveBeenCalled();
    }
  });

  // Two things prevent the second load: the event carries refreshHome false, and it is fired
  // before initData subscribes to that type.
  it('its own refresh event does not reload the lists a second time', async () => {
    GlobalStore.profile = undefined;
    system.initInstall.mockImplementation(async () => (GlobalStore.profile = profile()));
    await started();
    await vi.advanceTimersByTimeAsync(0);
    expect(music.listRookieMusic).toHaveBeenCalledTimes(1);
  });
});

describe('the silent reload', () => {
  it('starts 30 s after the load and repeats every 30 s without loading indicators', async () => {
    const model = await started();
    // Drops the call made by the page load, so the counts below are reloads only.
    music.listRookieMusic.mockClear();
    const flags: boolean[] = [];
    // Samples the flag at every notification, so even a brief loading state between two checks
    // would be caught.
    model.addListener(() => flags.push(model.isRookieLoading));
    await vi.advanceTimersByTimeAsync(FIRST_RELOAD_MS - 1);
    expect(music.listRookieMusic).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(music.listRookieMusic).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(PERIOD_MS * 2);
    expect(music.listRookieMusic).toHaveBeenCalledTimes(3);
    expect(flags).not.toContain(true);
  });

  it('after the tabs are rebuilt one chain runs, not two', async () => {
    const first = await started();
    // The first model reloads at 30 s and is disposed at 35 s, with its next tick due at 60 s. The
    // second model starts at 35 s, so its own reloads fall at 65, 95, 125 and 155 s. A surviving
    // old chain would add calls from 60 s on and push the count above four.
    await vi.advanceTimersByTimeAsync(FIRST_RELOAD_MS + 5_000);
    first.dispose();
    await started();
    music.listRookieMusic.mockClear();
    await vi.advanceTimersByTimeAsync(PERIOD_MS * 4);
    // 30 s after the rebuild, then every 30 s: the old chain's pending tick is gone
    expect(music.listRookieMusic).toHaveBeenCalledTimes(4);
  });
});
