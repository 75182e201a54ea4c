/*
 * Drives the sign-in limiter over a real test database, with a clock that stands still or is moved
 * by hand, so that fifteen minutes of guessing take no waiting. limiterAt opens the database into
 * the shared `store` and builds a limiter on its tables; tests that need the tables directly, or a
 * second limiter on them, reach them through `store`. A guess is a begin, which yields undefined
 * when refused and otherwise a delay to wait, followed by end(false) to record the failure. The
 * delays are only read, never slept.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type TestData, testData } from '../test_support/database.js';
import { type LimiterStore, LoginLimiter, loginDelay, signInKey } from './rate_limits.js';

const MINUTE = 60 * 1000;

let store: TestData | undefined;
// The optional call covers the loginDelay cases, which open no database; clearing the variable
// keeps them from closing an earlier one again.
afterEach(async () => {
  await store?.close();
  store = undefined;
});

/** The limiter's tables in the test's database; `known`: sign-in keys a session was made from. */
function storeOf(data: TestData['data'], known: Set<string> = new Set()): LimiterStore {
  return {
    checked: data.signInAttempts,
    cheap: data.cheapSignInAttempts,
    // Looks in the set at each call, so a test may add keys after the limiter is built.
    knownSignIn: async (key) => known.has(key),
  };
}

/**
 * Call it once per test: a second call would overwrite `store` and leave the first database open.
 * An omitted maxAttempts falls to the limiter's own default.
 */
async function limiterAt(
  now: () => number,
  maxAttempts?: number,
  known?: Set<string>,
): Promise<LoginLimiter> {
  store = await testData();
  return new LoginLimiter(storeOf(store.data, known), now, maxAttempts);
}

describe('counting over a window', () => {
  it('forgets events once the window has passed, minute by minute', async () => {
    let clock = 10 * MINUTE;
    const limiter = await limiterAt(() => clock, 100);
    await limiter.addressFailed('10.0.0.1');
    clock += 5 * MINUTE;
    await limiter.addressFailed('10.0.0.1');
    await limiter.addressFailed('10.0.0.1');
    expect(await limiter.addressCount('10.0.0.1')).toBe(3);
    // The clock now reads 25 minutes less 1 ms, so the failure from minute 10 is still inside the
    // 15-minute window; the next millisecond drops it and leaves the two from minute 15.
    clock += 10 * MINUTE - 1;
    expect(await limiter.addressCount('10.0.0.1')).toBe(3);
    clock += 1;
    expect(await limiter.addressCount('10.0.0.1')).toBe(2);
    clock += 5 * MINUTE;
    expect(await limiter.addressCount('10.0.0.1')).toBe(0);
    await limiter.addressFailed('10.0.0.2');
    // The first three are forgotten, not only no longer counted.
    expect(await limiter.size()).toBe(1);
  });

  it('keeps at most its number of attempts, dropping the oldest', async () => {
    // The clock stands still, so nothing ages out and only the bound can remove an attempt.
    const limiter = await limiterAt(() => 0, 1000);
    for (let i = 0; i < 1000; i++) await limiter.addressFailed(`10.0.${i >> 8}.${i & 255}`);
    await limiter.addressFailed('10.0.0.0');
    await limiter.addressFailed('10.9.9.9');
    expect(await limiter.addressCount('10.0.0.0')).toBe(1);
    expect(await limiter.addressCount('10.0.0.1')).toBe(0);
    expect(await limiter.addressCount('10.9.9.9')).toBe(1);
    for (let i = 0; i < 2000; i++) await limiter.addressFailed(`10.1.${i >> 8}.${i & 255}`);
    expect(await limiter.size()).toBeLessThanOrEqual(1000);
    expect(await limiter.size()).toBeGreaterThanOrEqual(900);
    // The last address written: i = 1999 gives 1999 >> 8 = 7 and 1999 & 255 = 207.
    expect(await limiter.addressCount('10.1.7.207')).toBe(1);
  }, 60_000);
});

