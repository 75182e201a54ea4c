/*
 * Runs HomeProvider against a fake server and checks when it asks for the first page, what it
 * keeps of the reply and where the news strip leads. The request starts with the first build, so
 * each test finds it already sent once `open` has resolved. Because `loaded` is set before the
 * reply arrives and is not reset, the tests call getHomeData again and expect no second request,
 * after a success as after a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../../test_support/fake_server';
import { signedIn } from '../../../test_support/fixtures';
import { openProvider } from '../../../test_support/open_provider';
import { HomeProvider } from './provider';

beforeEach(() => {
  vi.useFakeTimers();
});
// Fake timers replace globals, so they are undone after each test, even a failed one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The middle banner has an empty image_url and must not reach the provider's list.
 */
const firstPage = {
  article: [
    { id: 3, title: '通知', update_time: '2026-05-20 11:55:00', create_time: '2026-05-20 11:55:00' },
    { id: 2, title: '会议', update_time: '2026-05-19 16:12:00' },
    { id: 1, title: '第三条', update_time: '2026-05-18 09:00:00' },
  ],
  banner: [{ image_url: '/uploads/banner-1.jpg' }, { image_url: '' }, { image_url: 'https://cdn/b.jpg' }],
};

const open = (server: FakeServer) =>
  openProvider(HomeProvider, server, { prepare: (main) => signedIn(main) });

describe('HomeProvider', () => {
  it('asks for the first page once, at the first build, and keeps its news and banners', async () => {
    const server = new FakeServer().ok('/home/getfirstpageinfo', firstPage);
    const { p } = await open(server);
    expect(server.formsTo('/home/getfirstpageinfo')).toEqual([{ token: 'tok-1' }]);
    expect(p.articles.map((a) => a.title)).toEqual(['通知', '会议', '第三条']);
    // A banner without a picture is none.
    expect(p.banners).toEqual([{ image_url: '/uploads/banner-1.jpg' }, { image_url: 'https://cdn/b.jpg' }]);
    await p.getHomeData();
    expect(server.formsTo('/home/getfirstpageinfo')).toHaveLength(1);
  });

  it.each([
    ['a refusal', () => ({ success: false, data: null, message: '暂无数据' }), ['暂无数据']],
    [
      'a reply that is no first page',
      () => ({ success: true, data: [], message: '' }),
      ['服务器返回的数据格式不正确'],
    ],
    ['no reply', () => new Response('', { status: 502 }), ['网络请求失败：服务器错误（HTTP 502）']],
  ])('after %s shows the summary only, the strip empty, and does not ask again', async (_, reply, toasts) => {
    const server = new FakeServer().on('/home/getfirstpageinfo', reply);
    const { p, feedback } = await open(server);
    // A failed page returns before the assignments, so both lists keep their initial empty value.
    expect([p.articles, p.banners]).toEqual([[], []]);
    expect(feedback.toasts).toEqual(toasts);
    await p.getHomeData();
    expect(server.formsTo('/home/getfirstpageinfo')).toHaveLength(1);
  });

  it('opens the news list from the strip', async () => {
    const { p, pushed } = await open(new FakeServer().ok('/home/getfirstpageinfo', firstPage));
    p.articleAreaTapped();
    // The home route is already in the log, so the news list is the second entry.
    expect(pushed.map((r) => r.name)).toEqual(['/', '/article']);
  });
});
