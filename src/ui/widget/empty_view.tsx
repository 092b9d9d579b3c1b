/*
 * Centres one text in a box as wide as the screen and at least as tall as its parent; the spacer
 * above shifts the text down by half of setHeight(16).
 */
import { TextStyles } from '@/resources/styles';
import { screenWidth, setHeight, useScreenScale } from '@/utils/screen_util';

/** The empty-list message. */
export function EmptyView({ text }: { text: string }) {
  useScreenScale();
  return (
    <div
      data-testid="empty-view"
      style={{ width: screenWidth(), flex: 1, minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <div style={{ height: setHeight(16) }} />
      <div style={{ ...TextStyles.fourteenWhite, textAlign: 'center' }}>{text}</div>
    </div>
  );
}
