/*
 * Drives the identity check prompt on fake timers and a fake navigator, with no real verification
 * screen behind it. The tests tap through the provider's methods, answer whatever is on top with
 * nav.pop, and move the clock by hand. They then compare three things: the value the prompt closed
 * with ("open" while it has not), the toasts, and the names left on the stack. Advancing by 0 ms
 * lets awaited results arrive without costing a second of the count-down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../../test_support/fake_server';
import { openProvider, stack } from '../../../test_support/open_provider';
import { UserauthProvider } from './provider';

beforeEach(() => {
  // Must come before the provider is opened: its setup starts the one-second timer at once.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The prompt on the stack over the course, and what it closed with. */
async function openPrompt(showVoice = true) {
  const opened = await openProvider(UserauthProvider, new FakeServer(), {
    args: { showVoice },
    route: '/userAuth',
  });
  return { ...opened, result: opened.closedWith };
}

describe('the identity check prompt', () => {
  it('counts 30 seconds down and then closes with {"result": false}', async () => {
    const { p, nav, feedback, result } = await openPrompt();
    // Setup reports once before the first tick, so the full 30 is there at once; 10 s later it is
    // 30 - 10 = 20.
    expect(p.secondsLeft).toBe(30);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(p.secondsLeft).toBe(20);
    await vi.advanceTimersByTimeAsync(20_000);
    expect([result(), feedback.toasts, stack(nav)]).toEqual([{ result: false }, ['身份验证超时'], ['/']]);
  });

  it('times out under the face screen: that screen closes, and its {"result": false} is handed on', async () => {
    const { p, nav, pushed, result } = await openPrompt();
    p.faceBtnClicked();
    expect(pushed.at(-1)).toEqual({ name: '/faceAuth', args: { type: '0' } });
    await vi.advanceTimersByTimeAsync(25_000);
    expect(stack(nav)).toEqual(['/', '/userAuth', '/faceAuth']);
    await vi.advanceTimersByTimeAsync(5000);
    expect([result(), stack(nav)]).toEqual([{ result: false }, ['/']]);
  });

  it('times out with more opened over the face screen: all of it closes, not only the top entry', async () => {
    const { p, nav, result } = await openPrompt();
    p.faceBtnClicked();
    // The face screen asked something of its own.
    void nav.push({ name: null, kind: 'dialog', content: null });
    await vi.advanceTimersByTimeAsync(29_000);
    // One second is left. The four entries are home, prompt, face screen and the dialog over it.
    expect([result(), stack(nav).length]).toEqual(['open', 4]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([result(), stack(nav)]).toEqual([{ result: false }, ['/']]);
  });

  it('opens one face screen for two quick taps, and another once that one is left', async () => {
    const { p, nav, pushed } = await openPrompt();
    p.faceBtnClicked();
    p.faceBtnClicked();
    // The open flag is set before the first await and shared by both buttons, so the voiceprint
    // tap is refused too.
    p.voiceBtnClicked();
    expect(stack(nav)).toEqual(['/', '/userAuth', '/faceAuth']);
    nav.pop(false);
    // Lets the pending push settle and clear the flag; without this the next tap would still be
    // ignored.
    await vi.advanceTimersByTimeAsync(0);
    p.faceBtnClicked();
    expect(pushed.filter((r) => r.name === '/faceAuth')).toHaveLength(2);
  });

  it("hands a verification screen's map back unchanged and stops counting", async () => {
    const { p, nav, feedback, result } = await openPrompt();
    p.faceBtnClicked();
    const face = { result: true, validatemode: '1', file: 'UElD', message: '认证通过' };
    nav.pop(face);
    await vi.advanceTimersByTimeAsync(0);
    // Compares identity, not content: the very map must come back, not a copy.
    expect(result()).toBe(face);
    // 40 s is longer than the whole count-down, so a timer left running would have shown the
    // time-out toast.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(feedback.toasts).toEqual([]);
  });

  it('stays open and keeps counting when the face screen is left without a map', async () => {
    const { p, nav, result } = await openPrompt();
    p.faceBtnClicked();
    await vi.advanceTimersByTimeAsync(5000);
    nav.pop(false);
    await vi.advanceTimersByTimeAsync(1000);
    // false is not a map, so the prompt stays; the seconds under the face screen count as well: 30
    // - 5 - 1 = 24.
    expect([result(), p.secondsLeft, stack(nav)]).toEqual(['open', 24, ['/', '/userAuth']]);
  });

  it('asks before cancelling: "不退出" keeps it counting, "退出" closes it with {"result": false}', async () => {
    const { p, nav, feedback, result } = await openPrompt();
    // Not awaited, since the promise settles only once the dialog is answered.
    void p.userCancel();
    expect([p.exitDialogOpen, nav.top?.kind]).toEqual([true, 'dialog']);
    await vi.advanceTimersByTimeAsync(2000);
    nav.pop(false);
    await vi.advanceTimersByTimeAsync(0);
    expect([p.exitDialogOpen, p.secondsLeft, result()]).toEqual([false, 28, 'open']);
    void p.userCancel();
    nav.pop(true);
    await vi.advanceTimersByTimeAsync(0);
    expect([result(), feedback.toasts, stack(nav)]).toEqual([{ result: false }, ['取消验证'], ['/']]);
  });

  it('closes the open cancel dialog and then itself when the time runs out', async () => {
    const { p, nav, feedback, result } = await openPrompt();
    await vi.advanceTimersByTimeAsync(25_000);
    expect(p.back()).toBe(false);
    expect(p.exitDialogOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    // The time-out clears the dialog flag before closing, so the waiting cancel call returns early
    // and adds no second toast.
    expect([result(), feedback.toasts, stack(nav), p.exitDialogOpen]).toEqual([
      { result: false },
      ['身份验证超时'],
      ['/'],
      false,
    ]);
  });

  it.each([
    [true, [{ name: '/voiceAuth', args: { type: '0' } }], []],
    [false, [], ['该课程不支持声纹验证']],
  ])('with showVoice %s the voiceprint button opens %j', async (showVoice, opens, toasts) => {
    const { p, pushed, feedback } = await openPrompt(showVoice);
    p.voiceBtnClicked();
    // No clock step is needed: the route is pushed, or the toast shown, within the tap itself.
    expect([pushed.filter((r) => r.name === '/voiceAuth'), feedback.toasts]).toEqual([opens, toasts]);
  });
});
