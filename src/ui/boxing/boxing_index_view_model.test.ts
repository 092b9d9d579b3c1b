/*
 * Tests the boxing tab's view model against fake services, a fake player and the real event bus.
 * start() builds a model, lets its first load finish and clears the favourites call count; a test
 * then fires an event, pushes a player state or calls a method, and checks lists, selection and
 * calls. The fakes read the shared favourites and today variables at call time, so reassigning one
 * changes the next answer.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '@/common/event_bus';
import { RefreshBlueEvent, RefreshEvent, RefreshMusicEvent } from '@/common/events';
import { GlobalStore } from '@/common/global_store';
import { MusicInfo } from '@/models/music_models';
import { ScoreDashboard } from '@/models/sport_models';
import type { AudioPlayer, PlayerState } from '@/platform/audio';
import type { MusicService } from '@/service/music_service';
import type { SportService } from '@/service/sport_service';
import { fillLocalizedValues, initLocale, resetLocaleForTests } from '@/resources/strings';
import { LoggerUtil } from '@/utils/logger_util';
import { BoxingIndexViewModel, MUSIC_LIST_TITLE } from './boxing_index_view_model';
import { CustomIconTitleCardItem } from './custom_icon_title_card_item';

/**
 * extra is spread last, so a test can override any of the default fields.
 */
const song = (id: string, extra: Record<string, unknown> = {}) =>
  MusicInfo.fromJson({ id, title: `song ${id}`, converPath: '', path: '', duration: 120, state: 1, uploader: 0, ...extra });
const songs = (n: number) => Array.from({ length: n }, (_, i) => song(`s${i + 1}`));

let favourites: MusicInfo[];
let today: ScoreDashboard;
let model: BoxingIndexViewModel;
let playerState: Subject<PlayerState>;
let pause: ReturnType<typeof vi.fn>;
/**
 * Each answer is a fresh array, so changes the model makes to its list do not reach the fake
 * server's.
 */
const music = { listMyFavoriteMusic: vi.fn(async () => [...favourites]) };
const sport = { getTodaySportData: vi.fn(async () => today) };

async function start(initial: MusicInfo[]) {
  favourites = initial;
  playerState = new Subject<PlayerState>();
  pause = vi.fn(async () => undefined);
  model = new BoxingIndexViewModel({
    musicService: music as unknown as MusicService,
    sportService: sport as unknown as SportService,
    openMusicLibrary: async () => undefined,
    openMyMusic: async () => undefined,
  });
  // Only pause and the state stream are faked, and the player is set before init, as on the page.
  model.player = { pause, playerState$: playerState } as unknown as AudioPlayer;
  model.init();
  // Advancing by 0 ms also lets pending promises settle, which completes the first load.
  await vi.advanceTimersByTimeAsync(0);
  // Clears the recorded calls but keeps the implementation, so later counts cover only what the
  // test sets off.
  music.listMyFavoriteMusic.mockClear();
}

const ids = (list: readonly MusicInfo[]) => list.map((m) => m.id);
const cardTitles = () => model.cardList.map((c) => (c as CustomIconTitleCardItem).data.title);

beforeEach(() => {
  // Has to come before start(), which moves the fake clock.
  vi.useFakeTimers();
  GlobalStore.resetForTests();
  LoggerUtil.logger.setLevel('warn');
  today = ScoreDashboard.fromJson({ score: 0, kcal: 0, boxCount: 0, boxDuration: 0 });
});

afterEach(() => {
  // Models listen on one shared event bus; one left alive would answer the next test's events and
  // add to its call counts.
  model?.dispose();
  vi.useRealTimers();
});

