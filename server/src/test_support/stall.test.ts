/*
 * Checks slowestDuring from both sides: a blocked event loop must show as a long stall, while a
 * plain wait must not.
 */
import { describe, expect, it } from 'vitest';
import { slowestDuring } from './stall.js';

const probe = () => new Promise((resolve) => setImmediate(resolve));

describe('the slowest probe during some work', () => {
  it('counts an event loop held for 400 ms, soon after the work starts', async () => {
    const held = new Promise<void>((resolve) =>
      setTimeout(() => {
        // Spinning keeps the thread, so the first probe, due after 2 ms, answers roughly 400 ms
        // late.
        const until = performance.now() + 400;
        while (performance.now() < until) {}
        resolve();
      }, 1),
    );
    expect(await slowestDuring(held, probe)).toBeGreaterThan(350);
  });

  it('counts little for work that only waits', async () => {
    const waits = new Promise((resolve) => setTimeout(resolve, 300));
    expect(await slowestDuring(waits, probe)).toBeLessThan(100);
  });
});
