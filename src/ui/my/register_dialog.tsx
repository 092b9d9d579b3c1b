/*
 * Lays out the registration form as a dialog card. RegisterFormView owns the form and hands the
 * build function its model, the prepared field rows and a text lookup, so what is here is only
 * appearance and closing. Each row becomes an input with its suffix and an error line, and the
 * button starts the model's registerAction. The route given to RegisterDialog is the one
 * showRegisterDialog pushed, and its result is what the caller awaits.
 */
import { AppNavigator, type RouteContext } from '@/app/navigator';
import { GradientBtn2 } from '@/ui/widget/gradient_btn2';
import { NoColorInk } from '@/ui/widget/no_color_ink';
import { setFontSize, setHeight, setWidth } from '@/utils/screen_util';
import { AccountDialogFrame, ErrorRow, Gap } from './account_card';
import { AccountInput, bareInputStyle } from './build_text_filed';
import { RegisterFormView, type RegisterFieldRow } from './register_fields';
import { RegisterViewModel } from './register_view_model';

const CURSOR_GREEN = '#44DD81';

/**
 * The row's input properties are spread first, so the placeholder, caret, hint style and style
 * given here win over any of the same name in the row.
 */
function PlainField({ model, row }: { model: RegisterViewModel; row: RegisterFieldRow }) {
  return (
    <div style={{ height: model.inputHeight, display: 'flex', alignItems: 'center', borderBottom: '1px solid #E6E6E6' }}>
      <AccountInput
        {...row.input}
        placeholder={row.hint}
        caretColor={CURSOR_GREEN}
        hintStyle={model.hintStyle}
        style={{ ...bareInputStyle(0), height: '100%' }}
      />
      {row.suffix}
    </div>
  );
}

/** A field with its red line below, in a row of the given height. */
function DialogRow({ model, row, errorHeight }: { model: RegisterViewModel; row: RegisterFieldRow; errorHeight: number }) {
  // errorHeight is an unscaled design height and is scaled here, so callers pass plain numbers.
  // The error line's test id is the input's own with "-error" added.
  return (
    <>
      <PlainField model={model} row={row} />
      <ErrorRow testId={`${row.input.testId}-error`} height={setHeight(errorHeight)} fontSize={setFontSize(12)} text={row.error} />
    </>
  );
}

/** The registration form as the gate's dialog: the same checks and request as the page. */
export function RegisterDialog({ route }: { route: RouteContext<boolean> }) {
  // The close button and a tap outside both pop the route without a value, so the caller gets
  // undefined and not false. The card is positioned relative because the close button is placed
  // absolutely in its top right corner. The button's promise is not awaited; the outcome shows
  // through the model and the route.
  return (
    <RegisterFormView
      route={route}
      build={(model, rows, t) => (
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
              <DialogRow model={model} row={rows.account} errorHeight={18} />
              <DialogRow model={model} row={rows.password} errorHeight={18} />
              <DialogRow model={model} row={rows.password2} errorHeight={20} />
              <div style={{ fontSize: setFontSize(14), color: '#333333' }}>{t('security_question_user')}</div>
              <DialogRow model={model} row={rows.answer} errorHeight={30} />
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
  // A caller should compare the answer with true, since dismissing the dialog yields no value.
  return AppNavigator.push<boolean>({
    kind: 'dialog',
    barrierDismissible: true,
    render: (route) => <RegisterDialog route={route} />,
  });
}
