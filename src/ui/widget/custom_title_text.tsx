/*
 * Lays out a row in which only the title responds to taps: `onTap` goes to the ink around the
 * text, while the button at the other end is permanently disabled and `iconPath` changes nothing
 * but its picture.
 */
import { imageUrl } from '@/resources/images';
import { useLookupText } from '@/resources/strings';
import { TextStyles } from '@/resources/styles';
import { setHeight, setWidth, useScreenScale } from '@/utils/screen_util';
import { NoColorInk } from './no_color_ink';

export const SHARE_ICON = 'images/newImage/share.svg';

export interface CustomTitleTextProps {
  title: string;
  /**
   * Asset path, resolved through `imageUrl`. Only an absent value falls back to `SHARE_ICON`; an
   * empty string is passed on as it is.
   */
  iconPath?: string;
  onTap?: () => void;
}

/** A page title with the share icon at the other end; sharing is not offered, so the icon is drawn disabled. */
export function CustomTitleText({ title, iconPath = SHARE_ICON, onTap }: CustomTitleTextProps) {
  useScreenScale();
  const t = useLookupText();
  return (
    <div data-testid="custom-title-text" style={{ display: 'flex', flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' }}>
      <NoColorInk
        onTap={onTap}
        child={<span style={{ ...TextStyles.sixteenWhite, display: 'block', padding: `0 ${setWidth(20)}px` }}>{title}</span>}
      />
      <button type="button" disabled aria-label={t('share')} style={{ border: 'none', background: 'none', padding: 8, opacity: 0.38, display: 'flex' }}>
        <img src={imageUrl(iconPath)} alt="" style={{ height: setHeight(24), display: 'block' }} />
      </button>
    </div>
  );
}
