/*
 * Draws one machine as a row: picture, name when it has one, remote id, and a button. The row
 * keeps no state of its own. Its caller compares the machine with the linked ones and passes two
 * flags, from which the button's text key and colours are derived, and a tap only runs the
 * caller's `onTap`, which decides whether to link, drop or ignore.
 */
import type { BleDeviceRef } from '@/machine';
import { argb } from '@/resources/colors';
import { imageUrl } from '@/resources/images';
import { useLookupText } from '@/resources/strings';
import { TextStyles } from '@/resources/styles';
import { setFontSize, setHeight, setWidth, useScreenScale } from '@/utils/screen_util';

export const LINK_BLUE_IMAGE = 'images/newImage/linkBlue.png';

export interface BlueItemProps {
  device: BleDeviceRef;
  isConnected: boolean;
  /**
   * Only changes the button's look. The button is not disabled for the other side's machine, so
   * `onTap` still runs and the caller has to ignore that tap itself.
   */
  isOtherSide: boolean;
  onTap: () => void;
  /** The whole row answers taps too (the single-play list), not only its button. */
  rowTap?: boolean;
}

/** The button's face: white "disconnect" for this side's machine, grey for the other side's, else the filled "connection". */
export function blueItemButton({ isConnected, isOtherSide }: Pick<BlueItemProps, 'isConnected' | 'isOtherSide'>): { key: string; background: string; color: string } {
  // Tested first, so a machine flagged both connected and other-side still shows "disconnect".
  // With `isConnected` false and `isOtherSide` true the text key is the same as for a free
  // machine, and the grey background alone tells them apart.
  if (isConnected) return { key: 'disconnect', background: '#FFFFFF', color: '#000000' };
  if (isOtherSide) return { key: 'connection', background: argb(0xffb3b3b3), color: '#FFFFFF' };
  return { key: 'connection', background: argb(0xff7265e3), color: '#FFFFFF' };
}

/** One row of a device list. */
export function BlueItem({ device, isConnected, isOtherSide, onTap, rowTap = false }: BlueItemProps) {
  useScreenScale();
  const t = useLookupText();
  const button = blueItemButton({ isConnected, isOtherSide });
  return (
    <div
      data-testid="blue-item"
      data-remote-id={device.remoteId}
      onClick={rowTap ? onTap : undefined}
      style={{ display: 'flex', alignItems: 'center', gap: setWidth(8), padding: `${setHeight(8)}px ${setWidth(10)}px`, cursor: rowTap ? 'pointer' : undefined }}
    >
      <img src={imageUrl(LINK_BLUE_IMAGE)} alt="" style={{ width: setWidth(36), height: setWidth(36), flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        {device.name !== '' && <span style={{ ...TextStyles.fourteenBlackBold, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{device.name}</span>}
        <span style={{ ...TextStyles.twelveGrey6, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{device.remoteId}</span>
      </div>
      <button
        type="button"
        data-testid="blue-item-button"
        data-face={isConnected ? 'connected' : isOtherSide ? 'other-side' : 'free'}
        onClick={(event) => {
          // With `rowTap` the surrounding row has the same click handler. Without stopping the
          // event here, one press on the button would bubble up and run `onTap` twice.
          event.stopPropagation();
          onTap();
        }}
        style={{
          flex: 'none',
          border: isConnected ? `1px solid ${argb(0xffdddddd)}` : 'none',
          borderRadius: setHeight(14),
          background: button.background,
          color: button.color,
          fontSize: setFontSize(12),
          fontWeight: 600,
          // tight sides: beside "Disconnect" the machine's name must still show its number at the end
          padding: `${setHeight(6)}px ${setWidth(8)}px`,
          cursor: 'pointer',
        }}
      >
        {t(button.key)}
      </button>
    </div>
  );
}
