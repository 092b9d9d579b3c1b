import { eventBus } from '@/common/event_bus';
import { RefreshMusicEvent } from '@/common/events';
import type { MusicInfo } from '@/models/music_models';
import { argb } from '@/resources/colors';
import { imageUrl } from '@/resources/images';
import { lookupText } from '@/resources/strings';
import type { MusicService } from '@/service/music_service';
import { GetDifficultyLevel } from '@/utils/getDifficultyLevel';
import { Helper } from '@/utils/helper';
import { setFontSize, setHeight, setWidth, useScreenScale } from '@/utils/screen_util';
import { CoverImage } from '@/ui/home/cover_image';
import { LoadingDialogHelper } from '@/ui/widget/loading_dialog';
import { RowIconButton } from '@/ui/widget/row_icon_button';
import { TintedPicture } from '@/ui/widget/tinted_picture';
import { SvgPicture } from './svg_picture';

export const CARD_BACKGROUND = 'images/newImage/box_background.png';
export const PLAYING_BADGE = 'images/newImage/playing1.svg';
export const FAVORITE_REMOVE_ICON = 'images/newImage/delete.svg';
export const FAVORITE_ADD_ICON = 'images/newImage/add.svg';
const DEFAULT_TINT = 0xff8d81f8;
const FLEX_NONE = { flex: 'none' } as const;

export interface FavoriteContext {
  musicService: MusicService;
  /** Copied into the event, so a screen can ignore the events of its own cards. */
  fromHome: boolean;
}

/**
 * Songs whose favourite request is on its way: a second tap on the heart
 * before the answer would send the opposite request against a state the
 * server has not reached yet.
 */
const pending = new WeakSet<MusicInfo>();

/** Adds the song to the favourites; true when the server took it. */
export async function addMyMusicList(song: MusicInfo, { musicService, fromHome }: FavoriteContext): Promise<boolean> {
  if (song.isFavorite) {
    Helper.showMessage(lookupText('not_again_add'));
    return false;
  }
  const loading = LoadingDialogHelper.showLoading();
  let ok: boolean;
  try {
    ok = await musicService.favoriteMusic(song.id);
  } finally {
    // closed by its handle: a dialog opened meanwhile must stay
    loading.close();
  }
  if (ok) {
    song.isFavorite = true;
    Helper.showMessage(lookupText('add_success'));
    eventBus.fire(new RefreshMusicEvent({ isAdd: true, data: song, fromHome, refreshHot: false }));
  } else {
    Helper.showMessage(lookupText('add_failed'));
  }
  return ok;
}

/** Takes the song out of the favourites; true when the server did. */
export async function removeMyMusic(song: MusicInfo, { musicService, fromHome }: FavoriteContext): Promise<boolean> {
  const ok = await musicService.unFavoriteMusic(song.id);
  if (ok) {
    song.isFavorite = false;
    Helper.showMessage(lookupText('removed_music'));
    eventBus.fire(new RefreshMusicEvent({ isAdd: false, data: song, fromHome, refreshHot: false }));
  } else {
    Helper.showMessage(lookupText('removed_music_fail'));
  }
  return ok;
}

/** The heart of a card: removes a favourite, adds anything else, and reports the result to the holder. */
export async function toggleFavorite(
  song: MusicInfo,
  context: FavoriteContext,
  onAdded: (ok: boolean) => void,
  onRemoved: (ok: boolean) => void,
): Promise<void> {
  if (pending.has(song)) return;
  pending.add(song);
  try {
    if (song.isFavorite) onRemoved(await removeMyMusic(song, context));
    else onAdded(await addMyMusicList(song, context));
  } finally {
    pending.delete(song);
  }
}

export interface MusicItemCardProps {
  data: MusicInfo;
  /** A tap anywhere but the heart: the audition. */
  onTap: () => void;
  musicService: MusicService;
  onAdded: (ok: boolean) => void;
  onRemoved: (ok: boolean) => void;
  fromHome: boolean;
  bgOpacity: number;
  /** Title and heart colour; black title and purple heart when absent. */
  color?: string;
}

/** A server song: cover (with its badge while the audition plays), title, difficulty and the favourite heart. */
export function MusicItemCard({ data, onTap, musicService, onAdded, onRemoved, fromHome, bgOpacity, color }: MusicItemCardProps) {
  useScreenScale();
  const cover = setWidth(55);
  const heart = setWidth(19);
  return (
    <div
      data-testid="music-item-card"
      data-id={data.id}
      data-playing={data.isPlaying ? 'true' : 'false'}
      data-favorite={data.isFavorite ? 'true' : 'false'}
      onClick={onTap}
      style={{ position: 'relative', width: '100%', height: '100%', boxSizing: 'border-box', cursor: 'pointer', userSelect: 'none' }}
    >
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          opacity: bgOpacity,
          backgroundImage: `url(${imageUrl(CARD_BACKGROUND)})`,
          backgroundSize: '100% 100%',
          borderRadius: setWidth(10),
        }}
      />
      <div style={{ position: 'relative', height: '100%', display: 'flex', alignItems: 'center', gap: setWidth(5), padding: `0 ${setWidth(5)}px` }}>
        <CoverImage
          id={data.id}
          coverPath={data.converPath}
          width={cover}
          height={cover}
          showBadge={data.isPlaying}
          isPlaying={data.isPlaying}
          badge={<img data-testid="playing-badge" alt="" src={imageUrl(PLAYING_BADGE)} style={{ width: setWidth(26), display: 'block' }} />}
        />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: setHeight(6) }}>
          <span
            data-testid="music-title"
            style={{ fontSize: setFontSize(12), fontWeight: 600, color: color ?? '#000000', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {data.title}
          </span>
          <SvgPicture testId="difficulty" svg={new GetDifficultyLevel(data.level).getDifficultyLevel()} width={setWidth(55)} />
        </div>
        {/* the heart is not an audition */}
        <RowIconButton
          testId="favorite-toggle"
          label={data.isFavorite ? 'remove favourite' : 'add favourite'}
          onTap={() => void toggleFavorite(data, { musicService, fromHome }, onAdded, onRemoved)}
          padding={2}
          style={FLEX_NONE}
        >
          <TintedPicture path={data.isFavorite ? FAVORITE_REMOVE_ICON : FAVORITE_ADD_ICON} width={heart} color={color ?? argb(DEFAULT_TINT)} />
        </RowIconButton>
      </div>
    </div>
  );
}

MusicItemCard.addMyMusicList = addMyMusicList;
MusicItemCard.removeMyMusic = removeMyMusic;
