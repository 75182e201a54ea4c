import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { Uploads } from '../media/uploads.js';
import { NO_CACHE } from './http.js';

/**
 * "/uploads/<name>": the pictures in the data folder, read from disk on every request since
 * they may be written while the server runs. Only flat files with safe names.
 */
export async function registerUploads(app: FastifyInstance, uploads: Uploads): Promise<void> {
  await app.register(fastifyStatic, {
    root: uploads.dir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    allowedPath: (pathName) => Uploads.isSafeName(pathName.replace(/^\//, '')),
    setHeaders: (reply) => {
      reply.header('cache-control', NO_CACHE);
    },
  });
}
