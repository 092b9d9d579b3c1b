import { AppNavigator } from '@/common/navigator';
import { useLookupText } from '@/resources/strings';
import { setWidth, useScreenScale } from '@/utils/screen_util';
import { tintedPictureStyle } from './tinted_picture';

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
  const t = useLookupText();
  const width = setWidth(25);
  return (
    <button
      type="button"
      aria-label={t('back')}
      data-testid="back-icon"
      onClick={() => (onTap ? onTap() : AppNavigator.pop())}
      style={{ border: 'none', background: 'none', padding: 8, margin: 0, cursor: 'pointer', display: 'flex', WebkitTapHighlightColor: 'transparent' }}
    >
      <span style={tintedPictureStyle(BACK_ICON_PATH, color, width)} />
    </button>
  );
}
