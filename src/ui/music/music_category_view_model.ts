import { PageSource } from '@/common/page_source';
import { BaseViewModel } from '@/common/base_view_model';
import { eventBus } from '@/common/event_bus';
import { RefreshMusicEvent } from '@/common/events';
import type { MusicInfo } from '@/models/music_models';
import type { MusicService } from '@/service/music_service';
import { removeFromMyLists } from './delete_music';
import type { OpenWorkout } from './my_music_list_view_model';

/** One section of the my-music lists in full. */
export class MusicCategoryViewModel extends BaseViewModel {
  readonly musicService: MusicService;
  musicList: MusicInfo[] = [];
  private readonly openWorkout: OpenWorkout | undefined;
  private deleting = false;

  private readonly routeId: number | undefined;

  /** `routeId`: this screen's route, which the workout takes the place of. */
  constructor({ musicService, openWorkout, routeId }: { musicService: MusicService; openWorkout?: OpenWorkout; routeId?: number }) {
    super();
    this.musicService = musicService;
    this.openWorkout = openWorkout;
    this.routeId = routeId;
  }

  setList(list: readonly MusicInfo[]): void {
    this.musicList = [...list];
    this.notifyListeners();
  }

  /** The section's last song is never removed. */
  async deleteMusic(song: MusicInfo): Promise<void> {
    if (this.musicList.length === 1 || this.deleting) return;
    this.deleting = true;
    try {
      if (!(await removeFromMyLists(song, this.musicService))) return;
      this.musicList = this.musicList.filter((m) => m.id !== song.id);
      this.notifyListeners();
      // the my-music screen below follows through the event
      eventBus.fire(new RefreshMusicEvent({ isAdd: false, data: song, fromHome: false, refreshHot: false }));
    } finally {
      this.deleting = false;
    }
  }

  /** The workout takes this screen's place. */
  async goSportAction(song: MusicInfo): Promise<void> {
    await this.openWorkout?.(song, this.musicList, { fromPage: PageSource.sourceMusicList, replace: true, callerRouteId: this.routeId });
  }
}
