import { BaseViewModel } from '@/common/base_view_model';
import { UserService } from '@/service/user_service';
import { appAccountUi, type AccountUi } from './account_ui';
import { FocusNode, TextEditingController } from './text_field_state';

export const PASSWORD_MIN_LENGTH = 6;

/** Counted in characters, as the server counts them (an emoji is one). */
export function textLength(text: string): number {
  return [...text].length;
}

/**
 * The fields registration and recovery share: the account, the security
 * answer and a new password typed twice, each password with its eye. Each
 * check sets its own flag both ways and redraws, so the red lines follow
 * the flags.
 */
export abstract class NewPasswordFormModel extends BaseViewModel {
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
  pwdDiff = false;
  pwdTooShort = false;

  protected readonly ui: AccountUi;

  constructor(deps: { userService?: UserService; ui?: AccountUi }) {
    super();
    this.userService = deps.userService ?? new UserService();
    this.ui = deps.ui ?? appAccountUi;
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

  /** A password long enough moves on to its repetition. */
  onPwdAction(): void {
    if (!this.isPwdMinLength()) this.confirmPwdFocus.requestFocus();
  }

  override dispose(): void {
    for (const controller of [this.accountController, this.pwdController, this.confirmPwdController, this.answerController]) controller.dispose();
    super.dispose();
  }
}
