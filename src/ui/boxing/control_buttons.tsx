/*
 * Draws the workout's controls from the state of the enclosing InSportViewModel: the play mode
 * picks the mode picture, and the playing flag decides between a pause button and a continue and
 * end pair. The model is only read here. Taps go out through the callbacks in the props, so a
 * button changes its look only once the model's snapshot has changed and the row is rendered
 * again.
 */
import { useEnclosingViewModel } from '@/common/base_view';
import { imageUrl } from '@/resources/images';
import { setWidth, useScreenScale } from '@/utils/screen_util';
import { NoColorInk } from '@/ui/widget/no_color_ink';
import { GradientCircleButton } from './gradient_circle_button';
import { InSportViewModel, PlayMode } from './in_sport_view_model';

export const PREVIOUS_PICTURE = 'images/newImage/previous_song.svg';
export const NEXT_PICTURE = 'images/newImage/next_song.svg';
export const CONTINUE_PICTURE = 'images/newImage/continue.svg';
export const END_PICTURE = 'images/newImage/end.svg';
export const PLAYLIST_PICTURE = 'images/newImage/playList.svg';
/**
 * Keyed by the play mode's number. ControlButtons falls back to the allLoops entry for a number
 * that has none, so that entry must stay.
 */
export const MODE_PICTURES: Readonly<Record<number, string>> = {
  [PlayMode.allLoops]: 'images/newImage/loop_playback.svg',
  [PlayMode.singleLoop]: 'images/newImage/single_loop.svg',
  [PlayMode.shuffle]: 'images/newImage/shuffle.svg',
};

/**
 * The callbacks are optional and handed on as they are. With isModeRow true only onMode and onList
 * are used; the other five belong to the play row.
 */
export interface ControlButtonsProps {
  onMode?: () => void;
  onPrevious?: () => void;
  onNext?: () => void;
  onList?: () => void;
  onPause?: () => void;
  onContinue?: () => void;
  onEnd?: () => void;
  isModeRow: boolean;
}

/**
 * The label names the button through aria-label, since alt is empty. Dragging is off so that a
 * press that moves does not start the browser's image drag.
 */
function Picture({ path, size, testId, label, onTap }: { path: string; size: number; testId: string; label: string; onTap?: () => void }) {
  return (
    <NoColorInk
      testId={testId}
      onTap={onTap}
      child={<img role="button" aria-label={label} src={imageUrl(path)} alt="" draggable={false} style={{ width: size, height: size, display: 'block' }} />}
    />
  );
}

/** The solid pause bars. */
function PauseIcon({ size }: { size: number }) {
  // The bars span 6 to 10 and 14 to 18 in a 24-unit box, which leaves 6 units free on either side
  // at any size.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <rect x="6" y="5" width="4" height="14" rx="1" fill="#1A1733" />
      <rect x="14" y="5" width="4" height="14" rx="1" fill="#1A1733" />
    </svg>
  );
}

/** One of the workout's two button rows, spread across the screen. */
export function ControlButtons({ onMode, onPrevious, onNext, onList, onPause, onContinue, onEnd, isModeRow }: ControlButtonsProps) {
  // Both hooks run before the isModeRow branch, because React needs the same hooks in the same
  // order at each render.
  useScreenScale();
  const model = useEnclosingViewModel(InSportViewModel);
  const row = { display: 'flex', flexDirection: 'row' as const, alignItems: 'center', justifyContent: 'space-evenly', width: '100%' };
  if (isModeRow) {
    return (
      <div data-testid="mode-row" style={row}>
        <Picture path={MODE_PICTURES[model.snapshot.playMode] ?? MODE_PICTURES[PlayMode.allLoops]} size={setWidth(28)} testId="mode-button" label="mode" onTap={onMode} />
        <Picture path={PLAYLIST_PICTURE} size={setWidth(28)} testId="playlist-button" label="playlist" onTap={onList} />
      </div>
    );
  }
  // The middle is 72 wide while playing and 60 + 24 + 60 = 144 when paused, so previous and next
  // move outwards on a pause as space-evenly shares out the smaller rest.
  return (
    <div data-testid="play-row" style={row}>
      <Picture path={PREVIOUS_PICTURE} size={setWidth(40)} testId="previous-button" label="previous" onTap={onPrevious} />
      {model.snapshot.isPlaying ? (
        <GradientCircleButton size={setWidth(72)} icon={<PauseIcon size={setWidth(34)} />} onTap={onPause} testId="pause-button" label="pause" />
      ) : (
        <div style={{ display: 'flex', flexDirection: 'row', gap: setWidth(24) }}>
          <GradientCircleButton size={setWidth(60)} svgPath={CONTINUE_PICTURE} onTap={onContinue} testId="continue-button" label="continue" />
          <GradientCircleButton size={setWidth(60)} svgPath={END_PICTURE} onTap={onEnd} testId="end-button" label="end" />
        </div>
      )}
      <Picture path={NEXT_PICTURE} size={setWidth(40)} testId="next-button" label="next" onTap={onNext} />
    </div>
  );
}
