/*
 * Draws one song row for a list and keeps no state of its own. The song's data fills the cover,
 * the title and the flames picture, while taps and deletions go straight back to the caller
 * through callbacks. The caller also decides whether the delete icon appears, so rules about what
 * may be removed belong there and not here.
 */
import type { MusicInfo } from '@/models/music_models';
import { imageUrl } from '@/resources/images';
import { GetDifficultyLevel } from '@/utils/getDifficultyLevel';
import { setFontSize, setHeight, setWidth, useScreenScale } from '@/utils/screen_util';
import { CoverImage } from '@/ui/home/cover_image';
import { RowIconButton } from '@/ui/widget/row_icon_button';
import { SvgPicture } from './svg_picture';

export const CHART_BADGE = 'images/music_chart_gradient.png';
export const DELETE_ICON = 'images/newImage/delete.svg';

export interface MyMusicItemViewProps {
  /**
   * `isPlaying` of this object drives both the badge and the playing state of the cover, and
   * `level` picks the flames picture.
   */
  data: MusicInfo;
  onTap: () => void;
  onDelete: () => void;
  /**
   * When true, the icon's column shares the width left beside the cover 1 to 2 with the title, so
   * 180 free pixels split into 60 and 120. When false the column is not rendered and the title
   * takes the whole remainder.
   */
  showDelete: boolean;
  /** On a white background: a dark title. */
  lightBackground?: boolean;
}

/** A song of the user's lists: cover, title over its flames, and the delete icon. */
export function MyMusicItemView({ data, onTap, onDelete, showDelete, lightBackground }: MyMusicItemViewProps) {
  useScreenScale();
  // Used as width and height alike, so the cover stays square however width units scale.
  const cover = setHeight(55);
  return (
    <div data-testid="my-music-item" data-id={data.id} onClick={onTap} style={{ display: 'flex', alignItems: 'center', height: '100%', minWidth: 0, cursor: 'pointer', userSelect: 'none' }}>
      <CoverImage
        id={data.id}
        coverPath={data.converPath}
        width={cover}
        height={cover}
        showBadge={data.isPlaying}
        isPlaying={data.isPlaying}
        badge={<img alt="" src={imageUrl(CHART_BADGE)} style={{ width: setWidth(26), display: 'block' }} />}
      />
      <div style={{ width: setWidth(8), flex: 'none' }} />
      <div style={{ flex: 2, minWidth: 0, display: 'flex', flexDirection: 'column', gap: setHeight(6) }}>
        <span
          data-testid="my-music-title"
          style={{ fontSize: setFontSize(13), fontWeight: 600, color: lightBackground === true ? '#000000' : '#FFFFFF', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {data.title}
        </span>
        <SvgPicture svg={new GetDifficultyLevel(data.level).getDifficultyLevel()} width={setWidth(60)} />
      </div>
      {showDelete && (
        <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          <RowIconButton testId="my-music-delete" label="delete" onTap={onDelete}>
            <img alt="" src={imageUrl(DELETE_ICON)} style={{ width: setWidth(20), display: 'block' }} />
          </RowIconButton>
        </div>
      )}
    </div>
  );
}
