/*
 * Tests the news list's paging against a fake server that pages by article id as the list expects.
 * Opening the provider sends the first request, with lastid '-1', and later calls to loadMore send
 * the id of the last article held. The requests recorded by the server are checked along with the
 * articles, so a wrong cursor shows even when the list looks right.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../../test_support/fake_server';
import { signedIn } from '../../../test_support/fixtures';
import { openProvider } from '../../../test_support/open_provider';
import { Home_articleListPageProvider } from './provider';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const article = (id: number) => ({
  id,
  title: `资讯${id}`,
  create_time: '2026-05-06 09:30:00',
  content: '正文',
});

/**
 * Ids run from count down to 1, so the list is newest first. A lastid that matches no article
 * gives findIndex -1, hence after 0, and the first page comes again.
 */
function newsServer(count: number) {
  const all = Array.from({ length: count }, (_, i) => article(count - i));
  return new FakeServer().on('/home/getarticlelist', (f) => {
    const after = f.lastid === '-1' ? 0 : all.findIndex((a) => String(a.id) === f.lastid) + 1;
    return { success: true, data: all.slice(after, after + 10), message: '' };
  });
}

const open = (server: FakeServer) =>
  openProvider(Home_articleListPageProvider, server, { prepare: (main) => signedIn(main) });
const lastids = (server: FakeServer) => server.formsTo('/home/getarticlelist').map((f) => f.lastid);

describe('Home_articleListPageProvider', () => {
  it('loads three pages, each after the last article of the one before, then has no more', async () => {
    const server = newsServer(26);
    const { p } = await open(server);
    expect(p.articles).toHaveLength(10);
    await p.loadMore();
    await p.loadMore();
    await p.loadMore();
    // The pages hold 26 to 17, 16 to 7 and 6 to 1. The short third page does not end the list; the
    // empty reply after id 1 does.
    expect(lastids(server)).toEqual(['-1', '17', '7', '1']);
    expect(p.articles.map((a) => a.id)).toEqual(Array.from({ length: 26 }, (_, i) => 26 - i));
    expect(p.list.controller.noMore).toBe(true);
  });

  it('shows an empty list and no more after one further request when there are no articles', async () => {
    const server = newsServer(0);
    const { p } = await open(server);
    await p.loadMore();
    expect([p.articles, p.list.controller.noMore, lastids(server)]).toEqual([[], true, ['-1', '-1']]);
  });

  it('keeps the articles when a page fails, so the user can pull again', async () => {
    const server = newsServer(15);
    const { p, feedback } = await open(server);
    // Replaces the handler after the first page has loaded, so the failure meets a list that
    // already holds ten articles.
    server.on('/home/getarticlelist', () => ({ success: false, data: null, message: '稍后再试' }));
    await p.loadMore();
    expect([p.articles.length, p.list.controller.noMore, feedback.toasts]).toEqual([10, false, ['稍后再试']]);
  });
});
