/*
 * Draws a heading row that is one tap target across its full width, so a tap beside the "more"
 * label counts as well. The label follows showMore and the tap follows onTap, independently of
 * each other.
 */
import { useLookupText } from '@/resources/strings';
import { setFontSize, setHeight, useScreenScale } from '@/utils/screen_util';

export interface LineItemProps {
  title: string;
  /**
   * Without a handler the row still renders, only without the pointer cursor.
   */
  onTap?: () => void;
  showMore: boolean;
}

/** A section's title in white, with "more >" at the right when the section holds more than it shows. */
export function LineItem({ title, onTap, showMore }: LineItemProps) {
  useScreenScale();
  const t = useLookupText();
  return (
    <div
      data-testid="line-item"
      data-title={title}
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `${setHeight(10)}px 0`, cursor: onTap ? 'pointer' : undefined }}
    >
      <span style={{ color: '#FFFFFF', fontSize: setFontSize(18), fontWeight: 600 }}>{title}</span>
      {showMore && (
        <span data-testid="line-more" style={{ color: '#FFFFFF', fontSize: setFontSize(14), opacity: 0.8 }}>
          {`${t('more')} >`}
        </span>
      )}
    </div>
  );
}
