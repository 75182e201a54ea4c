import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { requestErrorLine } from '../../log.js';
import { MEDIA_PREPARING, MediaBusy, type Rendition } from '../../media/demo_media.js';
import { NO_STORE, notFound } from '../../web/http.js';
import { sendStored } from '../../web/stored_files.js';
import type { Standin } from '../index.js';

// The outside video hosting service, in its two steps: the lesson's video id to the service's
// own id ("msg" "success"), then that id and the account's site id to the playable copies. The
// second answer is wrapped in a callback, as the service sends it: 5 characters before the JSON
// and one after it. The copies are MP4 files with ranges.

/** What comes before the JSON of a file lookup (5 characters) and after it (1). */
export const FILE_REPLY_PREFIX = 'cc_v(';
export const FILE_REPLY_SUFFIX = ')';

export const VIDEO_MESSAGES = {
  noVideo: '视频不存在',
  badSite: '站点不存在或无权访问',
  badRequest: '缺少参数',
} as const;

const VID = /^[0-9a-f]{32}$/;
const RENDITIONS: Record<string, { rendition: Rendition; desp: string }> = {
  sd: { rendition: 'sd', desp: '清晰' },
  hd: { rendition: 'hd', desp: '高清' },
};

function videoRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { data, settings, media } = ctx;

  app.get<{ Querystring: { videoId?: string } }>('/video/api/ccVideoIdGet', async (request, reply) => {
    const videoId = request.query.videoId ?? '';
    const video = videoId ? await data.videos.outsideById(videoId) : undefined;
    reply.header('cache-control', NO_STORE);
    return video ? { msg: 'success', data: video.vid } : { msg: VIDEO_MESSAGES.noVideo, data: '' };
  });

  app.get<{ Querystring: { vid?: string; siteid?: string } }>(
    '/servlet/getvideofile',
    async (request, reply) => {
      const { vid = '', siteid = '' } = request.query;
      let body: Record<string, unknown>;
      if (!vid || !siteid) body = { status: 0, msg: VIDEO_MESSAGES.badRequest };
      else if (siteid.toLowerCase() !== settings.videoSiteId)
        body = { status: 0, msg: VIDEO_MESSAGES.badSite };
      else {
        const video = await data.videos.outsideByVid(vid);
        if (!video) body = { status: 0, msg: VIDEO_MESSAGES.noVideo };
        else {
          const origin = ctx.origin(request);
          body = {
            status: 1,
            vid,
            duration: video.seconds,
            copies: Object.entries(RENDITIONS).map(([name, { desp }]) => ({
              desp,
              playurl: `${origin}/standins/video/files/${vid}/${name}.mp4`,
            })),
          };
        }
      }
      return reply
        .header('cache-control', NO_STORE)
        .type('text/plain; charset=utf-8')
        .send(`${FILE_REPLY_PREFIX}${JSON.stringify(body)}${FILE_REPLY_SUFFIX}`);
    },
  );

  app.get<{ Params: { vid: string; file: string } }>('/files/:vid/:file', async (request, reply) => {
    const { vid, file } = request.params;
    const name = file.replace(/\.mp4$/, '');
    const rendition = Object.hasOwn(RENDITIONS, name) ? RENDITIONS[name] : undefined;
    const video = VID.test(vid) ? await data.videos.outsideByVid(vid) : undefined;
    if (!rendition || !file.endsWith('.mp4') || !video) return notFound(reply);
    let made: string;
    try {
      made = await media.mp4(video, rendition.rendition);
    } catch (error) {
      const busy = error instanceof MediaBusy;
      if (!busy) ctx.log.error(requestErrorLine(request, 503, error, 'demo clip could not be made'));
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(busy ? MEDIA_PREPARING : '视频暂时无法播放');
    }
    return sendStored(request, reply, media.store, made, 'video/mp4');
  });
}

export const videoStandin: Standin = { name: 'video', routes: videoRoutes };
