import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import compress from '@fastify/compress';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { dicApi } from './api/dic.js';
import { parseForm, RefusedBody } from './api/form.js';
import { homeApi } from './api/home.js';
import { idCardApi } from './api/id_card.js';
import { identityApi } from './api/identity.js';
import { learnApi } from './api/learn.js';
import { profileApi } from './api/profile.js';
import { questionBankApi } from './api/question_bank.js';
import { sendEnvelope } from './api/reply.js';
import {
  type ApiGroup,
  type ApiRouteConfig,
  BAD_REQUEST,
  BODY_TOO_LARGE,
  fail,
  isApiUrl,
  registerApi,
  SERVER_BUSY,
  SERVER_ERROR,
  STORAGE_FULL,
} from './api/router.js';
import { examApi, skillApi } from './api/tasks.js';
import { userApi } from './api/user.js';
import { recordBiometricPass } from './auth/biometric_passes.js';
import { LoginLimiter } from './auth/rate_limits.js';
import { SESSION_IDLE_MS } from './auth/sessions.js';
import type { AppContext } from './context.js';
import { type DatabaseConfig, isBusy, isStorageFull, isUnstorableText } from './data/engine.js';
import { openData } from './data/index.js';
import { RecentReads } from './data/recent_reads.js';
import { LocalTime } from './local_time.js';
import { createLog, fastifyLogger, type Log, requestErrorLine, requestName } from './log.js';
import { DEFAULT_MEDIA_DIR, DemoMedia } from './media/demo_media.js';
import { Uploads } from './media/uploads.js';
import { prepareMicroMedia, SEED_STEPS, seed, writeDemoPictures } from './seed/index.js';
import { type AppSettings, loadSettings, type ServiceSettings } from './settings.js';
import { frsStandin } from './standins/frs/index.js';
import { EngineBusy, FacePool, type PoolOptions } from './standins/frs/pool.js';
import { registerStandins, type Standin } from './standins/index.js';
import { ocrStandin } from './standins/ocr/index.js';
import { videoStandin } from './standins/video/index.js';
import { vodStandin } from './standins/vod/index.js';
import { voiceStandin } from './standins/voice/index.js';
import { openDataStore } from './startup.js';
import { ownHostNames, publicOrigin, trustFunction } from './web/addresses.js';
import { capBodyLimits, FORM_BODY_LIMIT } from './web/body_limits.js';
import { registerClient } from './web/client.js';
import { answerClientError } from './web/client_errors.js';
import { registerCourseFiles } from './web/course_files.js';
import { registerDocs } from './web/docs.js';
import { NO_STORE, PLAIN_REPLY_HEADERS } from './web/http.js';
import { readBuiltClient, registerSecurityHeaders } from './web/security_headers.js';
import { registerUploads } from './web/uploads.js';

export interface AppOptions {
  /** Folder of qiming.sqlite and the files (uploads/, private/); created when missing. */
  dataDir: string;
  /** The database (default: DATABASE_URL when set, else qiming.sqlite in the data folder). */
  database?: DatabaseConfig;
  /** The built client; nothing but a short notice is served at "/" without it. */
  staticDir?: string;
  /**
   * The server's log (default: the console at LOG_LEVEL). Server errors always reach its
   * error lines; at debug it gets a line per answered request with its status and duration.
   */
  log?: Log;
  /** Called with "request METHOD /path" as each request arrives (no query, no body). */
  requestLog?: (line: string) => void;
  /** The clock, in epoch milliseconds (tests move it). */
  now?: () => number;
  /** The clock's timer: waits before a slowed-down sign-in (tests make it instant). */
  wait?: (ms: number) => Promise<void>;
  /** Connection limits (tests shorten them). */
  timeouts?: Partial<Timeouts>;
  /** Names and addresses of this machine a Host header may name (default: its own). */
  hostNames?: readonly string[];
  /** Defaults to the environment (see settings.ts). */
  settings?: Partial<ServiceSettings>;
  /** The demo media cache (default DEMO_MEDIA_DIR, else server/demo-media). */
  mediaDir?: string;
  /** The face engine's worker pool (default: sized to the machine). */
  facePool?: PoolOptions;
  /** Makes the short demo clips and documents in the background at start when missing. */
  prepareMedia?: boolean;
}

