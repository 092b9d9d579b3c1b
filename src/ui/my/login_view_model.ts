import { BaseViewModel } from '@/common/base_view_model';
import { ReplyCode, UserService, UserType } from '@/service/user_service';
import { appAccountUi, type AccountUi } from './account_ui';
import { FocusNode, TextEditingController } from './text_field_state';

/** What the sign-in dialog yields to the gate: 1 once a registered account is signed in. */
export const LOGIN_SIGNED_IN = 1;

export interface LoginViewModelDeps {
  userService?: UserService;
  ui?: AccountUi;
  /** Closes the dialog (by its own route, never the top one) with a result. */
  close?: (result?: number) => void;
}

/** The sign-in dialog's state: account, password, and the one request. */
export class LoginViewModel extends BaseViewModel {
  readonly userService: UserService;
  readonly accountController = new TextEditingController();
  readonly pwdController = new TextEditingController();
  readonly accountFocus = new FocusNode();
  readonly pwdFocus = new FocusNode();
  pwdObscure = true;

  private readonly ui: AccountUi;
  private readonly close: (result?: number) => void;

  constructor(deps: LoginViewModelDeps = {}) {
    super();
    this.userService = deps.userService ?? new UserService();
    this.ui = deps.ui ?? appAccountUi;
    this.close = deps.close ?? (() => {});
  }

  togglePwdObscure(): void {
    this.pwdObscure = !this.pwdObscure;
    this.notifyListeners();
  }

  /**
   * Sends the texts as typed (no trimming, no empty check: the server
   * decides). Only a registered account closes the dialog; a guest account
   * the server names is refused here, although the service has stored it.
   */
  async loginAction(): Promise<void> {
    const loading = this.ui.showLoading();
    const profile = await this.userService.login(this.accountController.text, this.pwdController.text);
    loading.close();
    if (profile === undefined || !(profile.userId > 0)) {
      const message = profile?.userId === ReplyCode.replyLoginFailed ? 'error_login' : 'request_failed';
      await this.ui.showNotice('login_failed', message);
      this.accountFocus.unfocus();
      this.pwdFocus.unfocus();
      return;
    }
    if (profile.userType !== UserType.userGuest) {
      this.close(LOGIN_SIGNED_IN);
      return;
    }
    await this.ui.showNotice('login_failed', 'error_login');
  }
}
