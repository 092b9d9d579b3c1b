import { argb, PRIMARY } from '@/resources/colors';
import { screenHeight, screenWidth, setWidth, useScreenScale } from '@/utils/screen_util';
import { CircularProgressIndicator } from './circular_progress_indicator';

/** Sizes of the spinner area; each absent field takes its default at draw time. */
export interface LoadingConfig {
  /** Default: the screen's height. */
  height?: number;
  /** Default: the screen's width. */
  width?: number;
  /** The spinner's side; default setWidth(42). */
  size?: number;
  /** Default setWidth(3). */
  strokeWidth?: number;
}

/** A spinner in the upper part of its area. */
export function LoadingView({ config = {} }: { config?: LoadingConfig }) {
  useScreenScale();
  const height = config.height ?? screenHeight();
  const width = config.width ?? screenWidth();
  const size = config.size ?? setWidth(42);
  const strokeWidth = config.strokeWidth ?? setWidth(3);
  return (
    <div data-testid="loading-view" style={{ height, background: 'transparent', flex: 'none', overflow: 'hidden' }}>
      <div style={{ height: (height - size) / 4 }} />
      <div style={{ width, display: 'flex', justifyContent: 'center' }}>
        <CircularProgressIndicator size={size} strokeWidth={strokeWidth} color={argb(PRIMARY)} backgroundColor={argb(0xffe0e0e0)} testId="loading-view-spinner" />
      </div>
    </div>
  );
}