export interface Timeouts {
  /** A whole request, headers and body, must have arrived within this. */
  requestMs: number;
  /** An idle connection is closed after this. */
  keepAliveMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { requestMs: 30_000, keepAliveMs: 5_000 };

// One line per group of business requests.
export const API_GROUPS: readonly ApiGroup[] = [
  dicApi,
  userApi,
  homeApi,
  learnApi,
  identityApi,
  idCardApi,
  skillApi,
  examApi,
  questionBankApi,
  profileApi,
];

// One line per outside service the server stands in for.
const STANDINS: readonly Standin[] = [frsStandin, voiceStandin, vodStandin, videoStandin, ocrStandin];

/** The envelope message for an error answered under the API base. */
function envelopeMessage(error: FastifyError | RefusedBody, status: number, request: FastifyRequest): string {
  if (error instanceof RefusedBody) return error.publicMessage;
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    // A request that carries a picture or a signature says which is too large.
    return (request.routeOptions.config as ApiRouteConfig | undefined)?.tooLarge ?? BODY_TOO_LARGE;
  }
  if (isBusy(error)) return SERVER_BUSY;
  if (isStorageFull(error)) return STORAGE_FULL;
  return status >= 500 ? SERVER_ERROR : BAD_REQUEST;
}

/**
 * Without VOD_PLAY_KEY the play credentials are signed with a key of this process alone: a
 * signing key is a secret and is not written to the database. Several processes on one
 * PostgreSQL database then refuse each other's credentials, which the start says.
 */
function playKeyOfThisProcess(engine: string, log: Log): string {
  if (engine === 'postgres') {
    log.warn(
      'VOD_PLAY_KEY is not set: play credentials hold only in the process that signed them; set it when several processes serve',
    );
  }
  return randomBytes(32).toString('hex');
}

/**
 * Builds the server (not yet listening). The database is opened, brought up to date and
 * seeded here and closed with the app.
 */
