import crypto from 'node:crypto';

/**
 * Counts events per key over a sliding window kept in whole-minute buckets, for at most
 * maxKeys keys: the one touched longest ago is dropped first. Its memory is bounded whatever
 * the keys (callers pass hashes) and however many there are.
 */
export class WindowCounter {
  // Per key, one slot per bucket: the bucket's number times 2^16 plus its count.
  private readonly entries = new Map<string, Float64Array>();
  private readonly slots: number;

  constructor(
    windowMs: number,
    private readonly maxKeys: number,
    private readonly now: () => number,
    private readonly bucketMs = 60 * 1000,
  ) {
    this.slots = Math.max(1, Math.ceil(windowMs / bucketMs));
  }

  get size(): number {
    return this.entries.size;
  }

  count(key: string): number {
    const entry = this.entries.get(key);
    if (!entry) return 0;
    const oldest = Math.floor(this.now() / this.bucketMs) - this.slots + 1;
    let total = 0;
    for (const slot of entry) if (Math.floor(slot / COUNT_SPAN) >= oldest) total += slot % COUNT_SPAN;
    if (total === 0) this.entries.delete(key);
    return total;
  }

  add(key: string): void {
    const bucket = Math.floor(this.now() / this.bucketMs);
    const entry = this.entries.get(key) ?? new Float64Array(this.slots);
    const i = bucket % this.slots;
    const slot = entry[i] ?? 0;
    const count = Math.floor(slot / COUNT_SPAN) === bucket ? slot % COUNT_SPAN : 0;
    entry[i] = bucket * COUNT_SPAN + Math.min(COUNT_SPAN - 1, count + 1);
    // Re-inserted, so that the map's order is the order of last use.
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > this.maxKeys) this.dropOldest();
  }

  /**
   * Drops a tenth of the keys, the ones touched longest ago, in one pass: one at a time, each
   * drop would step over the gaps the earlier ones left at the front of the map.
   */
  private dropOldest(): void {
    let drop = Math.max(1, Math.ceil(this.maxKeys / 10));
    for (const key of this.entries.keys()) {
      this.entries.delete(key);
      if (--drop === 0) break;
    }
  }

  clear(key: string): void {
    this.entries.delete(key);
  }
}

const COUNT_SPAN = 2 ** 16;

/** Attempts still being checked, per key; bounded by the requests in flight. */
class InFlight {
  private readonly counts = new Map<string, number>();

  get(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  add(key: string): void {
    this.counts.set(key, this.get(key) + 1);
  }

  remove(key: string): void {
    const left = this.get(key) - 1;
    if (left > 0) this.counts.set(key, left);
    else this.counts.delete(key);
  }
}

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
 * Keys each counter keeps at most (about 400 bytes each). Failures that reach a counter are
 * hashed first, at most a few dozen a second, so a window holds fewer than this.
 */
export const LOGIN_MAX_KEYS = 50_000;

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
  end(success: boolean): void;
}

/**
 * Failed sign-ins. One account from one address is refused after a few failures; the account
 * over all addresses and the address over all accounts are only slowed down, so neither a
 * stranger guessing a colleague's password nor a colleague behind the same proxy can lock
 * the owner out. Attempts still being checked count, so a burst of parallel guesses gets no
 * more checks than a sequence. In memory: there is one process, and a restart clears it.
 */
export class LoginLimiter {
  private readonly pairs: WindowCounter;
  private readonly accounts: WindowCounter;
  private readonly addresses: WindowCounter;
  private readonly inFlight = new InFlight();

  constructor(now: () => number, maxKeys = LOGIN_MAX_KEYS) {
    this.pairs = new WindowCounter(LOGIN_WINDOW_MS, maxKeys, now);
    this.accounts = new WindowCounter(LOGIN_WINDOW_MS, maxKeys, now);
    this.addresses = new WindowCounter(LOGIN_WINDOW_MS, maxKeys, now);
  }

  /** Keys held, over all counters (for the memory bound). */
  get size(): number {
    return this.pairs.size + this.accounts.size + this.addresses.size;
  }

  /** Starts an attempt; undefined (nothing reserved) when this account is refused from this address. */
  begin(account: string, address: string): LoginAttempt | undefined {
    const pair = `p:${keyOf(account, address)}`;
    const acc = `a:${keyOf(account)}`;
    const addr = `i:${keyOf(address)}`;
    const seen = (counter: WindowCounter, key: string) => counter.count(key) + this.inFlight.get(key);
    if (seen(this.pairs, pair) >= LOGIN_FAILURES_PER_ACCOUNT_ADDRESS) return undefined;
    const over = Math.max(
      seen(this.accounts, acc) - LOGIN_FAILURES_PER_ACCOUNT,
      seen(this.addresses, addr) - LOGIN_FAILURES_PER_ADDRESS,
    );
    for (const key of [pair, acc, addr]) this.inFlight.add(key);
    let ended = false;
    return {
      delayMs: loginDelay(over),
      end: (success) => {
        if (ended) return;
        ended = true;
        for (const key of [pair, acc, addr]) this.inFlight.remove(key);
        if (success) {
          this.pairs.clear(pair);
          return;
        }
        this.pairs.add(pair);
        this.accounts.add(acc);
        this.addresses.add(addr);
      },
    };
  }

  /** Whether the address has failed so often that lookups without a password are refused. */
  addressLimited(address: string): boolean {
    const addr = `i:${keyOf(address)}`;
    return this.addresses.count(addr) + this.inFlight.get(addr) >= LOGIN_FAILURES_PER_ADDRESS;
  }

  /** Counts a failure of the address alone (a lookup of an account that does not exist). */
  addressFailed(address: string): void {
    this.addresses.add(`i:${keyOf(address)}`);
  }
}
