/*
 * Checks the my-music model and the category model against a stubbed service, with the real event
 * bus between them. Toasts and refresh events are collected in arrays that are renewed before each
 * test, so a test can assert both what the user is told and what other screens hear. Models are
 * registered for disposal after the test. Toasts can be read right after a deletion, whereas
 * events are read after `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '@/common/event_bus';
import { RefreshMusicEvent } from '@/common/events';
import { AppNavigator } from '@/common/navigator';
import { MusicInfo } from '@/models/music_models';
import type { MusicService } from '@/service/music_service';
import { Helper } from '@/utils/helper';
import { LoggerUtil } from '@/utils/logger_util';
import { MusicCategoryViewModel } from './music_category_view_model';
import { MyMusicListViewModel } from './my_music_list_view_model';

// Wrapping the key in angle brackets lets the assertions name the text key, such as
// `<removed_music>`, independent of any language.
vi.mock('@/resources/strings', () => ({ lookupText: (key: string) => `<${key}>` }));

/** n songs of one kind: "n" novice, "h" hot, "o" own, "on" own of category "1", "x" another category. */
function songs(kind: 'n' | 'h' | 'o' | 'on' | 'x', n: number): MusicInfo[] {
  // Ids are the kind plus an index, so calling this twice with the same kind gives different
  // objects with equal ids. Kinds "h" and "o" both have an empty category and differ only in
  // `isOwn`.
  return Array.from(
    { length: n },
    (_, i) =>
      new MusicInfo({
        id: `${kind}${i}`,
        title: `${kind}${i}`,
        converPath: '',
        path: '',
        state: 1,
        uploader: 0,
        category: kind === 'n' || kind === 'on' ? '1' : kind === 'x' ? '3' : '',
        isOwn: kind === 'o' || kind === 'on',
        isFavorite: true,
      }),
  );
}

/**
 * Builds the three service calls the models use, each succeeding unless told otherwise.
 */
function service(list: MusicInfo[], answers: { unFavorite?: boolean; delete?: string | undefined } = {}) {
  // `delete` is looked up with `in` because an explicit undefined stands for a refused delete; a
  // `??` fallback would turn it into 'ok'.
  return {
    listMyFavoriteMusic: vi.fn(async () => list),
    unFavoriteMusic: vi.fn(async () => answers.unFavorite ?? true),
    deleteMusic: vi.fn(async () => ('delete' in answers ? answers.delete : 'ok')),
  } as unknown as MusicService & Record<'listMyFavoriteMusic' | 'unFavoriteMusic' | 'deleteMusic', ReturnType<typeof vi.fn>>;
}

let toasts: string[];
let events: RefreshMusicEvent[];
let stop: () => void;
const models: { dispose(): void }[] = [];
/**
 * Waits one timer turn, so promise callbacks already queued have run before the events are
 * checked.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  LoggerUtil.logger.setSink(() => {});
  AppNavigator.resetForTests();
  toasts = [];
  // The comma expression records the text and still returns true, as the callers' type expects.
  vi.spyOn(Helper, 'showMessage').mockImplementation((t: string) => (toasts.push(t), true));
  vi.spyOn(Helper, 'showToast').mockImplementation((t: string) => (toasts.push(t), true));
  events = [];
  const sub = eventBus.on(RefreshMusicEvent).subscribe((e) => events.push(e));
  stop = () => sub.unsubscribe();
});
afterEach(() => {
  stop();
  // `splice(0)` empties the shared array while handing back its content, so no model is disposed
  // again after a later test.
  models.splice(0).forEach((m) => m.dispose());
  vi.restoreAllMocks();
});

/**
 * Returns only after `initData` has finished, which means the sections are filled and the model is
 * already listening when a test fires an event.
 */
async function myMusic(list: MusicInfo[], answers = {}) {
  const s = service(list, answers);
  const model = new MyMusicListViewModel({ musicService: s });
  models.push(model);
  await model.initData();
  return { model, s };
}

const idsOf = (list: readonly MusicInfo[]) => list.map((m) => m.id);

describe('MyMusicListViewModel sections', () => {
  it('sorts each favourite into its sections, keeping server order', async () => {
    const [own1] = songs('on', 1);
    // The server order is h0, h1, on0, n0, o0, x0. The own song of category "1" lands in novice
    // and own, while x0 matches no section at all.
    const { model } = await myMusic([...songs('h', 2), own1!, ...songs('n', 1), ...songs('o', 1), ...songs('x', 1)]);
    expect(idsOf(model.noviceList)).toEqual(['on0', 'n0']);
    expect(idsOf(model.hotList)).toEqual(['h0', 'h1']);
    expect(idsOf(model.ownList)).toEqual(['on0', 'o0']);
    expect(model.isLoading).toBe(false);
  });

  // Each limit is tested at its edge: five novice songs give min(5, 4) = 4 shown and a link
  // because 5 > 4, while exactly four give 4 shown and no link.
  it.each([
    { kind: 'n' as const, n: 5, shown: 4, more: true },
    { kind: 'n' as const, n: 4, shown: 4, more: false },
    { kind: 'h' as const, n: 9, shown: 8, more: true },
    { kind: 'h' as const, n: 8, shown: 8, more: false },
    { kind: 'o' as const, n: 9, shown: 8, more: true },
    { kind: 'o' as const, n: 8, shown: 8, more: false },
  ])('$n songs of kind $kind: $shown shown, link $more', async ({ kind, n, shown, more }) => {
    const { model } = await myMusic(songs(kind, n));
    // All three pairs are computed and the kind under test selects one.
    const pick = { n: [model.showNoviceCount(), model.isMoreNovice()], h: [model.showHotCount(), model.isMoreHot()], o: [model.showOwnCount(), model.isMoreOwn()] }[kind];
    expect(pick).toEqual([shown, more]);
  });

  it('a favourite added elsewhere goes first in its section; one already listed changes nothing', async () => {
    const { model } = await myMusic(songs('h', 2));
    const [added] = songs('n', 1);
    eventBus.fire(new RefreshMusicEvent({ isAdd: true, data: added! }));
    await settle();
    expect(idsOf(model.favoriteList)).toEqual(['n0', 'h0', 'h1']);
    expect(idsOf(model.noviceList)).toEqual(['n0']);
    // A newly built h0 is a different object from the listed one, so this passes only if
    // duplicates are recognised by id.
    eventBus.fire(new RefreshMusicEvent({ isAdd: true, data: songs('h', 1)[0]! }));
    await settle();
    expect(idsOf(model.favoriteList)).toEqual(['n0', 'h0', 'h1']);
  });
});