export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now;
  const env = loadSettings();
  const given = opts.settings ?? {};
  const time = new LocalTime(given.timeZone ?? env.timeZone);
  const log = opts.log ?? createLog(env.logLevel);
  const database =
    opts.database ?? (env.databaseUrl ? { engine: 'postgres' as const, url: env.databaseUrl } : undefined);
  const { open: opened, files } = await openDataStore(opts.dataDir, database);
  // Every query goes through the recent reads' plugin, which forgets them at any write.
  const recent = new RecentReads();
  const open = { ...opened, db: opened.db.withPlugin(recent.plugin) };
  try {
    const data = openData(open.db, open.engine, files, recent);
    await seed(data, now(), SEED_STEPS, time);
    const uploads = new Uploads(files);
    writeDemoPictures(uploads);

    const settings: AppSettings = {
      frsAppId: given.frsAppId ?? env.frsAppId,
      frsKey: given.frsKey ?? env.frsKey,
      ocrSecretId: given.ocrSecretId ?? env.ocrSecretId,
      ocrSecretKey: given.ocrSecretKey ?? env.ocrSecretKey,
      appOrigins: given.appOrigins ?? env.appOrigins,
      publicUrl: given.publicUrl ?? env.publicUrl,
      trustProxy: given.trustProxy ?? env.trustProxy,
      videoSiteId: given.videoSiteId ?? env.videoSiteId,
      vodKey: given.vodKey ?? env.vodKey ?? playKeyOfThisProcess(open.engine, log),
      timeZone: time.zone,
      demoBiometrics: given.demoBiometrics ?? env.demoBiometrics,
    };
    const faces = new FacePool({ ...opts.facePool, now });
    const media = new DemoMedia(opts.mediaDir ?? env.mediaDir ?? DEFAULT_MEDIA_DIR, undefined, {
      drawDocument: (content) => faces.document(content),
    });
    const trust = trustFunction(settings.trustProxy);
    const timeouts = { ...DEFAULT_TIMEOUTS, ...opts.timeouts };

    const app = Fastify({
      bodyLimit: FORM_BODY_LIMIT,
      requestTimeout: timeouts.requestMs,
      keepAliveTimeout: timeouts.keepAliveMs,
      http: {
        headersTimeout: timeouts.requestMs,
        connectionsCheckingInterval: Math.min(1000, timeouts.requestMs),
      },
      ...(trust ? { trustProxy: trust } : {}),
      // A malformed address under the API base still gets the envelope. These replies are
      // sent before the hooks that add the security headers run, so they carry them here.
      frameworkErrors: (error, request, raw) => {
        const reply = (raw as unknown as FastifyReply).headers(PLAIN_REPLY_HEADERS);
        if (isApiUrl(request.url)) {
          reply.code(200).header('cache-control', NO_STORE).send(fail(BAD_REQUEST));
          return;
        }
        reply.code(400).type('text/plain; charset=utf-8').send(`Bad Request: ${error.code}`);
      },
      // A request that did not arrive in time: the envelope when its address was read.
      clientErrorHandler: answerClientError,
      // Fastify reports its own errors to the log; its request lines go nowhere (the server's
      // own request log is below).
      loggerInstance: fastifyLogger(log),
      // The routes are all known at start: the router's lookup compiled to code once.
      routerOptions: { compile: true },
    });

    capBodyLimits(app);

    const hostNames = new Set((opts.hostNames ?? [...ownHostNames()]).map((name) => name.toLowerCase()));
    const ctx: AppContext = {
      data,
      settings,
      now,
      time,
      log,
      wait: opts.wait ?? ((ms) => sleep(ms)),
      origin: (request) => publicOrigin(request, { publicUrl: settings.publicUrl, trust, hostNames }),
      uploads,
      media,
      files,
      limiter: new LoginLimiter(
        {
          checked: data.signInAttempts,
          cheap: data.cheapSignInAttempts,
          knownSignIn: (key) => data.sessions.madeFrom(key, now() - SESSION_IDLE_MS),
        },
        now,
      ),
      faces,
      recordBiometricPass: (userId, method, address) =>
        recordBiometricPass(data.biometricPasses, userId, method, address, now()),
    };
    app.decorate('ctx', ctx);
    app.decorate('database', open);
    app.addHook('onClose', () => open.close());
    app.addHook('onClose', () => media.close());
    app.addHook('onClose', () => faces.close());
    // Only a server that could start makes what the cache lacks.
    if (opts.prepareMedia) {
      app.addHook('onListen', (done) => {
        void prepareMicroMedia(media, (line) => log.error(line));
        done();
      });
    }

    const requestLog = opts.requestLog;
    if (requestLog) {
      app.addHook('onRequest', (request, _reply, done) => {
        requestLog(`request ${requestName(request)}`);
        done();
      });
    }
    if (log.enabled('debug')) {
      app.addHook('onResponse', (request, reply, done) => {
        log.debug(`${requestName(request)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`);
        done();
      });
    }

    // No JSON or text parsers: a business request is a form, and JSON is read only where a
    // peer sends it (the stand-ins name those routes). Any other body is refused unread.
    app.removeAllContentTypeParsers();
    // The client posts "application/x-www-form-urlencoded;charset=utf-8"; the media type
    // matches with or without the parameter. The body limit is the route's (FORM_BODY_LIMIT
    // unless it declares more). Compressed bodies are not taken: no client sends them.
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (request, body, done) => {
        const encoding = request.headers['content-encoding'];
        if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity') {
          done(new RefusedBody(BAD_REQUEST, 415), undefined);
          return;
        }
        const text = body as string;
        // A large form is a picture's Base64 text: parsed in a thread, not on the event loop.
        if (text.length > FORM_BODY_LIMIT) {
          faces.form(text).then(
            (fields) => done(null, fields),
            (error: unknown) =>
              done(
                error instanceof EngineBusy ? new RefusedBody(SERVER_BUSY, 503) : (error as Error),
                undefined,
              ),
          );
          return;
        }
        try {
          done(null, parseForm(text));
        } catch (error) {
          done(error as Error, undefined);
        }
      },
    );

    // Business requests always get the envelope with HTTP 200, even when the body is unreadable.
    // Server errors are always logged, without the request's body or headers.
    app.setErrorHandler((error: FastifyError | RefusedBody, request, reply) => {
      // A text the database cannot hold (PostgreSQL takes no NUL) is the client's fault.
      const status = isUnstorableText(error) ? 400 : (error.statusCode ?? 500);
      if (status >= 500) log.error(requestErrorLine(request, status, error));
      if (!isApiUrl(request.url)) {
        if (status === 400 && error.statusCode === undefined) {
          return reply.code(400).type('text/plain; charset=utf-8').send('Bad Request');
        }
        return reply.send(error);
      }
      return sendEnvelope(request, reply.code(200), fail(envelopeMessage(error, status, request)));
    });

    const client = readBuiltClient(opts.staticDir);
    // Only the routes that ask (documents; business replies compress themselves, reply.ts);
    // request bodies are never inflated.
    await app.register(compress, { global: false, threshold: 1024, globalDecompression: false });

    // Business replies carry their few headers themselves (reply.ts): helmet's hooks, which
    // cost every request its share, run only for what browsers load, in a scope of their own.
    registerApi(app, ctx, API_GROUPS);
    await app.register(async (web) => {
      await registerSecurityHeaders(web, { ...client, publicUrl: settings.publicUrl });
      registerDocs(web, data.agreements, settings.appOrigins, time);
      registerCourseFiles(web, ctx);
      await registerUploads(web, uploads);
      await registerStandins(web, ctx, STANDINS);
      await registerClient(web, opts.staticDir);
    });
    return app;
  } catch (error) {
    await open.close();
    throw error;
  }
}
