import { type Disposable, ScreenModel } from '../../../core/change_notifier';
import type { MainModel } from '../../../core/main_model';
import type { Navigator } from '../../../core/navigator';
import { confirmDialog } from '../../../core/overlays';
import { isMap } from '../../../core/records';
import type { RouteResult, ScreenArgs } from '../../../core/route_registry';
import type { Services } from '../../../platform/services';

/** "showVoice": false for a course that takes face checks only. */
export type UserauthArgs = ScreenArgs<'userAuth'>;

export const CHECK_SECONDS = 30;
export const TIMED_OUT = '身份验证超时';
export const CANCELLED = '取消验证';
export const NO_VOICE = '该课程不支持声纹验证';

/**
 * The identity check prompt: 30 seconds to pass a face or voiceprint check, whose result map
 * it hands back unchanged. The count-down goes on under the verification screen; cancelling
 * or running out of time yields {"result": false}.
 */
export class UserauthProvider extends ScreenModel {
  secondsLeft = CHECK_SECONDS;
  exitDialogOpen = false;
  /** A face or voiceprint screen opened from here is open: a second tap opens no other. */
  authOpen = false;
  private _timerCountDown: Disposable | null = null;

  constructor(
    private readonly main: MainModel,
    private readonly navigator: Navigator,
    readonly services: Services,
    readonly args: UserauthArgs,
  ) {
    super();
  }

  protected override setup(): void {
    let left = CHECK_SECONDS * 1000;
    const report = () => {
      this.secondsLeft = left / 1000;
      this.notifyListeners();
      if (left <= 0) this.timedOut();
    };
    this._timerCountDown = this.every(1000, () => {
      left -= 1000;
      report();
    });
    report();
  }

  private stopCountDown(): void {
    this._timerCountDown?.dispose();
    this._timerCountDown = null;
  }

  private timedOut(): void {
    this.main.toast(TIMED_OUT);
    this.stopCountDown();
    this.exitDialogOpen = false;
    // Closing the prompt closes what is open over it too: the cancel dialog, or the face or
    // voiceprint screen with its camera or microphone.
    this.close({ result: false });
  }

  /** Opens the face or voiceprint screen in verification mode; a map it returns closes the prompt. */
  async pushAuth(voice: boolean): Promise<void> {
    if (this.authOpen || this.isDisposed) return;
    this.authOpen = true;
    let result: RouteResult<'faceAuth' | 'voiceAuth'> | undefined;
    try {
      result = await this.navigator.pushNamed(voice ? '/voiceAuth' : '/faceAuth', { type: '0' });
    } finally {
      this.authOpen = false;
    }
    if (this.isDisposed || !isMap(result)) return;
    this.stopCountDown();
    this.close(result);
  }

  voiceBtnClicked(): void {
    if (!this.args.showVoice) {
      this.main.toast(NO_VOICE);
      return;
    }
    void this.pushAuth(true);
  }

  faceBtnClicked(): void {
    void this.pushAuth(false);
  }

  async userCancel(): Promise<void> {
    if (this.exitDialogOpen || this.isDisposed) return;
    this.exitDialogOpen = true;
    const quit = await confirmDialog(this.navigator, {
      title: '提示',
      content: '是否退出验证？',
      cancelText: '不退出',
      confirmText: '退出',
    });
    // Closed by the time-out, which has closed the prompt as well.
    if (!this.exitDialogOpen || this.isDisposed) return;
    this.exitDialogOpen = false;
    if (!quit) return;
    this.main.toast(CANCELLED);
    this.stopCountDown();
    this.close({ result: false });
  }

  /** The back action asks first, and never closes the prompt by itself. */
  back(): boolean {
    void this.userCancel();
    return false;
  }

  /** Closes the prompt's own entry, whatever has been opened over it since. */
  private close(result: RouteResult<'userAuth'>): void {
    this.navigator.removeScreenOf(this, result);
  }
}
