import { UserAuthFlow } from '@/common/user_auth_flow';
import { showLoginDialog } from './login_dialog';
import { showRegisterDialog } from './register_dialog';

/** Hands the sign-in gate its two dialogs (the gate lives below the screens and cannot build them). */
export function installAccountDialogs(): void {
  UserAuthFlow.setDialogs({ login: showLoginDialog, register: showRegisterDialog });
}
