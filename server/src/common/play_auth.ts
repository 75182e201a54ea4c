import crypto from 'node:crypto';

// The video-on-demand service's play credential: the business server signs one per lesson and
// user for a few minutes (as a vendor's server SDK would), the service checks it before it
// hands out a play address. The play address itself carries a signed expiry for its segments.

/** How long a play credential may be used to ask for the play address. */
export const PLAY_AUTH_MS = 10 * 60 * 1000;
/** How long a handed-out play address and its segments stay valid. */
export const PLAY_URL_MS = 6 * 60 * 60 * 1000;

const b64url = (bytes: Buffer | string) => Buffer.from(bytes).toString('base64url');
const mac = (key: string, text: string) => crypto.createHmac('sha256', key).update(text).digest();

export function signPlayAuth(key: string, vid: string, userId: number, now: number): string {
  const payload = b64url(JSON.stringify({ vid, uid: userId, exp: now + PLAY_AUTH_MS }));
  return `${payload}.${b64url(mac(key, payload))}`;
}

export type PlayAuthVerdict =
  { verdict: 'ok'; userId: number } | { verdict: 'bad' | 'expired' | 'other-video' };

/** The credential's verdict for this video, and when it holds, the user it was signed for. */
export function verifyPlayAuth(key: string, playAuth: string, vid: string, now: number): PlayAuthVerdict {
  const [payload, signature, extra] = playAuth.split('.');
  if (!payload || !signature || extra !== undefined) return { verdict: 'bad' };
  const expected = mac(key, payload);
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return { verdict: 'bad' };
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return { verdict: 'bad' };
  }
  const { vid: signedVid, uid, exp } = (claims ?? {}) as { vid?: unknown; uid?: unknown; exp?: unknown };
  if (
    typeof exp !== 'number' ||
    typeof signedVid !== 'string' ||
    !Number.isSafeInteger(uid) ||
    Number(uid) <= 0
  )
    return { verdict: 'bad' };
  if (signedVid !== vid) return { verdict: 'other-video' };
  return now <= exp ? { verdict: 'ok', userId: Number(uid) } : { verdict: 'expired' };
}

/** "exp-signature" for the play address of a video and its segments. */
export function signMediaKey(key: string, vid: string, now: number): string {
  const exp = now + PLAY_URL_MS;
  return `${exp}-${mac(key, `media:${vid}:${exp}`).toString('hex').slice(0, 32)}`;
}

export function verifyMediaKey(key: string, vid: string, value: string | undefined, now: number): boolean {
  const match = /^(\d{1,15})-([0-9a-f]{32})$/.exec(value ?? '');
  if (!match) return false;
  const exp = Number(match[1]);
  const expected = Buffer.from(mac(key, `media:${vid}:${exp}`).toString('hex').slice(0, 32));
  const given = Buffer.from(match[2] ?? '');
  return crypto.timingSafeEqual(given, expected) && now <= exp;
}
