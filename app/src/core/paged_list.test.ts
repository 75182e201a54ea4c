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
  return { items, asked, toasts };
}

const ok = (data: unknown) => ({ success: true, data, message: '' });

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
    expect(asked).toEqual(['-1', '2a', '3']);
    expect(items.items).toHaveLength(3);
    expect(items.controller.noMore).toBe(true);
  });

  it('shows no-more after one request on an empty first page, and a refresh clears it', async () => {
    const { items, asked } = list([ok([]), ok([]), ok([{ course_id: 9 }]), ok([{ course_id: 10 }])]);
    await items.refresh();
    await items.loadMore();
    expect(items.controller.noMore).toBe(true);
    await items.refresh();
    expect(items.controller.noMore).toBe(false);
    await items.loadMore();
    expect(asked).toEqual(['-1', '-1', '-1', '9']);
    expect(items.items.map((i) => i.course_id)).toEqual([9, 10]);
  });

  it('ends a refresh with an empty list when the server is unreachable', async () => {
    const { items } = list([ok([{ course_id: 1 }]), undefined]);
    await items.refresh();
    await items.refresh();
    expect(items.items).toEqual([]);
    expect(items.controller.refreshing).toBe(false);
    expect(items.controller.lastEnd).toBe('done');
  });

  it.each([
    ['no reply', undefined, []],
    ['a refusal', { success: false, data: null, message: '请稍后再试' }, ['请稍后再试']],
    ['a data that is not a list', ok({}), ['服务器返回的数据格式不正确']],
  ])('keeps the list and leaves no-more unset after %s', async (_, page, toasts) => {
    const made = list([ok([{ course_id: 1 }]), page]);
    await made.items.refresh();
    await made.items.loadMore();
    expect(made.items.items).toHaveLength(1);
    expect(made.items.controller.noMore).toBe(false);
    expect(made.items.controller.loading).toBe(false);
    expect(made.toasts()).toEqual(toasts);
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
    releaseOld();
    await loading;
    expect(items.items).toEqual([{ course_id: 7 }]);
    expect(items.controller.noMore).toBe(false);
  });

  it.each([
    [new Date(2026, 0, 1, 9, 5), '更新于 9:05'],
    [new Date(2026, 0, 1, 14, 30), '更新于 14:30'],
    [new Date(2026, 0, 1, 0, 0), '更新于 0:00'],
  ])('writes the update time of %s', (at, text) => {
    expect(updatedAtText(at)).toBe(text);
  });
});
