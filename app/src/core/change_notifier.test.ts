/*
 * Pins down the life cycle of a screen model on a fake clock: the first-build hook, the delayed
 * setup, timers and owned resources. A small subclass logs its hooks, and each test moves the
 * clock by hand and compares what was recorded before and after dispose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenModel } from './change_notifier';

class Screen extends ScreenModel {
  /**
   * Initialised only after the base constructor returns, so a hook called from that constructor
   * would find it undefined.
   */
  log: string[] = [];
  protected override onFirstBuild(): void {
    this.log.push('built');
  }
  protected override setup(): void {
    this.log.push('setup');
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ScreenModel', () => {
  it('runs setup once, 100 ms after the first build, however often it is started', async () => {
    const screen = new Screen();
    expect(screen.log).toEqual([]);
    screen.start();
    expect(screen.log).toEqual(['built']);
    await vi.advanceTimersByTimeAsync(99);
    // Starting again at 99 ms must not restart the wait: setup is still due 1 ms later, at 100.
    screen.start();
    expect(screen.log).toEqual(['built']);
    await vi.advanceTimersByTimeAsync(1);
    expect([screen.log, screen.setupDone]).toEqual([['built', 'setup'], true]);
    screen.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.log).toEqual(['built', 'setup']);
  });

  it('never sets up a screen that left before its setup was due', async () => {
    const screen = new Screen();
    screen.start();
    screen.dispose();
    await vi.advanceTimersByTimeAsync(200);
    expect(screen.log).toEqual(['built']);
  });

  it('ends its timers and what it owns on dispose, newest first, and only once', async () => {
    const screen = new Screen();
    const ticks: string[] = [];
    screen.every(1000, () => ticks.push('tick'));
    screen.after(1500, () => ticks.push('once'));
    const released: string[] = [];
    screen.own({ dispose: () => released.push('stream') });
    screen.own({ dispose: () => released.push('player') });
    // Ticks fall at 1000 and 2000 with the single shot at 1500 between them, hence the order
    // expected below.
    await vi.advanceTimersByTimeAsync(2000);
    expect(ticks).toEqual(['tick', 'once', 'tick']);
    screen.dispose();
    // A repeated release would add second entries to the released list.
    screen.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(ticks).toEqual(['tick', 'once', 'tick']);
    expect(released).toEqual(['player', 'stream']);
  });

  it('stops one timer by its handle and keeps the others', async () => {
    const screen = new Screen();
    const ticks: string[] = [];
    const fast = screen.every(100, () => ticks.push('fast'));
    screen.every(250, () => ticks.push('slow'));
    const never = screen.after(300, () => ticks.push('never'));
    await vi.advanceTimersByTimeAsync(200);
    fast.dispose();
    never.dispose();
    // The clock ends at 600: fast ran at 100 and 200, slow at 250 and 500, and the shot due at 300
    // was cancelled.
    await vi.advanceTimersByTimeAsync(400);
    expect(ticks).toEqual(['fast', 'fast', 'slow', 'slow']);
  });

  it('releases what it is handed after dispose at once, and survives a failing release', () => {
    const screen = new Screen();
    const released: string[] = [];
    // Owned first, so released last; its error must not escape dispose, or the late hand-over
    // below would never run.
    screen.own({
      dispose: () => {
        throw new Error('already closed');
      },
    });
    screen.own({ dispose: () => released.push('camera') });
    screen.dispose();
    screen.own({ dispose: () => released.push('late') });
    expect(released).toEqual(['camera', 'late']);
  });
});
