import type { TeachingVideo } from '@/models/video_models';
import { imageUrl } from '@/resources/images';
import { Helper } from '@/utils/helper';
import { setHeight, setWidth, useScreenScale } from '@/utils/screen_util';

const PICTURES = ['images/newImage/teaching_1.png', 'images/newImage/teaching_2.png', 'images/newImage/teaching_3.png', 'images/newImage/teaching_4.png'] as const;

/** The card picture of the video at `index`: four pictures, the first again past them, in the language's variant. */
export function getImage(index: number): string {
  return Helper.getCurrLanguageToPngPath(PICTURES[index] ?? PICTURES[0]);
}

export interface VideoItemCardProps {
  data: TeachingVideo;
  onTap: () => void;
  index: number;
}

/** A teaching video as a picture only; its title shows in the player. */
export function VideoItemCard({ data, onTap, index }: VideoItemCardProps) {
  useScreenScale();
  return (
    <button
      type="button"
      data-testid="video-item-card"
      data-id={data.id}
      aria-label={data.title}
      onClick={onTap}
      style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer', display: 'block' }}
    >
      <img src={imageUrl(getImage(index))} alt="" draggable={false} style={{ width: setWidth(170), height: setHeight(80), objectFit: 'cover', borderRadius: setWidth(10), display: 'block' }} />
    </button>
  );
}

VideoItemCard.getImage = getImage;
