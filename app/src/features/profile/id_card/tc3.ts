import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

// The cloud OCR service's request signature, TC3-HMAC-SHA256 (its signature method version 3).
// Only the derived key and the signature leave this module: the secret key is never sent.

export const TC3_ALGORITHM = 'TC3-HMAC-SHA256';
export const SIGNED_HEADERS = 'content-type;host';
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** HMAC-SHA256 keyed with the bytes given, over the UTF-8 bytes of the message: the 32 digest bytes. */
export function hmac256(key: Uint8Array, message: string): Uint8Array {
  return hmac(sha256, key, utf8ToBytes(message));
}

/** Lowercase hexadecimal SHA-256 of the text's UTF-8 bytes. */
export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/** The UTC calendar date of an instant given in whole seconds, as YYYY-MM-DD. */
export function utcDate(timestamp: number): string {
  return new Date(timestamp * 1000).toISOString().slice(0, 10);
}

/** The signing key: the secret key, then the date, the service and "tc3_request", chained. */
export function signingKey(secretKey: string, date: string, service: string): Uint8Array {
  const secretDate = hmac256(utf8ToBytes(`TC3${secretKey}`), date);
  const secretService = hmac256(secretDate, service);
  return hmac256(secretService, 'tc3_request');
}

/** The canonical request of a POST to "/" without a query, signing content-type and host. */
export function canonicalRequest(host: string, body: string): string {
  return [
    'POST',
    '/',
    '',
    `content-type:${JSON_CONTENT_TYPE}`,
    `host:${host}`,
    '',
    SIGNED_HEADERS,
    sha256Hex(body),
  ].join('\n');
}

export interface Tc3Request {
  secretId: string;
  secretKey: string;
  service: string;
  /** The host the request goes to, as the browser sends it in "Host" (with a port that is not the default). */
  host: string;
  /** Whole seconds since 1970-01-01 00:00 UTC. */
  timestamp: number;
  body: string;
}

export interface Tc3Signature {
  date: string;
  canonicalRequest: string;
  stringToSign: string;
  signature: string;
  authorization: string;
}

export function tc3Sign(request: Tc3Request): Tc3Signature {
  const date = utcDate(request.timestamp);
  const scope = `${date}/${request.service}/tc3_request`;
  const canonical = canonicalRequest(request.host, request.body);
  const stringToSign = [TC3_ALGORITHM, String(request.timestamp), scope, sha256Hex(canonical)].join('\n');
  const signature = bytesToHex(hmac256(signingKey(request.secretKey, date, request.service), stringToSign));
  const authorization =
    `${TC3_ALGORITHM} Credential=${request.secretId}/${scope}, ` +
    `SignedHeaders=${SIGNED_HEADERS}, Signature=${signature}`;
  return { date, canonicalRequest: canonical, stringToSign, signature, authorization };
}
