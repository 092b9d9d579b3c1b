/*
 * Draws a song's cover at a given size, with an optional badge on top. An empty cover path ends
 * early in the dark empty card and requests no picture. Otherwise the picture's address is built
 * from the song id, and the network image swaps between the loading face, the cover and the
 * failure face. The badge lies above that image as a separate layer, so it shows in all three of
 * those phases.
 */
import type { ReactNode } from 'react';
import { argb } from '@/resources/colors';
import { useLookupText } from '@/resources/strings';
import { TextStyles } from '@/resources/styles';
import { Helper } from '@/utils/helper';
import { setHeight, setWidth, useScreenScale } from '@/utils/screen_util';
import { CircularProgressIndicator } from '@/ui/widget/circular_progress_indicator';
import { RichExtendedNetworkImage } from '@/ui/widget/rich_extended_network_image';
import { TintedPicture } from '@/ui/widget/tinted_picture';
import { EmptyCard, PLAY_BADGE } from './empty_card';

export const PAUSE_BADGE = 'images/newImage/pause1.svg';
const BADGE_COLOR = argb(0xff8c80f8);
/**
 * The top byte is the alpha: 0xff323232 is an opaque rgb(50, 50, 50). The empty card and the
 * failure face share it, so both look equally dark.
 */
const EMPTY_COLOR = argb(0xff323232);

export interface CoverImageProps {
  /**
   * The cover is requested by this id; coverPath is only tested for being empty and does not enter
   * the address.
   */
  id: string;
  /** The song's `converPath`; empty means it has no cover. */
  coverPath: string;
  width: number;
  height: number;
  showBadge: boolean;
  /**
   * Replaces the standard badge but keeps its place: the corner while paused, the centre while
   * playing. It has no effect when showBadge is false; null or undefined falls back to the
   * standard picture.
   */
  badge?: ReactNode;
  radius?: number;
  isPlaying?: boolean;
}

/** The outlined photo of a failed cover. */
function PhotoOutline({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth="1.8" strokeLinejoin="round" aria-hidden="true">
      <rect x="3" y="3" width="18" height="18" rx="2" />
      <circle cx="8.5" cy="8.5" r="1.5" />
      <path d="M21 15l-5-5L5 21" />
    </svg>
  );
}

/**
 * Fills its parent by percentages, so the box that holds it has to have a definite height.
 */
function CoverFailed() {
  const t = useLookupText();
  return (
    <div data-testid="cover-failed" style={{ width: '100%', height: '100%', background: EMPTY_COLOR, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
      <PhotoOutline size={setWidth(22)} color={argb(0x6b000000)} />
      <span style={{ ...TextStyles.tenBlack3, textAlign: 'center' }}>{`${t('loading_failed')}~`}</span>
    </div>
  );
}

function CoverLoading() {
  return (
    <div data-testid="cover-loading" style={{ width: '100%', height: '100%', background: argb(0xaaffffff), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgressIndicator size={setWidth(24)} strokeWidth={4} color="var(--korvex-primary, #8D81F8)" />
    </div>
  );
}

/** A song's cover from the server, with its play or pause badge. */
export function CoverImage({ id, coverPath, width, height, showBadge, badge, radius = 10, isPlaying }: CoverImageProps) {
  // The hook stays above the early return, so the same hooks run whether or not the song has a
  // cover.
  useScreenScale();
  if (coverPath === '') {
    // A song without a cover shows the play badge even while it plays.
    return <EmptyCard width={width} height={height} color={EMPTY_COLOR} showBadge={showBadge} badge={badge} radius={radius} />;
  }
  // An undefined isPlaying counts as not playing, so exactly one of the two badge blocks below can
  // apply.
  const playing = isPlaying === true;
  return (
    <div data-testid="cover-image" style={{ position: 'relative', width, height, borderRadius: radius, overflow: 'hidden', background: '#FFFFFF', flex: 'none' }}>
      <RichExtendedNetworkImage
        imageUrl={Helper.getCoverPath(id)}
        cacheName="other_image"
        width={width}
        height={height}
        placeholder={<CoverLoading />}
        errorPlaceholder={<CoverFailed />}
      />
      {showBadge && !playing && (
        <div style={{ position: 'absolute', right: setWidth(10), bottom: setHeight(10) }}>
          {badge ?? <TintedPicture testId="cover-badge" path={PLAY_BADGE} width={setWidth(20)} color={BADGE_COLOR} />}
        </div>
      )}
      {showBadge && playing && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {badge ?? <TintedPicture testId="cover-badge" path={PAUSE_BADGE} width={setWidth(30)} color={BADGE_COLOR} />}
        </div>
      )}
    </div>
  );
}
