import type { MusicInfo } from '@/models/music_models';
import { lookupText } from '@/resources/strings';
import type { MusicService } from '@/service/music_service';
import { Helper } from '@/utils/helper';
import { LoadingDialogHelper } from '@/ui/widget/loading_dialog';

/**
 * Takes a song off the user's lists: an own upload is deleted from the server
 * (unless the signed-in account may not delete uploads), any other song leaves
 * the favourites. Shows the wait while the request runs and the outcome as a
 * toast; true on success.
 */
export async function removeFromMyLists(song: MusicInfo, musicService: MusicService): Promise<boolean> {
  const loading = LoadingDialogHelper.showLoading();
  let failText = lookupText('removed_music_fail');
  let ok = false;
  try {
    if (song.isOwn) {
      if (Helper.isCanDelete()) ok = (await musicService.deleteMusic(song.id)) !== undefined;
      else failText = lookupText('not_del_perm');
    } else {
      ok = await musicService.unFavoriteMusic(song.id);
    }
  } finally {
    // by its handle: the overlay may no longer be the top route
    loading.close();
  }
  if (ok) Helper.showToast(lookupText('removed_music'));
  else Helper.showMessage(failText);
  return ok;
}
