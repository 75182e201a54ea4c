import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sessionUser } from '../../auth/sessions.js';
import { signMediaKey, verifyMediaKey, verifyPlayAuth } from '../../common/play_auth.js';
import type { AppContext } from '../../context.js';
import { requestErrorLine } from '../../log.js';
import { MediaBusy } from '../../media/demo_media.js';
import { textFields } from '../../web/form_fields.js';
import { NO_STORE } from '../../web/http.js';
import { sendStored } from '../../web/stored_files.js';
import type { Standin } from '../index.js';

// The video-on-demand service's play-info service: given a video id and a play credential
// that the business server signed, it answers the video's HLS play address; the playlist and
// its segments are served only with the address's signed expiry. Replies are JSON with HTTP
// status; a refusal is {"Code", "Message"}.

/** The one region this service runs in. */
export const VOD_REGION = 'cn-shanghai';

export const VOD_ERRORS = {
  badRequest: { status: 400, Code: 'InvalidParameter', Message: '缺少视频 ID 或播放凭证' },
  badRegion: { status: 400, Code: 'InvalidRegion', Message: '该地域没有此服务' },
  badAuth: { status: 403, Code: 'InvalidAuth', Message: '播放凭证无效' },
  expired: { status: 403, Code: 'InvalidAuth.Expired', Message: '播放凭证已过期' },
  notFound: { status: 404, Code: 'InvalidVideo.NotFound', Message: '视频不存在' },
  unavailable: { status: 503, Code: 'ServiceUnavailable', Message: '视频暂时无法播放' },
  preparing: { status: 503, Code: 'ServiceUnavailable.Preparing', Message: '正在准备课件，请稍后再试' },
} as const;

type VodError = (typeof VOD_ERRORS)[keyof typeof VOD_ERRORS];

const refuse = (reply: FastifyReply, error: VodError) =>
  reply
    .code(error.status)
    .header('cache-control', NO_STORE)
    .send({ Code: error.Code, Message: error.Message });

const SEGMENT = /^\d{3}\.ts$/;
const VID = /^[0-9a-f]{32}$/;

function vodRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { data, settings, media } = ctx;
  const key = settings.vodKey;

  app.post('/getplayinfo', async (request, reply) => {
    const form = textFields(request.body);
    const vid = form.VideoId ?? '';
    const playAuth = form.PlayAuth ?? '';
    if (!vid || !playAuth) return refuse(reply, VOD_ERRORS.badRequest);
    if ((form.Region ?? VOD_REGION) !== VOD_REGION) return refuse(reply, VOD_ERRORS.badRegion);
    const now = ctx.now();
    const checked = verifyPlayAuth(key, playAuth, vid, now);
    if (checked.verdict === 'expired') return refuse(reply, VOD_ERRORS.expired);
    if (checked.verdict !== 'ok') return refuse(reply, VOD_ERRORS.badAuth);
    // The player sends the credential alone; a request that names its user too (a token)
    // must be that user's. A credential of a user who is no more plays nothing.
    const token = form.token ?? '';
    const player = token ? await sessionUser(data.sessions, token, now) : undefined;
    if (token && player?.id !== checked.userId) return refuse(reply, VOD_ERRORS.badAuth);
    if (!player && !(await data.users.byId(checked.userId))) return refuse(reply, VOD_ERRORS.badAuth);
    const video = await data.videos.vod(vid);
    if (!video) return refuse(reply, VOD_ERRORS.notFound);
    // The playlist is asked for next: start making a clip that is not made yet.
    media.hls(video).catch(() => {});
    const url = `${ctx.origin(request)}/standins/vod/media/${vid}/index.m3u8?auth_key=${signMediaKey(key, vid, now)}`;
    const duration = video.seconds.toFixed(3);
    return reply.header('cache-control', NO_STORE).send({
      RequestId: crypto.randomUUID(),
      VideoBase: { VideoId: vid, Title: video.title, Duration: duration, MediaType: 'video' },
      PlayInfoList: {
        PlayInfo: [
          { PlayURL: url, Format: 'm3u8', Definition: 'HD', Duration: duration, Width: 480, Height: 270 },
        ],
      },
    });
  });

  /** The video's made HLS folder, or the reply that refuses the request. */
  const folder = async (
    request: FastifyRequest<{ Params: { vid: string }; Querystring: { auth_key?: string } }>,
    reply: FastifyReply,
  ): Promise<{ folder: string; authKey: string } | undefined> => {
    const { vid } = request.params;
    const authKey = request.query.auth_key ?? '';
    if (!VID.test(vid) || !verifyMediaKey(key, vid, authKey, ctx.now())) {
      await refuse(reply, VOD_ERRORS.badAuth);
      return undefined;
    }
    const video = await data.videos.vod(vid);
    if (!video) {
      await refuse(reply, VOD_ERRORS.notFound);
      return undefined;
    }
    try {
      return { folder: await media.hls(video), authKey };
    } catch (error) {
      if (error instanceof MediaBusy) {
        await refuse(reply, VOD_ERRORS.preparing);
        return undefined;
      }
      ctx.log.error(requestErrorLine(request, 503, error, 'demo clip could not be made'));
      await refuse(reply, VOD_ERRORS.unavailable);
      return undefined;
    }
  };

  app.get<{ Params: { vid: string }; Querystring: { auth_key?: string } }>(
    '/media/:vid/index.m3u8',
    async (request, reply) => {
      const made = await folder(request, reply);
      if (!made) return reply;
      const playlist = (await media.store.get(`${made.folder}/index.m3u8`))?.toString('utf8') ?? '';
      // Each segment is fetched with the playlist's own signed expiry.
      const signed = playlist
        .split('\n')
        .map((line) => (SEGMENT.test(line.trim()) ? `${line.trim()}?auth_key=${made.authKey}` : line))
        .join('\n');
      return reply.header('cache-control', NO_STORE).type('application/vnd.apple.mpegurl').send(signed);
    },
  );

  app.get<{ Params: { vid: string; segment: string }; Querystring: { auth_key?: string } }>(
    '/media/:vid/:segment',
    async (request, reply) => {
      if (!SEGMENT.test(request.params.segment)) return refuse(reply, VOD_ERRORS.notFound);
      const made = await folder(request, reply);
      if (!made) return reply;
      return sendStored(
        request,
        reply,
        media.store,
        `${made.folder}/${request.params.segment}`,
        'video/mp2t',
      );
    },
  );
}

export const vodStandin: Standin = { name: 'vod', routes: vodRoutes };
