import type { HTMLInputAutoCompleteAttribute, ReactNode } from 'react';
import { AppNavigator, type RouteContext } from '@/app/navigator';
import { BaseView } from '@/common/base_view';
import { useLookupText } from '@/resources/strings';
import { GradientBtn2 } from '@/ui/widget/gradient_btn2';
import { NoColorInk } from '@/ui/widget/no_color_ink';
import { setFontSize, setHeight, setWidth, useScreenScale } from '@/utils/screen_util';
import { AccountDialogFrame, ErrorRow, Gap } from './account_card';
import { AccountInput } from './build_text_filed';
import { EyeButton } from './eye_button';
import { ACCOUNT_MAX_LENGTH, ANSWER_MAX_LENGTH, NEW_PASSWORD_MAX_LENGTH, RegisterViewModel } from './register_view_model';
import type { FocusNode, TextEditingController } from './text_field_state';

const CURSOR_GREEN = '#44DD81';

function PlainField(props: {
  model: RegisterViewModel;
  controller: TextEditingController;
  focusNode: FocusNode;
  obscureText: boolean;
  maxLength: number;
  hint: string;
  autoComplete: HTMLInputAutoCompleteAttribute;
  onComplete: () => void;
  onChange?: () => void;
  suffix?: ReactNode;
  testId: string;
}) {
  const { model } = props;
  return (
    <div style={{ height: model.inputHeight, display: 'flex', alignItems: 'center', borderBottom: '1px solid #E6E6E6' }}>
      <AccountInput
        testId={props.testId}
        controller={props.controller}
        focusNode={props.focusNode}
        obscureText={props.obscureText}
        maxLength={props.maxLength}
        autoComplete={props.autoComplete}
        onEditingComplete={props.onComplete}
        onChange={props.onChange}
        placeholder={props.hint}
        caretColor={CURSOR_GREEN}
        hintStyle={model.hintStyle}
        style={{ border: 'none', outline: 'none', background: 'transparent', color: '#000000', fontSize: setFontSize(16), padding: 0, height: '100%' }}
      />
      {props.suffix}
    </div>
  );
}

/** The registration form as the gate's dialog: the same checks and request as the page. */
export function RegisterDialog({ route }: { route: RouteContext<boolean> }) {
  useScreenScale();
  const t = useLookupText();
  const small = setFontSize(12);
  return (
    <BaseView
      create={() => new RegisterViewModel({ close: (result) => route.pop(result) })}
      builder={(model) => (
        <AccountDialogFrame
          testId="register-dialog"
          label={t('new_account_reg')}
          inset={48}
          onOutside={() => route.pop()}
          card={
            <div style={{ background: '#FFFFFF', borderRadius: 8, padding: setWidth(30), position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
              <NoColorInk
                testId="register-dialog-close"
                onTap={() => route.pop()}
                style={{ position: 'absolute', top: setHeight(10), right: setWidth(12), color: '#666666', fontSize: setFontSize(14) }}
                child={<span>{t('close')}</span>}
              />
              <div style={{ fontSize: setFontSize(20), fontWeight: 700, color: '#222222' }}>{t('new_account_reg')}</div>
              <Gap height={setHeight(20)} />
              <PlainField
                model={model}
                testId="register-account"
                controller={model.accountController}
                focusNode={model.accountFocus}
                obscureText={false}
                maxLength={ACCOUNT_MAX_LENGTH}
                hint={t('account_hint')}
                autoComplete="username"
                onComplete={() => void model.onAccountAction()}
              />
              <ErrorRow testId="register-account-error" height={setHeight(18)} fontSize={small} text={model.accountErrorMsg()} />
              <PlainField
                model={model}
                testId="register-password"
                controller={model.pwdController}
                focusNode={model.pwdFocus}
                obscureText={model.pwdObscure}
                maxLength={NEW_PASSWORD_MAX_LENGTH}
                hint={`${t('password_hint')}${t('pwd_length_hint')}`}
                autoComplete="new-password"
                onComplete={() => model.onPwdAction()}
                suffix={<EyeButton testId="register-password-eye" obscured={model.pwdObscure} onTap={() => model.togglePwdObscure()} />}
              />
              <ErrorRow testId="register-password-error" height={setHeight(18)} fontSize={small} text={model.pwdTooShort ? t('password_minlength_hint') : ''} />
              <PlainField
                model={model}
                testId="register-password2"
                controller={model.confirmPwdController}
                focusNode={model.confirmPwdFocus}
                obscureText={model.confirmPwdObscure}
                maxLength={NEW_PASSWORD_MAX_LENGTH}
                hint={t('password_hint2')}
                autoComplete="new-password"
                onComplete={() => model.onConfirmPwdAction()}
                suffix={<EyeButton testId="register-password2-eye" obscured={model.confirmPwdObscure} onTap={() => model.toggleConfirmPwdObscure()} />}
              />
              <ErrorRow testId="register-password2-error" height={setHeight(20)} fontSize={small} text={model.pwdDiff ? t('password_inconsistent') : ''} />
              <div style={{ fontSize: setFontSize(14), color: '#333333' }}>{t('security_question_user')}</div>
              <PlainField
                model={model}
                testId="register-answer"
                controller={model.answerController}
                focusNode={model.answerFocus}
                obscureText={false}
                maxLength={ANSWER_MAX_LENGTH}
                hint={t('real_name_hint')}
                autoComplete="off"
                onChange={() => model.checkAnswer()}
                onComplete={() => model.onAnswerAction()}
              />
              <ErrorRow testId="register-answer-error" height={setHeight(30)} fontSize={small} text={model.answerEmpty ? t('answer_hint') : ''} />
              <GradientBtn2
                testId="register-button"
                onTap={() => void model.registerAction()}
                isText
                text={t('register')}
                borderRadius={20}
                textStyle={{ color: '#FFFFFF', fontSize: setFontSize(18), fontWeight: 700 }}
              />
            </div>
          }
        />
      )}
    />
  );
}

/** The gate's registration dialog: true once registered, nothing when closed. */
export function showRegisterDialog(): Promise<boolean | undefined> {
  return AppNavigator.push<boolean>({
    kind: 'dialog',
    barrierDismissible: true,
    render: (route) => <RegisterDialog route={route} />,
  });
}
