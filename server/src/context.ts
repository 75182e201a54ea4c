import type { FastifyRequest } from 'fastify';
import type { BiometricMethod } from './auth/biometric_passes.js';
import type { LoginLimiter } from './auth/rate_limits.js';
import type { OpenDatabase } from './data/engine.js';
import type { Data } from './data/index.js';
import type { FolderStore } from './files/store.js';
import type { LocalTime } from './local_time.js';
import type { Log } from './log.js';
import type { DemoMedia } from './media/demo_media.js';
import type { Uploads } from './media/uploads.js';
import type { AppSettings } from './settings.js';
import type { FaceEngine } from './standins/frs/engine.js';

/** What the API groups and the service stand-ins share; made once per app. */
export interface AppContext {
  readonly data: Data;
  readonly settings: AppSettings;
  readonly now: () => number;
  /** Dates and times as the client reads them: wall time in the platform's zone (TIME_ZONE). */
  readonly time: LocalTime;
  /** The server's log; a request that fails on the server's side always gets an error line. */
  readonly log: Log;
  readonly uploads: Uploads;
  /** Every file the server keeps (pictures the rows name); uploads is its served area. */
  readonly files: FolderStore;
  /** The demo clips and documents, made when first asked for (media/demo_media.ts). */
  readonly media: DemoMedia;
  readonly limiter: LoginLimiter;
  /**
   * Face detection and the bounded copies of pictures the server keeps, in a pool of worker
   * threads (standins/frs/pool.ts): never on the event loop.
   */
  readonly faces: FaceEngine;
  /** Waits (the clock's timer; tests make it instant). */
  readonly wait: (ms: number) => Promise<void>;
  /**
   * This server's address as its users reach it, for every address handed out
   * (web/addresses.ts): never taken from a Host header that names another site.
   */
  origin(request: FastifyRequest): string;
  /**
   * Records that a person passed a face or voiceprint check from a client address (allows one
   * sign-in soon after, from that address).
   */
  recordBiometricPass(userId: number, method: BiometricMethod, address: string): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
    /** The open database, for an operator's task or a test looking at the rows; handlers use ctx.data. */
    database: OpenDatabase;
  }
}
