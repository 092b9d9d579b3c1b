// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '@/common/event_bus';
import { RefreshMusicEvent } from '@/common/events';
import { AppNavigator } from '@/common/navigator';
import { MusicInfo } from '@/models/music_models';
import type { MusicService } from '@/service/music_service';
import { Helper } from '@/utils/helper';
import { LoggerUtil } from '@/utils/logger_util';
import { MusicItemCard } from './music_item_card';

// Each text becomes its key in angle brackets, so an expected toast such as `<add_success>` checks
// the key and not a translation.
vi.mock('@/resources/strings', () => ({ lookupText: (key: string) => `<${key}>`, useLookupText: () => (key: string) => `<${key}>` }));

let toasts: string[];
let events: RefreshMusicEvent[];
/**
 * Set anew before each test and called after it.
 */
let unsubscribe: () => void;

beforeEach(() => {
  LoggerUtil.logger.setSink(() => {});
  // The navigator's entries are shared by the whole module; an overlay left by one test would
  // spoil the overlay checks of the next.
  AppNavigator.resetForTests();
  toasts = [];
  // Records the text in place of showing it; the comma expression then returns true.
  vi.spyOn(Helper, 'showMessage').mockImplementation((text: string) => (toasts.push(text), true));
  events = [];
  const sub = eventBus.on(RefreshMusicEvent).subscribe((e) => events.push(e));
  // The bus outlives a test. A leftover subscription would push into the current `events` array as
  // well, and one event would be counted twice.
  unsubscribe = () => sub.unsubscribe();
});
afterEach(() => {
  cleanup();
  unsubscribe();
  vi.restoreAllMocks();
});

/**
 * A new object for each call matters: the card changes `isFavorite` in place and tracks running
 * requests by object, not by id.
 */
function song(isFavorite: boolean): MusicInfo {
  return new MusicInfo({ id: 's1', title: 'Night Combo', converPath: '', path: '', state: 1, uploader: 0, isFavorite, level: 3 });
}

/** A service whose favourite answers wait until the test lets them go. */
function gatedService(answer: boolean) {
  // Collects one resolver for each request that is waiting.
  const release: Array<() => void> = [];
  const gate = () => new Promise<boolean>((resolve) => release.push(() => resolve(answer)));
  const service = { favoriteMusic: vi.fn(gate), unFavoriteMusic: vi.fn(gate) };
  // `splice(0)` empties the list while handing out its resolvers, so each is called once and a
  // request made later waits for another `release()`.
  return { service: service as unknown as MusicService & typeof service, release: () => release.splice(0).forEach((r) => r()) };
}

function renderCard(data: MusicInfo, service: MusicService, fromHome = false) {
  const onTap = vi.fn();
  const onAdded = vi.fn();
  const onRemoved = vi.fn();
  render(<MusicItemCard data={data} onTap={onTap} musicService={service} onAdded={onAdded} onRemoved={onRemoved} fromHome={fromHome} bgOpacity={1} />);
  return { onTap, onAdded, onRemoved };
}

/**
 * A zero timeout runs after the promise callbacks already queued, and `act` lets React apply the
 * resulting updates before the next check.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('MusicItemCard favourite toggle', () => {
  it.each([
    { name: 'add that succeeds', favorite: false, answer: true, toast: '<add_success>', after: true, overlay: true },
    { name: 'add that fails', favorite: false, answer: false, toast: '<add_failed>', after: false, overlay: true },
    { name: 'removal that succeeds', favorite: true, answer: true, toast: '<removed_music>', after: false, overlay: false },
    { name: 'removal that fails', favorite: true, answer: false, toast: '<removed_music_fail>', after: true, overlay: false },
  ])('$name: toast, flag, event and the holder told', async ({ favorite, answer, toast, after, overlay }) => {
    // Kept in a variable because the flag is checked on this very object after the tap.
    const data = song(favorite);
    const { service, release } = gatedService(answer);
    const { onTap, onAdded, onRemoved } = renderCard(data, service, true);
    fireEvent.click(screen.getByTestId('favorite-toggle'));
    // The request has been sent but its answer is still held back, so the next check sees the
    // state in mid-flight.
    await flush();
    // the loading overlay shows only while an addition runs
    expect(AppNavigator.snapshot().some((e) => e.kind === 'overlay')).toBe(overlay);
    release();
    await flush();
    // Holds for a failed addition as well: the overlay must close whatever the answer.
    expect(AppNavigator.snapshot().some((e) => e.kind === 'overlay')).toBe(false);
    expect(toasts).toEqual([toast]);
    expect(data.isFavorite).toBe(after);
    // The heart lies inside the tappable card, so this proves its click does not also start the
    // audition.
    expect(onTap).not.toHaveBeenCalled();
    // Chosen by the state before the tap: a favourite is removed, anything else is added.
    const callback = favorite ? onRemoved : onAdded;
    expect(callback).toHaveBeenCalledExactlyOnceWith(answer);
    expect((favorite ? onAdded : onRemoved)).not.toHaveBeenCalled();
    // Only a change the server accepted is announced; after a refusal other screens have nothing
    // to update.
    if (answer) {
      expect(events).toHaveLength(1);
      expect(events[0]).toMatchObject({ isAdd: !favorite, data, fromHome: true, refreshHot: false });
    } else {
      expect(events).toEqual([]);
    }
  });

  it('a song already a favourite is not added again: no request, false', async () => {
    // Calls the function directly, as the heart of a favourite would remove it. Nothing is
    // released: the refusal comes before any request, and a request would leave the promise
    // waiting.
    const data = song(true);
    const { service } = gatedService(true);
    await expect(MusicItemCard.addMyMusicList(data, { musicService: service, fromHome: false })).resolves.toBe(false);
    expect(service.favoriteMusic).not.toHaveBeenCalled();
    expect(toasts).toEqual(['<not_again_add>']);
  });

  it('a second tap on the heart before the answer sends nothing more', async () => {
    const data = song(true);
    const { service, release } = gatedService(true);
    const { onRemoved } = renderCard(data, service);
    fireEvent.click(screen.getByTestId('favorite-toggle'));
    // Comes before the first answer, while `isFavorite` is still true; without the `pending` guard
    // a second removal would go out.
    fireEvent.click(screen.getByTestId('favorite-toggle'));
    await flush();
    release();
    await flush();
    expect(service.unFavoriteMusic).toHaveBeenCalledTimes(1);
    expect(service.favoriteMusic).not.toHaveBeenCalled();
    expect(onRemoved).toHaveBeenCalledTimes(1);
  });

  it('a tap beside the heart is the audition', () => {
    const { service } = gatedService(true);
    const { onTap } = renderCard(song(false), service);
    // The click on the title bubbles up to the card, whose handler is `onTap`.
    fireEvent.click(screen.getByTestId('music-title'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(service.favoriteMusic).not.toHaveBeenCalled();
  });
});
