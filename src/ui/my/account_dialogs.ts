import { UserAuthFlow } from '@/common/user_auth_flow';
import { UserInfoPageOpener } from '@/ui/widget/user_info_widget';
import { showLoginDialog } from './login_dialog';
import { showRegisterDialog } from './register_dialog';
import { showUserInfoPage } from './user_info_page';

/**
 * Hands the sign-in gate its two dialogs and the header its profile page:
 * both live below the account screens and cannot build them.
 */
export function installAccountScreens(): void {
  UserAuthFlow.setDialogs({ login: showLoginDialog, register: showRegisterDialog });
  UserInfoPageOpener.open = showUserInfoPage;
}
