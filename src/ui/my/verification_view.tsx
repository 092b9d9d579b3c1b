import { useEnclosingViewModel } from '@/common/base_view';
import { useLookupText } from '@/resources/strings';
import { CustomTheme } from '@/resources/styles';
import { setFontSize, setHeight } from '@/utils/screen_util';
import { Gap } from './account_card';
import { CardField } from './build_text_filed';
import { ACCOUNT_MAX_LENGTH, ANSWER_MAX_LENGTH } from './register_view_model';
import { RetrieveViewModel } from './retrieve_view_model';
import { StepTitle, WhiteButton } from './step_title';

/** Step 1: the account and its security answer. */
export function VerificationView({ onClose }: { onClose: () => void }) {
  const model = useEnclosingViewModel(RetrieveViewModel);
  const t = useLookupText();
  return (
    <div data-testid="verification-view" style={{ display: 'flex', flexDirection: 'column' }}>
      <StepTitle titleKey="retrieve_pass" onClose={onClose} />
      <Gap height={setHeight(36)} />
      <CardField
        testId="retrieve-account"
        controller={model.accountController}
        focusNode={model.accountFocus}
        onEditingComplete={() => model.onAccountAction()}
        decoration={CustomTheme.accountInputDecoration(`${t('account')}${t('colon')}`)}
        obscureText={false}
        maxLength={ACCOUNT_MAX_LENGTH}
        autoComplete="username"
        error={model.accountEmpty ? t('account_hint') : ''}
        errorHeight={24}
      />
      <div style={{ fontSize: setFontSize(14), marginBottom: setHeight(8) }}>{t('security_question_user')}</div>
      <CardField
        testId="retrieve-answer"
        controller={model.answerController}
        focusNode={model.answerFocus}
        onEditingComplete={() => model.answerFocus.unfocus()}
        decoration={CustomTheme.accountInputDecoration(t('answer_hint'))}
        obscureText={false}
        maxLength={ANSWER_MAX_LENGTH}
        autoComplete="off"
        error={model.answerEmpty ? t('answer_hint') : ''}
        errorHeight={20}
      />
      <Gap height={setHeight(30)} />
      <WhiteButton testId="retrieve-check" height={setHeight(44)} text={t('to_check')} onTap={() => void model.checkAccount()} />
    </div>
  );
}
