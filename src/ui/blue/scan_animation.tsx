import { imageUrl } from '@/resources/images';
import { setHeight, setWidth, useScreenScale } from '@/utils/screen_util';

export const SCAN_GIF = 'images/newImage/scan.gif';
export const SCAN_BOX_IMAGE = 'images/newImage/scan_box.png';

/** The searching radar, enlarged 1.1 times over its box. */
export function ScanAnimation() {
  useScreenScale();
  const width = setWidth(300);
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
