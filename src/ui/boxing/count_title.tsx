/*
 * Lays out one figure of a result card as a row: an optional thin divider, an optional icon, then
 * the title above the value. The text column takes two parts of the free width to the icon's one,
 * and minWidth 0 lets it shrink below its content inside a narrow parent.
 */
import type { UserScore } from '@/models/sport_models';
import { argb } from '@/resources/colors';
import { imageUrl } from '@/resources/images';
import { setFontSize, setHeight, setWidth, useScreenScale } from '@/utils/screen_util';

export interface CountTitleProps {
  data?: UserScore;
  title: string;
  valueText: string;
  /**
   * Absent counts as an empty string, which drops the icon so that the text column gets the whole
   * row.
   */
  iconPath?: string;
  showDivider?: boolean;
}

/** A label over its value, with an optional icon and a divider on its left. */
export function CountTitle({ title, valueText, iconPath = '', showDivider = false }: CountTitleProps) {
  useScreenScale();
  return (
    <div data-testid="count-title" style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', flex: 1, minWidth: 0 }}>
      {showDivider && <div style={{ width: 1, height: setHeight(50), background: argb(0xffcdd2f4), flex: 'none' }} />}
      {iconPath !== '' && <img src={imageUrl(iconPath)} alt="" style={{ width: setWidth(28), height: setWidth(28), flex: 1, objectFit: 'contain' }} />}
      <div style={{ flex: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }}>
        <span style={{ fontSize: setFontSize(16), fontWeight: 700, color: argb(0xff7568e3), textAlign: 'center' }}>{title}</span>
        <span data-testid="count-value" style={{ fontSize: setFontSize(20), fontWeight: 700, color: '#1A1A1A' }}>
          {valueText}
        </span>
      </div>
    </div>
  );
}
