/*
 * Draws the scanning picture and the frame around it that the single and double scan views share.
 * ScanResultsFrame stacks the radar above a card that takes the remaining height, and the caller
 * supplies the card's content.
 */
import type { ReactNode } from 'react';
import { imageUrl } from '@/resources/images';
import { setHeight, setWidth, useScreenScale } from '@/utils/screen_util';

export const SCAN_GIF = 'images/newImage/scan.gif';
export const SCAN_BOX_IMAGE = 'images/newImage/scan_box.png';

/** The searching radar, enlarged 1.1 times over its box. */
export function ScanAnimation() {
  useScreenScale();
  const width = setWidth(300);
  // The picture is laid out at 0.8 of this height and then scaled by 1.1, so it covers 0.88 of it:
  // a height of 180 gives 144, drawn as 158.4.
  const height = setHeight(180);
  return (
    <div
      data-testid="scan-animation"
      style={{
        flex: 'none',
        alignSelf: 'center',
        width,
        height,
        backgroundImage: `url(${imageUrl(SCAN_BOX_IMAGE)})`,
        backgroundSize: 'contain',
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <img src={imageUrl(SCAN_GIF)} alt="" style={{ height: height * 0.8, transform: 'scale(1.1)', display: 'block' }} />
    </div>
  );
}

/** The device page's scan view below its header: the radar over a white card that holds the found machines. */
export function ScanResultsFrame({ testId, headerHeight, children }: { testId: 'single' | 'double'; headerHeight: number; children: ReactNode }) {
  // The top padding keeps the radar below the header's height. The card clips what overflows, so a
  // long list has to scroll inside its children.
  return (
    <div data-testid={`${testId}-view`} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', paddingTop: headerHeight + setHeight(8) }}>
      <ScanAnimation />
      <div
        data-testid={`${testId}-card`}
        style={{ flex: 1, minHeight: 0, margin: `${setHeight(12)}px ${setWidth(16)}px ${setHeight(24)}px`, background: 'rgba(255,255,255,0.92)', borderRadius: 14, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
      >
        {children}
      </div>
    </div>
  );
}
