/*
 * Keeps the user's favourite songs and splits them into the sections of the music page.
 * `favoriteList` is the single source: loading, deleting and refresh events change it, and
 * setMusicList then derives the section lists and notifies the view. Code that changes the
 * favourites must call setMusicList afterwards, or the sections show the old state.
 */
import { PageSource } from '@/common/page_source';
import { BaseViewModel } from '@/common/base_view_model';
import { eventBus } from '@/common/event_bus';
import { RefreshMusicEvent } from '@/common/events';
import type { MusicInfo } from '@/models/music_models';
import type { MusicService } from '@/service/music_service';
import { removeFromMyLists } from './delete_music';


/**
 * The limits cap what a section shows at first, not what its list holds.
 */
export const NOVICE_SHOWN = 4;
export const HOT_SHOWN = 8;
export const OWN_SHOWN = 8;

/** Starts a workout with `song` and `list` as playlist; `replace` puts the workout in place of the current screen. */
export type OpenWorkout = (song: MusicInfo, list: readonly MusicInfo[], options: { fromPage: number; replace: boolean; callerRouteId?: number }) => Promise<unknown>;

export interface MyMusicDeps {
  musicService: MusicService;
  /** The workout gate; absent, a tap on a song starts nothing. */
  openWorkout?: OpenWorkout;
}

/**
 * Looks at the category alone, so an own upload in this category appears here and in ownOf as
 * well.
 */
export function noviceOf(list: readonly MusicInfo[]): MusicInfo[] {
  return list.filter((m) => m.category === '1');
}

/**
 * Own uploads are left out so that they are not listed as recommendations too.
 */
export function hotOf(list: readonly MusicInfo[]): MusicInfo[] {
  return list.filter((m) => m.category === '' && !m.isOwn);
}

export function ownOf(list: readonly MusicInfo[]): MusicInfo[] {
  return list.filter((m) => m.isOwn);
}

/** The favourites in three sections: novice practice, hot recommend and the user's own uploads. */
export class MyMusicListViewModel extends BaseViewModel {
  readonly musicService: MusicService;
  isLoading = true;
  favoriteList: MusicInfo[] = [];
  noviceList: MusicInfo[] = [];
  hotList: MusicInfo[] = [];
  ownList: MusicInfo[] = [];
  private readonly openWorkout: OpenWorkout | undefined;
  /**
   * Blocks a second deletion while one is waiting for its answer. Two at once could both pass the
   * length check and empty the list.
   */
  private deleting = false;

  constructor({ musicService, openWorkout }: MyMusicDeps) {
    super();
    this.musicService = musicService;
    this.openWorkout = openWorkout;
  }

  /**
   * The event handler is added after the load, since the assignment above would overwrite a change
   * made to the list earlier.
   */
  async initData(): Promise<void> {
    this.favoriteList = await this.musicService.listMyFavoriteMusic();
    this.setMusicList();
    this.addEvent(RefreshMusicEvent, (event) => this.onRefreshMusic(event));
  }

  setMusicList(): void {
    this.noviceList = noviceOf(this.favoriteList);
    this.hotList = hotOf(this.favoriteList);
    this.ownList = ownOf(this.favoriteList);
    this.isLoading = false;
    this.notifyListeners();
  }

  /**
   * Six novice songs give 4 here and true from isMoreNovice; exactly four give 4 and false.
   */
  showNoviceCount(): number {
    return Math.min(this.noviceList.length, NOVICE_SHOWN);
  }

  showHotCount(): number {
    return Math.min(this.hotList.length, HOT_SHOWN);
  }

  showOwnCount(): number {
    return Math.min(this.ownList.length, OWN_SHOWN);
  }

  isMoreNovice(): boolean {
    return this.noviceList.length > NOVICE_SHOWN;
  }

  isMoreHot(): boolean {
    return this.hotList.length > HOT_SHOWN;
  }

  isMoreOwn(): boolean {
    return this.ownList.length > OWN_SHOWN;
  }

  /** The last favourite is never removed. */
  async deleteMusic(song: MusicInfo): Promise<void> {
    if (this.favoriteList.length === 1 || this.deleting) return;
    this.deleting = true;
    try {
      // When nothing was removed, the list stays as it is and no event is sent.
      if (!(await removeFromMyLists(song, this.musicService))) return;
      this.favoriteList = this.favoriteList.filter((m) => m.id !== song.id);
      this.setMusicList();
      // Sent after the own list is updated. onRefreshMusic handles this event type too, but
      // filtering out an id that is already gone changes nothing.
      eventBus.fire(new RefreshMusicEvent({ isAdd: false, data: song, fromHome: false, refreshHot: false }));
    } finally {
      // Runs on early returns and errors as well, so a failed deletion does not block later ones.
      this.deleting = false;
    }
  }

  /**
   * Opens the workout on top of this screen, with the given list as playlist.
   */
  async goSportAction(song: MusicInfo, list: readonly MusicInfo[]): Promise<void> {
    await this.openWorkout?.(song, list, { fromPage: PageSource.sourceMusicList, replace: false });
  }

  private onRefreshMusic(event: RefreshMusicEvent): void {
    if (event.isAdd) {
      // A song already in the list is not added twice and keeps its place; a new one goes to the
      // front.
      if (!this.favoriteList.some((m) => m.id === event.data.id)) this.favoriteList = [event.data, ...this.favoriteList];
    } else {
      // Matches by id, so the event may carry a different object for the same song.
      this.favoriteList = this.favoriteList.filter((m) => m.id !== event.data.id);
    }
    this.setMusicList();
  }
}
