import { ScreenModel } from '../../../core/change_notifier';
import type { MainModel } from '../../../core/main_model';
import type { Navigator } from '../../../core/navigator';
import { RefreshController } from '../../../core/paged_list';
import { isMap, textForm } from '../../../core/records';
import { Tools } from '../../../core/tools';
import type { Services } from '../../../platform/services';
import { showPhoto } from '../../tasks/api';
import { profileApi } from '../api';
import { getImage } from '../id_card/id_card';
import { refreshUser } from '../refresh_user';

export const ENTRY_FORBIDDEN = '禁止录入，请联系管理员';
export const ID_CARD_FIRST = '请先录入身份证信息';
export const ENROLLED = '录入成功';
export const ENROLMENT_FAILED = '录入失败';

/**
 * The "我的" tab: the signed-in user's record as the app model holds it, the entrances to the
 * profile's screens, face and voiceprint enrolment, ID-card verification and sign-out. It
 * loads nothing of its own when first shown; a pull reloads the record.
 */
export class MineProvider extends ScreenModel {
  readonly controller = new RefreshController();
  /** The face or voiceprint screen opened from here, until it has closed and been answered. */
  private enrolling = false;

  constructor(
    private readonly main: MainModel,
    private readonly navigator: Navigator,
    readonly services: Services,
  ) {
    super();
  }

  /**
   * The user record and the unread counts again, without a message of its own: a refusal
   * keeps the last good record. The refresh indicator ends in every case.
   */
  async refreshUserInfo(): Promise<void> {
    let read = false;
    try {
      read = await refreshUser(this.main);
    } finally {
      this.controller.resetNoMore();
      this.controller.finishRefresh(read ? 'done' : 'failed');
    }
  }

  /** "退出": the record emptied and the sign-in screen in place of every screen. */
  logout(): void {
    this.main.logout();
    void this.navigator.pushNamedAndRemoveUntil('/login', (name) => name === '/login');
  }

  messageClicked(): void {
    void this.navigator.pushNamed('/message');
  }

  invigilateClicked(): void {
    void this.navigator.pushNamed('/invigilate');
  }

  testClicked(): void {
    void this.navigator.pushNamed('/testList');
  }

  signClicked(): void {
    void this.navigator.pushNamed('/mineSign');
  }

  changePwdClicked(): void {
    void this.navigator.pushNamed('/changePwd');
  }

  /**
   * "点击修改" of the face row: the face screen enrols (or enrols again) against the ID-card
   * face; the server keeps the new face id; the rows then show the new state.
   */
  async faceClicked(): Promise<void> {
    if (this.enrolling) return;
    const { idcard_state: idCard, mobliephonefacestatus: face } = this.main.user;
    if (idCard === '3') {
      this.main.toast(ENTRY_FORBIDDEN);
      return;
    }
    if (idCard === '0') {
      this.main.toast(ID_CARD_FIRST);
      return;
    }
    this.enrolling = true;
    try {
      const result = await this.navigator.pushNamed('/faceAuth', { type: face === '0' ? '1' : '2' });
      // Closed by the back action, or with the tab shell: nothing to say, nothing to reload.
      if (!isMap(result) || this.isDisposed) return;
      if (result.result) {
        const kept = await profileApi.registeredFace(this.main, textForm(result.userId) ?? '', result.file);
        if (kept.ok) this.main.toast(ENROLLED);
        // A reply that never came has been told already.
        else if (kept.reason === 'refused') this.main.toast(kept.message);
      } else {
        this.main.toast(result.message === '' ? ENROLMENT_FAILED : result.message);
      }
      await this.refreshUserInfo();
    } finally {
      this.enrolling = false;
    }
  }

  /** "点击录入" / "点击修改" of the voiceprint row; the rows are reloaded however it closes. */
  async voiceClicked(): Promise<void> {
    if (this.enrolling) return;
    this.enrolling = true;
    try {
      const type = this.main.user.mobliephonevoicestatus === '0' ? '1' : '2';
      await this.navigator.pushNamed('/voiceAuth', { type });
      if (!this.isDisposed) await this.refreshUserInfo();
    } finally {
      this.enrolling = false;
    }
  }

  /**
   * ID-card verification (`id_card/`), offered only while the card is not verified
   * ("idcard_state" "0"); called from the row's tap, which the camera needs.
   */
  getImage(): Promise<void> {
    return getImage({
      main: this.main,
      services: this.services,
      refreshUserInfo: () => this.refreshUserInfo(),
    });
  }

  /** A certificate in the full-screen viewer, its stored path completed with the image host. */
  showPhoto(path: string): Promise<void> {
    return showPhoto(this.navigator, Tools.checkImagePath(path, this.main.dic.imagehost), '证书');
  }
}
