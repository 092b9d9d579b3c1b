/*
 * Shows a song's cover as a round disc and rotates it from an outside source of turn values. The
 * element is held in a ref and each value goes directly to its transform, so a frame causes no
 * React render. The subscription lasts as long as the same source is passed in, and a missing id
 * shows the fallback picture.
 */
import { useEffect, useRef } from 'react';
import { Helper } from '@/utils/helper';
import { setWidth, useScreenScale } from '@/utils/screen_util';
import { imageUrl } from '@/resources/images';
import { CircularProgressIndicator } from '@/ui/widget/circular_progress_indicator';
import { RichExtendedNetworkImage } from '@/ui/widget/rich_extended_network_image';

export const FALLBACK_COVER = 'images/test_cover.jpg';

/** What the disc turns with: its value from 0 to 1 is one full turn. */
export interface TurnSource {
  /**
   * Returns the function that ends the listening; the disc hands it to React as the effect's
   * cleanup, so swapping the source or unmounting detaches it.
   */
  addValueListener(listener: (value: number) => void): () => void;
}

export interface RotateRecordProps {
  recordSize: number;
  id?: string;
  turns?: TurnSource;
}

/** The current song's cover as a turning disc. The turn is written straight into the style, frame by frame. */
export function RotateRecord({ recordSize, id, turns }: RotateRecordProps) {
  useScreenScale();
  const disc = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!turns) return;
    return turns.addValueListener((value) => {
      // A value of 0.25 becomes rotate(90.00deg). The ref is empty once the disc is unmounted,
      // hence the check.
      if (disc.current) disc.current.style.transform = `rotate(${(value * 360).toFixed(2)}deg)`;
    });
  }, [turns]);
  const size = recordSize - setWidth(50);
  return (
    <div ref={disc} data-testid="rotate-record" style={{ width: size, height: size, borderRadius: '50%', overflow: 'hidden', flex: 'none', willChange: 'transform', background: '#1A1733' }}>
      {id ? (
        <RichExtendedNetworkImage
          key={id}
          imageUrl={Helper.getCoverPath(id)}
          cacheName="other_image"
          width={size}
          height={size}
          fit="cover"
          placeholder={
            <div style={{ width: size, height: size, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgressIndicator size={setWidth(24)} strokeWidth={3} color="#8D81F8" />
            </div>
          }
          errorPlaceholder={<img src={imageUrl(FALLBACK_COVER)} alt="" style={{ width: size, height: size, objectFit: 'cover' }} />}
        />
      ) : (
        <img src={imageUrl(FALLBACK_COVER)} alt="" style={{ width: size, height: size, objectFit: 'cover' }} />
      )}
    </div>
  );
}
