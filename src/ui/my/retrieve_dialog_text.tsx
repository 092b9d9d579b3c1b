/*
 * Opens password recovery as a dialog and creates one RetrieveViewModel for it. Both steps work on
 * that model, so the account name typed in the first is still there when the second sends the new
 * password. The close function pops the dialog's own route and is shared by the model, the frame
 * and the step views.
 */
import { AppNavigator, type RouteContext } from '@/app/navigator';
import { BaseView } from '@/common/base_view';
import { argb, PRIMARY } from '@/resources/colors';
import { useLookupText } from '@/resources/strings';
import { setHeight, setWidth, useScreenScale } from '@/utils/screen_util';
import { AccountDialogFrame } from './account_card';
import { RetrieveViewModel } from './retrieve_view_model';
import { SetPasswordView } from './set_password_view';
import { VerificationView } from './verification_view';

/** The recovery card: step 1 until the answer is accepted, then step 2. It yields nothing. */
export function RetrieveDialogText({ route }: { route: RouteContext<number> }) {
  useScreenScale();
  const t = useLookupText();
  const close = () => route.pop();
  // The label and the card's content both depend on model.verified, so they change together when
  // checkAccount sets it and notifies.
  return (
    <BaseView
      create={() => new RetrieveViewModel({ close })}
      builder={(model) => (
        <AccountDialogFrame
          testId="retrieve-dialog"
          label={t(model.verified ? 'set_new_pwd' : 'retrieve_pass')}
          inset={30}
          onOutside={close}
          card={
            <div style={{ background: argb(PRIMARY), borderRadius: 25, padding: `${setHeight(30)}px ${setWidth(20)}px`, color: '#FFFFFF' }}>
              {model.verified ? <SetPasswordView onClose={close} /> : <VerificationView onClose={close} />}
            </div>
          }
        />
      )}
    />
  );
}

export function showRetrieveDialog(): Promise<number | undefined> {
  return AppNavigator.push<number>({
    kind: 'dialog',
    barrierDismissible: true,
    render: (route) => <RetrieveDialogText route={route} />,
  });
}
