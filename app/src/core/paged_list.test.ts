/*
 * Runs a paged list through its life without a view: first load, pull-ups, refreshes, failures and
 * replies that come too late. Most replies are queued per case, and `asked` notes the "lastid" of
 * the requests answered from that queue, so a case can check both what is shown and how many
 * requests it took. The controller's flags tell how a refresh or load ended. Where timing matters,
 * a reply is held back, the list is used or changed meanwhile, and only then is the reply let go.
 */
import { describe, expect, it } from 'vitest';
import { FakeServer, makeMain } from '../test_support/fake_server';
import { PagedItems, updatedAtText } from './paged_list';
import { mapList } from './records';

type Page = unknown;

/** A list paged through the real request path against a fake server answering `pages` in turn. */
function list(pages: Page[]) {
  const asked: string[] = [];
  const server = new FakeServer().on('/list', (form) => {
    asked.push(form.lastid ?? '');
    const page = pages.shift();
    // An `undefined` in the queue and a queue run dry both end here, with the kind of error fetch
    // gives when it cannot reach a server. A request too many therefore fails instead of repeating
    // a page.
    if (page === undefined) throw new TypeError('Failed to fetch');
    return page;
  });
  const { main, feedback } = makeMain(server);
  const items = new PagedItems({
    fetchPage: (lastid) => main.request('/list', { lastid }, mapList),
    idKey: 'course_id',
    notify: () => {},
    clock: () => new Date(2026, 0, 1, 9, 5),
  });
  const toasts = () => feedback.toasts.filter((t) => !t.startsWith('网络请求失败'));
  return { items, asked, toasts, server };
}

const ok = (data: unknown) => ({ success: true, data, message: '' });
const ids = (items: PagedItems) => items.items.map((i) => i.course_id);

/** A reply the test hands out when it says so. */
function held() {
  let release: (reply: unknown) => void = () => {};
  const reply = new Promise((resolve) => {
    release = resolve;
  });
  return { reply, release: (r: unknown) => release(r) };
}

