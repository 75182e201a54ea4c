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
