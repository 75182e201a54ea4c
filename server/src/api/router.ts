import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sessionUser } from '../auth/sessions.js';
import type { AppContext } from '../context.js';
import type { UserRow } from '../data/users.js';
import { origin } from '../web/http.js';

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

/** The form fields of a request (text values; a repeated key keeps its last value). */
export type Form = Readonly<Record<string, string | undefined>>;

export interface Call {
  form: Form;
  request: FastifyRequest;
  /** This server's own address as the client reached it, e.g. "http://192.168.1.5:20000". */
  origin: string;
}

export interface SignedInCall extends Call {
  user: UserRow;
  token: string;
}

type Reply = Envelope | Promise<Envelope>;

export interface RouteOptions {
  /** A larger body than the form API's own limit (pictures carried as Base64 text). */
  bodyLimit?: number;
}

export interface Api {
  /** A request anyone may send. */
  open(path: string, handler: (call: Call) => Reply, options?: RouteOptions): void;
  /** A request that needs the form field "token" of a signed-in user. */
  signedIn(path: string, handler: (call: SignedInCall) => Reply, options?: RouteOptions): void;
}

/** One group of requests ("/user/...", "/home/..."), registered with one line in app.ts. */
export type ApiGroup = (api: Api, ctx: AppContext) => void;

function toForm(body: unknown): Form {
  const form: Record<string, string> = Object.create(null);
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    for (const [key, value] of Object.entries(body)) {
      if (typeof value === 'string') form[key] = value;
      else if (typeof value === 'number' || typeof value === 'boolean') form[key] = String(value);
    }
  }
  return form;
}

export function registerApi(app: FastifyInstance, ctx: AppContext, groups: readonly ApiGroup[]): void {
  const routes = new Map<string, (call: Call) => Reply>();
  const limits = new Map<string, number>();
  const limit = (path: string, options: RouteOptions | undefined) => {
    if (options?.bodyLimit !== undefined) limits.set(path, options.bodyLimit);
  };
  const api: Api = {
    open(path, handler, options) {
      routes.set(path, handler);
      limit(path, options);
    },
    signedIn(path, handler, options) {
      limit(path, options);
      routes.set(path, (call) => {
        const token = call.form.token;
        const userId = sessionUser(ctx.data.sessions, token, ctx.now());
        const user = userId === undefined ? undefined : ctx.data.users.byId(userId);
        if (!user || token === undefined) return fail(NOT_SIGNED_IN);
        return handler({ ...call, user, token });
      });
    },
  };
  for (const group of groups) group(api, ctx);

  const dispatch = async (request: FastifyRequest) => {
    const path = (request.url.split('?')[0] ?? '').slice(API_BASE.length);
    const handler = request.method === 'POST' ? routes.get(path) : undefined;
    if (!handler) return fail(NOT_AVAILABLE);
    return handler({ form: toForm(request.body), request, origin: origin(request) });
  };
  // A request with a larger body limit gets a route of its own (a static route wins over *).
  for (const [path, bodyLimit] of limits) app.post(`${API_BASE}${path}`, { bodyLimit }, dispatch);
  app.all(`${API_BASE}/*`, dispatch);
}
