import { ScreenModel } from '../../../core/change_notifier';
import type { MainModel } from '../../../core/main_model';
import type { Navigator } from '../../../core/navigator';
import { Tools } from '../../../core/tools';
import type { Services } from '../../../platform/services';
import { profileApi } from '../api';

export const CHANGED = '修改成功';

/**
 * The first rule the three inputs break, in order; null when they may be sent. Empty means no
 * characters at all: blanks count and nothing is trimmed.
 */
export function passwordProblem(oldPassword: string, newPassword: string, repeated: string): string | null {
  if (oldPassword.length === 0) return '请输入旧密码';
  if (newPassword.length === 0) return '请输入新密码';
  if (repeated.length === 0) return '请再次输入新密码';
  if (newPassword !== repeated) return '两次密码输入不一致';
  return null;
}

/** The password change: three inputs, the passwords leaving the device only as their digests. */
export class ChangePasswordProvider extends ScreenModel {
  oldPassword = '';
  newPassword = '';
  repeated = '';
  private sending = false;

  constructor(
    private readonly main: MainModel,
    private readonly navigator: Navigator,
    private readonly services: Services,
  ) {
    super();
  }

  setOldPassword(value: string): void {
    this.oldPassword = value;
    this.notifyListeners();
  }

  setNewPassword(value: string): void {
    this.newPassword = value;
    this.notifyListeners();
  }

  setRepeated(value: string): void {
    this.repeated = value;
    this.notifyListeners();
  }

  /** "修改密码": the rules, then the change; the screen closes after it, and stays after a refusal. */
  async changePwd(): Promise<void> {
    this.services.device.hideKeyboard();
    if (this.sending) return;
    const problem = passwordProblem(this.oldPassword, this.newPassword, this.repeated);
    if (problem) {
      this.main.toast(problem);
      return;
    }
    this.sending = true;
    try {
      const reply = await profileApi.changePwd(
        this.main,
        Tools.generateMd5(this.oldPassword),
        Tools.generateMd5(this.newPassword),
      );
      if (!reply.ok || this.isDisposed) return;
      this.main.toast(CHANGED);
      this.navigator.removeScreenOf(this);
    } finally {
      this.sending = false;
    }
  }
}
