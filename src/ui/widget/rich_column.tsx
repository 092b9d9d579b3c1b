/*
 * Stacks a spacer, the title, a full-width rule and the child in one column. Items align to the
 * left at their own width, so the rule has to stretch itself, and the title's black is set after
 * the spread style so that it wins.
 */
import type { ReactNode } from 'react';
import { ColorT } from '@/resources/colors';
import { TextStyles } from '@/resources/styles';
import { setFontSize, setHeight, useScreenScale } from '@/utils/screen_util';

export interface RichColumnProps {
  title: string;
  child: ReactNode;
  testId?: string;
}

/** A form section: its title over a thin line, then the content. */
export function RichColumn({ title, child, testId }: RichColumnProps) {
  useScreenScale();
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <div style={{ height: setHeight(16) }} />
      <div style={{ padding: `${setHeight(4)}px 0`, ...TextStyles.fourteenMainColor, color: '#000000', fontSize: setFontSize(17) }}>{title}</div>
      <div style={{ alignSelf: 'stretch', height: setHeight(1), background: ColorT.black12, marginBottom: setHeight(10) }} />
      {child}
    </div>
  );
}
