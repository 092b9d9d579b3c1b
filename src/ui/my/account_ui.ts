import { MainTab } from '@/app/main_tab';
import { AppNavigator } from '@/app/navigator';
import { RouteTable } from '@/app/route_table';
import { GlobalStore } from '@/common/global_store';
import { lookupText } from '@/resources/strings';
import { CustomDialog } from '@/ui/widget/custom_dialog';
import { LoadingDialogHelper } from '@/ui/widget/loading_dialog';
import { Helper } from '@/utils/helper';

/** Closes exactly the overlay it was given for. */
export interface OverlayHandle {
  close(): void;
}

/**
 * What the account screens show besides themselves. The view models speak
 * in localisation keys; the app's form looks them up, a test reads the keys.
 */
export interface AccountUi {
  showLoading(): OverlayHandle;
  /** A one-button notice: `title` over `message`, button "confirm"; resolves when it closes. */
  showNotice(titleKey: string, messageKey: string): Promise<void>;
  /** The two-button question; true only when confirmed. */
  confirm(titleKey: string, contentKey: string): Promise<boolean>;
  toast(key: string): void;
  /**
   * After a sign-out or a deletion: no connect tip, and a fresh main page on
   * the home tab in place of the whole stack, so every tab loads for the new account.
   */
  restartOnHome(): void;
}

export const appAccountUi: AccountUi = {
  showLoading: () => LoadingDialogHelper.showLoading(),
  async showNotice(titleKey, messageKey) {
    await CustomDialog.show({ title: lookupText(titleKey), content: lookupText(messageKey), confirmText: lookupText('confirm'), isSingle: true });
  },
  async confirm(titleKey, contentKey) {
    const answer = await CustomDialog.show({
      title: lookupText(titleKey),
      content: lookupText(contentKey),
      cancelText: lookupText('cancel'),
      confirmText: lookupText('confirm'),
    });
    return answer === true;
  },
  toast: (key) => void Helper.showToast(lookupText(key)),
  restartOnHome() {
    GlobalStore.isShowConnectTip = false;
    AppNavigator.replaceAllNamed(RouteTable.main, MainTab.tabHome);
  },
};
