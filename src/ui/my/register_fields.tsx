import type { ReactNode } from 'react';
import type { RouteContext } from '@/app/navigator';
import { BaseView } from '@/common/base_view';
import { useLookupText } from '@/resources/strings';
import { useScreenScale } from '@/utils/screen_util';
import type { FieldInputProps } from './build_text_filed';
import { EyeButton } from './eye_button';
import { ACCOUNT_MAX_LENGTH, ANSWER_MAX_LENGTH, NEW_PASSWORD_MAX_LENGTH, RegisterViewModel } from './register_view_model';
import type { FocusNode, TextEditingController } from './text_field_state';

/** What a registration field hands its text input, on the page and in the dialog alike. */
export type RegisterFieldInput = FieldInputProps & {
  /** The field's test id; its red line is `<testId>-error`. */
  testId: string;
};

/** One field of the registration form and its red line, whichever form (page or dialog) draws it. */
export interface RegisterFieldRow {
  input: RegisterFieldInput;
  hint: string;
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

function passwordRow(testId: string, controller: TextEditingController, focusNode: FocusNode, obscured: boolean, toggle: () => void, onEditingComplete: () => void) {
  return {
    input: { testId, controller, focusNode, obscureText: obscured, maxLength: NEW_PASSWORD_MAX_LENGTH, autoComplete: 'new-password', onEditingComplete },
    suffix: <EyeButton testId={`${testId}-eye`} obscured={obscured} onTap={toggle} />,
  } as const;
}

/** The four rows of the registration form, read from its model. */
export function registerFieldRows(model: RegisterViewModel, t: (key: string) => string): RegisterFieldRows {
  return {
    account: {
      input: {
        testId: 'register-account',
        controller: model.accountController,
        focusNode: model.accountFocus,
        obscureText: false,
        maxLength: ACCOUNT_MAX_LENGTH,
        autoComplete: 'username',
        onEditingComplete: () => void model.onAccountAction(),
      },
      hint: t('account_hint'),
      error: model.accountErrorMsg(),
    },
    password: {
      ...passwordRow('register-password', model.pwdController, model.pwdFocus, model.pwdObscure, () => model.togglePwdObscure(), () => model.onPwdAction()),
      hint: `${t('password_hint')}${t('pwd_length_hint')}`,
      error: model.pwdTooShort ? t('password_minlength_hint') : '',
    },
    password2: {
      ...passwordRow('register-password2', model.confirmPwdController, model.confirmPwdFocus, model.confirmPwdObscure, () => model.toggleConfirmPwdObscure(), () => model.onConfirmPwdAction()),
      hint: t('password_hint2'),
      error: model.pwdDiff ? t('password_inconsistent') : '',
    },
    answer: {
      input: {
        testId: 'register-answer',
        controller: model.answerController,
        focusNode: model.answerFocus,
        obscureText: false,
        maxLength: ANSWER_MAX_LENGTH,
        autoComplete: 'off',
        onChange: () => model.checkAnswer(),
        onEditingComplete: () => model.onAnswerAction(),
      },
      hint: t('real_name_hint'),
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
