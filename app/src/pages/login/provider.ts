/*
 * Holds the state and actions of the sign-in screen. Setup fills the account and fetches the
 * agreement; the account and the agreement id together decide whether the consent box starts
 * ticked. Both sign-in paths stop unless it is ticked, post to the server, hand the returned
 * record to the main model and open the shell only if that model accepts it. The biometric path
 * adds a lookup of the account's enrolment and a capture screen whose result must pass before the
 * final request.
 */
import { ScreenModel } from '../../common/change_notifier';
import type { FirstInput } from '../../common/first_input';
import type { MainModel } from '../../common/main_model';
import type { Navigator } from '../../common/navigator';
import { Tools } from '../../common/tools';
import type { Permission } from '../../platform/permissions';

/** What the sign-in screen needs from the platform. */
export interface LoginDevice {
  requestPermissions(wanted: Permission[]): Promise<void>;
  hideKeyboard(): void;
  openUrl(url: string, headers: Record<string, string>): void;
  agreementHeaderValue: string;
}

type Biometric = 'face' | 'voice';

/**
 * Per kind: the reply field holding its enrolment status, the toast when that is not usable, and
 * the capture route. The status keys must match the server's spelling exactly.
 */
const biometric = {
  face: { status: 'mobliephonefacestatus', missing: '未录入人脸信息', route: '/faceAuth' },
  voice: { status: 'mobliephonevoicestatus', missing: '未录入声纹信息', route: '/voiceAuth' },
} as const;

export class LoginProvider extends ScreenModel {
  accountController = '';
  passwordController = '';
  hidePassword = true;
  agreement: Record<string, unknown> = {};
  agreed = false;

  constructor(
    private readonly main: MainModel,
    private readonly navigator: Navigator,
    private readonly device: LoginDevice,
  ) {
    super();
    // Reload the dictionary before every sign-in; later screens read it.
    void main.getPublicDic();
  }

  protected override async setup(): Promise<void> {
    await this.device.requestPermissions(['camera', 'storage', 'microphone']);
    // The screen may have been closed during the wait; the same check follows the agreement
    // request.
    if (this.isDisposed) return;
    const remembered = this.main.loadUserInfoFormLocal();
    // The remembered name fills the account input unless the user has begun typing one.
    if (this.accountController === '') this.accountController = remembered;
    // Shows the remembered name now, without waiting for the agreement request.
    this.notifyListeners();
    const reply = await this.main.post('/user/getLastAgreement', {});
    if (this.isDisposed) return;
    if (reply?.success) {
      const data = reply.data;
      // Anything but a plain object becomes {}, which leaves agreementId empty and makes
      // openDocument do nothing.
      this.agreement = typeof data === 'object' && data !== null && !Array.isArray(data) ? { ...data } : {};
      this.notifyListeners();
    } else if (reply) {
      this.main.toast(reply.message);
    }
    // The tick can only be worked out once the agreement id is known, so it is computed here for a
    // name filled in or typed earlier.
    if (this.accountController.trim() !== '') this.updateAgmtState();
    this.notifyListeners();
  }

  /** Takes over what was typed into the prerendered page before the code arrived. */
  adoptFirstInput(typed: FirstInput): void {
    if (Object.keys(typed).length === 0) return;
    // Each field is taken only if it has the expected type, so an absent one keeps its current
    // value.
    if (typeof typed.account === 'string') this.accountController = typed.account;
    if (typeof typed.password === 'string') this.passwordController = typed.password;
    if (typeof typed.agree === 'boolean') this.agreed = typed.agree;
    this.notifyListeners();
  }

  setAccount(text: string): void {
    this.accountController = text;
    // The tick belongs to the account, so each edit recomputes it and replaces one set by hand.
    // This call also notifies the listeners.
    this.updateAgmtState();
  }

  setPassword(text: string): void {
    this.passwordController = text;
    this.notifyListeners();
  }

  /** The consent id of the current agreement, "" until it has arrived. */
  get agreementId(): string {
    const id = this.agreement.id;
    return id === undefined || id === null ? '' : String(id);
  }

