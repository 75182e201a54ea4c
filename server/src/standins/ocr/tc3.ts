import crypto from 'node:crypto';

// The OCR service's check of a request's TC3-HMAC-SHA256 signature, as the vendor describes
// it: everything is recomputed from what arrived (the signed headers as received, the body's
// bytes, the timestamp) and the secret key of the credential's secret id.

export const TC3_ALGORITHM = 'TC3-HMAC-SHA256';
/** How far the request's timestamp may be from the service's clock, either way. */
export const MAX_CLOCK_SKEW_S = 300;

export interface SignedRequest {
  /** The header named as received (lowercase keys, as Node gives them). */
  header(name: string): string | undefined;
  body: Buffer;
}

export interface Secrets {
  service: string;
  /** The secret key of a secret id; undefined for an id the service does not know. */
  keyOf(secretId: string): string | undefined;
  /** The service's clock, in epoch seconds. */
  nowS: number;
}

/** Why a request was refused, in the vendor's codes. */
export interface AuthFailure {
  code:
    | 'AuthFailure.InvalidAuthorization'
    | 'AuthFailure.SignatureExpire'
    | 'AuthFailure.SecretIdNotFound'
    | 'AuthFailure.SignatureFailure'
    | 'MissingParameter';
  message: string;
}

const fail = (code: AuthFailure['code'], message: string): AuthFailure => ({ code, message });

interface Authorization {
  secretId: string;
  date: string;
  service: string;
  terminator: string;
  signedHeaders: string[];
  signature: string;
}

/** "TC3-HMAC-SHA256 Credential=ID/DATE/SERVICE/tc3_request, SignedHeaders=a;b, Signature=hex". */
export function parseAuthorization(value: string): Authorization | undefined {
  const match =
    /^TC3-HMAC-SHA256 Credential=([^/,\s]+)\/(\d{4}-\d{2}-\d{2})\/([a-z0-9-]+)\/([a-z0-9_]+), SignedHeaders=([a-z0-9;-]+), Signature=([0-9a-f]{64})$/.exec(
      value,
    );
  if (!match) return undefined;
  const [, secretId = '', date = '', service = '', terminator = '', headers = '', signature = ''] = match;
  return { secretId, date, service, terminator, signedHeaders: headers.split(';'), signature };
}

const sha256Hex = (data: string | Buffer) => crypto.createHash('sha256').update(data).digest('hex');
const hmac = (key: Buffer | string, message: string) =>
  crypto.createHmac('sha256', key).update(message, 'utf8').digest();

/** The UTC calendar date of an instant in epoch seconds. */
export function utcDate(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 10);
}

/** The signature of a request's string to sign under a secret key (the vendor's key chain). */
export function tc3Signature(secretKey: string, date: string, service: string, stringToSign: string): string {
  const key = hmac(hmac(hmac(`TC3${secretKey}`, date), service), 'tc3_request');
  return crypto.createHmac('sha256', key).update(stringToSign, 'utf8').digest('hex');
}

/** Equal texts, compared in constant time. */
function same(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

/** Undefined when the request is signed by a known secret id within the clock's limits; why not otherwise. */
export function checkSignature(request: SignedRequest, secrets: Secrets): AuthFailure | undefined {
  const authorization = parseAuthorization(request.header('authorization') ?? '');
  if (!authorization)
    return fail('AuthFailure.InvalidAuthorization', 'Authorization 不符合 TC3-HMAC-SHA256 签名方法');
  const stamp = request.header('x-tc-timestamp') ?? '';
  if (!/^\d{1,12}$/.test(stamp)) return fail('MissingParameter', '缺少 X-TC-Timestamp 或格式不正确');
  const timestamp = Number(stamp);
  if (Math.abs(secrets.nowS - timestamp) > MAX_CLOCK_SKEW_S) {
    return fail('AuthFailure.SignatureExpire', '签名过期：请求的时间戳与服务器时间相差超过 5 分钟');
  }
  const secretKey = secrets.keyOf(authorization.secretId);
  if (secretKey === undefined) return fail('AuthFailure.SecretIdNotFound', '密钥不存在');

  const names = authorization.signedHeaders;
  const sorted = [...names].sort();
  if (
    !names.includes('content-type') ||
    !names.includes('host') ||
    names.some((name, i) => name !== sorted[i] || name === names[i + 1])
  ) {
    return fail(
      'AuthFailure.InvalidAuthorization',
      'SignedHeaders 须按字母顺序列出，且包含 content-type 和 host',
    );
  }
  const headers = names
    .map((name) => `${name}:${(request.header(name) ?? '').trim().toLowerCase()}\n`)
    .join('');
  const canonical = ['POST', '/', '', `${headers}`, names.join(';'), sha256Hex(request.body)].join('\n');
  const date = utcDate(timestamp);
  const scope = `${date}/${secrets.service}/tc3_request`;
  const stringToSign = [TC3_ALGORITHM, stamp, scope, sha256Hex(canonical)].join('\n');
  const expected = tc3Signature(secretKey, date, secrets.service, stringToSign);
  const scoped =
    authorization.date === date &&
    authorization.service === secrets.service &&
    authorization.terminator === 'tc3_request';
  // The signature is compared whatever the scope says, so both cost the same.
  if (!same(expected, authorization.signature) || !scoped) {
    return fail('AuthFailure.SignatureFailure', '签名错误，请按 TC3-HMAC-SHA256 签名方法计算');
  }
  return undefined;
}
