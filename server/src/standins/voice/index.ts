import type { FastifyInstance, FastifyRequest } from 'fastify';
import { openSession, TRAINING_TEXTS } from '../../common/voice_sessions.js';
import type { AppContext } from '../../context.js';
import type { Standin } from '../index.js';
import { boundaryOf, parseVoiceBody } from './body.js';
import { judgeRecording, score } from './wav.js';

// The voiceprint service: takes the five enrolment recordings of a training session and
// scores a verification recording. Replies are {"errcode", "errmsg"} (and "score") with HTTP
// 200; errcode 0 means accepted or scored.

// A recording travels in the body; the form API's own limit is far smaller.
const RECORDING_BODY_LIMIT = 8 * 1024 * 1024;

/** The score from which the client takes a verification as passed. */
export const PASSING_SCORE = 60;

export const VOICE_REQUEST_ERRORS = {
  badBody: { errcode: 10001, errmsg: '请求格式不正确' },
  badSession: { errcode: 10101, errmsg: '会话无效或已过期' },
  badIndex: { errcode: 10102, errmsg: '录音序号不正确' },
  notEnrolled: { errcode: 10103, errmsg: '该用户未录入声纹' },
} as const;

type Reply = { errcode: number; errmsg: string; score?: number };

function voiceBody(request: FastifyRequest) {
  const boundary = boundaryOf(request.headers['content-type']);
  const body = request.body;
  return boundary && Buffer.isBuffer(body) ? parseVoiceBody(body, boundary) : undefined;
}

function voiceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { data } = ctx;
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_request, body, done) =>
    done(null, body),
  );
  const options = { bodyLimit: RECORDING_BODY_LIMIT };

  app.post('/interface/voice/training/upload', options, async (request): Promise<Reply> => {
    const body = voiceBody(request);
    if (!body) return VOICE_REQUEST_ERRORS.badBody;
    const session = await openSession(data, body.sessionId, 'training', ctx.now());
    if (!session) return VOICE_REQUEST_ERRORS.badSession;
    const index = body.voiceIndex;
    if (index === undefined || index < 1 || index > TRAINING_TEXTS) return VOICE_REQUEST_ERRORS.badIndex;
    const verdict = judgeRecording(body.file);
    if ('errcode' in verdict) return verdict;
    await data.voice.acceptUpload(session.id, index, ctx.now());
    return { errcode: 0, errmsg: 'ok' };
  });

  app.post('/interface/verification/score', options, async (request): Promise<Reply> => {
    const body = voiceBody(request);
    if (!body || body.voiceIndex !== undefined) return VOICE_REQUEST_ERRORS.badBody;
    const now = ctx.now();
    const session = await openSession(data, body.sessionId, 'verify', now);
    // One recording per text: a failed attempt asks for a new one.
    if (!session || !(await data.voice.markUsed(session.id, now))) return VOICE_REQUEST_ERRORS.badSession;
    const user = await data.users.byId(session.user_id);
    if (!user || user.voice_status === '0') return VOICE_REQUEST_ERRORS.notEnrolled;
    const verdict = judgeRecording(body.file);
    if ('errcode' in verdict) return verdict;
    const result = score(verdict);
    // A pass proves nothing about who spoke: it completes a sign-in in demo mode only.
    if (result >= PASSING_SCORE && ctx.settings.demoBiometrics)
      await ctx.recordBiometricPass(user.id, 'voice', request.ip);
    return { errcode: 0, errmsg: 'ok', score: result };
  });
}

export const voiceStandin: Standin = { name: 'voice', routes: voiceRoutes };
