import { eventBus } from '@/common/event_bus';
import { RefreshEvent, RefreshType, UserEvent } from '@/common/events';
import { GlobalStore } from '@/common/global_store';
import { UserService } from '@/service/user_service';
import type { AccountUi } from './account_ui';
import { NewPasswordFormModel } from './new_password_form';

export interface RetrieveViewModelDeps {
  userService?: UserService;
  ui?: AccountUi;
  /** Closes the recovery dialog (its own route). */
  close?: () => void;
}

/** Password recovery: prove the account by its security answer, then set a new password. */
export class RetrieveViewModel extends NewPasswordFormModel {
  /** The server accepted account and answer: the dialog shows the second step. */
  verified = false;
  accountEmpty = false;
  answerEmpty = false;

  private readonly close: () => void;

  constructor(deps: RetrieveViewModelDeps = {}) {
    super(deps);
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

  showError(messageKey: string): Promise<void> {
    return this.ui.showNotice('prompt', messageKey);
  }

  onAccountAction(): void {
    this.answerFocus.requestFocus();
    this.isAccountEmpty();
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
}
