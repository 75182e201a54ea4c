import crypto from 'node:crypto';
import type { Db } from './db.js';

// The client sends the MD5 hex digest of the password; the digest is what we store a slow,
// salted hash of, so a leaked database does not give away anything that signs in.
const SCRYPT = { N: 16384, r: 8, p: 1 } as const;
const SALT_BYTES = 16;
const KEY_BYTES = 32;

function scrypt(secret: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(secret, salt, KEY_BYTES, { N, r, p, maxmem: 256 * N * r }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

function format(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function hashPassword(digest: string): Promise<string> {
  const salt = crypto.randomBytes(SALT_BYTES);
  return format(salt, await scrypt(digest, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p));
}

/** Synchronous variant for seeding, where nothing else waits on the event loop. */
export function hashPasswordSync(digest: string): string {
  const salt = crypto.randomBytes(SALT_BYTES);
  const key = crypto.scryptSync(digest, salt, KEY_BYTES, { ...SCRYPT, maxmem: 256 * SCRYPT.N * SCRYPT.r });
  return format(salt, key);
}

export async function verifyPassword(digest: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map((v) => Number.parseInt(v, 10));
  if (!N || !r || !p) return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const expected = Buffer.from(parts[5] ?? '', 'base64url');
  const actual = await scrypt(digest, salt, N, r, p);
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

let dummyHash: string | undefined;
/** A hash to check against when the account is unknown, so both cases take as long. */
export function dummyPasswordHash(): string {
  dummyHash ??= hashPasswordSync(crypto.randomBytes(16).toString('hex'));
  return dummyHash;
}

export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

export function md5Hex(text: string): string {
  return crypto.createHash('md5').update(text, 'utf8').digest('hex');
}

/**
 * Counts failures per key in a sliding window, plus the attempts still being checked, so
 * that a burst of parallel guesses cannot slip past the limit. Kept in memory on purpose:
 * there is one process.
 */
export class FailureWindow {
  private readonly failures = new Map<string, number[]>();
  private readonly pending = new Map<string, number>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }

  blocked(key: string): boolean {
    return this.recent(key).length + (this.pending.get(key) ?? 0) >= this.limit;
  }

  begin(key: string): void {
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
  }

  end(key: string, failed: boolean): void {
    const left = (this.pending.get(key) ?? 1) - 1;
    if (left > 0) this.pending.set(key, left);
    else this.pending.delete(key);
    if (!failed) return;
    const list = this.recent(key);
    list.push(this.now());
    this.failures.set(key, list);
    if (this.failures.size > 10_000) this.sweep();
  }

  reset(key: string): void {
    this.failures.delete(key);
  }

  private sweep(): void {
    for (const key of [...this.failures.keys()]) this.recent(key);
  }
}

export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
export const LOGIN_FAILURES_PER_ACCOUNT = 5;
export const LOGIN_FAILURES_PER_ADDRESS = 20;

/** Failed sign-ins per account and per remote address. */
export class LoginLimiter {
  private readonly byAccount: FailureWindow;
  private readonly byAddress: FailureWindow;

  constructor(now: () => number) {
    this.byAccount = new FailureWindow(LOGIN_FAILURES_PER_ACCOUNT, LOGIN_WINDOW_MS, now);
    this.byAddress = new FailureWindow(LOGIN_FAILURES_PER_ADDRESS, LOGIN_WINDOW_MS, now);
  }

  /** Starts an attempt; false (and nothing reserved) when either limit is reached. */
  begin(account: string, address: string): boolean {
    if (this.byAccount.blocked(account) || this.byAddress.blocked(address)) return false;
    this.byAccount.begin(account);
    this.byAddress.begin(address);
    return true;
  }

  /** Ends an attempt begun with begin; a success clears the account's failures. */
  end(account: string, address: string, success: boolean): void {
    this.byAccount.end(account, !success);
    this.byAddress.end(address, !success);
    if (success) this.byAccount.reset(account);
  }
}

export const SESSION_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

/** Creates a session and returns the token; only its hash is kept. */
export function createSession(db: Db, userId: number, now: number): string {
  const token = newToken();
  db.prepare('DELETE FROM session WHERE created_at < ?').run(now - SESSION_MAX_AGE_MS);
  db.prepare('INSERT INTO session (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
  );
  return token;
}

/** The user id a token belongs to, or undefined for an unknown or expired token. */
export function sessionUser(db: Db, token: string | undefined, now: number): number | undefined {
  if (!token) return undefined;
  const row = db
    .prepare('SELECT user_id, created_at FROM session WHERE token_hash = ?')
    .get(hashToken(token)) as { user_id: number; created_at: number } | undefined;
  if (!row || row.created_at < now - SESSION_MAX_AGE_MS) return undefined;
  return row.user_id;
}

export type BiometricMethod = 'face' | 'voice';

/** How long a passed face or voiceprint check may be turned into a sign-in. */
export const BIOMETRIC_PASS_MS = 2 * 60 * 1000;

/** Called by the face-recognition and voiceprint services when a person passed a check. */
export function recordBiometricPass(db: Db, userId: number, method: BiometricMethod, now: number): void {
  db.prepare('INSERT INTO biometric_pass (user_id, method, passed_at) VALUES (?, ?, ?)').run(
    userId,
    method,
    now,
  );
}

/** Uses up the newest unused recent pass of the user; false when there is none. */
export function consumeBiometricPass(db: Db, userId: number, now: number): boolean {
  const consume = db.transaction((): boolean => {
    const row = db
      .prepare(
        `SELECT id FROM biometric_pass
          WHERE user_id = ? AND used_at IS NULL AND passed_at >= ? AND passed_at <= ?
          ORDER BY passed_at DESC LIMIT 1`,
      )
      .get(userId, now - BIOMETRIC_PASS_MS, now) as { id: number } | undefined;
    if (!row) return false;
    db.prepare('UPDATE biometric_pass SET used_at = ? WHERE id = ?').run(now, row.id);
    return true;
  });
  return consume();
}
