import { argb } from '@/resources/colors';
import { useLookupText } from '@/resources/strings';
import { TextStyles } from '@/resources/styles';
import { setHeight, useScreenScale } from '@/utils/screen_util';
import { NoColorInk } from '@/ui/widget/no_color_ink';

/** What a list shows when the scan found nothing; the refresh line is shown as written in every language. */
export function NoBlueBtn({ onTap }: { onTap: () => void }) {
  useScreenScale();
  const t = useLookupText();
  return (
    <div data-testid="no-blue-btn" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${setHeight(20)}px 16px`, gap: setHeight(10), textAlign: 'center' }}>
      <span style={TextStyles.fourteenBlack1}>{t('no_found_device_desc')}</span>
      <NoColorInk testId="no-blue-refresh" onTap={onTap} child={<span style={{ ...TextStyles.fourteenBlackBold, color: argb(0xff7265e3), textDecoration: 'underline' }}>点击刷新</span>} />
    </div>
  );
}
