/*
 * Lays out registration as a full page: a top bar with two ways out, the input rows and the
 * register button. `RegisterFormView` supplies the model and the rows computed from it, so no form
 * state is held here: input and taps go to the model, and the error texts come back through the
 * rows on the next draw. A completed registration closes the route through the model, while the
 * arrow and the close text pop it without a result.
 */
import { AppNavigator, type RouteContext } from '@/app/navigator';
import { argb, PRIMARY } from '@/resources/colors';
import { useLookupText } from '@/resources/strings';
import { NoColorInk } from '@/ui/widget/no_color_ink';
import { setFontSize, setHeight, setWidth, topSafeAreaInset } from '@/utils/screen_util';
import { Gap } from './account_card';
import { RegisterFormView, type RegisterFieldRow } from './register_fields';
import { ShadowInput } from './shadow_input';

const PAGE_BACKGROUND = '#F1F3FA';

function RedLine({ text, testId }: { text: string; testId: string }) {
  // While the check passes no element exists at all, so the alert role enters the page only
  // together with a text to announce.
  if (text === '') return null;
  return (
    <span data-testid={testId} role="alert" style={{ color: '#FF3B30', textAlign: 'left' }}>
      {text}
    </span>
  );
}

/**
 * The input's settings are passed on whole, and the error's test id is derived from the field's:
 * 'register-account' gives 'register-account-error'. `errorText` receives an element even when
 * there is no error, so its mere presence does not mean that a check failed.
 */
function PageRow({ row }: { row: RegisterFieldRow }) {
  return (
    <ShadowInput {...row.input} hintText={row.hint} suffixIcon={row.suffix} errorText={<RedLine testId={`${row.input.testId}-error`} text={row.error} />} />
  );
}

/**
 * The drawing has no text, so its label is what a screen reader gets. Width and height both scale
 * by `setWidth`, which keeps the arrow square on screens of other proportions.
 */
function BackArrow({ onTap }: { onTap: () => void }) {
  const t = useLookupText();
  return (
    <NoColorInk
      testId="register-back"
      onTap={onTap}
      style={{ padding: setWidth(12), display: 'flex' }}
      child={
        <svg width={setWidth(25)} height={setWidth(25)} viewBox="0 0 24 24" fill="none" stroke="#333333" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" aria-label={t('back')}>
          <polyline points="15 4 7 12 15 20" />
        </svg>
      }
    />
  );
}

/** The registration page the sign-in dialog opens; it closes with true once registered. */
export function RegisterPage({ route }: { route: RouteContext<boolean> }) {
  // The bar keeps its height and the form below it takes the rest. The zero `minHeight` lets that
  // part shrink and scroll; without it a flex child would not go below its content's height, and
  // the lower rows could be pushed off a short screen.
  return (
    <RegisterFormView
      route={route}
      build={(model, rows, t) => (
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
            <PageRow row={rows.account} />
            <PageRow row={rows.password} />
            <PageRow row={rows.password2} />
            <Gap height={setHeight(30)} />
            <div style={{ textAlign: 'left', fontSize: setFontSize(15), color: '#333333' }}>{t('security_question_user')}</div>
            <Gap height={setHeight(10)} />
            <PageRow row={rows.answer} />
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
  // The result is true after a registration and undefined when the page is left by the arrow or
  // the close text, so a caller should test for true.
  return AppNavigator.push<boolean>({ kind: 'page', render: (route) => <RegisterPage route={route} /> });
}