describe('the sign-in limiter', () => {
  it('holds a bounded number of attempts whatever the number of accounts and addresses', async () => {
    const limiter = await limiterAt(() => 0, 500);
    for (let i = 0; i < 3000; i++)
      await (await limiter.begin(`guess${i}`, `10.0.${i >> 8}.${i & 255}`))?.end(false);
    expect(await limiter.size()).toBeLessThanOrEqual(500);
    expect(await limiter.size()).toBeGreaterThan(430);
  }, 60_000);

  it.each([
    [49, 0],
    [50, 18_000],
  ])('after %i failures of an account from many addresses waits %i ms', async (failures, delay) => {
    // Each failure has its own address, so only the account's count can cause the delay. The
    // 18,000 ms are the 15-minute window shared among 50 guesses: 900,000 / 50.
    const limiter = await limiterAt(() => 0);
    for (let i = 0; i < failures; i++)
      await (await limiter.begin('zhangsan', `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`))?.end(false);
    expect((await limiter.begin('zhangsan', '192.168.0.1'))?.delayMs).toBe(delay);
  });

  it('checks at most 50 guesses and one more each 18 s of one account, whatever the addresses', async () => {
    let clock = 0;
    const limiter = await limiterAt(() => clock);
    const checked: number[] = [];
    // Two guesses a second for 20 minutes, each from an address of its own.
    for (let second = 0; second < 20 * 60; second++) {
      clock = second * 1000;
      for (const n of [0, 1]) {
        // No address repeats: 16 seconds share a third number and take 32 last numbers. Second 17
        // with n = 1 gives 10.1.1.3.
        const attempt = await limiter.begin('zhangsan', `10.1.${second >> 4}.${(second & 15) * 2 + n}`);
        if (!attempt) continue;
        expect(attempt.delayMs).toBeLessThanOrEqual(20_000);
        // The moment the password would be checked, after the wait, is what counts here, not the
        // moment the guess arrived.
        checked.push(clock + attempt.delayMs);
        await attempt.end(false);
      }
    }
    // Any 15 minutes hold the 50 checked at once and one each 18 s, never more.
    for (let from = 0; from <= 5 * MINUTE; from += MINUTE) {
      const within = checked.filter((at) => at >= from && at < from + 15 * MINUTE).length;
      // 50 checked at once, 50 more at one per 18 s over 15 minutes, and one for a window edge
      // falling between two.
      expect(within).toBeLessThanOrEqual(50 + 50 + 1);
    }
    // Until the first guesses age, the checks beyond the 50 come 18 s apart.
    const spaced = checked.filter((at) => at < 15 * MINUTE).slice(50);
    // The first 50 guesses take 25 s at two a second, leaving about 875 s, or some 48 checks 18 s
    // apart. The lower bound keeps a limiter that refuses everything from passing.
    expect(spaced.length).toBeGreaterThanOrEqual(45);
    for (let i = 1; i < spaced.length; i++)
      expect((spaced[i] ?? 0) - (spaced[i - 1] ?? 0)).toBeGreaterThanOrEqual(18_000);
  }, 120_000);

  it('lets the owner in from an address a session of theirs came from, at once, amid the guesses', async () => {
    const known = new Set<string>();
    const limiter = await limiterAt(() => 0, undefined, known);
    known.add(signInKey('zhangsan', '192.168.0.7'));
    // Later guesses in this loop may already be refused, hence the optional end.
    for (let i = 0; i < 80; i++) await (await limiter.begin('zhangsan', `10.2.0.${i}`))?.end(false);
    expect(await limiter.begin('zhangsan', '192.168.0.8')).toBeUndefined();
    expect((await limiter.begin('zhangsan', '192.168.0.7'))?.delayMs).toBe(0);
  });

  it('slows an address down over all its accounts, never refuses it', async () => {
    const limiter = await limiterAt(() => 0);
    // Each account is tried once, so neither an account nor a pair gathers failures; only the
    // address does.
    for (let i = 0; i < 220; i++) await (await limiter.begin(`user${i}`, '10.0.0.1'))?.end(false);
    expect((await limiter.begin('someone', '10.0.0.1'))?.delayMs).toBe(2000);
    expect((await limiter.begin('someone', '10.0.0.2'))?.delayMs).toBe(0);
  });

  it('checks 5 of 30 guesses at once on one account from one address, on any server process', async () => {
    const limiter = await limiterAt(() => 0);
    // A second process on the same database: its own limiter, the same attempts.
    const other = new LoginLimiter(storeOf((store as TestData).data), () => 0);
    // All begin before any has ended, so the limit holds only if an attempt counts from its begin,
    // in the shared tables rather than in one limiter's memory.
    const begun = await Promise.all(
      Array.from({ length: 30 }, (_, i) => (i % 2 ? other : limiter).begin('zhangsan', '10.0.0.1')),
    );
    expect(begun.filter((attempt) => attempt !== undefined)).toHaveLength(5);
    for (const attempt of begun) await attempt?.end(false);
    expect(await other.begin('zhangsan', '10.0.0.1')).toBeUndefined();
    expect(await limiter.begin('zhangsan', '10.0.0.2')).toBeDefined();
  });

  it.each([0, 5, 10, 40, 43, 10_000])(
    'keeps the wait for %i failures beyond the figure within 10 s',
    (over) => {
      expect(loginDelay(over)).toBeGreaterThanOrEqual(500);
      expect(loginDelay(over)).toBeLessThanOrEqual(10_000);
      // More failures must never shorten the wait, also where it has reached its ceiling.
      expect(loginDelay(over + 1)).toBeGreaterThanOrEqual(loginDelay(over));
    },
  );
});

