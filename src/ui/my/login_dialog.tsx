/*
 * Shows the sign-in card as a dialog route and turns the way it closes into a promise result.
 * showLoginDialog pushes the route and hands it to LoginDialog, which gives the view model a
 * `close` callback bound to that route's `pop`. The view model holds the typed texts, the focus
 * and the password visibility, while the card draws them and forwards taps. A successful sign-in
 * travels from the button through loginAction and `close` to the promise; a tap outside or on
 * either link pops the route with no value.
 */
import { AppNavigator, type RouteContext } from '@/app/navigator';
import { BaseView } from '@/common/base_view';
import { argb, PRIMARY } from '@/resources/colors';
import { useLookupText } from '@/resources/strings';
import { CustomTheme } from '@/resources/styles';
import { NoColorInk } from '@/ui/widget/no_color_ink';
import { setFontSize, setHeight, setWidth, useScreenScale } from '@/utils/screen_util';
import { AccountDialogFrame, Gap } from './account_card';
import { BuildTextFiled } from './build_text_filed';
import { EyeButton } from './eye_button';
import { LoginViewModel } from './login_view_model';
import { ACCOUNT_MAX_LENGTH } from './register_view_model';
import { showRegisterPage } from './register_page';
import { showRetrieveDialog } from './retrieve_dialog_text';

/**
 * The sign-in card. "register_now" and "password_forget" close it without a
 * result before they open their own screen, so the gate never counts them.
 */
export function LoginDialog({ route }: { route: RouteContext<number> }) {
  // Sizes such as setWidth(20) are plain numbers worked out during a render, so a new scale
  // reaches them only when they are computed again. The hook stays at the top level because React
  // needs the same hook order on each render.
  useScreenScale();
  // Looked up here and captured by the builder below, since a hook must not be called from a
  // callback.
  const t = useLookupText();
  // Enter in the account field moves the focus to the password; Enter there only drops the focus,
  // so the request starts from the button alone. For a non-guest reply with userId 42, loginAction
  // calls close(1) and the route pops with 1. With userId 0 or no profile it shows a notice
  // instead, and the card stays open with its texts.
  return (
    <BaseView
      create={() => new LoginViewModel({ close: (result) => route.pop(result) })}
      builder={(model) => (
        <AccountDialogFrame
          testId="login-dialog"
          label={t('welcome_login')}
          inset={30}
          onOutside={() => route.pop()}
          card={
            <div
              style={{
                background: argb(PRIMARY),
                borderRadius: 25,
                padding: `${setHeight(30)}px ${setWidth(20)}px`,
                color: '#FFFFFF',
                display: 'flex',
                flexDirection: 'column',
              }}
            >
              <div style={{ fontSize: setFontSize(24), fontWeight: 700 }}>{t('welcome_login')}</div>
              <NoColorInk
                testId="register-now"
                onTap={() => {
                  // No argument here: a value would reach the caller as a sign-in result.
                  route.pop();
                  // The return value is dropped, so the outcome of registering does not travel
                  // back through the sign-in promise.
                  showRegisterPage();
                }}
                style={{ marginTop: setHeight(8), alignSelf: 'flex-start' }}
                child={
                  <span style={{ fontSize: setFontSize(14) }}>
                    {t('no_account')}
                    <span style={{ fontWeight: 700, textDecoration: 'underline', marginLeft: 4 }}>{t('register_now')}</span>
                  </span>
                }
              />
              <Gap height={setHeight(40)} />
              <BuildTextFiled
                testId="login-account"
                controller={model.accountController}
                focusNode={model.accountFocus}
                onEditingComplete={() => model.pwdFocus.requestFocus()}
                decoration={CustomTheme.accountInputDecoration(`${t('account')}${t('colon')}`)}
                obscureText={false}
                maxLength={ACCOUNT_MAX_LENGTH}
                autoComplete="username"
              />
              <Gap height={setHeight(15)} />
              <BuildTextFiled
                testId="login-password"
                controller={model.pwdController}
                focusNode={model.pwdFocus}
                onEditingComplete={() => model.pwdFocus.unfocus()}
                decoration={CustomTheme.accountInputDecoration(
                  `${t('pwd')}${t('colon')}`,
                  undefined,
                  <EyeButton testId="login-password-eye" obscured={model.pwdObscure} onTap={() => model.togglePwdObscure()} />,
                )}
                obscureText={model.pwdObscure}
                maxLength={ACCOUNT_MAX_LENGTH}
                autoComplete="current-password"
              />
              <NoColorInk
                testId="password-forget"
                onTap={() => {
                  // Ends the sign-in attempt with undefined, just as a tap outside the card does.
                  route.pop();
                  showRetrieveDialog();
                }}
                style={{ alignSelf: 'flex-end', marginTop: setHeight(10), fontSize: setFontSize(14) }}
                child={<span>{t('password_forget')}</span>}
              />
              <Gap height={setHeight(30)} />
              <NoColorInk
                testId="login-button"
                onTap={() => void model.loginAction()}
                child={
                  <div
                    style={{
                      background: '#FFFFFF',
                      color: argb(PRIMARY),
                      borderRadius: 20,
                      height: setHeight(44),
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      fontSize: setFontSize(18),
                      fontWeight: 700,
                    }}
                  >
                    {t('login')}
                  </div>
                }
              />
            </div>
          }
        />
      )}
    />
  );
}

/** The gate's sign-in dialog: 1 after a registered account signed in, nothing otherwise. */
export function showLoginDialog(): Promise<number | undefined> {
  // The account screens' opener also answers undefined when this module fails to load, so its
  // caller cannot tell that from a dismissed dialog.
  return AppNavigator.push<number>({
    kind: 'dialog',
    barrierDismissible: true,
    // The card needs this very route: popping it is how the 1 gets out.
    render: (route) => <LoginDialog route={route} />,
  });
}
