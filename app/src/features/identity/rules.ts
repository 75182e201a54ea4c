import { textForm } from '../../core/records';
import type { FaceResultMap, VoiceReply } from './records';

// The verdicts of the identity screens.

export const VERIFIED = '认证通过';
export const LOW_CONFIDENCE = '置信度偏低，请重试';
export const TOO_LOW_CONFIDENCE = '置信度过低，请更换验证方式或联系管理员';

/** What the camera screen reports to the face screen. */
export interface FrsOutcome {
  success: boolean;
  message: string;
  /** Comparison: the score; enrolment: the new user id; failure: "". */
  data: number | string;
  base64: string;
}

/** A comparison's verdict: 0.8 and above verifies, below 0.5 is too low to retry. */
export function compareOutcome(score: number, picture: string): FrsOutcome {
  if (score >= 0.8) return { success: true, message: VERIFIED, data: score, base64: picture };
  if (score >= 0.5) return { success: false, message: LOW_CONFIDENCE, data: score, base64: picture };
  return { success: false, message: TOO_LOW_CONFIDENCE, data: score, base64: picture };
}

/** The map the face screen closes with ("0" verification, "1" enrolment). */
export function faceResult(mode: string, outcome: FrsOutcome): FaceResultMap {
  const message = outcome.message;
  if (mode === '0') return { result: outcome.success, validatemode: '1', file: outcome.base64, message };
  return outcome.success
    ? { result: true, validatemode: '1', userId: outcome.data, file: outcome.base64, message }
    : { result: false, validatemode: '1', file: '', message };
}

/** The map the face screen closes with when it could not start. */
export const preparationFailure = (message: string): FaceResultMap => ({
  result: false,
  validatemode: '1',
  file: '',
  message,
});

export const VOICE_PASS_SCORE = 60;

/** A verification the voiceprint service scored at 60 or more. */
export function voicePassed(reply: VoiceReply): boolean {
  return reply.errcode === 0 && reply.score !== undefined && reply.score >= VOICE_PASS_SCORE;
}

const ENROLMENT_ERRORS: Readonly<Record<string, string>> = {
  '10208': '录音时间太短',
  '40115': '文字不匹配',
  '50112': '录音质量不足',
  '10205': '音量太低',
  '10206': '音量太大',
};

/** What an enrolment upload the service refused tells the user ("errcode" compared as text). */
export function enrolmentMessage(reply: VoiceReply): string {
  const code = textForm(reply.errcode);
  return (
    (code !== undefined && Object.hasOwn(ENROLMENT_ERRORS, code) ? ENROLMENT_ERRORS[code] : undefined) ??
    reply.errmsg
  );
}
