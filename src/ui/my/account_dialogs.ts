import { UserAuthFlow } from '@/common/user_auth_flow';
import { UserInfoPageOpener } from '@/ui/widget/user_info_widget';
import { logger } from '@/utils/logger_util';

/**
 * Hands the sign-in gate its two dialogs and the header its profile page:
 * both live below the account screens and cannot build them. The screens
 * themselves (forms, verification, avatar picker) are fetched on first use,
 * so the first screen does not pay for them.
 */
export function installAccountScreens(): void {
  UserAuthFlow.setDialogs({
    login: () => openLazily(async () => (await import('./login_dialog')).showLoginDialog()),
    register: () => openLazily(async () => (await import('./register_dialog')).showRegisterDialog()),
  });
  UserInfoPageOpener.open = () => openLazily(async () => (await import('./user_info_page')).showUserInfoPage());
}

/** A screen whose code cannot be fetched (offline after an update) answers like one closed at once. */
async function openLazily<T>(open: () => Promise<T>): Promise<T | undefined> {
  try {
    return await open();
  } catch (error) {
    logger.error('account screen failed to load', { error: String(error) });
    return undefined;
  }
}
