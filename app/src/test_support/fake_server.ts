import { ApiClient, type FetchLike } from '../common/api';
import type { Feedback } from '../common/feedback';
import { MainModel } from '../common/main_model';
import { MemoryStore } from '../platform/kv_store';

export const BASE = 'http://server.test/api2/4.0/app';

type Handler = (form: Record<string, string>) => unknown;

/**
 * A business server at the HTTP boundary: answers only the paths it was told about and fails
 * the test on any other request. A handler returns a body (sent as JSON) or a Response.
 */
export class FakeServer {
  readonly requests: { path: string; form: Record<string, string> }[] = [];
  private handlers = new Map<string, Handler>();

  on(path: string, handler: Handler): this {
    this.handlers.set(path, handler);
    return this;
  }

  /** A successful envelope around data. */
  ok(path: string, data: unknown): this {
    return this.on(path, () => ({ success: true, data, message: '' }));
  }

  formsTo(path: string): Record<string, string>[] {
    return this.requests.filter((r) => r.path === path).map((r) => r.form);
  }

  fetch: FetchLike = async (input, init) => {
    const path = input.startsWith(BASE) ? input.slice(BASE.length) : input;
    const form = Object.fromEntries(new URLSearchParams(String(init.body ?? '')));
    this.requests.push({ path, form });
    const handler = this.handlers.get(path);
    if (!handler) throw new Error(`unexpected request to ${path}`);
    const body = await handler(form);
    if (body instanceof Response) return body;
    return new Response(JSON.stringify(body), {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    });
  };
}

export class RecordingFeedback implements Feedback {
  toasts: string[] = [];
  loading = false;
  shown = 0;
  toast(text: string) {
    this.toasts.push(text);
  }
  showLoading() {
    this.loading = true;
    this.shown++;
  }
  hideLoading() {
    this.loading = false;
  }
}

export function makeMain(server: FakeServer, store = new MemoryStore()) {
  const feedback = new RecordingFeedback();
  const main = new MainModel(new ApiClient({ baseUrl: BASE, fetch: server.fetch }), store, feedback);
  return { main, feedback, store };
}

/** A valid user record as the server sends it. */
export function userRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    token: 'tok-1',
    nickname: 'zhangsan',
    avatar: '/uploads/a.png',
    realname: '张三',
    sex: 0,
    company_name: '启明能源集团有限公司',
    mobile: '13800000001',
    imgs: [],
    mobliephonevoicestatus: '1',
    mobliephonefacestatus: '1',
    frs_id: 'frs-zhangsan',
    allScore: 87.5,
    allLine: 12,
    has_sign: '1',
    idcard_state: '1',
    paramdata: [{ paramkey: 'interval', paramvalue: '600' }],
    msg_num: 3,
    sys_msg_num: 2,
    ...overrides,
  };
}
