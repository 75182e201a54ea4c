import { ScreenModel } from '../../../core/change_notifier';
import type { MainModel } from '../../../core/main_model';
import type { Navigator } from '../../../core/navigator';
import type { UserReply } from '../../../core/user_info';
import type { Services } from '../../../platform/services';
import { signInApi } from '../api';
import { type Agreement, type Enrolment, noAgreement } from '../records';

type Biometric = 'face' | 'voice';

const biometric = {
  face: { status: 'mobliephonefacestatus', missing: '未录入人脸信息', route: '/faceAuth' },
  voice: { status: 'mobliephonevoicestatus', missing: '未录入声纹信息', route: '/voiceAuth' },
} as const satisfies Record<Biometric, { status: keyof Enrolment; missing: string; route: string }>;

export class LoginProvider extends ScreenModel {
  accountController = '';
  passwordController = '';
  hidePassword = true;
  agreement: Agreement = noAgreement;
  agreed = false;
  /**
   * The consent box as the user last set it by hand since the account was last typed
   * (including on the page before the code took over); null when untouched.
   */
  private handTick: boolean | null = null;
  /** "登录" was tapped before the code was ready. */
  private earlyLogin = false;
  private agreementLoad: Promise<void> | undefined;

  constructor(
    private readonly main: MainModel,
    private readonly navigator: Navigator,
    private readonly services: Services,
  ) {
    super();
  }

  /** Takes over what was typed into the prerendered page; called before the first paint. */
  adoptEarlyInput(): void {
    const early = this.services.earlyInput.take();
    this.earlyLogin = early.login;
    const { account, password } = early.typed;
    if (typeof account === 'string') this.accountController = account;
    if (typeof password === 'string') this.passwordController = password;
    if (early.agree !== null) {
      this.agreed = early.agree;
      this.handTick = early.agree;
    }
    if (account !== undefined || password !== undefined || early.agree !== null) this.notifyListeners();
  }

  protected override onFirstBuild(): void {
    // Reload the dictionary before every sign-in; later screens read it.
    void this.main.getPublicDic();
    // A tap on "登录" made before the code was ready is replayed at once, with the usual checks.
    if (this.earlyLogin) void this.replayLogin();
  }

  protected override async setup(): Promise<void> {
    await this.services.permissions.request(['camera', 'storage', 'microphone']);
    if (this.isDisposed) return;
    const remembered = this.main.loadUserInfoFormLocal();
    // The remembered name fills the account input unless the user has begun typing one.
    if (this.accountController === '') this.accountController = remembered;
    this.notifyListeners();
    await this.loadAgreement();
    if (this.isDisposed) return;
    if (this.accountController.trim() !== '') this.updateAgmtState();
    // A tick the user made meanwhile (even before the code arrived) outlives the remembered
    // consent: only typing an account replaces it.
    if (this.handTick !== null) this.agreed = this.handTick;
    this.notifyListeners();
  }

  /** "/user/getLastAgreement", sent once; a sign-in that finishes first waits for it. */
  private loadAgreement(): Promise<void> {
    this.agreementLoad ??= signInApi.lastAgreement(this.main).then((agreement) => {
      if (!agreement.ok || this.isDisposed) return;
      this.agreement = agreement.data;
      this.notifyListeners();
    });
    return this.agreementLoad;
  }

  setAccount(text: string): void {
    this.accountController = text;
    // Typing replaces a tick made by hand, early or not.
    this.handTick = null;
    this.updateAgmtState();
  }

  setPassword(text: string): void {
    this.passwordController = text;
    this.notifyListeners();
  }

  /** The consent id of the current agreement, "" until it has arrived. */
  get agreementId(): string {
    return this.agreement.id;
  }

  /** Ticks the box when this account accepted the current agreement version. */
  updateAgmtState(): void {
    const accepted = this.main.loginUsers().get(this.accountController.trim());
    this.agreed = accepted !== undefined && this.agreementId !== '' && accepted === this.agreementId;
    this.notifyListeners();
  }

  hiddenPwdBtnClicked(): void {
    this.hidePassword = !this.hidePassword;
    this.notifyListeners();
  }

  agmtClick(): void {
    this.agreed = !this.agreed;
    this.handTick = this.agreed;
    this.notifyListeners();
  }

  /** Opens "mppath" (privacy policy) or "msvrpath" (user agreement) outside the app. */
  openDocument(key: 'mppath' | 'msvrpath'): void {
    const url = this.agreement[key];
    if (url === '') return;
    this.services.opener.openUrl(url, { my_header_key: this.services.settings.agreementHeaderValue });
  }

  async Login(): Promise<void> {
    this.services.device.hideKeyboard();
    if (!this.agreed) {
      this.main.toast('请阅读并同意协议');
      return;
    }
    const reply = await signInApi.login(this.main, this.accountController, this.passwordController);
    if (!reply.ok || this.isDisposed) return;
    // The consent reported and remembered is the current version's, even when the sign-in
    // came back before it did.
    await this.loadAgreement();
    const cernum = this.agreementId === '' ? undefined : this.agreementId;
    this.signedIn(reply.data, cernum, this.accountController.trim());
  }

  faceLogin(): Promise<void> {
    return this.biometricLogin('face');
  }

  voiceLogin(): Promise<void> {
    return this.biometricLogin('voice');
  }

  private async biometricLogin(kind: Biometric): Promise<void> {
    const way = biometric[kind];
    this.services.device.hideKeyboard();
    if (!this.agreed) {
      this.main.toast('请阅读并同意协议');
      return;
    }
    const account = this.accountController;
    if (account === '') {
      this.main.toast('请输入您的账号');
      return;
    }
    const enrolment = await signInApi.enrolment(this.main, account);
    if (!enrolment.ok || this.isDisposed) return;
    const status = enrolment.data[way.status];
    if ((status !== '1' && status !== '2') || enrolment.data.frs_id === '') {
      this.main.toast(way.missing);
      return;
    }
    const result = await this.navigator.pushNamed(way.route, {
      type: '0',
      phone: kind === 'face' ? enrolment.data.frs_id : account,
    });
    if (this.isDisposed || !isPassed(result)) return;
    const reply = await signInApi.loginSuccess(this.main, account);
    if (!reply.ok || this.isDisposed) return;
    this.signedIn(reply.data);
  }

  private async replayLogin(): Promise<void> {
    try {
      await this.Login();
    } finally {
      this.services.earlyInput.dropOverlay();
    }
  }

  private signedIn(reply: UserReply, cernum?: string, loginName?: string): void {
    this.main.acceptUser(reply, cernum, loginName);
    void this.navigator.pushNamedAndRemoveUntil('/home', () => false);
  }
}

function isPassed(result: unknown): boolean {
  return typeof result === 'object' && result !== null && (result as { result?: unknown }).result === true;
}