  /** Ticks the box when this account accepted the current agreement version. */
  updateAgmtState(): void {
    const accepted = this.main.loginUsers()[this.accountController.trim()];
    // With "7" stored for the account, agreement id "7" ticks the box and "8" clears it. The empty
    // check keeps the box clear until an agreement id is there.
    this.agreed = accepted !== undefined && this.agreementId !== '' && accepted === this.agreementId;
    this.notifyListeners();
  }

  hiddenPwdBtnClicked(): void {
    this.hidePassword = !this.hidePassword;
    this.notifyListeners();
  }

  agmtClick(): void {
    this.agreed = !this.agreed;
    this.notifyListeners();
  }

  /** Opens "mppath" (privacy policy) or "msvrpath" (user agreement) outside the app. */
  openDocument(key: 'mppath' | 'msvrpath'): void {
    const url = this.agreement[key];
    if (typeof url !== 'string' || url === '') return;
    this.device.openUrl(url, { my_header_key: this.device.agreementHeaderValue });
  }

  async Login(): Promise<void> {
    this.device.hideKeyboard();
    if (!this.agreed) {
      this.main.toast('请阅读并同意协议');
      return;
    }
    const reply = await this.main.post('/user/login', {
      account: this.accountController,
      userPassword: Tools.generateMd5(this.passwordController),
    });
    // No reply ends the attempt without a toast from here; only a reply that reports failure has a
    // message to show.
    if (!reply) return;
    if (!reply.success) {
      this.main.toast(reply.message);
      return;
    }
    // Without an agreement record there is no version to report or remember.
    const cernum = this.agreementId === '' ? undefined : this.agreementId;
    // The trimmed account is the form updateAgmtState looks up. A refused record keeps the user on
    // this screen.
    if (!this.main.acceptUserRecord(reply.data, cernum, this.accountController.trim())) return;
    this.openShell();
  }

  faceLogin(): Promise<void> {
    return this.biometricLogin('face');
  }

  voiceLogin(): Promise<void> {
    return this.biometricLogin('voice');
  }

  private async biometricLogin(kind: Biometric): Promise<void> {
    const way = biometric[kind];
    this.device.hideKeyboard();
    if (!this.agreed) {
      this.main.toast('请阅读并同意协议');
      return;
    }
    const account = this.accountController;
    if (account === '') {
      this.main.toast('请输入您的账号');
      return;
    }
    const reply = await this.main.post('/user/logingetuserinfo', { account });
    if (!reply) return;
    if (!reply.success) {
      this.main.toast(reply.message);
      return;
    }
    const data = (typeof reply.data === 'object' && reply.data !== null ? reply.data : {}) as Record<
      string,
      unknown
    >;
    const status = data[way.status];
    const frsId = data.frs_id;
    // Only the strings '1' and '2' count as enrolled, so a numeric 1 is refused, as is a missing
    // or empty frs_id.
    if ((status !== '1' && status !== '2') || typeof frsId !== 'string' || frsId === '') {
      this.main.toast(way.missing);
      return;
    }
    // Waits until the capture screen yields its result. For a face the phone argument carries
    // frs_id, for a voice the typed account.
    const result = await this.navigator.pushNamed(way.route, {
      type: '0',
      phone: kind === 'face' ? frsId : account,
    });
    if (this.isDisposed || !isPassed(result)) return;
    const done = await this.main.post('/user/loginsuccess', { account });
    if (!done) return;
    if (!done.success) {
      this.main.toast(done.message);
      return;
    }
    // Unlike the password path, this passes neither an agreement id nor an account to remember.
    if (!this.main.acceptUserRecord(done.data)) return;
    this.openShell();
  }

  private openShell(): void {
    // The predicate answers false for every route, so it asks for none to be kept beneath the
    // shell.
    void this.navigator.pushNamedAndRemoveUntil('/home', () => false);
  }
}

/**
 * Passes only an object whose result is exactly true; undefined, null or { result: 'true' } count
 * as not passed.
 */
function isPassed(result: unknown): boolean {
  return typeof result === 'object' && result !== null && (result as { result?: unknown }).result === true;
}
