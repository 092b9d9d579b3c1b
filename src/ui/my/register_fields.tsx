import type { HTMLInputAutoCompleteAttribute, ReactNode } from 'react';
import type { RouteContext } from '@/app/navigator';
import { BaseView } from '@/common/base_view';
import { useLookupText } from '@/resources/strings';
import { useScreenScale } from '@/utils/screen_util';
import { EyeButton } from './eye_button';
import { ACCOUNT_MAX_LENGTH, ANSWER_MAX_LENGTH, NEW_PASSWORD_MAX_LENGTH, RegisterViewModel } from './register_view_model';
import type { FocusNode, TextEditingController } from './text_field_state';

/** One field of the registration form and its red line, whichever form (page or dialog) draws it. */
export interface RegisterFieldRow {
  /** The field's test id; its red line is `<testId>-error`. */
  testId: string;
  controller: TextEditingController;
  focusNode: FocusNode;
  obscureText: boolean;
  maxLength: number;
  hint: string;
  autoComplete: HTMLInputAutoCompleteAttribute;
  onComplete: () => void;
  onChange?: () => void;
  /** The password fields' eye. */
  suffix?: ReactNode;
  /** The red line's text; empty while its check passes. */
  error: string;
}

export interface RegisterFieldRows {
  account: RegisterFieldRow;
  password: RegisterFieldRow;
  password2: RegisterFieldRow;
  answer: RegisterFieldRow;
}

function passwordRow(testId: string, controller: TextEditingController, focusNode: FocusNode, obscured: boolean, toggle: () => void) {
  return {
    testId,
    controller,
    focusNode,
    obscureText: obscured,
    maxLength: NEW_PASSWORD_MAX_LENGTH,
    autoComplete: 'new-password',
    suffix: <EyeButton testId={`${testId}-eye`} obscured={obscured} onTap={toggle} />,
  } as const;
}

/** The four rows of the registration form, read from its model. */
export function registerFieldRows(model: RegisterViewModel, t: (key: string) => string): RegisterFieldRows {
  return {
    account: {
      testId: 'register-account',
      controller: model.accountController,
      focusNode: model.accountFocus,
      obscureText: false,
      maxLength: ACCOUNT_MAX_LENGTH,
      hint: t('account_hint'),
      autoComplete: 'username',
      onComplete: () => void model.onAccountAction(),
      error: model.accountErrorMsg(),
    },
    password: {
      ...passwordRow('register-password', model.pwdController, model.pwdFocus, model.pwdObscure, () => model.togglePwdObscure()),
      hint: `${t('password_hint')}${t('pwd_length_hint')}`,
      onComplete: () => model.onPwdAction(),
      error: model.pwdTooShort ? t('password_minlength_hint') : '',
    },
    password2: {
      ...passwordRow('register-password2', model.confirmPwdController, model.confirmPwdFocus, model.confirmPwdObscure, () => model.toggleConfirmPwdObscure()),
      hint: t('password_hint2'),
      onComplete: () => model.onConfirmPwdAction(),
      error: model.pwdDiff ? t('password_inconsistent') : '',
    },
    answer: {
      testId: 'register-answer',
      controller: model.answerController,
      focusNode: model.answerFocus,
      obscureText: false,
      maxLength: ANSWER_MAX_LENGTH,
      hint: t('real_name_hint'),
      autoComplete: 'off',
      onChange: () => model.checkAnswer(),
      onComplete: () => model.onAnswerAction(),
      error: model.answerEmpty ? t('answer_hint') : '',
    },
  };
}

/** A registration form (the page or the dialog) on a model of its own that closes the form's route with its result. */
export function RegisterFormView({
  route,
  build,
}: {
  route: RouteContext<boolean>;
  build: (model: RegisterViewModel, rows: RegisterFieldRows, t: (key: string) => string) => ReactNode;
}) {
  useScreenScale();
  const t = useLookupText();
  return <BaseView create={() => new RegisterViewModel({ close: (result) => route.pop(result) })} builder={(model) => build(model, registerFieldRows(model, t), t)} />;
}