describe('the bound on attempts kept', () => {
  /** Five failures of zhangsan from 10.9.9.9: that pair is refused for the window. */
  async function lockPair(limiter: LoginLimiter) {
    for (let i = 0; i < 5; i++) await (await limiter.begin('zhangsan', '10.9.9.9'))?.end(false);
    expect(await limiter.begin('zhangsan', '10.9.9.9')).toBeUndefined();
  }

  it('never flushes a locked pair with cheap failures, which count in their own table', async () => {
    const limiter = await limiterAt(() => 0, 300);
    await lockPair(limiter);
    for (let i = 0; i < 1000; i++)
      await (await limiter.beginCheap(`user${i}`, `10.3.${i >> 8}.${i & 255}`))?.end(false);
    for (let i = 0; i < 500; i++) await limiter.addressFailed(`10.4.${i >> 8}.${i & 255}`);
    // Refused begins leave no row: the pair has been tried seven times by now, yet the checked
    // table holds exactly five.
    expect(await limiter.begin('zhangsan', '10.9.9.9')).toBeUndefined();
    // The checked attempts hold the five guesses alone, the cheap ones their own bound.
    expect(await (store as TestData).data.signInAttempts.size()).toBe(5);
    expect(await (store as TestData).data.cheapSignInAttempts.size()).toBeLessThanOrEqual(300);
  }, 60_000);

  it('evicts the attempts that lock nothing before a locked pair, and only then the oldest locked', async () => {
    const limiter = await limiterAt(() => 0, 300);
    await lockPair(limiter);
    for (let i = 0; i < 1000; i++)
      await (await limiter.begin(`guess${i}`, `10.5.${i >> 8}.${i & 255}`))?.end(false);
    expect(await limiter.begin('zhangsan', '10.9.9.9')).toBeUndefined();
    expect(await limiter.size()).toBeLessThanOrEqual(300);
    // Nothing but locked pairs: the table still holds its bound, the newest stay.
    for (let pair = 0; pair < 100; pair++)
      for (let i = 0; i < 5; i++) await (await limiter.begin(`locked${pair}`, '10.6.0.1'))?.end(false);
    // 100 pairs of five failures would make 500 rows against a bound of 300, so locked pairs have
    // to give way too.
    expect(await limiter.size()).toBeLessThanOrEqual(300);
    expect(await limiter.begin('locked99', '10.6.0.1')).toBeUndefined();
  }, 60_000);
});
