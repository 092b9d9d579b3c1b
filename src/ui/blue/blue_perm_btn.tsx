/*
 * Renders the button that takes the place of the machine lists while noPrem reports something
 * missing, and starts getBlueList when tapped. The returned list is dropped and a rejection ends
 * in the log.
 */
import { useEnclosingViewModel } from '@/common/base_view';
import { argb } from '@/resources/colors';
import { useLookupText } from '@/resources/strings';
import { TextStyles } from '@/resources/styles';
import { logger } from '@/utils/logger_util';
import { setHeight, setWidth, useScreenScale } from '@/utils/screen_util';
import { EdgeInsets } from '@/ui/widget/edge_insets';
import { GradientBtn2 } from '@/ui/widget/gradient_btn2';
import { BluetoothViewModel } from './bluetooth_view_model';

/** Asks for what the scan is missing: the adapter, or the location service and permission. */
export function BluePermBtn() {
  useScreenScale();
  const t = useLookupText();
  // Its isBlueOn picks the label: enable_blue while the adapter is off, otherwise enable_perm,
  // even when it is the location service and not the permission that is missing.
  const model = useEnclosingViewModel(BluetoothViewModel);
  const primary = argb(0xff7265e3);
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: `${setHeight(16)}px 0` }}>
      <GradientBtn2
        testId="blue-perm-btn"
        colors={[primary, argb(0xff8d81f8)]}
        isText
        text={t(model.isBlueOn ? 'enable_perm' : 'enable_blue')}
        textStyle={TextStyles.fourteenWhiteBold}
        borderRadius={setHeight(20)}
        contentInsets={EdgeInsets.symmetric({ horizontal: setWidth(28), vertical: setHeight(10) })}
        onTap={() => void model.getBlueList({ isOpenLocationSetting: true }).catch((error: unknown) => logger.info('permission request failed', { error: String(error) }))}
      />
    </div>
  );
}
