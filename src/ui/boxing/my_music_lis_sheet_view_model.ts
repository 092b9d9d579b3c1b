import { BaseViewModel } from '@/common/base_view_model';
import type { MusicInfo } from '@/models/music_models';
import type { MusicService } from '@/service/music_service';
import { removeFromMyLists } from '@/ui/music/delete_music';

/** What the sheet hands its model when it is placed. */
export interface MusicSheetSource {
  autoplay: boolean;
  musicService: MusicService;
  /** The workout's own list: a removal here removes the song there. */
  musicList: MusicInfo[];
  currentIndex: number;
}

/** The in-workout playlist sheet: its autoplay switch and the removals it makes from the workout's list. */
export class MyMusicLisSheetViewModel extends BaseViewModel {
  musicService: MusicService | undefined;
  musicList: MusicInfo[] = [];
  autoplay = false;
  /** Taken when the sheet opens; removals do not move it. */
  currentIndex = -1;
  private removing = false;

  take(source: MusicSheetSource): void {
    this.autoplay = source.autoplay;
    this.musicService = source.musicService;
    this.musicList = source.musicList;
    this.currentIndex = source.currentIndex;
    this.notifyListeners();
  }

  /** The switch turned: the new value. */
  toggleAutoplay(): boolean {
    this.autoplay = !this.autoplay;
    this.notifyListeners();
    return this.autoplay;
  }

  async deleteMusic(
    song: MusicInfo,
    index: number,
    onDeleted: (song: MusicInfo | undefined, position: number) => unknown,
    canDelete: (song: MusicInfo) => boolean,
  ): Promise<void> {
    if (!canDelete(song) || this.musicService === undefined || this.removing) return;
    this.removing = true;
    let ok = false;
    try {
      ok = await removeFromMyLists(song, this.musicService);
      if (ok) {
        this.musicList.splice(index, 1);
        this.notifyListeners();
      }
    } finally {
      this.removing = false;
    }
    await onDeleted(ok ? song : undefined, index);
  }
}
