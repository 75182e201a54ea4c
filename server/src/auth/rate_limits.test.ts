import { describe, expect, it } from 'vitest';
import { LoginLimiter, loginDelay, WindowCounter } from './rate_limits.js';

const MINUTE = 60 * 1000;

describe('counting over a window', () => {
  it('forgets events once the window has passed, minute by minute', () => {
    let clock = 10 * MINUTE;
    const counter = new WindowCounter(15 * MINUTE, 100, () => clock);
    counter.add('k');
    clock += 5 * MINUTE;
    counter.add('k');
    counter.add('k');
    expect(counter.count('k')).toBe(3);
    clock += 10 * MINUTE - 1;
    expect(counter.count('k')).toBe(3);
    clock += 1;
    expect(counter.count('k')).toBe(2);
    clock += 5 * MINUTE;
    expect(counter.count('k')).toBe(0);
    expect(counter.size).toBe(0);
  });

  it('keeps at most its number of keys, dropping the ones touched longest ago', () => {
    const counter = new WindowCounter(15 * MINUTE, 1000, () => 0);
    for (let i = 0; i < 1000; i++) counter.add(`key${i}`);
    counter.add('key0');
    counter.add('key1000');
    expect(counter.count('key0')).toBe(2);
    expect(counter.count('key1')).toBe(0);
    expect(counter.count('key1000')).toBe(1);
    for (let i = 0; i < 100_000; i++) counter.add(`more${i}`);
    expect(counter.size).toBeLessThanOrEqual(1000);
    expect(counter.size).toBeGreaterThanOrEqual(900);
    expect(counter.count('more99999')).toBe(1);
  });
});

describe('the sign-in limiter', () => {
  it('holds a bounded number of keys whatever the number of accounts and addresses', () => {
    const limiter = new LoginLimiter(() => 0, 500);
    for (let i = 0; i < 3000; i++) limiter.begin(`guess${i}`, `10.0.${i >> 8}.${i & 255}`)?.end(false);
    // Three counters (account and address, account, address) of at most 500 keys each.
    expect(limiter.size).toBeLessThanOrEqual(1500);
    expect(limiter.size).toBeGreaterThan(1300);
  });

  it.each([
    [49, 0],
    [50, 500],
    [50 + 10, 1000],
    [50 + 30, 4000],
    [50 + 1000, 10_000],
  ])('after %i failures of an account from many addresses waits %i ms, never refuses', (failures, delay) => {
    const limiter = new LoginLimiter(() => 0);
    for (let i = 0; i < failures; i++)
      limiter.begin('zhangsan', `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`)?.end(false);
    expect(limiter.begin('zhangsan', '192.168.0.1')?.delayMs).toBe(delay);
  });

  it('slows an address down over all its accounts, never refuses it', () => {
    const limiter = new LoginLimiter(() => 0);
    for (let i = 0; i < 220; i++) limiter.begin(`user${i}`, '10.0.0.1')?.end(false);
    expect(limiter.begin('someone', '10.0.0.1')?.delayMs).toBe(2000);
    expect(limiter.begin('someone', '10.0.0.2')?.delayMs).toBe(0);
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
