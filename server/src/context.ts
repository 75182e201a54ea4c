import type { Db } from './db.js';
import type { BiometricMethod, LoginLimiter } from './security.js';
import type { ServiceSettings } from './settings.js';
import type { Uploads } from './uploads.js';

/** What the API groups and the service stand-ins share. */
export interface AppContext {
  readonly db: Db;
  readonly settings: ServiceSettings;
  readonly now: () => number;
  readonly uploads: Uploads;
  readonly limiter: LoginLimiter;
  /** Records that a person passed a face or voiceprint check (allows one sign-in soon after). */
  recordBiometricPass(userId: number, method: BiometricMethod): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
