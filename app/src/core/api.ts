/** The business server's reply to every request. */
export interface ResponseEnvelope {
  success: boolean;
  data: unknown;
  message: string;
}

export type Form = Record<string, unknown>;

/** A request that produced no readable reply. `kind` and `message` make up the toast text. */
export class TransportError extends Error {
  constructor(
    readonly kind: string,
    message: string,
  ) {
    super(message);
    this.name = 'TransportError';
  }

  describe(): string {
    const detail = this.message && !isBrowserGeneric(this.message) ? `（${this.message}）` : '';
    return `网络请求失败：${this.kind}${detail}`;
  }
}

/**
 * The browsers' own words for "the request did not get through" (Chromium, Firefox, Safari):
 * English that tells a user nothing the Chinese kind does not already say.
 */
const BROWSER_GENERIC = [
  /^failed to fetch$/i,
  /^networkerror when attempting to fetch resource\.?$/i,
  /^load failed$/i,
  /^network ?error$/i,
  /^the network connection was lost\.?$/i,
  /^the internet connection appears to be offline\.?$/i,
  /^fetch failed$/i,
];

function isBrowserGeneric(message: string): boolean {
  return BROWSER_GENERIC.some((pattern) => pattern.test(message.trim()));
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface ApiClientOptions {
  baseUrl: string;
  fetch?: FetchLike;
  connectTimeoutMs?: number;
  /**
   * Replies to empty-form requests that the page started itself while the code was loading
   * (by path); each is used once, by the first request to its path with an empty form.
   */
  early?: Record<string, Promise<Response>>;
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';

export function encodeForm(form: Form): string {
  const body = new URLSearchParams();
  for (const [key, value] of Object.entries(form)) {
    if (value === undefined) continue;
    body.append(key, typeof value === 'string' ? value : textForm(value));
  }
  return body.toString();
}

function textForm(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** How long a request sent ahead waits for the caller that asks for it. */
export const HEAD_START_KEEP_MS = 30_000;

/** Form-encoded POST to the business server, with a connect time-out and no send/receive limits. */
export class ApiClient {
  private readonly fetchFn: FetchLike;
  private readonly connectTimeoutMs: number;
  /** Requests sent ahead of their caller, by path and form as sent. */
  private readonly ahead = new Map<
    string,
    { reply: Promise<Response>; expiry: ReturnType<typeof setTimeout> }
  >();

  constructor(private readonly options: ApiClientOptions) {
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
  }

  /** Whether the path is a full address (another service's) rather than one under the base. */
  isFullAddress(path: string): boolean {
    return /^[a-z][a-z0-9+.-]*:\/\//i.test(path);
  }

  urlFor(path: string): string {
    if (this.isFullAddress(path)) return path;
    return `${this.options.baseUrl}${path}`;
  }

  async post(path: string, form: Form): Promise<ResponseEnvelope> {
    const early =
      (Object.keys(form).length === 0 ? this.takeEarly(path) : undefined) ?? this.takeAhead(path, form);
    const response = await sendWithConnectTimeout(
      (signal) =>
        early ??
        this.fetchFn(this.urlFor(path), {
          method: 'POST',
          headers: { 'Content-Type': FORM_CONTENT_TYPE },
          body: encodeForm(form),
          signal,
        }),
      this.connectTimeoutMs,
    );
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      throw new TransportError('接收回复失败', errorText(error));
    }
    return parseEnvelope(text);
  }

  /**
   * Sends a request now that a screen about to open will send once it is built: the first
   * post of the same path with the same form (as sent, token and all) within
   * HEAD_START_KEEP_MS takes its reply instead of sending its own. One not taken by then is
   * forgotten; a second one of the same request while the first waits sends nothing.
   */
  sendAhead(path: string, form: Form): void {
    const key = aheadKey(path, form);
    if (this.ahead.has(key)) return;
    const reply = this.fetchFn(this.urlFor(path), {
      method: 'POST',
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      body: encodeForm(form),
    });
    // Nobody may ever take it: its failure must not go unhandled.
    reply.catch(() => {});
    const expiry = setTimeout(() => this.ahead.delete(key), HEAD_START_KEEP_MS);
    this.ahead.set(key, { reply, expiry });
  }

  private takeAhead(path: string, form: Form): Promise<Response> | undefined {
    const key = aheadKey(path, form);
    const sent = this.ahead.get(key);
    if (!sent) return undefined;
    clearTimeout(sent.expiry);
    this.ahead.delete(key);
    return sent.reply;
  }

  /** Whether the request is answered by a reply the page started itself before the code came. */
  isEarly(path: string, form: Form): boolean {
    return Object.keys(form).length === 0 && this.options.early?.[path] !== undefined;
  }

  private takeEarly(path: string): Promise<Response> | undefined {
    const early = this.options.early;
    const reply = early?.[path];
    if (early && reply) delete early[path];
    return reply;
  }
}

export const CONNECT_TIMEOUT_MS = 30_000;

const aheadKey = (path: string, form: Form) => `${path}?${encodeForm(form)}`;

/**
 * Starts a request and waits for its reply's headers at most `timeoutMs` (fetch has no connect
 * time-out of its own). Every failure, a status outside 2xx included, is a TransportError.
 */
export async function sendWithConnectTimeout(
  start: (signal: AbortSignal) => Promise<Response>,
  timeoutMs: number = CONNECT_TIMEOUT_MS,
): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  let response: Response;
  try {
    response = await untilAborted(start(controller.signal), controller.signal);
  } catch (error) {
    if (controller.signal.aborted)
      throw new TransportError('连接超时', `${timeoutMs / 1000} 秒内未连上服务器`);
    throw new TransportError('无法连接服务器', errorText(error));
  } finally {
    clearTimeout(timer);
  }
  if (response.status < 200 || response.status > 299) {
    throw new TransportError('服务器错误', `HTTP ${response.status}`);
  }
  return response;
}

/** The request's reply, or a rejection once the signal aborts (the page's own requests cannot be aborted). */
function untilAborted(request: Promise<Response>, signal: AbortSignal): Promise<Response> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) reject(new Error('aborted'));
    signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true });
    request.then(resolve, reject);
  });
}

/** Reads a reply body; anything but a JSON object with a boolean "success" cannot be read. */
export function parseEnvelope(text: string): ResponseEnvelope {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new TransportError('无法读取服务器的回复', '回复不是 JSON');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new TransportError('无法读取服务器的回复', '回复不是 JSON 对象');
  }
  const record = body as Record<string, unknown>;
  if (typeof record.success !== 'boolean') {
    throw new TransportError('无法读取服务器的回复', '回复缺少 success');
  }
  return {
    success: record.success,
    data: record.data,
    message: typeof record.message === 'string' ? record.message : '',
  };
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
