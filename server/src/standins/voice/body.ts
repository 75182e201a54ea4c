// The body the client writes by hand for both voiceprint requests: a first part named "123"
// holding {"session_id":"S"} (enrolment: {"session_id":"S"{"voice_index":"N"}, no comma, one
// closing brace), a second part named "123" with the file name "123" holding the WAV bytes,
// then the closing delimiter twice, the first straight after the file bytes.

export interface VoiceBody {
  sessionId: string;
  /** 1 to 5 in enrolment; undefined when the body has none. */
  voiceIndex: number | undefined;
  file: Buffer;
}

/** The boundary named by a multipart content type; undefined when there is none. */
export function boundaryOf(contentType: string | undefined): string | undefined {
  const match = /^multipart\/form-data\s*;(?:.*;)?\s*boundary=("?)([^";]{1,70})\1\s*(?:;|$)/i.exec(
    contentType ?? '',
  );
  return match?.[2];
}

const FIRST_TEXT = /^\{"session_id":"([A-Za-z0-9_-]{1,128})"(?:\{"voice_index":"(\d{1,2})")?\}$/;

/** Reads the body exactly as the client writes it; undefined for any other shape. */
export function parseVoiceBody(body: Buffer, boundary: string): VoiceBody | undefined {
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="123"\r\n\r\n`);
  const middle = Buffer.from(
    `\r\n--${boundary}\r\nContent-Disposition: form-data; name="123";filename="123"\r\n` +
      'Content-Type:application/octet-stream\r\n\r\n',
  );
  const tail = Buffer.from(`--${boundary}--\r\n\r\n--${boundary}--\r\n`);
  if (body.length < head.length + middle.length + tail.length) return undefined;
  if (!body.subarray(0, head.length).equals(head)) return undefined;
  if (!body.subarray(body.length - tail.length).equals(tail)) return undefined;
  // The first part is short text: its end is the first middle delimiter.
  const split = body.indexOf(middle, head.length);
  if (split < 0 || split - head.length > 512) return undefined;
  const first = FIRST_TEXT.exec(body.subarray(head.length, split).toString('utf8'));
  if (!first) return undefined;
  const file = body.subarray(split + middle.length, body.length - tail.length);
  return {
    sessionId: first[1] as string,
    voiceIndex: first[2] === undefined ? undefined : Number(first[2]),
    file,
  };
}
