import { BaseViewModel } from '@/common/base_view_model';
import { eventBus } from '@/common/event_bus';
import { RefreshEvent, RefreshType, UserEvent } from '@/common/events';
import { GlobalStore } from '@/common/global_store';
import { UserService } from '@/service/user_service';
import { appAccountUi, type AccountUi } from './account_ui';
import { PASSWORD_MIN_LENGTH, textLength } from './register_view_model';
import { FocusNode, TextEditingController } from './text_field_state';

export interface RetrieveViewModelDeps {
  userService?: UserService;
  ui?: AccountUi;
  /** Closes the recovery dialog (its own route). */
  close?: () => void;
}

/** Password recovery: prove the account by its security answer, then set a new password. */
export class RetrieveViewModel extends BaseViewModel {
  readonly userService: UserService;
  readonly accountController = new TextEditingController();
  readonly pwdController = new TextEditingController();
  readonly confirmPwdController = new TextEditingController();
  readonly answerController = new TextEditingController();
  readonly accountFocus = new FocusNode();
  readonly pwdFocus = new FocusNode();
  readonly confirmPwdFocus = new FocusNode();
  readonly answerFocus = new FocusNode();
  pwdObscure = true;
  confirmPwdObscure = true;
  /** The server accepted account and answer: the dialog shows the second step. */
  verified = false;
  accountEmpty = false;
  answerEmpty = false;
  pwdDiff = false;
  pwdTooShort = false;

  private readonly ui: AccountUi;
  private readonly close: () => void;

  constructor(deps: RetrieveViewModelDeps = {}) {
    super();
    this.userService = deps.userService ?? new UserService();
    this.ui = deps.ui ?? appAccountUi;
    this.close = deps.close ?? (() => {});
  }

  isAccountEmpty(): boolean {
    this.accountEmpty = this.accountController.text === '';
    this.notifyListeners();
    return this.accountEmpty;
  }

  showAnswerEmpty(): boolean {
    this.answerEmpty = this.answerController.text === '';
    this.notifyListeners();
    return this.answerEmpty;
  }

  isPwdMinLength(): boolean {
    this.pwdTooShort = textLength(this.pwdController.text) < PASSWORD_MIN_LENGTH;
    this.notifyListeners();
    return this.pwdTooShort;
  }

  isDiff(): boolean {
    this.pwdDiff = this.pwdController.text !== this.confirmPwdController.text;
    this.notifyListeners();
    return this.pwdDiff;
  }

  togglePwdObscure(): void {
    this.pwdObscure = !this.pwdObscure;
    this.notifyListeners();
  }

  toggleConfirmPwdObscure(): void {
    this.confirmPwdObscure = !this.confirmPwdObscure;
    this.notifyListeners();
  }

  showError(messageKey: string): Promise<void> {
    return this.ui.showNotice('prompt', messageKey);
  }

  onAccountAction(): void {
    this.answerFocus.requestFocus();
    this.isAccountEmpty();
  }

  onPwdAction(): void {
    if (!this.isPwdMinLength()) this.confirmPwdFocus.requestFocus();
  }

  onConfirmPwdAction(): void {
    this.confirmPwdFocus.unfocus();
    this.isDiff();
  }

  /** Step 1. A wrong answer, an unknown account and a failed request look alike to the user. */
  async checkAccount(): Promise<void> {
    if (this.isAccountEmpty()) return;
    if (this.showAnswerEmpty()) return;
    const matches = await this.userService.forgetPassword(this.accountController.text, this.answerController.text);
    if (matches) {
      this.verified = true;
      this.notifyListeners();
      return;
    }
    if (!this.disposed) await this.showError('check_hint');
  }

  /**
   * Step 2. Only a signed-in profile counts as a reset: any other answer
   * (a reply code included) keeps the dialog on this step. A second tap
   * while the first request runs sends again; the dialog closes by its own
   * route, so a second success never closes the screen below it.
   */
  async setNewPwd(): Promise<void> {
    if (this.isAccountEmpty()) return;
    if (this.isPwdMinLength()) return;
    if (this.isDiff()) return;
    const profile = await this.userService.resetPassword(this.accountController.text, this.pwdController.text);
    if (profile === undefined || !(profile.userId > 0)) {
      // a late refusal after the dialog has gone would contradict what the user saw
      if (!this.disposed) this.ui.toast('request_failed');
      return;
    }
    this.ui.toast('pwd_retrieved');
    const current = GlobalStore.profile;
    if (current) eventBus.fire(new UserEvent(current));
    eventBus.fire(new RefreshEvent(RefreshType.refreshAll, true));
    this.close();
  }

  override dispose(): void {
    for (const controller of [this.accountController, this.pwdController, this.confirmPwdController, this.answerController]) controller.dispose();
    super.dispose();
  }
}
