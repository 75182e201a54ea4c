import crypto from 'node:crypto';
import type { Piscina } from 'piscina';
import { workerPool } from '../worker_threads.js';
import type { ScryptTask } from './password_worker.js';

// The client sends the MD5 hex digest of the password; the digest is what we store a slow,
// salted hash of, so a leaked database does not give away anything that signs in.
const SCRYPT = { N: 16384, r: 8, p: 1 } as const;
const SALT_BYTES = 16;
const KEY_BYTES = 32;

/**
 * Checks that run at once; the rest wait their turn. Each check takes 16 MiB and a thread for
 * tens of milliseconds: a burst of sign-ins must not starve every other request.
 */
export const CHECKS_AT_ONCE = 2;

let threads: Piscina<ScryptTask, Uint8Array> | undefined;

/**
 * scrypt in threads of its own, below the event loop's priority (not libuv's pool, which the
 * file store and static files need too): on a busy machine a burst of sign-ins slows itself,
 * not the requests beside it.
 */
async function scrypt(secret: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  threads ??= workerPool<ScryptTask, Uint8Array>(
    new URL('./password_worker.js', import.meta.url),
    CHECKS_AT_ONCE,
    60_000,
  );
  const key = await threads.run({ secret, salt, keyBytes: KEY_BYTES, N, r, p });
  return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
}

function format(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

/** Synchronous variant for seeding, where nothing else waits on the event loop. */
export function hashPasswordSync(digest: string): string {
  const salt = crypto.randomBytes(SALT_BYTES);
  const key = crypto.scryptSync(digest, salt, KEY_BYTES, { ...SCRYPT, maxmem: 256 * SCRYPT.N * SCRYPT.r });
  return format(salt, key);
}

let running = 0;
const waiting: (() => void)[] = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  // A finished check hands its place straight to the next in line.
  if (running < CHECKS_AT_ONCE) running++;
  else await new Promise<void>((go) => waiting.push(go));
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

/**
 * Whether the digest matches the stored hash. `gone` is asked when the check's turn comes:
 * a client that has hung up meanwhile costs no hashing.
 */
export async function verifyPassword(digest: string, stored: string, gone?: () => boolean): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map((v) => Number.parseInt(v, 10));
  if (!N || !r || !p) return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const expected = Buffer.from(parts[5] ?? '', 'base64url');
  return inTurn(async () => {
    if (gone?.()) return false;
    const actual = await scrypt(digest, salt, N, r, p);
    return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
  });
}

/** The stored form of a new password's digest; takes its turn with the checks. */
export function hashPassword(digest: string): Promise<string> {
  return inTurn(async () => {
    const salt = crypto.randomBytes(SALT_BYTES);
    return format(salt, await scrypt(digest, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p));
  });
}

let dummyHash: string | undefined;
/** A hash to check against when the account is unknown, so both cases take as long. */
export function dummyPasswordHash(): string {
  dummyHash ??= hashPasswordSync(crypto.randomBytes(16).toString('hex'));
  return dummyHash;
}

export function md5Hex(text: string): string {
  return crypto.createHash('md5').update(text, 'utf8').digest('hex');
}
