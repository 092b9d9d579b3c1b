/*
 * Wraps one GradientBtn2 in a row, with its text kept on one line and a setWidth(16) spacer after
 * it. The caller supplies the colours and the tap handler, and the sizes come from the screen
 * helpers.
 */
import { TextStyles, type TextStyle } from '@/resources/styles';
import { setHeight, setWidth, useScreenScale } from '@/utils/screen_util';
import { EdgeInsets } from './edge_insets';
import { GradientBtn2 } from './gradient_btn2';

export interface RightTitleButtonProps {
  colors: readonly string[];
  text: string;
  onTap: () => void;
  horizontalInset?: number;
  textStyle?: TextStyle;
  /**
   * Left out, the button takes its size from its text and insets; given, the button fills a box of
   * this width.
   */
  width?: number;
  testId?: string;
}

/** The small rounded button on the right of an app bar. */
export function RightTitleButton({ colors, text, onTap, horizontalInset, textStyle = TextStyles.twelveWhiteBold, width, testId }: RightTitleButtonProps) {
  useScreenScale();
  const inset = horizontalInset ?? setWidth(8);
  // Half of this height is the corner radius, which rounds the ends fully.
  const height = setHeight(24);
  return (
    <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ width, height, display: 'flex', alignItems: 'center' }}>
        <GradientBtn2
          testId={testId}
          colors={colors}
          onTap={onTap}
          borderRadius={height / 2}
          contentInsets={EdgeInsets.only({ left: inset, right: inset, top: setHeight(2), bottom: setHeight(2) })}
          style={{ width: width === undefined ? undefined : '100%' }}
          child={<span style={{ ...textStyle, whiteSpace: 'nowrap' }}>{text}</span>}
        />
      </div>
      <div style={{ width: setWidth(16) }} />
    </div>
  );
}
