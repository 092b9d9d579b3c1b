/*
 * Draws the recovery step that asks for a new password twice. The component keeps no state of its
 * own: typed text goes into the two controllers of a `RetrieveViewModel`, and the keyboard action
 * and the eye buttons call back into that model. The model's flags return as what is drawn: each
 * field's masking, and the errors `pwdTooShort` under the first field and `pwdDiff` under the
 * second. Submit starts `setNewPwd` without waiting for its promise, so the outcome has to be
 * shown by the model, not by this view.
 */
import { useEnclosingViewModel } from '@/common/base_view';
import { useLookupText } from '@/resources/strings';
import { CustomTheme } from '@/resources/styles';
import { setHeight } from '@/utils/screen_util';
import { Gap } from './account_card';
import { CardField } from './build_text_filed';
import { EyeButton } from './eye_button';
import { NEW_PASSWORD_MAX_LENGTH } from './register_view_model';
import { RetrieveViewModel } from './retrieve_view_model';
import { StepTitle, WhiteButton } from './step_title';

/** Step 2: the new password, twice. */
export function SetPasswordView({ onClose }: { onClose: () => void }) {
  // The model is taken from the enclosing view and not created here, so this step must be rendered
  // beneath the view that provides it.
  const model = useEnclosingViewModel(RetrieveViewModel);
  const t = useLookupText();
  return (
    <div data-testid="set-password-view" style={{ display: 'flex', flexDirection: 'column' }}>
      <StepTitle titleKey="set_new_pwd" onClose={onClose} />
      <Gap height={setHeight(36)} />
      <CardField
        testId="retrieve-password"
        controller={model.pwdController}
        focusNode={model.pwdFocus}
        onEditingComplete={() => model.onPwdAction()}
        decoration={CustomTheme.accountInputDecoration(
          `${t('password_hint')}${t('pwd_length_hint')}`,
          undefined,
          <EyeButton testId="retrieve-password-eye" obscured={model.pwdObscure} onTap={() => model.togglePwdObscure()} />,
        )}
        obscureText={model.pwdObscure}
        maxLength={NEW_PASSWORD_MAX_LENGTH}
        autoComplete="new-password"
        error={model.pwdTooShort ? t('password_minlength_hint') : ''}
        errorHeight={20}
      />
      <Gap height={setHeight(10)} />
      <CardField
        testId="retrieve-password2"
        controller={model.confirmPwdController}
        focusNode={model.confirmPwdFocus}
        onEditingComplete={() => model.onConfirmPwdAction()}
        decoration={CustomTheme.accountInputDecoration(
          t('password_hint2'),
          undefined,
          <EyeButton testId="retrieve-password2-eye" obscured={model.confirmPwdObscure} onTap={() => model.toggleConfirmPwdObscure()} />,
        )}
        obscureText={model.confirmPwdObscure}
        maxLength={NEW_PASSWORD_MAX_LENGTH}
        autoComplete="new-password"
        error={model.pwdDiff ? t('password_inconsistent') : ''}
        errorHeight={20}
      />
      <Gap height={setHeight(40)} />
      <WhiteButton testId="retrieve-submit" height={setHeight(44)} text={t('submit')} onTap={() => void model.setNewPwd()} />
    </div>
  );
}
