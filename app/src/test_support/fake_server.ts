import { ApiClient, type FetchLike } from '../core/api';
import type { Feedback } from '../core/feedback';
import { MainModel } from '../core/main_model';
import { MemoryStore } from '../platform/kv_store';

export const BASE = 'http://server.test/api2/4.0/app';

/** A request as the fake server saw it; `body` is the raw body (text, or bytes for a binary one). */
export interface SeenRequest {
  path: string;
  form: Record<string, string>;
  body: string | Uint8Array;
  headers: Record<string, string>;
}

type Handler = (form: Record<string, string>, request: SeenRequest) => unknown;

/**
 * A business server at the HTTP boundary: answers only the paths it was told about and fails
 * the test on any other request. A handler returns a body (sent as JSON) or a Response.
 */
export class FakeServer {
  readonly requests: SeenRequest[] = [];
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
    const raw = init.body instanceof Uint8Array ? init.body : String(init.body ?? '');
    const form = typeof raw === 'string' ? Object.fromEntries(new URLSearchParams(raw)) : {};
    const headers = Object.fromEntries(new Headers(init.headers).entries());
    const seen: SeenRequest = { path, form, body: raw, headers };
    this.requests.push(seen);
    const handler = this.handlers.get(path);
    if (!handler) throw new Error(`unexpected request to ${path}`);
    const body = await handler(form, seen);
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
