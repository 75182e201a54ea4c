import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { DOCUMENT_PAGES } from '../seed/lesson_media.js';
import { NO_CACHE, notFound } from './http.js';

const NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,100}\.pdf$/;

/**
 * "/files/<name>.pdf": the documents of the PDF lessons (a lesson's "Videourl"), made from the
 * lesson when first asked for and served from the demo media cache, with ranges.
 */
export function registerCourseFiles(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const { name } = request.params;
    if (!NAME.test(name)) return notFound(reply);
    const lesson = await ctx.data.courses.documentLesson(`/files/${name}`);
    if (!lesson) return notFound(reply);
    const file = await ctx.media.pdf({
      title: lesson.name,
      subtitle: lesson.course_name,
      pages: DOCUMENT_PAGES,
    });
    reply.header('cache-control', NO_CACHE);
    return reply.sendFile(path.basename(file), path.dirname(file));
  });
}