describe('PagedItems', () => {
  it('pages by the last item id and stops when a page adds nothing', async () => {
    const { items, asked } = list([
      ok([{ course_id: 1 }, { course_id: '2a' }]),
      ok([{ course_id: 3 }]),
      ok([]),
    ]);
    await items.refresh();
    await items.loadMore();
    expect(items.controller.noMore).toBe(false);
    await items.loadMore();
    // The id goes out in text form whatever its type: '2a' as it is, the number 3 as '3'.
    expect(asked).toEqual(['-1', '2a', '3']);
    expect(items.items).toHaveLength(3);
    expect(items.controller.noMore).toBe(true);
    // With `noMore` set, `beginLoad` refuses and the call resolves without a request.
    await items.loadMore();
    expect(asked).toHaveLength(3);
  });

  it('shows no-more after one request on an empty first page, and a refresh clears it', async () => {
    const { items, asked } = list([ok([]), ok([]), ok([{ course_id: 9 }]), ok([{ course_id: 10 }])]);
    await items.refresh();
    expect([items.loaded, items.items]).toEqual([true, []]);
    // The empty first page does not set `noMore` itself. This load asks for '-1' again, since
    // there is no last item, and a list no longer than before marks the end.
    await items.loadMore();
    expect(items.controller.noMore).toBe(true);
    await items.refresh();
    expect(items.controller.noMore).toBe(false);
    await items.loadMore();
    expect(asked).toEqual(['-1', '-1', '-1', '9']);
    expect(ids(items)).toEqual([9, 10]);
  });

  it('ends a refresh the user pulled with an empty list and says it failed when the server is unreachable', async () => {
    const { items } = list([ok([{ course_id: 1 }]), undefined]);
    await items.refresh();
    // Plays the view's pull; without it `finishRefresh` finds `refreshing` false and records no
    // end.
    items.controller.beginRefresh();
    await items.refresh();
    // A refresh empties the list before it asks, so a failure leaves it empty and not loaded.
    expect(items.items).toEqual([]);
    expect(items.loaded).toBe(false);
    expect(items.controller.refreshing).toBe(false);
    expect(items.controller.refreshEnd?.state).toBe('failed');
  });

  it('shows no end for a refresh the list did not begin (the first load)', async () => {
    const { items } = list([ok([{ course_id: 1 }])]);
    await items.refresh();
    expect(items.controller.refreshEnd).toBeNull();
    expect(items.controller.updatedAt).toEqual(new Date(2026, 0, 1, 9, 5));
  });

  // Each row gives a name, the reply to the second request and the toasts expected. The last reply
  // is an accepted envelope whose data `mapList` cannot read, so it counts as a failure too.
  it.each([
    ['no reply', undefined, []],
    ['a refusal', { success: false, data: null, message: '请稍后再试' }, ['请稍后再试']],
    ['a data that is not a list', ok({}), ['服务器返回的数据格式不正确']],
  ])('keeps the list after %s, says the load failed, and loads on the next pull', async (_, page, toasts) => {
    const made = list([ok([{ course_id: 1 }]), page, ok([{ course_id: 2 }])]);
    await made.items.refresh();
    await made.items.loadMore();
    expect(ids(made.items)).toEqual([1]);
    expect(made.items.controller.noMore).toBe(false);
    expect(made.items.controller.loading).toBe(false);
    expect(made.items.controller.loadEnd?.state).toBe('failed');
    expect(made.toasts()).toEqual(toasts);
    await made.items.loadMore();
    // The failed load added nothing, so the next pull asks after item 1 again.
    expect(made.asked).toEqual(['-1', '1', '1']);
    expect(ids(made.items)).toEqual([1, 2]);
    expect(made.items.controller.loadEnd?.state).toBe('done');
  });

  // After the name, each row gives the page's data, the ids then shown, and whether the end was
  // reached.
  it.each([
    ['a page', [{ course_id: 2 }], [1, 2], false],
    ['an empty page', [], [1], true],
  ])(
    'sends one request for pull-ups repeated while a load is on its way, and ends on %s',
    async (_, data, shown, noMore) => {
      const { items, asked, server } = list([ok([{ course_id: 1 }])]);
      await items.refresh();
      const page = held();
      server.on('/list', (form) => {
        asked.push(form.lastid ?? '');
        return page.reply;
      });
      // The first call stores its promise at once and the other two get that same promise, which
      // is why one request serves all three.
      const loads = [items.loadMore(), items.loadMore(), items.loadMore()];
      expect(items.controller.loading).toBe(true);
      page.release(ok(data));
      await Promise.all(loads);
      expect(asked).toEqual(['-1', '1']);
      expect(ids(items)).toEqual(shown);
      expect([items.controller.loading, items.controller.noMore]).toEqual([false, noMore]);
    },
  );

  it('lets a pull-up wait for the first page of a new list instead of asking for it twice', async () => {
    const { items, asked, server } = list([ok([{ course_id: 1 }])]);
    await items.refresh();
    const page = held();
    server.on('/list', (form) => {
      asked.push(form.lastid ?? '');
      return page.reply;
    });
    // `restart` does not wait, so its first page is still pending when `loadMore` comes, and the
    // load joins it. A joined load never sets `noMore`.
    items.restart();
    const load = items.loadMore();
    page.release(ok([{ course_id: 5 }, { course_id: 6 }]));
    await load;
    expect(asked).toEqual(['-1', '-1']);
    expect(ids(items)).toEqual([5, 6]);
    expect(items.controller.noMore).toBe(false);
  });

  it('drops a page that arrives after its list was emptied into a new one', async () => {
    let releaseOld = () => {};
    const server = new FakeServer().on('/list', (form) =>
      form.lastid === '1'
        ? new Promise((resolve) => {
            releaseOld = () => resolve(ok([{ course_id: 2 }]));
          })
        : ok([{ course_id: form.q === 'new' ? 7 : 1 }]),
    );
    const { main } = makeMain(server);
    // Read anew at each request, so changing it makes the refresh ask for another list.
    let q = 'old';
    const items = new PagedItems({
      fetchPage: (lastid) => main.request('/list', { lastid, q }, mapList),
      idKey: 'course_id',
      notify: () => {},
    });
    await items.refresh();
    const loading = items.loadMore();
    q = 'new';
    await items.refresh();
    // Item 2 answers a request of an earlier generation, so it is dropped: it is not appended
    // after 7, and the load ends with null, which leaves `loadEnd` empty.
    releaseOld();
    await loading;
    expect(items.items).toEqual([{ course_id: 7 }]);
    expect(items.controller.noMore).toBe(false);
    expect(items.controller.loadEnd).toBeNull();
  });

  // Minutes are padded to two digits, hours are not.
  it.each([
    [new Date(2026, 0, 1, 9, 5), '更新于 9:05'],
    [new Date(2026, 0, 1, 14, 30), '更新于 14:30'],
    [new Date(2026, 0, 1, 0, 0), '更新于 0:00'],
  ])('writes the update time of %s', (at, text) => {
    expect(updatedAtText(at)).toBe(text);
  });
});

