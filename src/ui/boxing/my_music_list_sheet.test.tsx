// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '@/common/event_bus';
import { RefreshEvent, RefreshType } from '@/common/events';
import { GlobalStore } from '@/common/global_store';
import { AppNavigator } from '@/common/navigator';
import { Helper } from '@/utils/helper';
import { LoggerUtil } from '@/utils/logger_util';
import { ActionType } from './in_sport_view_model';
import { MyMusicListSheet } from './my_music_list_sheet';
import { makeWorkout, song } from './testing/workout_fixture';

// Each key comes back in angle brackets, so the expectations below check which string was looked
// up, not its translation, and a key shown without a lookup would not match.
vi.mock('@/resources/strings', () => ({ lookupText: (key: string) => `<${key}>`, useLookupText: () => (key: string) => `<${key}>` }));

let toasts: string[];
let refreshes: RefreshEvent[];
let stop: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  LoggerUtil.logger.setSink(() => {});
  AppNavigator.resetForTests();
  toasts = [];
  // Messages and toasts land in one array in call order; the comma expression records the text and
  // then yields true.
  vi.spyOn(Helper, 'showMessage').mockImplementation((t: string) => (toasts.push(t), true));
  vi.spyOn(Helper, 'showToast').mockImplementation((t: string) => (toasts.push(t), true));
  refreshes = [];
  const sub = eventBus.on(RefreshEvent).subscribe((e) => refreshes.push(e));
  // A subscription left on the shared bus would push into the reassigned array too, so one event
  // would be counted twice in the next test.
  stop = () => sub.unsubscribe();
});
afterEach(() => {
  cleanup();
  stop();
  vi.restoreAllMocks();
  vi.useRealTimers();
  GlobalStore.resetForTests();
});

/**
 * Advancing by zero runs what is already due and lets pending promises settle, inside act so that
 * React has applied the updates before the assertions.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

/** A workout over `ids`, playing `playing`, with the sheet open on it. */
async function sheetOver(ids: string[], playing: string, unFavorite = true) {
  const w = makeWorkout({ songs: Object.fromEntries(ids.map((id) => [id, 180_000])) });
  // The song is started before the sheet props are read, because the sheet marks the index those
  // props carry and does not follow later changes.
  w.vm.start(song(playing), w.list, w.animations);
  await vi.advanceTimersByTimeAsync(0);
  // The resolved value picks the branch of a removal: true lets the model splice the list, false
  // makes it report undefined.
  const unfav = vi.spyOn(w.vm.musicService, 'unFavoriteMusic').mockResolvedValue(unFavorite);
  const close = vi.fn();
  const props = w.vm.musicSheetProps();
  render(<MyMusicListSheet {...props} close={close} />);
  await flush();
  // A function rather than a fixed array, so the rows are queried again after a removal has
  // redrawn them.
  const items = () => screen.getAllByTestId('sheet-item');
  return { ...w, unfav, close, items };
}

describe('the in-workout playlist sheet', () => {
  it('lists the workout\'s songs with the playing one marked, and the count in full-width brackets', async () => {
    const { items } = await sheetOver(['a', 'b', 'c'], 'b');
    expect(screen.getByTestId('sheet-title').textContent).toBe('<music_list>（3）');
    expect(items().map((i) => i.getAttribute('data-current'))).toEqual(['false', 'true', 'false']);
    expect(within(items()[1]!).getByTestId('sheet-badge').getAttribute('data-badge')).toBe('playing');
    expect(within(items()[0]!).getByTestId('sheet-badge').getAttribute('data-badge')).toBe('pause');
    expect(screen.getAllByTestId('sheet-remove')).toHaveLength(3);
  });

  it('a one-song workout shows no remove button', async () => {
    await sheetOver(['a'], 'a');
    // The rows draw the button only while the list holds more than one song; the query form
    // returns an empty array where the get form would throw.
    expect(screen.queryAllByTestId('sheet-remove')).toHaveLength(0);
  });

  it('removing the playing song is refused and changes nothing', async () => {
    const { vm, unfav, items } = await sheetOver(['a', 'b', 'c'], 'b');
    fireEvent.click(within(items()[1]!).getByTestId('sheet-remove'));
    await flush();
    // canDelete refuses before the model makes any request, which is why the service spy stays
    // untouched and the list keeps its length.
    expect(toasts).toEqual(['<del_music_hint>']);
    expect(unfav).not.toHaveBeenCalled();
    expect(vm.musicList.map((m) => m.id)).toEqual(['a', 'b', 'c']);
    expect(vm.player.length).toBe(3);
  });

  it('removing an earlier song shrinks the list and the playlist together; the title stays and the mark stays put', async () => {
    const { vm, unfav, items } = await sheetOver(['a', 'b', 'c', 'd'], 'c');
    expect(vm.getPlayMusicName()).toBe('Song c');
    fireEvent.click(within(items()[0]!).getByTestId('sheet-remove'));
    await flush();
    expect(unfav).toHaveBeenCalledWith('a');
    expect(toasts).toEqual(['<removed_music>']);
    expect(vm.musicList.map((m) => m.id)).toEqual(['b', 'c', 'd']);
    expect(vm.player.length).toBe(3);
    // Song c started at index 2; with the row before it gone it is at 1, and the id check below
    // confirms that the same song is still current.
    expect(vm.currentIndex).toBe(1);
    expect(vm.getPlayMusicId()).toBe('c');
    expect(vm.getPlayMusicName()).toBe('Song c');
    expect(screen.getByTestId('sheet-title').textContent).toBe('<music_list>（3）');
    // the mark was taken when the sheet opened: it now sits on the next song
    expect(items().map((i) => [i.getAttribute('data-id'), i.getAttribute('data-current')])).toEqual([
      ['b', 'false'],
      ['c', 'false'],
      ['d', 'true'],
    ]);
    expect(refreshes.map((e) => [e.type, e.refreshHome])).toEqual([[RefreshType.refreshMusicList, true]]);
  });

  it('a failed unfavourite leaves list and playlist as they were and fires nothing', async () => {
    const { vm, items } = await sheetOver(['a', 'b', 'c'], 'c', false);
    fireEvent.click(within(items()[0]!).getByTestId('sheet-remove'));
    await flush();
    expect(toasts).toEqual(['<removed_music_fail>']);
    expect(vm.musicList).toHaveLength(3);
    expect(vm.player.length).toBe(3);
    expect(refreshes).toEqual([]);
  });

  it('the switch sets the workout\'s autoplay both ways', async () => {
    const { vm } = await sheetOver(['a', 'b'], 'a');
    expect(vm.autoplay).toBe(false);
    fireEvent.click(screen.getByTestId('autoplay-switch'));
    // The sheet's model flips its own copy and passes the new value on; this reads the workout's
    // side, so it proves the callback arrived.
    expect(vm.autoplay).toBe(true);
    expect(screen.getByTestId('autoplay-switch').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByTestId('autoplay-switch'));
    expect(vm.autoplay).toBe(false);
  });

  it('choosing a song closes the sheet first and starts the change to that song', async () => {
    const { vm, close, items } = await sheetOver(['a', 'b', 'c'], 'a');
    fireEvent.click(items()[2]!);
    // Checked before any flush: close runs synchronously within the click, not after the song
    // change has finished.
    expect(close).toHaveBeenCalledTimes(1);
    await flush();
    expect(vm.appointIndex).toBe(2);
    expect(vm.actionType).toBe(ActionType.appoint);
  });
});
