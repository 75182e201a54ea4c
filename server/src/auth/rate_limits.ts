import crypto from 'node:crypto';
import type { Decision, Seen, SignInAttemptsData } from '../data/sign_in_attempts.js';

export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
/** Failures of one account from one address before that pair is refused for the window. */
export const LOGIN_FAILURES_PER_ACCOUNT_ADDRESS = 5;
/**
 * Failures of one account from all addresses checked at once; beyond them its checks are
 * spaced out (LOGIN_ACCOUNT_SPACING_MS), over every address together.
 */
export const LOGIN_FAILURES_PER_ACCOUNT = 50;
/** Beyond the account's free failures: one check of it per this (50 more per window). */
export const LOGIN_ACCOUNT_SPACING_MS = LOGIN_WINDOW_MS / LOGIN_FAILURES_PER_ACCOUNT;
/** The longest an attempt waits for its account's next check; a later one is refused. */
export const LOGIN_MAX_ACCOUNT_WAIT_MS = 20_000;
/** Failures from one address (an office behind one proxy) before its attempts are slowed down. */
export const LOGIN_FAILURES_PER_ADDRESS = 200;
/** The longest wait of an address's slow-down. */
export const LOGIN_MAX_DELAY_MS = 10_000;
/**
 * Attempts kept at most per table (a row of about 150 bytes each): beyond them the oldest
 * unprotected go first. Attempts that get as far as a row of the checked table are hashed,
 * at most a few dozen a second per process, so a window holds fewer than this.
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

/** The hashed key of an account and an address together (what a session remembers of its sign-in). */
export function signInKey(account: string, address: string): string {
  return `p:${keyOf(account, address)}`;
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

/** Where the limiter keeps its attempts, and how it recognises an account's own address. */
export interface LimiterStore {
  /** Attempts whose proof is expensive to check (passwords): the guesses that matter. */
  checked: SignInAttemptsData;
  /** Failures that cost nothing to check (a biometric completion without a pass, a lookup). */
  cheap: SignInAttemptsData;
  /** Whether a live session was made from this sign-in key (signInKey): the owner's own address. */
  knownSignIn?: (key: string) => Promise<boolean>;
}

/** How a table of attempts is limited. */
interface Policy {
  /** Checks of one account are spaced out beyond its free failures. */
  accountWide: boolean;
}

const CHECKED: Policy = { accountWide: true };
const CHEAP: Policy = { accountWide: false };

/**
 * Failed sign-ins. One account from one address is refused after a few failures; the address
 * over all accounts is only slowed down, and beyond its free failures an account's checks
 * come one at a time, 18 s apart, over all addresses together, however many there are. So
 * neither a stranger guessing a colleague's password nor a colleague behind the same proxy
 * can lock the owner out for long, and the owner signing in again from an address a session
 * of theirs came from is not held back at all. Attempts still being checked count, so a burst
 * of parallel guesses gets no more checks than a sequence. Cheap failures are counted apart,
 * so a flood of them evicts none of the checked ones. Kept in the database: every server
 * process counts the same attempts, and a restart keeps them.
 */
export class LoginLimiter {
  constructor(
    private readonly store: LimiterStore,
    private readonly now: () => number,
    private readonly maxAttempts = LOGIN_MAX_ATTEMPTS,
  ) {}

  /** Attempts held over both tables (for the bound). */
  async size(): Promise<number> {
    return (await this.store.checked.size()) + (await this.store.cheap.size());
  }

  /** Starts a password attempt; undefined (nothing reserved) when it is refused. */
  begin(account: string, address: string): Promise<LoginAttempt | undefined> {
    return this.start(this.store.checked, CHECKED, account, address);
  }

  /** Starts an attempt whose proof costs nothing to check (completing a biometric sign-in). */
  beginCheap(account: string, address: string): Promise<LoginAttempt | undefined> {
    return this.start(this.store.cheap, CHEAP, account, address);
  }

  private async start(
    attempts: SignInAttemptsData,
    policy: Policy,
    account: string,
    address: string,
  ): Promise<LoginAttempt | undefined> {
    const now = this.now();
    const since = windowStart(now);
    await attempts.prune(since, this.maxAttempts);
    const keys = {
      pair: signInKey(account, address),
      account: `a:${keyOf(account)}`,
      address: `i:${keyOf(address)}`,
    };
    const known = policy.accountWide && (await this.store.knownSignIn?.(keys.pair)) === true;
    const decide = (seen: Seen): Decision | undefined => {
      if (seen.pair >= LOGIN_FAILURES_PER_ACCOUNT_ADDRESS) return undefined;
      let checkAt = now;
      if (policy.accountWide && !known && seen.account >= LOGIN_FAILURES_PER_ACCOUNT) {
        checkAt = Math.max(now, (seen.accountLastCheck ?? now) + LOGIN_ACCOUNT_SPACING_MS);
        if (checkAt - now > LOGIN_MAX_ACCOUNT_WAIT_MS) return undefined;
      }
      checkAt = Math.max(checkAt, now + loginDelay(seen.address - LOGIN_FAILURES_PER_ADDRESS));
      return {
        checkAt,
        protect: {
          pair: seen.pair + 1 >= LOGIN_FAILURES_PER_ACCOUNT_ADDRESS,
          account: policy.accountWide && seen.account + 1 >= LOGIN_FAILURES_PER_ACCOUNT,
          address: seen.address + 1 >= LOGIN_FAILURES_PER_ADDRESS,
        },
      };
    };
    const begun = await attempts.begin(keys, now, since, decide);
    if (!begun) return undefined;
    let ended = false;
    return {
      delayMs: begun.checkAt - now,
      end: async (success) => {
        if (ended) return;
        ended = true;
        await attempts.end(begun.id, success, keys.pair);
      },
    };
  }

  /** Whether the address has failed so often that lookups without a password are refused. */
  async addressLimited(address: string): Promise<boolean> {
    return (await this.addressCount(address)) >= LOGIN_FAILURES_PER_ADDRESS;
  }

  /** The address's failures (and attempts being checked) in the window, over all accounts and both tables. */
  async addressCount(address: string): Promise<number> {
    const key = `i:${keyOf(address)}`;
    const since = windowStart(this.now());
    return (
      (await this.store.checked.countAddress(key, since)) + (await this.store.cheap.countAddress(key, since))
    );
  }

  /** Counts a failure of the address alone (a lookup of an account that does not exist): a cheap one. */
  async addressFailed(address: string): Promise<void> {
    const now = this.now();
    const since = windowStart(now);
    await this.store.cheap.prune(since, this.maxAttempts);
    await this.store.cheap.addressFailure(`i:${keyOf(address)}`, now, since, LOGIN_FAILURES_PER_ADDRESS);
  }
}
