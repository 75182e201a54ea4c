import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { dicApi } from './api/dic.js';
import { identityApi } from './api/identity.js';
import { API_BASE, type ApiGroup, fail, registerApi } from './api/router.js';
import { userApi } from './api/user.js';
import { recordBiometricPass } from './auth/biometric_passes.js';
import { LoginLimiter } from './auth/rate_limits.js';
import type { AppContext } from './context.js';
import { openDatabase } from './data/db.js';
import { openData } from './data/index.js';
import { Uploads } from './media/uploads.js';
import { seed, writeDemoPictures } from './seed/index.js';
import { loadSettings, type ServiceSettings } from './settings.js';
import { frsStandin } from './standins/frs/index.js';
import { registerStandins, type Standin } from './standins/index.js';
import { voiceStandin } from './standins/voice/index.js';
import { registerClient } from './web/client.js';
import { registerDocs } from './web/docs.js';
import { registerUploads } from './web/uploads.js';

export interface AppOptions {
  /** Folder of qiming.sqlite and uploads/; created when missing. */
  dataDir: string;
  /** The built client; nothing but a short notice is served at "/" without it. */
  staticDir?: string;
  /** Request logging (off by default; bodies and secrets are redacted when on). */
  logger?: boolean;
  /** Called with "request METHOD /path" for every request (no query, no body). */
  requestLog?: (line: string) => void;
  /** The clock, in epoch milliseconds (tests move it). */
  now?: () => number;
  /** Defaults to the environment (see settings.ts). */
  settings?: Partial<ServiceSettings>;
}

// One line per group of business requests.
const API_GROUPS: readonly ApiGroup[] = [dicApi, userApi, identityApi];

// One line per outside service the server stands in for.
const STANDINS: readonly Standin[] = [frsStandin, voiceStandin];

// Large enough for the Base64 pictures that identity checks and uploads carry.
const FORM_BODY_LIMIT = 16 * 1024 * 1024;

/**
 * Builds the server (not yet listening). The database is opened, brought up to date and
 * seeded here and closed with the app.
 */
export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now;
  const db = openDatabase(path.join(opts.dataDir, 'qiming.sqlite'));
  try {
    const data = openData(db);
    seed(data, now());
    const uploads = new Uploads(path.join(opts.dataDir, 'uploads'));
    writeDemoPictures(uploads);

    const env = loadSettings();
    const given = opts.settings ?? {};
    const settings: ServiceSettings = {
      frsAppId: given.frsAppId ?? env.frsAppId,
      frsKey: given.frsKey ?? env.frsKey,
      ocrSecretId: given.ocrSecretId ?? env.ocrSecretId,
      ocrSecretKey: given.ocrSecretKey ?? env.ocrSecretKey,
      appOrigins: given.appOrigins ?? env.appOrigins,
    };

    const app = Fastify({
      logger: opts.logger
        ? {
            redact: {
              paths: [
                'req.body',
                'body',
                'form',
                'req.headers.cookie',
                'req.headers.authorization',
                '*.token',
              ],
              censor: '[redacted]',
            },
          }
        : false,
    });

    const ctx: AppContext = {
      data,
      settings,
      now,
      uploads,
      limiter: new LoginLimiter(now),
      recordBiometricPass: (userId, method, address) =>
        recordBiometricPass(data.biometricPasses, userId, method, address, now()),
    };
    app.decorate('ctx', ctx);
    app.addHook('onClose', () => db.close());

    const requestLog = opts.requestLog;
    if (requestLog) {
      app.addHook('onRequest', (request, _reply, done) => {
        requestLog(`request ${request.method} ${request.url.split('?')[0]}`);
        done();
      });
    }

    // The client posts "application/x-www-form-urlencoded;charset=utf-8"; the media type
    // matches with or without the parameter.
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
      (_request, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      },
    );

    // Business requests always get the envelope with HTTP 200, even when the body is unreadable.
    app.setErrorHandler((error, request, reply) => {
      if (!request.url.startsWith(`${API_BASE}/`)) return reply.send(error);
      const status = (error as { statusCode?: number }).statusCode ?? 500;
      if (status >= 500) request.log.error({ err: error }, 'request failed');
      return reply.code(200).send(fail(status >= 500 ? '服务器内部错误' : '请求无法处理'));
    });

    registerApi(app, ctx, API_GROUPS);
    registerDocs(app, data.agreements, settings.appOrigins);
    await registerUploads(app, uploads);
    await registerStandins(app, ctx, STANDINS);
    await registerClient(app, opts.staticDir);
    return app;
  } catch (error) {
    db.close();
    throw error;
  }
}
