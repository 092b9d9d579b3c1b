import { useLookupText } from '@/resources/strings';
import { TipsDialog } from './tips_dialog';

/** The start-up notice about connecting a speaker or earphones; its button is the only way out. */
export function ConnectTipView() {
  const t = useLookupText();
  return <TipsDialog title={t('prompt')} content={t('connect_speaker_earphone_tip')} buttonText={t('i_know')} />;
}
