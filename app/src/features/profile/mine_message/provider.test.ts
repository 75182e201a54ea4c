/*
 * Drives MineMessageProvider against a fake server that answers by "lastid", and checks the
 * paging, the unread counters and what a failed request leaves behind. Each provider test signs a
 * user in with non-zero counters before the provider opens, then compares the list, its controller
 * and the recorded requests. A separate table checks the rule for the unread dot on single
 * records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MainModel } from '../../../core/main_model';
import { FakeServer } from '../../../test_support/fake_server';
import { signedIn } from '../../../test_support/fixtures';
import { openProvider } from '../../../test_support/open_provider';
import { messageRecord } from '../records';
import { MineMessageProvider } from './provider';

beforeEach(() => {
  vi.useFakeTimers();
});
// Puts the real clock back, so the fake one does not leak into later tests.
afterEach(() => {
  vi.useRealTimers();
});

const SEARCH = '/user/searchsms';
/**
 * The defaults, status 0 and receive 1, make an unread message; "over" is spread last and so wins.
 */
const message = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  title: `通知${id}`,
  content: '内容',
  add_time: '2026-06-01 09:00:00',
  status: 0,
  receive: 1,
  ...over,
});
const page = (...ids: number[]) => ({ success: true, data: ids.map((id) => message(id)), message: '' });

/** A server that answers each "lastid" with the page after it. */
function pagedServer(pages: Record<string, number[]>) {
  // A "lastid" that is not listed gets a successful but empty page, which is how the end of the
  // list is played.
  return new FakeServer().on(SEARCH, (form) => page(...(pages[form.lastid ?? ''] ?? [])));
}

/**
 * Both counters start above 0 (5 and 2), so a 0 seen later proves they were cleared.
 */
const open = (server: FakeServer, unread = 5) =>
  openProvider(MineMessageProvider, server, {
    prepare: (main: MainModel) => {
      signedIn(main);
      main.updateMsgNum(unread);
      main.updateSysMsgNum(2);
    },
  });

describe('the messages', () => {
  it('hides the badge before the first reply arrives', async () => {
    let answer: (body: unknown) => void = () => {};
    // The reply is held back, so the check below runs while the request is still out.
    const server = new FakeServer().on(SEARCH, () => new Promise((resolve) => (answer = resolve)));
    const { main } = await open(server);
    expect([main.msgNum, main.sysMsgNum]).toEqual([0, 0]);
    answer(page(9));
  });

  it('pages by the last message’s id, from -1, and asks again from -1 on a refresh', async () => {
    const server = pagedServer({ '-1': [30, 20], '20': [10], '10': [] });
    const { p } = await open(server);
    expect(p.messages.map((m) => m.id)).toEqual([30, 20]);
    await p.getMore();
    expect([p.messages.map((m) => m.id), p.lastId]).toEqual([[30, 20, 10], '10']);
    // One message after a page of two does not end the list; the empty page that follows does.
    expect(p.list.controller.noMore).toBe(false);
    await p.getMore();
    expect([p.messages.length, p.lastId, p.list.controller.noMore]).toEqual([3, '10', true]);
    await p.refresh();
    expect(server.formsTo(SEARCH).map((f) => f.lastid)).toEqual(['-1', '20', '10', '-1']);
    expect([p.messages.map((m) => m.id), p.list.controller.noMore]).toEqual([[30, 20], false]);
  });

  it('clears the badge again with every page, whatever came in between', async () => {
    const server = pagedServer({ '-1': [3], '3': [] });
    const { p, main } = await open(server);
    main.updateMsgNum(2);
    await p.getMore();
    expect(main.msgNum).toBe(0);
  });

  it('leaves an empty first page empty, the last id at -1, and the refresh ended', async () => {
    const { p } = await open(pagedServer({}));
    expect([p.messages, p.lastId, p.list.loaded, p.list.controller.refreshing]).toEqual([
      [],
      '-1',
      true,
      false,
    ]);
  });

  it.each([
    ['a refusal', () => ({ success: false, data: null, message: '消息服务暂不可用' }), '消息服务暂不可用'],
    ['no reply', () => new Response('', { status: 503 }), '网络请求失败：服务器错误（HTTP 503）'],
  ])('keeps the counts at 0 and the messages it had after %s', async (_, reply, toast) => {
    const server = pagedServer({ '-1': [8] });
    const { p, main, feedback } = await open(server);
    // Replaces the handler after the first page has loaded, so the failure meets a list that
    // already holds message 8.
    server.on(SEARCH, reply);
    await p.getMore();
    expect([p.messages.map((m) => m.id), main.msgNum, main.sysMsgNum, feedback.toasts]).toEqual([
      [8],
      0,
      0,
      [toast],
    ]);
    // A failure must not count as the end, or the user could not pull for the page again.
    expect([p.list.controller.loading, p.list.controller.noMore]).toEqual([false, false]);
  });
});

describe('the unread dot', () => {
  it.each([
    [0, 1, true],
    [0, 0, false],
    [1, 1, false],
    [2, 1, false],
    [2, 0, false],
    ['0', '1', true],
    ['2', '1', false],
    [3, 1, true],
  ])('"status" %s and "receive" %s: shown %s', (status, receive, shown) => {
    // With receive 1, statuses 1 and 2 count as read while 0 and 3 do not; numbers and their text
    // forms give the same result.
    expect(messageRecord.unread(message(1, { status, receive }))).toBe(shown);
  });
});
