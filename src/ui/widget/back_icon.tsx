import { AppNavigator } from '@/common/navigator';
import { imageUrl } from '@/resources/images';
import { setWidth, useScreenScale } from '@/utils/screen_util';

export const BACK_ICON_PATH = 'images/title_back.svg';

export interface BackIconProps {
  /** Tint of the arrow; white when absent. */
  color?: string;
  /** Replaces the default action, popping the current route. */
  onTap?: () => void;
}

/** The header's back arrow. */
export function BackIcon({ color = '#FFFFFF', onTap }: BackIconProps) {
  useScreenScale();
  const width = setWidth(25);
  return (
    <button
      type="button"
      aria-label="back"
      data-testid="back-icon"
      onClick={() => (onTap ? onTap() : AppNavigator.pop())}
      style={{ border: 'none', background: 'none', padding: 8, margin: 0, cursor: 'pointer', display: 'flex', WebkitTapHighlightColor: 'transparent' }}
    >
      {/* A mask, so the one picture takes any tint. */}
      <span
        style={{
          display: 'block',
          width,
          height: width,
          backgroundColor: color,
          WebkitMaskImage: `url(${imageUrl(BACK_ICON_PATH)})`,
          maskImage: `url(${imageUrl(BACK_ICON_PATH)})`,
          WebkitMaskRepeat: 'no-repeat',
          maskRepeat: 'no-repeat',
          WebkitMaskPosition: 'center',
          maskPosition: 'center',
          WebkitMaskSize: 'contain',
          maskSize: 'contain',
        }}
      />
    </button>
  );
}
