import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { scopeBodyLimit } from '../web/body_limits.js';
import { NO_STORE } from '../web/http.js';
import { acceptJsonOn } from '../web/json_body.js';

/**
 * A local stand-in for one outside service (face recognition, voiceprint, OCR, the video
 * services, video-on-demand): a folder standins/<service>/ whose routes speak that service's
 * wire format and check what can be checked (keys, signatures, formats). It is listed with
 * one line in app.ts and its routes live under "/standins/<name>/".
 */
export interface Standin {
  /** The path segment after "/standins/", e.g. "frs". */
  name: string;
  /**
   * The largest request body its routes take, for a service that receives pictures or
   * recordings (at most MAX_BODY_LIMIT of web/body_limits.ts); FORM_BODY_LIMIT otherwise.
   * A route may still set its own bodyLimit.
   */
  bodyLimit?: number;
  /**
   * The routes a peer posts JSON to (small flat objects, web/json_body.ts); every other
   * route of the stand-in refuses a JSON body.
   */
  jsonRoutes?: readonly string[];
  /** Declares the routes relative to the stand-in's prefix ("/compare" is "/standins/frs/compare"). */
  routes(app: FastifyInstance, ctx: AppContext): void | Promise<void>;
}

export async function registerStandins(
  app: FastifyInstance,
  ctx: AppContext,
  standins: readonly Standin[],
): Promise<void> {
  for (const standin of standins) {
    await app.register(
      async (scope) => {
        if (standin.bodyLimit !== undefined) scopeBodyLimit(scope, standin.bodyLimit);
        acceptJsonOn(scope, standin.jsonRoutes ?? []);
        // A service's JSON answers are about one request: no browser or proxy keeps them.
        scope.addHook('onSend', (_request, reply, payload, done) => {
          const type = String(reply.getHeader('content-type') ?? '');
          if (type.startsWith('application/json') && !reply.hasHeader('cache-control')) {
            reply.header('cache-control', NO_STORE);
          }
          done(null, payload);
        });
        await standin.routes(scope, ctx);
      },
      { prefix: `/standins/${standin.name}` },
    );
  }
}
