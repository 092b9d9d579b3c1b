/*
 * Supplies the two stateless pieces that recovery steps share: a title row with a close action,
 * and the white action button. Both pass taps straight to the caller's callback.
 */
import { useLookupText } from '@/resources/strings';
import { NoColorInk } from '@/ui/widget/no_color_ink';
import { setFontSize } from '@/utils/screen_util';

/** A recovery step's first row: its title, and "close" at the right. */
export function StepTitle({ titleKey, onClose }: { titleKey: string; onClose: () => void }) {
  // `titleKey` is a key for the string table, such as `set_new_pwd`, not finished text.
  const t = useLookupText();
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <span style={{ fontSize: setFontSize(22), fontWeight: 700 }}>{t(titleKey)}</span>
      <NoColorInk testId="retrieve-close" onTap={onClose} style={{ fontSize: setFontSize(14) }} child={<span>{t('close')}</span>} />
    </div>
  );
}

/** The white rounded button of the recovery card. */
export function WhiteButton({ text, onTap, testId, height }: { text: string; onTap: () => void; testId: string; height: number }) {
  // `height` is used as given, so callers scale it first; the corner radius stays 20.
  return (
    <NoColorInk
      testId={testId}
      onTap={onTap}
      child={
        <div style={{ background: '#FFFFFF', color: '#8D81F8', borderRadius: 20, height, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: setFontSize(18), fontWeight: 700 }}>
          {text}
        </div>
      }
    />
  );
}
