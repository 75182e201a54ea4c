import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { MEDIA_PREPARING, MediaBusy } from '../media/demo_media.js';
import { DOCUMENT_PAGES } from '../seed/lesson_media.js';
import { NO_CACHE, notFound } from './http.js';
import { sendStored } from './stored_files.js';

const NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,100}\.pdf$/;

/**
 * "/files/<name>.pdf": the documents of the PDF lessons (a lesson's "Videourl"), made from the
 * lesson when first asked for and served from the demo media store, with ranges; while the
 * media queue is full, 503 and "正在准备课件，请稍后再试".
 */
export function registerCourseFiles(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const { name } = request.params;
    if (!NAME.test(name)) return notFound(reply);
    const lesson = await ctx.data.courses.documentLesson(`/files/${name}`);
    if (!lesson) return notFound(reply);
    let key: string;
    try {
      key = await ctx.media.pdf({ title: lesson.name, subtitle: lesson.course_name, pages: DOCUMENT_PAGES });
    } catch (error) {
      if (!(error instanceof MediaBusy)) throw error;
      return reply
        .code(503)
        .header('retry-after', '5')
        .type('text/plain; charset=utf-8')
        .send(MEDIA_PREPARING);
    }
    reply.header('cache-control', NO_CACHE);
    return sendStored(request, reply, ctx.media.store, key, 'application/pdf');
  });
}
