import { argb } from '@/resources/colors';
import { imageUrl } from '@/resources/images';
import { useLookupText } from '@/resources/strings';
import { TextStyles } from '@/resources/styles';
import { setHeight, setWidth, useScreenScale } from '@/utils/screen_util';
import { UserInfoWidget } from './user_info_widget';

export const BLUE_NOT_CONNECTED_ICON = 'images/newImage/bluetooth_no_connected.svg';
export const BLUE_CONNECTED_ICON = 'images/newImage/bluetooth_connected.svg';

export interface CustomTitlePhotoProps {
  iconPath: string;
  onIconTap: () => void;
  disableUserTap?: boolean;
  onUserTap?: () => void;
}

/** The tab header's row: the user on the left, the machines' state and its icon on the right. */
export function CustomTitlePhoto({ iconPath, onIconTap, disableUserTap = false, onUserTap }: CustomTitlePhotoProps) {
  useScreenScale();
  const t = useLookupText();
  const connected = iconPath !== BLUE_NOT_CONNECTED_ICON;
  const label = t(connected ? 'bluetooth_connected' : 'bluetooth_not_connected');
  return (
    <div
      data-testid="custom-title-photo"
      data-connected={connected}
      style={{ display: 'flex', flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', padding: `${setHeight(8)}px 0`, minWidth: 0 }}
    >
      <UserInfoWidget disabled={disableUserTap} onTap={onUserTap} isSimple style={{ flex: 1 }} />
      <span data-testid="blue-state-text" style={{ ...TextStyles.twelveBold, color: argb(0xffdadbe4), whiteSpace: 'nowrap', flex: 'none', marginLeft: setWidth(8) }}>
        {label}
      </span>
      <button
        type="button"
        aria-label={label}
        data-testid="blue-icon"
        onClick={onIconTap}
        style={{ border: 'none', background: 'none', padding: 8, margin: 0, cursor: 'pointer', display: 'flex', flex: 'none', WebkitTapHighlightColor: 'transparent' }}
      >
        <img src={imageUrl(iconPath)} alt="" draggable={false} style={{ height: setHeight(30), display: 'block' }} />
      </button>
    </div>
  );
}
