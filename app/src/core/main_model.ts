import type { Box, KeyValueStore } from '../platform/kv_store';
import { type ApiClient, type Form, type ResponseEnvelope, TransportError } from './api';
import { ChangeNotifier } from './change_notifier';
import type { Feedback } from './feedback';
import { type Outcome, UNREADABLE } from './outcome';
import { PublicDic } from './public_dic';
import { RecordError } from './records';
import { UserInfo, type UserReply } from './user_info';

export const USER_BOX = 'userInfo';

export interface RequestOptions<T = unknown> {
  /**
   * What a refusal ("success" false) shows: its "message" as a toast (the default), or
   * nothing, for a caller that says something of its own or nothing at all.
   */
  refusal?: 'toast' | 'quiet';
  /**
   * Runs with the record the moment the reply has been read, before the loading overlay closes
   * and the screen redraws: for what must not wait for the redraw (a sign-in's token).
   */
  onRead?: (data: T) => void;
}

/** Reads the "data" of a reply into a record; throws RecordError when it is not one. */
export type Read<T> = (data: unknown) => T;

/** Nothing to read: the caller only needs to know that the request succeeded. */
export const noData: Read<true> = () => true;

/** The one app-wide model: signed-in user, dictionary, unread counters and the server client. */
export class MainModel extends ChangeNotifier {
  user: UserInfo = UserInfo.empty();
  dic: PublicDic = PublicDic.empty();
  msgNum = 0;
  sysMsgNum = 0;
  private readonly tokenListeners = new Set<() => void>();

  constructor(
    private readonly api: ApiClient,
    private readonly boxes: KeyValueStore,
    readonly feedback: Feedback,
  ) {
    super();
  }

  toast(text: string): void {
    this.feedback.toast(text);
  }

  /**
   * Sends one business request. Yields the reply, or undefined after a transport failure (which
   * has been shown as a toast). The token is added to what is sent, not to the caller's form.
   */
  async post(path: string, form: Form = {}): Promise<ResponseEnvelope | undefined> {
    const reply = await this.exchange(path, form, (r) => r);
    return reply instanceof TransportError ? undefined : reply;
  }

  /**
   * A request as every screen sends it, and what became of it: the "data" read into a record;
   * a refusal, whose "message" is shown unless the caller asks for quiet; or no usable reply
   * (shown as a toast, always: a transport failure, or a "data" that makes no record).
   */
  async request<T>(
    path: string,
    form: Form,
    read: Read<T>,
    options: RequestOptions<T> = {},
  ): Promise<Outcome<T>> {
    const outcome = await this.exchange(path, form, (reply) => this.settle(reply, read, options));
    if (outcome instanceof TransportError) {
      return { ok: false, reason: 'transport', kind: outcome.kind, message: outcome.describe() };
    }
    return outcome;
  }

  /** What a reply makes of a request: its record, a refusal, or a "data" that makes no record. */
  private settle<T>(reply: ResponseEnvelope, read: Read<T>, options: RequestOptions<T>): Outcome<T> {
    if (!reply.success) {
      if (options.refusal !== 'quiet') this.toast(reply.message);
      return { ok: false, reason: 'refused', message: reply.message };
    }
    let data: T;
    try {
      data = read(reply.data);
    } catch (error) {
      if (!(error instanceof RecordError)) throw error;
      this.toast(error.message);
      return { ok: false, reason: 'transport', kind: UNREADABLE, message: error.message };
    }
    options.onRead?.(data);
    return { ok: true, data, message: reply.message };
  }

  /**
   * Sends the request a screen about to open will send (with the token, as `request` would)
   * without waiting for the screen: its `request` of the same form takes the reply (see
   * `ApiClient.sendAhead`). Shows nothing; the screen's own request shows what it always does.
   */
  sendAhead(path: string, form: Form = {}): void {
    this.api.sendAhead(path, this.withToken(path, form));
  }

  /**
   * The form with the token. The token is the business server's alone: a request to another
   * service's full address (the face server's face data) goes without it.
   */
  private withToken(path: string, form: Form): Form {
    return this.user.token === '' || this.api.isFullAddress(path)
      ? form
      : { ...form, token: this.user.token };
  }

  /**
   * What take makes of the reply, or the transport failure after its toast. take runs before
   * the overlay closes: closing it redraws the screen, and what take starts need not wait.
   */
  private async exchange<R>(
    path: string,
    form: Form,
    take: (reply: ResponseEnvelope) => R,
  ): Promise<R | TransportError> {
    const sent = this.withToken(path, form);
    // A reply the page asked for before the code came was never shown as waiting: the screen
    // was usable meanwhile and stays so (no overlay swallows the taps of a repeat start).
    if (!this.api.isEarly(path, sent)) this.feedback.showLoading();
    let reply: ResponseEnvelope;
    try {
      reply = await this.api.post(path, sent);
    } catch (error) {
      this.feedback.hideLoading();
      if (!(error instanceof TransportError)) throw error;
      this.feedback.toast(error.describe());
      return error;
    }
    try {
      return take(reply);
    } finally {
      this.feedback.hideLoading();
    }
  }

  /**
   * Takes a sign-in reply's user the moment the reply has been read, before the sign-in screen
   * goes on (to the consent report and `updateUserInfo`): what waits for a token (`onToken`)
   * can send its requests now. The screens hear of the user with `updateUserInfo`.
   */
  takeSignIn(info: UserInfo): void {
    this.user = info;
    for (const listener of [...this.tokenListeners]) listener();
  }

  /** Runs listener when `takeSignIn` has given the model a sign-in's user. */
  onToken(listener: () => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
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
      users.set(loginName, cernum);
      box.put('loginUsers', Object.fromEntries(users));
    }
  }

  /** Account name (as typed at password sign-in, trimmed) to the agreement id it accepted. */
  loginUsers(): Map<string, string> {
    const stored = this.box().get<unknown>('loginUsers');
    const users = new Map<string, string>();
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return users;
    for (const [name, id] of Object.entries(stored)) if (typeof id === 'string') users.set(name, id);
    return users;
  }

  async updateUserConsentState(cernum: string): Promise<void> {
    await this.request('/user/updateUserConsentState', { cernum }, noData);
  }

  loadUserInfoFormLocal(): string {
    const name = this.box().get<unknown>('userName');
    const text = typeof name === 'string' ? name : '';
    this.user = this.user.withNickname(text);
    return text;
  }

  async getPublicDic(): Promise<void> {
    const dic = await this.request('/dic', {}, PublicDic.mapToPublicDic);
    if (!dic.ok) return;
    this.dic = dic.data;
    this.notifyListeners();
  }

  /** Takes a sign-in or refresh reply: the user record (stored) and both unread counters. */
  acceptUser(reply: UserReply, cernum?: string, loginName?: string): void {
    this.updateUserInfo(reply.user, cernum, loginName);
    this.updateMsgNum(reply.msgNum);
    this.updateSysMsgNum(reply.sysMsgNum);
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
    return this.boxes.open(USER_BOX);
  }
}
