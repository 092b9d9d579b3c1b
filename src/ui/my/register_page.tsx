import { AppNavigator, type RouteContext } from '@/app/navigator';
import { BaseView } from '@/common/base_view';
import { argb, PRIMARY } from '@/resources/colors';
import { useLookupText } from '@/resources/strings';
import { NoColorInk } from '@/ui/widget/no_color_ink';
import { setFontSize, setHeight, setWidth, topSafeAreaInset, useScreenScale } from '@/utils/screen_util';
import { Gap } from './account_card';
import { EyeButton } from './eye_button';
import { ACCOUNT_MAX_LENGTH, ANSWER_MAX_LENGTH, NEW_PASSWORD_MAX_LENGTH, RegisterViewModel } from './register_view_model';
import { ShadowInput } from './shadow_input';

const PAGE_BACKGROUND = '#F1F3FA';

function RedLine({ text, testId }: { text: string; testId: string }) {
  if (text === '') return null;
  return (
    <span data-testid={testId} role="alert" style={{ color: '#FF3B30', textAlign: 'left' }}>
      {text}
    </span>
  );
}

function BackArrow({ onTap }: { onTap: () => void }) {
  return (
    <NoColorInk
      testId="register-back"
      onTap={onTap}
      style={{ padding: setWidth(12), display: 'flex' }}
      child={
        <svg width={setWidth(25)} height={setWidth(25)} viewBox="0 0 24 24" fill="none" stroke="#333333" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" aria-label="back">
          <polyline points="15 4 7 12 15 20" />
        </svg>
      }
    />
  );
}

/** The registration page the sign-in dialog opens; it closes with true once registered. */
export function RegisterPage({ route }: { route: RouteContext<boolean> }) {
  useScreenScale();
  const t = useLookupText();
  return (
    <BaseView
      create={() => new RegisterViewModel({ close: (result) => route.pop(result) })}
      builder={(model) => (
        <div data-testid="register-page" style={{ flex: 1, display: 'flex', flexDirection: 'column', background: PAGE_BACKGROUND, minHeight: 0 }}>
          <div style={{ paddingTop: topSafeAreaInset(), display: 'flex', alignItems: 'center', justifyContent: 'space-between', height: setHeight(56), flexShrink: 0 }}>
            <BackArrow onTap={() => route.pop()} />
            <div aria-hidden="true" style={{ width: setWidth(120), height: setHeight(8), borderRadius: setHeight(4), background: argb(PRIMARY) }} />
            <NoColorInk
              testId="register-close"
              onTap={() => route.pop()}
              style={{ padding: `0 ${setWidth(16)}px`, color: '#333333', fontSize: setFontSize(16) }}
              child={<span>{t('close')}</span>}
            />
          </div>
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${setWidth(40)}px` }}>
            <Gap height={setHeight(30)} />
            <h1 style={{ margin: 0, textAlign: 'center', fontSize: setFontSize(24), fontWeight: 700, color: '#222222' }}>{t('new_account_reg')}</h1>
            <Gap height={setHeight(50)} />
            <ShadowInput
              testId="register-account"
              controller={model.accountController}
              focusNode={model.accountFocus}
              obscureText={false}
              maxLength={ACCOUNT_MAX_LENGTH}
              hintText={t('account_hint')}
              autoComplete="username"
              onComplete={() => void model.onAccountAction()}
              errorText={<RedLine testId="register-account-error" text={model.accountErrorMsg()} />}
            />
            <ShadowInput
              testId="register-password"
              controller={model.pwdController}
              focusNode={model.pwdFocus}
              obscureText={model.pwdObscure}
              maxLength={NEW_PASSWORD_MAX_LENGTH}
              hintText={`${t('password_hint')}${t('pwd_length_hint')}`}
              autoComplete="new-password"
              suffixIcon={<EyeButton testId="register-password-eye" obscured={model.pwdObscure} onTap={() => model.togglePwdObscure()} />}
              onComplete={() => model.onPwdAction()}
              errorText={<RedLine testId="register-password-error" text={model.pwdTooShort ? t('password_minlength_hint') : ''} />}
            />
            <ShadowInput
              testId="register-password2"
              controller={model.confirmPwdController}
              focusNode={model.confirmPwdFocus}
              obscureText={model.confirmPwdObscure}
              maxLength={NEW_PASSWORD_MAX_LENGTH}
              hintText={t('password_hint2')}
              autoComplete="new-password"
              suffixIcon={<EyeButton testId="register-password2-eye" obscured={model.confirmPwdObscure} onTap={() => model.toggleConfirmPwdObscure()} />}
              onComplete={() => model.onConfirmPwdAction()}
              errorText={<RedLine testId="register-password2-error" text={model.pwdDiff ? t('password_inconsistent') : ''} />}
            />
            <Gap height={setHeight(30)} />
            <div style={{ textAlign: 'left', fontSize: setFontSize(15), color: '#333333' }}>{t('security_question_user')}</div>
            <Gap height={setHeight(10)} />
            <ShadowInput
              testId="register-answer"
              controller={model.answerController}
              focusNode={model.answerFocus}
              obscureText={false}
              maxLength={ANSWER_MAX_LENGTH}
              hintText={t('real_name_hint')}
              autoComplete="off"
              onChange={() => model.checkAnswer()}
              onComplete={() => model.onAnswerAction()}
              errorText={<RedLine testId="register-answer-error" text={model.answerEmpty ? t('answer_hint') : ''} />}
            />
            <Gap height={setHeight(70)} />
            <NoColorInk
              testId="register-button"
              onTap={() => void model.registerAction()}
              child={
                <div
                  style={{
                    background: argb(PRIMARY),
                    borderRadius: 20,
                    color: '#FFFFFF',
                    fontSize: setFontSize(30),
                    height: setHeight(60),
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  {t('register')}
                </div>
              }
            />
            <Gap height={setHeight(40)} />
          </div>
        </div>
      )}
    />
  );
}

/** Pushed without waiting: the sign-in dialog is already gone when the page closes. */
export function showRegisterPage(): Promise<boolean | undefined> {
  return AppNavigator.push<boolean>({ kind: 'page', render: (route) => <RegisterPage route={route} /> });
}
