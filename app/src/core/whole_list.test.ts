import { describe, expect, it } from 'vitest';
import { FakeServer, makeMain } from '../test_support/fake_server';
import { ChangeNotifier } from './change_notifier';
import { mapList } from './records';
import { WholeList } from './whole_list';

const ok = (data: unknown) => ({ success: true, data, message: '' });

/** A reply the test hands out when it says so. */
function held() {
  let release: (reply: unknown) => void = () => {};
  const reply = new Promise((resolve) => {
    release = resolve;
  });
  return { reply, release: (r: unknown) => release(r) };
}

function list(server: FakeServer) {
  const { main, feedback } = makeMain(server);
  const owner = new ChangeNotifier();
  let notified = 0;
  owner.subscribe(() => notified++);
  const items = new WholeList(owner, () => main.request('/list', {}, mapList));
  return { items, owner, feedback, notified: () => notified };
}

const ids = (items: WholeList<Record<string, unknown>>) => items.items.map((item) => item.id);

describe('WholeList', () => {
  it('empties the list at once on a refresh, then shows the reply and says the pull is done', async () => {
    const server = new FakeServer().ok('/list', [{ id: 1 }, { id: 2 }]);
    const { items, notified } = list(server);
    await items.refresh();
    const before = [ids(items), notified()];
    const reply = held();
    server.on('/list', () => reply.reply);
    expect(items.controller.beginRefresh()).toBe(true);
    const refresh = items.refresh();
    expect(items.items).toEqual([]);
    reply.release(ok([{ id: 3 }]));
    await refresh;
    expect([before, ids(items), items.controller.refreshEnd?.state]).toEqual([[[1, 2], 2], [3], 'done']);
  });

  it.each([
    ['refused', { success: false, data: null, message: '暂不可用' }, ['暂不可用']],
    ['without a reply', new Response('', { status: 502 }), ['网络请求失败：服务器错误（HTTP 502）']],
  ])('keeps the list and says the pull failed when it is %s', async (_, body, toasts) => {
    const server = new FakeServer().ok('/list', [{ id: 1 }]);
    const { items, feedback } = list(server);
    await items.load();
    server.on('/list', () => body);
    items.controller.beginRefresh();
    const end = await items.load();
    items.controller.finishRefresh(end);
    expect([end, ids(items), feedback.toasts, items.controller.refreshEnd?.state]).toEqual([
      'failed',
      [1],
      toasts,
      'failed',
    ]);
  });

  it('takes only the latest reply when an earlier one comes after it', async () => {
    const first = held();
    const replies = [first.reply, ok([{ id: 2 }])];
    const { items } = list(new FakeServer().on('/list', () => replies.shift()));
    const slow = items.refresh();
    await items.refresh();
    first.release(ok([{ id: 1 }]));
    await slow;
    expect(ids(items)).toEqual([2]);
  });

  it('drops a reply that comes after its owner was disposed', async () => {
    const reply = held();
    const { items, owner } = list(new FakeServer().on('/list', () => reply.reply));
    const load = items.load();
    owner.dispose();
    reply.release(ok([{ id: 1 }]));
    expect([await load, items.items]).toEqual(['done', []]);
  });
});
