import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sessionUser } from '../auth/sessions.js';
import type { AppContext } from '../context.js';
import type { UserRow } from '../data/users.js';
import { textFields } from '../web/form_fields.js';
import { sendEnvelope } from './reply.js';

export const API_BASE = '/api2/4.0/app';

/** The body of every business reply. */
export interface Envelope {
  success: boolean;
  data: unknown;
  message: string;
}

export const ok = (data: unknown = null, message = ''): Envelope => ({ success: true, data, message });
export const fail = (message: string, data: unknown = null): Envelope => ({ success: false, data, message });

export const NOT_SIGNED_IN = '登录已失效，请重新登录';
export const NOT_AVAILABLE = '该功能暂未开放';
export const BAD_REQUEST = '请求无法处理';
export const BODY_TOO_LARGE = '请求内容过大';
export const SERVER_BUSY = '服务器繁忙，请稍后再试';
export const SERVER_ERROR = '服务器内部错误';
export const STORAGE_FULL = '服务器存储空间已满，请联系管理员';
export const REQUEST_TIMEOUT = '请求超时，请检查网络后重试';

export function isApiUrl(url: string): boolean {
  return url === API_BASE || url.startsWith(`${API_BASE}/`) || url.startsWith(`${API_BASE}?`);
}

/** The form fields of a request (text values; a repeated key keeps its last value). */
export type Form = Readonly<Record<string, string | undefined>>;

export interface Call {
  form: Form;
  request: FastifyRequest;
  /** This server's address for the addresses handed out, e.g. "http://192.168.1.5:20000" (ctx.origin). */
  origin: string;
}

export interface SignedInCall extends Call {
  user: UserRow;
  token: string;
}

type Reply = Envelope | Promise<Envelope>;

export interface RequestOptions {
  /**
   * The largest body the request takes, for the ones that carry pictures or signatures
   * (largeBody(...) of web/body_limits.ts); every other request takes FORM_BODY_LIMIT.
   */
  bodyLimit?: number;
  /** What a body beyond that limit is told, in place of the general BODY_TOO_LARGE. */
  tooLarge?: string;
}

/** What a business route carries for the error handler (app.ts). */
export interface ApiRouteConfig {
  tooLarge?: string;
}

export interface Api {
  /** A request anyone may send. */
  open(path: string, handler: (call: Call) => Reply, options?: RequestOptions): void;
  /** A request that needs the form field "token" of a signed-in user. */
  signedIn(path: string, handler: (call: SignedInCall) => Reply, options?: RequestOptions): void;
}

/** One group of requests ("/user/...", "/home/..."), registered with one line in app.ts. */
export type ApiGroup = (api: Api, ctx: AppContext) => void;

/** A request's call: one object, its origin worked out only for the handlers that hand out an address. */
class ApiCall implements Call {
  readonly form: Form;
  user: UserRow | undefined;
  token: string | undefined;
  constructor(
    readonly request: FastifyRequest,
    private readonly ctx: AppContext,
  ) {
    this.form = textFields(request.body);
  }
  get origin(): string {
    return this.ctx.origin(this.request);
  }
  signedIn(user: UserRow, token: string): SignedInCall {
    this.user = user;
    this.token = token;
    return this as SignedInCall;
  }
}

// The replies carry their headers and compression themselves (reply.ts): no hooks of the
// compression plugin on these routes.
const API_ROUTE = { compress: false } as const;

/** Each request is a route of its own (with its own body limit); every other path under the base is "not available". */
export function registerApi(app: FastifyInstance, ctx: AppContext, groups: readonly ApiGroup[]): void {
  const add = (path: string, handler: (call: Call) => Reply, options: RequestOptions = {}) => {
    const limits = options.bodyLimit === undefined ? {} : { bodyLimit: options.bodyLimit };
    const config: ApiRouteConfig = options.tooLarge === undefined ? {} : { tooLarge: options.tooLarge };
    app.post(`${API_BASE}${path}`, { ...limits, ...API_ROUTE, config }, async (request, reply) =>
      sendEnvelope(request, reply, await handler(callOf(request))),
    );
  };
  const callOf = (request: FastifyRequest): ApiCall => new ApiCall(request, ctx);
  const api: Api = {
    open: add,
    signedIn(path, handler, options) {
      add(
        path,
        async (call) => {
          const token = call.form.token;
          const user = await sessionUser(ctx.data.sessions, token, ctx.now());
          if (!user || token === undefined) return fail(NOT_SIGNED_IN);
          return handler((call as ApiCall).signedIn(user, token));
        },
        options,
      );
    },
  };
  for (const group of groups) group(api, ctx);

  const notAvailable = (request: FastifyRequest, reply: FastifyReply) =>
    sendEnvelope(request, reply, fail(NOT_AVAILABLE));
  app.all(API_BASE, API_ROUTE, notAvailable);
  app.all(`${API_BASE}/*`, API_ROUTE, notAvailable);
}
