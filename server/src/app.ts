import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { dicApi } from './api/dic.js';
import { API_BASE, type ApiGroup, fail, registerApi } from './api/router.js';
import { userApi } from './api/user.js';
import type { AppContext } from './context.js';
import { openDatabase } from './db.js';
import { registerDocs } from './docs.js';
import { LoginLimiter, recordBiometricPass } from './security.js';
import { seed, writeDemoUploads } from './seed.js';
import { loadSettings, type ServiceSettings } from './settings.js';
import { registerStatic } from './static.js';
import { Uploads } from './uploads.js';

export interface AppOptions {
  /** Folder of qiming.sqlite and uploads/; created when missing. */
  dataDir: string;
  /** The built client; nothing but a short notice is served at "/" without it. */
  staticDir?: string;
  /** Request logging (off by default; bodies and secrets are redacted when on). */
  logger?: boolean;
  /** The clock, in epoch milliseconds (tests move it). */
  now?: () => number;
  /** Defaults to the environment (see settings.ts). */
  settings?: Partial<ServiceSettings>;
}

// One line per group of business requests.
const API_GROUPS: readonly ApiGroup[] = [dicApi, userApi];

// Large enough for the Base64 pictures that identity checks and uploads carry.
const FORM_BODY_LIMIT = 16 * 1024 * 1024;

/**
 * Builds the server (not yet listening). Async because the client's files are read and
 * compressed up front. The database is opened, brought up to date and seeded here and
 * closed with the app.
 */
export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now;
  fs.mkdirSync(opts.dataDir, { recursive: true });
  const db = openDatabase(path.join(opts.dataDir, 'qiming.sqlite'));
  try {
    seed(db, now());
    const uploadsDir = path.join(opts.dataDir, 'uploads');
    writeDemoUploads(uploadsDir);
    const uploads = new Uploads(uploadsDir);
    await uploads.load();

    const env = loadSettings();
    const given = opts.settings ?? {};
    const settings: ServiceSettings = {
      frsAppId: given.frsAppId ?? env.frsAppId,
      frsKey: given.frsKey ?? env.frsKey,
      ocrSecretId: given.ocrSecretId ?? env.ocrSecretId,
      ocrSecretKey: given.ocrSecretKey ?? env.ocrSecretKey,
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
      db,
      settings,
      now,
      uploads,
      limiter: new LoginLimiter(now),
      recordBiometricPass: (userId, method) => recordBiometricPass(db, userId, method, now()),
    };
    app.decorate('ctx', ctx);
    app.addHook('onClose', () => db.close());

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
    registerDocs(app, db);
    await registerStatic(app, opts.staticDir, uploads.store);
    return app;
  } catch (error) {
    db.close();
    throw error;
  }
}
