import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';

// A client of the OCR stand-in as the phone signs its requests (TC3-HMAC-SHA256).

export const OCR_KEYS = { secretId: 'qiming-ocr-id-demo', secretKey: 'qiming-ocr-key-demo' };

const sha256 = (text: string) => crypto.createHash('sha256').update(text, 'utf8').digest('hex');
const hmac = (key: crypto.BinaryLike, text: string) =>
  crypto.createHmac('sha256', key).update(text, 'utf8').digest();

export interface OcrCall {
  image?: string;
  body?: string;
  /** Epoch seconds of the request. */
  timestamp: number;
  host?: string;
  /** The host the request names in its header, when it differs from the one signed. */
  sentHost?: string;
  secretId?: string;
  secretKey?: string;
  /** The date of the credential's scope and key, when not the timestamp's UTC date. */
  date?: string;
  action?: string;
  ip?: string;
}

export function ocrBody(image: string): string {
  return JSON.stringify({ ImageBase64: image, Config: JSON.stringify({ CropPortrait: true }) });
}

/** The headers of a signed reading, as the client sends them. */
export function signedHeaders(call: OcrCall): Record<string, string> {
  const host = call.host ?? 'ocr.test:20000';
  const body = call.body ?? ocrBody(call.image ?? '');
  const date = call.date ?? new Date(call.timestamp * 1000).toISOString().slice(0, 10);
  const canonical = `POST\n/\n\ncontent-type:application/json; charset=utf-8\nhost:${host}\n\ncontent-type;host\n${sha256(body)}`;
  const scope = `${date}/ocr/tc3_request`;
  const toSign = `TC3-HMAC-SHA256\n${call.timestamp}\n${scope}\n${sha256(canonical)}`;
  const key = hmac(hmac(hmac(`TC3${call.secretKey ?? OCR_KEYS.secretKey}`, date), 'ocr'), 'tc3_request');
  const signature = crypto.createHmac('sha256', key).update(toSign, 'utf8').digest('hex');
  return {
    host: call.sentHost ?? host,
    'x-tc-action': call.action ?? 'IDCardOCR',
    'x-tc-timestamp': String(call.timestamp),
    'x-tc-version': '2018-11-19',
    'x-tc-region': 'ap-beijing',
    'x-tc-language': 'zh-CN',
    'content-type': 'application/json; charset=utf-8',
    authorization: `TC3-HMAC-SHA256 Credential=${call.secretId ?? OCR_KEYS.secretId}/${scope}, SignedHeaders=content-type;host, Signature=${signature}`,
  };
}

export type OcrResponse = {
  Response: Record<string, unknown> & { Error?: { Code: string; Message: string } };
};

/** Sends a signed reading to the stand-in; its reply (always HTTP 200). */
export async function readCard(app: FastifyInstance, call: OcrCall): Promise<OcrResponse> {
  const res = await app.inject({
    method: 'POST',
    url: '/standins/ocr/',
    headers: signedHeaders(call),
    payload: call.body ?? ocrBody(call.image ?? ''),
    remoteAddress: call.ip ?? '10.8.0.1',
  });
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
  return res.json() as OcrResponse;
}
