import type { Fetch } from '../../platform/http';
import { joinUrl, postJson } from './outside_http';
import { readVoiceReply, type VoiceReply } from './records';

/** Ten hyphens and a fixed text: the boundary the voiceprint service is sent. */
export const VOICE_BOUNDARY = '----------hv2ymhfg03ehbqgzcako6jyh';

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * The body of both voiceprint requests, byte for byte as the service takes it: the session
 * (and in enrolment the text's number 1–5, straight after the first value, without a comma)
 * in a part named "123", the recording in a part named "123" with the file name "123", and
 * the closing delimiter twice, the first straight after the file bytes.
 */
export function voiceBody(session: string, voiceIndex: number | undefined, file: Uint8Array): Uint8Array {
  const b = VOICE_BOUNDARY;
  const parts = [
    utf8(`--${b}\r\nContent-Disposition: form-data; name="123"\r\n\r\n{"session_id":"`),
    utf8(session),
    utf8('"'),
    voiceIndex === undefined ? new Uint8Array(0) : utf8(`{"voice_index":"${voiceIndex}"`),
    utf8(`}\r\n--${b}`),
    utf8(
      '\r\nContent-Disposition: form-data; name="123";filename="123"\r\nContent-Type:application/octet-stream\r\n\r\n',
    ),
    file,
    utf8(`--${b}--\r\n`),
    utf8(`\r\n--${b}--\r\n`),
  ];
  const body = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    body.set(part, at);
    at += part.length;
  }
  return body;
}

export const VOICE_PATHS = {
  upload: '/interface/voice/training/upload',
  score: '/interface/verification/score',
} as const;

/** Sends a recording to the voiceprint service. A reply that is not one is a RecordError. */
export async function postVoice(
  fetch: Fetch,
  base: string,
  path: (typeof VOICE_PATHS)[keyof typeof VOICE_PATHS],
  body: Uint8Array,
): Promise<VoiceReply> {
  return readVoiceReply(
    await postJson(fetch, joinUrl(base, path), body, `multipart/form-data; boundary=${VOICE_BOUNDARY}`),
  );
}
