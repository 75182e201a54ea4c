/*
 * Runs ChangePasswordProvider against a fake server, without rendering its page. Each test opens
 * the screen signed in, fills the three inputs through their setters and awaits changePwd. It then
 * compares the toasts, the requests sent and the navigation stack, which together tell a rejected
 * input, a failed request and a completed change apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MainModel } from '../../../core/main_model';
import { Tools } from '../../../core/tools';
import { FakeServer } from '../../../test_support/fake_server';
import { signedIn } from '../../../test_support/fixtures';
import { openProvider, stack, testDevice } from '../../../test_support/open_provider';
import { ChangePasswordProvider } from './provider';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const CHANGE = '/user/changepwd';

async function open(server = new FakeServer()) {
  // Counts the calls to hideKeyboard.
  let hidden = 0;
  const opened = await openProvider(ChangePasswordProvider, server, {
    prepare: (main: MainModel) => signedIn(main),
    route: '/changePwd',
    services: { device: { ...testDevice(), hideKeyboard: () => hidden++ } },
  });
  const fill = (oldPassword: string, newPassword: string, repeated: string) => {
    opened.p.setOldPassword(oldPassword);
    opened.p.setNewPassword(newPassword);
    opened.p.setRepeated(repeated);
  };
  // A function rather than the number, so that a test reads the count after changePwd and not the
  // 0 it had on opening.
  return { ...opened, server, fill, hidden: () => hidden };
}

describe('the password rules', () => {
  it.each([
    ['all three empty', ['', '', ''], '请输入旧密码'],
    ['no new password', ['old', '', ''], '请输入新密码'],
    ['no repeat', ['old', 'new', ''], '请再次输入新密码'],
    ['a repeat that differs', ['old', 'new1', 'new2'], '两次密码输入不一致'],
    ['a repeat that differs by a trailing blank', ['old', 'new', 'new '], '两次密码输入不一致'],
  ])('%s: only "%s" is shown and nothing is sent', async (_, [o, n, r], toast) => {
    const { p, fill, server, feedback, hidden } = await open();
    fill(o as string, n as string, r as string);
    await p.changePwd();
    // The count of 1 shows that the keyboard is hidden even when a rule then stops the change.
    expect([feedback.toasts, server.requests, hidden()]).toEqual([[toast], [], 1]);
  });
});

describe('the change', () => {
  it('sends the digests of the old and new password, then says so and closes', async () => {
    const server = new FakeServer().ok(CHANGE, null);
    const { p, fill, nav, feedback, closedWith } = await open(server);
    fill('123456', 'abc 1', 'abc 1');
    await p.changePwd();
    // The old password's digest is written out, so a change in generateMd5 itself would fail here;
    // the new one's is computed with the same helper. The request adds the token.
    expect(server.formsTo(CHANGE)).toEqual([
      { oldpwd: 'e10adc3949ba59abbe56e057f20f883e', newpwd: Tools.generateMd5('abc 1'), token: 'tok-1' },
    ]);
    expect([feedback.toasts, stack(nav), closedWith()]).toEqual([['修改成功'], ['/'], undefined]);
  });

  it('sends an old password of one blank as the digest of a blank', async () => {
    const server = new FakeServer().ok(CHANGE, null);
    const { p, fill } = await open(server);
    fill(' ', 'n', 'n');
    await p.changePwd();
    // A blank has length 1 and passes the empty check; if the input were trimmed, no form would be
    // sent.
    expect(server.formsTo(CHANGE)[0]?.oldpwd).toBe('7215ee9c7d9dc229d2921a40e899ec5f');
  });

  it.each([
    ['a refusal', () => ({ success: false, data: null, message: '原密码错误' }), '原密码错误'],
    ['no reply', () => new Response('', { status: 502 }), '网络请求失败：服务器错误（HTTP 502）'],
  ])('stays open with the inputs as they were after %s', async (_, reply, toast) => {
    const server = new FakeServer().on(CHANGE, reply);
    const { p, fill, nav, feedback } = await open(server);
    fill('wrong', 'n', 'n');
    await p.changePwd();
    expect([feedback.toasts, stack(nav)]).toEqual([[toast], ['/', '/changePwd']]);
    // The inputs survive a failure, so the user can correct one and send again.
    expect([p.oldPassword, p.newPassword, p.repeated]).toEqual(['wrong', 'n', 'n']);
  });

  it('sends one change for two quick taps', async () => {
    const server = new FakeServer().ok(CHANGE, null);
    const { p, fill } = await open(server);
    fill('a', 'b', 'b');
    // The first call sets its sending flag before it first waits, so the second, started in the
    // same tick, finds it set and returns.
    await Promise.all([p.changePwd(), p.changePwd()]);
    expect(server.formsTo(CHANGE)).toHaveLength(1);
  });
});