describe('an item or a list asked for again', () => {
  const course = (id: number, share: number) => ({ course_id: id, total_play_time: share });

  it.each([
    // Which item, the page after the one before it, and what came back.
    ['the first', 0, '-1', [course(1, 900), course(2, 0)]],
    ['one further down', 2, '2', [course(3, 900), course(4, 0)]],
    ['one a new course now comes before', 0, '-1', [course(9, 0), course(1, 900)]],
  ])('takes in %s item from the page after the one before it', async (_, at, lastid, fresh) => {
    const { items, asked } = list([ok([course(1, 0), course(2, 0), course(3, 0), course(4, 0)]), ok(fresh)]);
    await items.refresh();
    // The item must be the very object in the list, since it is found by identity. For index 2 the
    // page after course 2 is asked for. The fresh copy is picked by id, so course 9 in the last
    // row is not taken in.
    await items.reloadItem(items.items[at] as Record<string, unknown>);
    expect(asked).toEqual(['-1', lastid]);
    expect(items.items.map((i) => i.total_play_time)).toEqual(
      [0, 0, 0, 0].map((s, i) => (i === at ? 900 : s)),
    );
    expect(ids(items)).toEqual([1, 2, 3, 4]);
  });

  it.each([
    ['a page without it', ok([course(7, 900)])],
    ['no reply', undefined],
  ])('keeps the item after %s', async (_, reply) => {
    const { items } = list([ok([course(1, 0), course(2, 0)]), reply]);
    await items.refresh();
    await items.reloadItem(items.items[1] as Record<string, unknown>);
    expect(items.items).toEqual([course(1, 0), course(2, 0)]);
  });

  it('leaves a list that was emptied meanwhile alone', async () => {
    const { items, server } = list([ok([course(1, 0)])]);
    await items.refresh();
    const page = held();
    // A '-1' request answered while the list still holds an item gets the held page; once the list
    // is emptied the answer is an empty page.
    server.on('/list', (form) => (form.lastid === '-1' && items.items.length > 0 ? page.reply : ok([])));
    const reloading = items.reloadItem(items.items[0] as Record<string, unknown>);
    await items.refresh();
    // Comes after the refresh raised the generation, so course 1 is not put back.
    page.release(ok([course(1, 900)]));
    await reloading;
    expect(items.items).toEqual([]);
  });

  it('replaces the list with its first page when it arrives, and keeps it when that fails', async () => {
    const { items, asked } = list([
      ok([course(1, 0), course(2, 0)]),
      ok([course(3, 0)]),
      ok([]),
      ok([course(2, 900), course(1, 0)]),
      undefined,
    ]);
    await items.refresh();
    await items.loadMore();
    await items.loadMore();
    expect(items.controller.noMore).toBe(true);
    // `reload` leaves the items in place until its page is read, where `refresh` would have
    // emptied them at once.
    const reloading = items.reload();
    expect(ids(items)).toEqual([1, 2, 3]);
    await reloading;
    expect(ids(items)).toEqual([2, 1]);
    expect(items.controller.noMore).toBe(false);
    await items.reload();
    expect(ids(items)).toEqual([2, 1]);
    expect(asked).toEqual(['-1', '2', '3', '-1', '-1']);
  });
});