describe('deleting from the my-music lists', () => {
  it('an own song of category "1" deleted leaves both sections, through the server delete, and is announced', async () => {
    const { model, s } = await myMusic([...songs('on', 1), ...songs('h', 1)]);
    // The song is taken from the novice section, yet it must vanish from the own section too,
    // because both are rebuilt from the one favourites list.
    await model.deleteMusic(model.noviceList[0]!);
    expect(s.deleteMusic).toHaveBeenCalledWith('on0');
    expect(s.unFavoriteMusic).not.toHaveBeenCalled();
    expect(model.noviceList).toEqual([]);
    expect(model.ownList).toEqual([]);
    expect(toasts).toEqual(['<removed_music>']);
    await settle();
    // Exactly one event: the model's handler for its own announcement must not announce again.
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ isAdd: false, fromHome: false, refreshHot: false });
    expect(events[0]!.data.id).toBe('on0');
    // the screen hears its own event and finds the song already gone
    expect(idsOf(model.favoriteList)).toEqual(['h0']);
  });

  // Every case starts with two favourites, so the rule about the last favourite cannot be what
  // stops the removal.
  it.each([
    { name: 'a refused unfavourite', list: () => songs('h', 2), answers: { unFavorite: false }, toast: '<removed_music_fail>' },
    { name: 'a refused delete', list: () => songs('o', 2), answers: { delete: undefined }, toast: '<removed_music_fail>' },
    { name: 'the account that may not delete', list: () => songs('o', 2), answers: {}, toast: '<not_del_perm>', locked: true },
  ])('$name changes nothing and says why', async ({ list, answers, toast, locked }) => {
    // Only the locked case answers false; the other two get past the permission check and fail at
    // the service.
    vi.spyOn(Helper, 'isCanDelete').mockReturnValue(!locked);
    const { model, s } = await myMusic(list(), answers);
    await model.deleteMusic(model.favoriteList[0]!);
    expect(model.favoriteList).toHaveLength(2);
    expect(toasts).toEqual([toast]);
    if (locked) expect(s.deleteMusic).not.toHaveBeenCalled();
    await settle();
    expect(events).toEqual([]);
    // A refusal must not leave an overlay behind in the navigator.
    expect(AppNavigator.snapshot().some((e) => e.kind === 'overlay')).toBe(false);
  });

  it('the last favourite is never removed', async () => {
    const { model, s } = await myMusic(songs('h', 1));
    await model.deleteMusic(model.favoriteList[0]!);
    expect(s.unFavoriteMusic).not.toHaveBeenCalled();
    expect(model.favoriteList).toHaveLength(1);
  });

  // Here the limit counts the category's own list. The first deletion goes from two songs to one,
  // and the second is stopped before the service is called, hence a single unfavourite and a
  // single event.
  it('a category screen keeps its last song even with other favourites, and announces what it removes', async () => {
    const s = service([]);
    const model = new MusicCategoryViewModel({ musicService: s });
    models.push(model);
    model.setList(songs('n', 2));
    await model.deleteMusic(model.musicList[1]!);
    expect(idsOf(model.musicList)).toEqual(['n0']);
    await model.deleteMusic(model.musicList[0]!);
    expect(idsOf(model.musicList)).toEqual(['n0']);
    expect(s.unFavoriteMusic).toHaveBeenCalledTimes(1);
    await settle();
    expect(events.map((e) => [e.isAdd, e.data.id])).toEqual([[false, 'n1']]);
  });

  it('a workout from a section takes that section as playlist; from a category screen it replaces the screen', async () => {
    const openWorkout = vi.fn(async () => undefined);
    const { model } = await myMusic(songs('n', 3));
    // `myMusic` builds the model without a workout function. `private` and `readonly` exist only
    // for the type checker, so the cast lets the test put one in afterwards.
    (model as unknown as { openWorkout: typeof openWorkout }).openWorkout = openWorkout;
    await model.goSportAction(model.noviceList[1]!, model.noviceList);
    // The second song is tapped, but the playlist is the whole section; 6 is `SOURCE_MUSIC_LIST`.
    expect(openWorkout).toHaveBeenLastCalledWith(model.noviceList[1], model.noviceList, { fromPage: 6, replace: false });
    const category = new MusicCategoryViewModel({ musicService: service([]), openWorkout });
    models.push(category);
    category.setList(songs('h', 2));
    await category.goSportAction(category.musicList[0]!);
    // No route id was given to this model, so `callerRouteId` stays undefined.
    expect(openWorkout).toHaveBeenLastCalledWith(category.musicList[0], category.musicList, { fromPage: 6, replace: true, callerRouteId: undefined });
  });
});
