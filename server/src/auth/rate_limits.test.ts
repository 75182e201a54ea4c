import { afterEach, describe, expect, it } from 'vitest';
import { type TestData, testData } from '../test_support/database.js';
import { LoginLimiter, loginDelay } from './rate_limits.js';

const MINUTE = 60 * 1000;

let store: TestData | undefined;
afterEach(async () => {
  await store?.close();
  store = undefined;
});

async function limiterAt(now: () => number, maxAttempts?: number): Promise<LoginLimiter> {
  store = await testData();
  return new LoginLimiter(store.data.signInAttempts, now, maxAttempts);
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
    [50, 500],
    [50 + 10, 1000],
    [50 + 30, 4000],
    [50 + 1000, 10_000],
  ])(
    'after %i failures of an account from many addresses waits %i ms, never refuses',
    async (failures, delay) => {
      const limiter = await limiterAt(() => 0);
      for (let i = 0; i < failures; i++)
        await (await limiter.begin('zhangsan', `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`))?.end(false);
      expect((await limiter.begin('zhangsan', '192.168.0.1'))?.delayMs).toBe(delay);
    },
    30_000,
  );

  it('slows an address down over all its accounts, never refuses it', async () => {
    const limiter = await limiterAt(() => 0);
    for (let i = 0; i < 220; i++) await (await limiter.begin(`user${i}`, '10.0.0.1'))?.end(false);
    expect((await limiter.begin('someone', '10.0.0.1'))?.delayMs).toBe(2000);
    expect((await limiter.begin('someone', '10.0.0.2'))?.delayMs).toBe(0);
  });

  it('checks 5 of 30 guesses at once on one account from one address, on any server process', async () => {
    const limiter = await limiterAt(() => 0);
    // A second process on the same database: its own limiter, the same attempts.
    const other = new LoginLimiter((store as TestData).data.signInAttempts, () => 0);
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
      expect(loginDelay(over + 1)).toBeGreaterThanOrEqual(loginDelay(over));
    },
  );
});
