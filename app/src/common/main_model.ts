import type { Box, KeyValueStore } from '../platform/kv_store';
import { type ApiClient, type Form, type ResponseEnvelope, TransportError } from './api';
import { ChangeNotifier } from './change_notifier';
import type { Feedback } from './feedback';
import { PublicDic, RecordError, readInt, UserInfo } from './records';

export const USER_BOX = 'userInfo';

/** The one app-wide model: signed-in user, dictionary, unread counters and the server client. */
export class MainModel extends ChangeNotifier {
  user: UserInfo = UserInfo.empty();
  dic: PublicDic = PublicDic.empty();
  msgNum = 0;
  sysMsgNum = 0;

  constructor(
    private readonly api: ApiClient,
    private readonly store: KeyValueStore,
    readonly feedback: Feedback,
  ) {
    super();
  }

  toast(text: string): void {
    this.feedback.toast(text);
  }

  /**
   * Sends one business request. Yields the reply, or undefined after a transport failure (which
   * has been shown as a toast). The caller's form gains the user's token.
   */
  async post(path: string, form: Form = {}): Promise<ResponseEnvelope | undefined> {
    this.feedback.showLoading();
    if (this.user.token !== '') form.token = this.user.token;
    try {
      const reply = await this.api.post(path, form);
      this.feedback.hideLoading();
      return reply;
    } catch (error) {
      this.feedback.hideLoading();
      if (!(error instanceof TransportError)) throw error;
      this.feedback.toast(error.describe());
      return undefined;
    }
  }

  updateUserInfo(info: UserInfo, cernum?: string, loginName?: string): void {
    this.user = info;
    if (cernum !== undefined) void this.updateUserConsentState(cernum);
    this.setUserInfoToLocal(cernum, loginName);
    this.notifyListeners();
  }

  setUserInfoToLocal(cernum?: string, loginName?: string): void {
    const box = this.box();
    box.put('userName', this.user.nickname);
    if (cernum !== undefined && loginName !== undefined) {
      const users = this.loginUsers();
      users[loginName] = cernum;
      box.put('loginUsers', users);
    }
  }

  /** Account name (as typed at password sign-in, trimmed) to the agreement id it accepted. */
  loginUsers(): Record<string, string> {
    const stored = this.box().get<unknown>('loginUsers');
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return {};
    const users: Record<string, string> = {};
    for (const [name, id] of Object.entries(stored)) if (typeof id === 'string') users[name] = id;
    return users;
  }

  async updateUserConsentState(cernum: string): Promise<void> {
    const reply = await this.post('/user/updateUserConsentState', { token: this.user.token, cernum });
    if (reply && !reply.success) this.toast(reply.message);
  }

  loadUserInfoFormLocal(): string {
    const name = this.box().get<unknown>('userName');
    const text = typeof name === 'string' ? name : '';
    this.user = this.user.withNickname(text);
    return text;
  }

  async getPublicDic(): Promise<void> {
    const reply = await this.post('/dic', {});
    if (!reply) return;
    if (!reply.success) {
      this.toast(reply.message);
      return;
    }
    try {
      this.dic = PublicDic.mapToPublicDic(reply.data);
    } catch (error) {
      if (!(error instanceof RecordError)) throw error;
      this.toast(error.message);
      return;
    }
    this.notifyListeners();
  }

  /**
   * Takes the user record of a sign-in or refresh reply: builds it, stores it and sets both
   * unread counters. Yields false (after a toast) when "data" is not a valid record; then the
   * model keeps what it had.
   */
  acceptUserRecord(data: unknown, cernum?: string, loginName?: string): boolean {
    let info: UserInfo;
    try {
      info = UserInfo.mapToUser(data);
    } catch (error) {
      if (!(error instanceof RecordError)) throw error;
      this.toast(error.message);
      return false;
    }
    const map = data as Record<string, unknown>;
    this.updateUserInfo(info, cernum, loginName);
    this.updateMsgNum(readInt(map.msg_num));
    this.updateSysMsgNum('sys_msg_num' in map ? readInt(map.sys_msg_num) : 0);
    return true;
  }

  logout(): void {
    this.user = UserInfo.empty();
    this.notifyListeners();
  }

  /** Courses need an enrolled face; says so when there is none. */
  checkVoice(): boolean {
    const status = this.user.mobliephonefacestatus;
    if (status === '1' || status === '2') return true;
    this.toast('请先录入人脸信息');
    return false;
  }

  updateMsgNum(n: number): void {
    this.msgNum = n;
    this.notifyListeners();
  }

  updateSysMsgNum(n: number): void {
    this.sysMsgNum = n;
    this.notifyListeners();
  }

  private box(): Box {
    return this.store.open(USER_BOX);
  }
}
