import crypto from 'node:crypto';
import type { SignInAttemptsData } from '../data/sign_in_attempts.js';

export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
/** Failures of one account from one address before that pair is refused for the window. */
export const LOGIN_FAILURES_PER_ACCOUNT_ADDRESS = 5;
/** Failures of one account from all addresses before its attempts are slowed down. */
export const LOGIN_FAILURES_PER_ACCOUNT = 50;
/** Failures from one address (an office behind one proxy) before its attempts are slowed down. */
export const LOGIN_FAILURES_PER_ADDRESS = 200;
/** The longest wait before an attempt is checked. */
export const LOGIN_MAX_DELAY_MS = 10_000;
/**
 * Attempts kept at most (a row of about 150 bytes each): beyond them the oldest go first.
 * Attempts that get as far as a row are checked, at most a few dozen a second, so a window
 * holds fewer than this.
 */
export const LOGIN_MAX_ATTEMPTS = 150_000;

/** The wait before an attempt beyond a slow-down figure: 0.5 s, doubling every 10 failures. */
export function loginDelay(over: number): number {
  if (over < 0) return 0;
  return Math.min(LOGIN_MAX_DELAY_MS, Math.round(500 * 2 ** (over / 10)));
}

function keyOf(...parts: string[]): string {
  return crypto.createHash('sha256').update(parts.join('\0')).digest('base64url').slice(0, 22);
}

/** An attempt that may go ahead after delayMs; end() must be called once it is decided. */
export interface LoginAttempt {
  delayMs: number;
  end(success: boolean): Promise<void>;
}

/** Minutes of the window counted whole: the window starts at the beginning of its first minute. */
export function windowStart(now: number): number {
  const minute = 60 * 1000;
  return (Math.floor(now / minute) - Math.ceil(LOGIN_WINDOW_MS / minute) + 1) * minute;
}

/**
 * Failed sign-ins. One account from one address is refused after a few failures; the account
 * over all addresses and the address over all accounts are only slowed down, so neither a
 * stranger guessing a colleague's password nor a colleague behind the same proxy can lock
 * the owner out. Attempts still being checked count, so a burst of parallel guesses gets no
 * more checks than a sequence. Kept in the database: every server process counts the same
 * attempts, and a restart keeps them.
 */
export class LoginLimiter {
  constructor(
    private readonly attempts: SignInAttemptsData,
    private readonly now: () => number,
    private readonly maxAttempts = LOGIN_MAX_ATTEMPTS,
  ) {}

  /** Attempts held (for the bound). */
  size(): Promise<number> {
    return this.attempts.size();
  }

  /** Starts an attempt; undefined (nothing reserved) when this account is refused from this address. */
  async begin(account: string, address: string): Promise<LoginAttempt | undefined> {
    const now = this.now();
    const since = windowStart(now);
    await this.attempts.prune(since, this.maxAttempts);
    const keys = {
      pair: `p:${keyOf(account, address)}`,
      account: `a:${keyOf(account)}`,
      address: `i:${keyOf(address)}`,
    };
    const begun = await this.attempts.begin(keys, now, since, LOGIN_FAILURES_PER_ACCOUNT_ADDRESS);
    if (!begun) return undefined;
    const over = Math.max(
      begun.accountSeen - LOGIN_FAILURES_PER_ACCOUNT,
      begun.addressSeen - LOGIN_FAILURES_PER_ADDRESS,
    );
    let ended = false;
    return {
      delayMs: loginDelay(over),
      end: async (success) => {
        if (ended) return;
        ended = true;
        await this.attempts.end(begun.id, success, keys.pair);
      },
    };
  }

  /** Whether the address has failed so often that lookups without a password are refused. */
  async addressLimited(address: string): Promise<boolean> {
    return (await this.addressCount(address)) >= LOGIN_FAILURES_PER_ADDRESS;
  }

  /** The address's failures (and attempts being checked) in the window, over all accounts. */
  addressCount(address: string): Promise<number> {
    return this.attempts.countAddress(`i:${keyOf(address)}`, windowStart(this.now()));
  }

  /** Counts a failure of the address alone (a lookup of an account that does not exist). */
  async addressFailed(address: string): Promise<void> {
    const now = this.now();
    await this.attempts.prune(windowStart(now), this.maxAttempts);
    await this.attempts.addressFailure(`i:${keyOf(address)}`, now);
  }
}
