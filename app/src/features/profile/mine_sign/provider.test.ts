/*
 * Plays strokes into MineSignProvider and follows them through upload, record reload and closing
 * of the pad. A fake server records what was sent, and the navigation stack shows whether the pad
 * is still open. The cases cover success, a refused upload, a failed reload, a double tap and
 * cancelling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MainModel } from '../../../core/main_model';
import { FakeServer } from '../../../test_support/fake_server';
import { signedIn, userRecord } from '../../../test_support/fixtures';
import { openProvider, stack } from '../../../test_support/open_provider';
import { MineSignProvider } from './provider';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const UPLOAD = '/user/uploadsign';
const REFRESH = '/user/refreshuserinfo';

async function open(server = new FakeServer()) {
  // The record starts with has_sign '0', so a '1' after the upload can come from nothing but the
  // reload.
  const opened = await openProvider(MineSignProvider, server, {
    prepare: (main: MainModel) => signedIn(main, { has_sign: '0' }),
    route: '/mineSign',
  });
  return { ...opened, server };
}

/** A vertical stroke down the portrait pad and a short second one. */
function draw(p: MineSignProvider) {
  // Leaves seven entries: three points, a break, two points, a break.
  for (const y of [200, 300, 400]) p.panUpdate({ x: 100, y });
  p.panEnd();
  p.panUpdate({ x: 120, y: 250 });
  p.panUpdate({ x: 140, y: 250 });
  p.panEnd();
}

describe('the signature pad', () => {
  it('records a new list for each point and a break at each stroke’s end, none for a tap', async () => {
    const { p } = await open();
    const before = p.entries;
    // No stroke is under way yet, so this returns before touching the list, and the same array is
    // still there.
    p.panEnd();
    expect(p.entries).toBe(before);
    p.panUpdate({ x: 1, y: 2 });
    expect(p.entries).not.toBe(before);
    p.panEnd();
    // The second call finds the stroke already ended and adds no second null.
    p.panEnd();
    expect(p.entries).toEqual([{ x: 1, y: 2 }, null]);
  });

  it('"确定" does nothing on an untouched pad', async () => {
    const { p, server, nav } = await open();
    expect(p.canConfirm).toBe(false);
    // Called directly, past the disabled button, to show that the method itself refuses an empty
    // pad.
    await p.uploadNewSign();
    expect([server.requests, stack(nav)]).toEqual([[], ['/', '/mineSign']]);
  });

  it('uploads the upright points, says so, reloads the record and then closes', async () => {
    const server = new FakeServer().ok(UPLOAD, null).ok(REFRESH, userRecord({ has_sign: '1' }));
    const { p, nav, main, feedback } = await open(server);
    draw(p);
    const drawn = p.entries;
    await p.uploadNewSign();
    // The largest x is 140 and y runs from 200 to 400, so lengths are divided by 200: the point
    // (120, 250) becomes 50 ÷ 200 = 0.25 and 20 ÷ 200 = 0.1.
    expect(server.formsTo(UPLOAD)).toEqual([
      { path: '0.0:0.2,0.5:0.2,1.0:0.2,-1.0:-1.0,0.25:0.1,0.25:0.0,-1.0:-1.0', token: 'tok-1' },
    ]);
    expect(server.requests.map((r) => r.path)).toEqual([UPLOAD, REFRESH]);
    expect([feedback.toasts, main.user.has_sign, stack(nav)]).toEqual([['签名保存完毕'], '1', ['/']]);
    expect(p.entries).toBe(drawn);
  });

  it('closes after a successful upload even when the reload fails, saying nothing more', async () => {
    const server = new FakeServer()
      .ok(UPLOAD, null)
      .on(REFRESH, () => ({ success: false, data: null, message: '登录已失效' }));
    const { p, nav, feedback } = await open(server);
    draw(p);
    await p.uploadNewSign();
    // The reload's own message is not shown, and the pad closes because the signature has been
    // stored by then.
    expect([feedback.toasts, stack(nav)]).toEqual([['签名保存完毕'], ['/']]);
  });

  it('stays open with the drawing after a refusal, and can send it again', async () => {
    const server = new FakeServer().on(UPLOAD, () => ({
      success: false,
      data: null,
      message: '签名过大，请重新签名',
    }));
    const { p, nav, feedback } = await open(server);
    draw(p);
    const drawn = p.entries;
    await p.uploadNewSign();
    expect([feedback.toasts, stack(nav), p.entries]).toEqual([
      ['签名过大，请重新签名'],
      ['/', '/mineSign'],
      drawn,
    ]);
    // Works because the uploading flag is cleared in a finally block; if it stayed set, this call
    // would return early and the count would remain 1.
    await p.uploadNewSign();
    expect(server.formsTo(UPLOAD)).toHaveLength(2);
  });

  it('sends one upload for two quick taps', async () => {
    const server = new FakeServer().ok(UPLOAD, null).ok(REFRESH, userRecord());
    const { p } = await open(server);
    draw(p);
    // The first call sets the flag before its first await, so the second one already sees it and
    // returns.
    await Promise.all([p.uploadNewSign(), p.uploadNewSign()]);
    expect(server.formsTo(UPLOAD)).toHaveLength(1);
  });

  it('"取消" closes the pad without sending', async () => {
    const { p, nav, server } = await open();
    draw(p);
    p.cancel();
    expect([stack(nav), server.requests]).toEqual([['/'], []]);
  });
});