describe('the card list', () => {
  // At most three favourites become cards, and the music list card follows them: 10 favourites
  // give 4 cards. The empty row spells its title out, which pins the text itself.
  it.each([
    [0, ['音乐列表']],
    [2, ['song s1', 'song s2', MUSIC_LIST_TITLE]],
    [10, ['song s1', 'song s2', 'song s3', MUSIC_LIST_TITLE]],
  ])('%s favourites make cards %j, the grid shows them all and the first is selected', async (n, titles) => {
    await start(songs(n));
    expect(cardTitles()).toEqual(titles);
    expect(model.myAllMusicList).toHaveLength(n);
    expect(model.selectedData?.id).toBe(n > 0 ? 's1' : undefined);
    expect(model.isLoading).toBe(false);
    const placeholder = (model.cardList.at(-1) as CustomIconTitleCardItem).data;
    expect([placeholder.hasPoints, placeholder.isFavorite, placeholder.isPlaying, placeholder.calorie]).toEqual([true, false, false, 0]);
  });

  it('a failing list keeps the previous favourites', async () => {
    await start(songs(2));
    // Only the next request fails. getData must swallow the error, or the await below would fail
    // the test.
    music.listMyFavoriteMusic.mockRejectedValueOnce(new Error('bug'));
    await model.getData();
    expect(ids(model.myAllMusicList)).toEqual(['s1', 's2']);
    expect(model.isLoading).toBe(false);
  });
});

describe('a favourite removed elsewhere', () => {
  it('with three or more left, the list shrinks without a request', async () => {
    // Four minus one leaves three, just enough to fill the cards without asking the server.
    await start(songs(4));
    eventBus.fire(new RefreshMusicEvent({ data: song('s2'), isAdd: false }));
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(model.myAllMusicList)).toEqual(['s1', 's3', 's4']);
    expect(cardTitles()).toEqual(['song s1', 'song s3', 'song s4', MUSIC_LIST_TITLE]);
    expect(music.listMyFavoriteMusic).not.toHaveBeenCalled();
  });

  it.each([
    ['two left on the server: the last shown one is selected', ['s1', 's3'], 's3'],
    ['one left: it is selected', ['s3'], 's3'],
    ['none left: nothing is selected', [], undefined],
  ])('with fewer left, the list is reloaded at once; %s', async (_name, onServer, selected) => {
    await start(songs(3));
    // Set after start(), so the first load still returns three songs and only the reload sees the
    // shorter list.
    favourites = onServer.map((id) => song(id));
    // Records the loading flag at each notification; the first must be true, so the spinner shows
    // before the answer arrives.
    const loading: boolean[] = [];
    model.addListener(() => loading.push(model.isLoading));
    eventBus.fire(new RefreshMusicEvent({ data: song('s2'), isAdd: false }));
    await vi.advanceTimersByTimeAsync(0);
    expect(music.listMyFavoriteMusic).toHaveBeenCalledTimes(1);
    expect(loading[0]).toBe(true);
    expect(ids(model.myAllMusicList)).toEqual(onServer);
    expect(model.selectedData?.id).toBe(selected);
  });
});

