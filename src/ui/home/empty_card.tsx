/*
 * Draws the bordered dark box used in place of a cover, with the caller's badge or the play
 * picture centred in it. It keeps no state and knows nothing of playback, so a pause badge appears
 * only if the caller passes one in.
 */
import type { ReactNode } from 'react';
import { argb } from '@/resources/colors';
import { imageUrl } from '@/resources/images';

export const PLAY_BADGE = 'images/play.svg';

export interface EmptyCardProps {
  width: number;
  height: number;
  color: string;
  showBadge: boolean;
  badge?: ReactNode;
  radius?: number;
}

/** The dark card of a song without a cover. */
export function EmptyCard({ width, height, color, showBadge, badge, radius = 10 }: EmptyCardProps) {
  return (
    <div
      data-testid="empty-card"
      style={{
        boxSizing: 'border-box',
        width,
        height,
        background: color,
        border: `1px solid ${argb(0xff616161)}`,
        borderRadius: radius,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {showBadge && (badge ?? <img data-testid="cover-badge" data-picture={PLAY_BADGE} src={imageUrl(PLAY_BADGE)} alt="" style={{ display: 'block' }} />)}
    </div>
  );
}
