import {
  asMap,
  decimal,
  get,
  isMap,
  type JsonMap,
  optionalText,
  RecordError,
  requiredTextForm,
  text,
  textForm,
} from '../../core/records';

/** "data" of "/user/getUserIDCardFaceData": the reference face from the ID-card verification. */
export function readIdCardFace(data: unknown): string {
  return text(asMap(data), 'face');
}

/** The five enrolment texts: every "[" and "]" removed, split at each ",". */
export function parseTrainingText(value: string): string[] {
  return value.replaceAll('[', '').replaceAll(']', '').split(',');
}

export interface TrainingTexts {
  texts: string[];
  session: string;
}

/** "data" of "/user/gettrainingtext". */
export function readTrainingTexts(data: unknown): TrainingTexts {
  const map = asMap(data);
  return { texts: parseTrainingText(text(map, 'text')), session: requiredTextForm(map, 'session_id') };
}

export interface VerificationText {
  session: string;
  text: string;
}

/** "data" of "/user/vertextget". */
export function readVerificationText(data: unknown): VerificationText {
  const map = asMap(data);
  return { session: requiredTextForm(map, 'session_id'), text: requiredTextForm(map, 'text') };
}

/** A reply of the face-recognition server. */
export interface FrsReply {
  success: boolean;
  message: string;
  data: unknown;
}

export function readFrsReply(body: unknown): FrsReply {
  const map = asMap(body);
  const success = get(map, 'success');
  if (typeof success !== 'boolean') throw new RecordError('success');
  return { success, message: optionalText(map, 'message'), data: get(map, 'data') };
}

/** "data" → "result" of a comparison: the similarity, a number or its text. */
export function readScore(data: unknown): number {
  return decimal(asMap(data), 'result');
}

/** "data" → "userid" of an enrolment; "" when none came back. */
export function readNewUserId(data: unknown): string {
  return isMap(data) ? (textForm(get(data, 'userid')) ?? '') : '';
}

/** A reply of the voiceprint service. */
export interface VoiceReply {
  /** As sent: the number 0 means accepted or scored. */
  errcode: unknown;
  errmsg: string;
  /** The verification score, when it is a number. */
  score: number | undefined;
}

export function readVoiceReply(body: unknown): VoiceReply {
  const map: JsonMap = asMap(body);
  const score = get(map, 'score');
  return {
    errcode: get(map, 'errcode'),
    errmsg: optionalText(map, 'errmsg'),
    score: typeof score === 'number' && Number.isFinite(score) ? score : undefined,
  };
}

/**
 * What the face screen closes with: a map after a comparison or an enrolment ("userId" the
 * new face id after a passed enrolment), false after the back action.
 */
export type FaceResultMap = {
  result: boolean;
  validatemode: '1';
  /** The picture, Base64 JPEG; "" when there is none. */
  file: string;
  message: string;
  userId?: number | string;
};
export type FaceResult = FaceResultMap | false;

/**
 * What the voiceprint screen closes with: {"result": true} after a passed verification, true
 * after an enrolment, false after the back action.
 */
export type VoiceResult = { result: true } | boolean;