describe('the events', () => {
  it('a favourite added elsewhere goes first and is selected; one already listed reloads the list', async () => {
    await start(songs(2));
    // The fake server does not know this song, so its place at the front can only come from the
    // event. Adding s1 afterwards would duplicate an entry, and the model reloads instead.
    eventBus.fire(new RefreshMusicEvent({ data: song('new'), isAdd: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(model.myAllMusicList)).toEqual(['new', 's1', 's2']);
    expect(model.selectedData?.id).toBe('new');
    expect(music.listMyFavoriteMusic).not.toHaveBeenCalled();
    eventBus.fire(new RefreshMusicEvent({ data: song('s1'), isAdd: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(music.listMyFavoriteMusic).toHaveBeenCalledTimes(1);
  });

  // Columns are event type, favourites requests and today requests: 1 asks for today only, 2 for
  // the favourites only, 3 for both.
  it.each([
    [1, 0, 1],
    [2, 1, 0],
    [3, 1, 1],
  ])('RefreshEvent(%s) reloads the favourites %s and today %s time(s)', async (type, lists, todays) => {
    await start(songs(1));
    // start() clears only the favourites mock, so the first load's call for today is dropped here.
    sport.getTodaySportData.mockClear();
    eventBus.fire(new RefreshEvent(type as 1 | 2 | 3));
    await vi.advanceTimersByTimeAsync(0);
    expect(music.listMyFavoriteMusic).toHaveBeenCalledTimes(lists);
    expect(sport.getTodaySportData).toHaveBeenCalledTimes(todays);
  });

  it('RefreshBlueEvent gives the header the machine, or none after a loss', async () => {
    await start([]);
    const machine = { remoteId: 'A', name: 'm' };
    eventBus.fire(new RefreshBlueEvent(machine));
    await vi.advanceTimersByTimeAsync(0);
    expect(model.blueDevice).toBe(machine);
    eventBus.fire(new RefreshBlueEvent());
    await vi.advanceTimersByTimeAsync(0);
    expect(model.blueDevice).toBeUndefined();
  });
});

describe('audition marks and the workout', () => {
  it('another tab\'s audition is not paused by this tab until the song completes on this tab', async () => {
    await start(songs(1));
    model.selectedData!.isPlaying = true;
    GlobalStore.bottomIndex = 0;
    // A Subject calls its subscribers before next() returns, so the results can be checked without
    // moving the clock. With another tab in front the mark is cleared but the player keeps
    // running.
    playerState.next({ playing: true, processingState: 'ready' });
    expect(model.selectedData!.isPlaying).toBe(false);
    expect(pause).not.toHaveBeenCalled();
    GlobalStore.bottomIndex = 1;
    playerState.next({ playing: true, processingState: 'ready' });
    expect(pause).not.toHaveBeenCalled();
    // With index 1 in front, a completed song leads to the one pause; the playing state before it
    // did not.
    playerState.next({ playing: false, processingState: 'completed' });
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it('a song card ends a running audition, pauses the player and hands the song and the list to the gate', async () => {
    const openWorkout = vi.fn(async () => undefined);
    await start(songs(2));
    // start() passes no openWorkout, so it is put into the private deps afterwards; this works
    // because the model looks it up when the card is tapped.
    (model as unknown as { deps: { openWorkout: typeof openWorkout } }).deps.openWorkout = openWorkout;
    model.myAllMusicList[1].isPlaying = true;
    await model.selectAndGo(model.myAllMusicList[1]);
    expect(model.selectedData?.id).toBe('s2');
    expect(model.myAllMusicList[1].isPlaying).toBe(false);
    expect(pause).toHaveBeenCalled();
    expect(openWorkout).toHaveBeenCalledWith(model.myAllMusicList[1], model.myAllMusicList, expect.any(Function));
  });

  it.each([
    [0, undefined],
    [2, 's1'],
  ])('returning from the gate with %s favourites leaves the selection %s', async (n, selected) => {
    await start(songs(n));
    // Set by hand so that the empty case has something to clear. Despite its name,
    // setSelectedDataNull leaves s1 selected when there are favourites.
    model.selectedData = songs(1)[0];
    model.setSelectedDataNull();
    expect(model.selectedData?.id).toBe(selected);
  });
});

describe('today\'s calories', () => {
  beforeEach(() => {
    // With the locale us, lookups give the third column, so the expected units are cal-unit and
    // kcal-unit.
    fillLocalizedValues('cal,卡,cal-unit\r\nkcal,千卡,kcal-unit\r\n');
    initLocale('us');
  });
  afterEach(() => resetLocaleForTests());

  it.each([
    ['no answer yet', undefined, '0', 'cal-unit'],
    ['999', 999, '999', 'cal-unit'],
    ['1,234', 1234, '1.2', 'kcal-unit'],
  ])('%s reads as number %s with the unit %s', async (_name, kcal, number, unit) => {
    await start([]);
    // Replaces the zero totals loaded by start(). 999 stays as it is, while 1234 is divided by
    // 1000 and cut to one decimal, 1.2, with the unit changing along with it.
    model.todayData = kcal === undefined ? undefined : ScoreDashboard.fromJson({ score: 0, kcal, boxCount: 1, boxDuration: 0 });
    expect(model.caloricText('0', 2)).toBe(number);
    // the page's fallback for the unit is the text of "cal"
    expect(model.caloricText('cal-unit', 3)).toBe(unit);
  });
});
