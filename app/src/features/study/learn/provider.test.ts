/*
 * Runs the learn tab and the recent-learning screen against a fake server, checking both the forms
 * they send and the lists they show. Both ask the same path and differ in "lastid": the tab leaves
 * it out, while the other screen starts at "-1" and goes on from the last course listed. Replies
 * come from a queue of pages, or from a handler that a test puts in its place after opening the
 * screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PagedScreenModel } from '../../../core/paged_list';
import type { JsonMap } from '../../../core/records';
import type { ProviderClass } from '../../../core/screen_context';
import { FakeServer } from '../../../test_support/fake_server';
import { courseRecord, signedIn } from '../../../test_support/fixtures';
import { openProvider } from '../../../test_support/open_provider';
import { LearnMoreProvider } from '../learn_more/provider';
import { LearnProvider } from './provider';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const PATH = '/learn/getrecentlearning';
const ok = (data: unknown) => ({ success: true, data, message: '' });

/**
 * Each request uses up one page of the array passed in. Once it is empty, further requests succeed
 * with an empty list, which is also how the end of paging is played.
 */
function recentServer(pages: unknown[][]) {
  return new FakeServer().on(PATH, () => ok(pages.shift() ?? []));
}

describe('LearnProvider', () => {
  it('loads once after set-up with no paging key at all, and shows what one request gives', async () => {
    const server = recentServer([[courseRecord(8), courseRecord(1)]]);
    const { p } = await openProvider(LearnProvider, server, { prepare: (main) => signedIn(main) });
    expect(server.formsTo(PATH)).toEqual([{ token: 'tok-1' }]);
    expect(p.courses.map((c) => c.course_id)).toEqual([8, 1]);
  });

  it('empties the list on a refresh and keeps it empty when the refresh fails', async () => {
    const server = recentServer([[courseRecord(8)]]);
    const { p, feedback } = await openProvider(LearnProvider, server, { prepare: (main) => signedIn(main) });
    // Set only after opening, so the first load succeeds and the refresh alone fails.
    server.on(PATH, () => ({ success: false, data: null, message: '请稍后再试' }));
    await p.refresh();
    // The refreshing flag must be off again after a failure too, not just after a success.
    expect([p.courses, feedback.toasts, p.list.controller.refreshing]).toEqual([[], ['请稍后再试'], false]);
  });

  it.each([
    ['practice', undefined],
    ['exam', undefined],
    ['errorBook', undefined],
    ['/learnMore', {}],
  ] as const)('opens %s', async (route, args) => {
    const { p, pushed } = await openProvider(LearnProvider, recentServer([]));
    p.open(route);
    expect(pushed.at(-1)).toEqual({ name: route, args });
  });
});

describe('after a course screen opened from recent learning closes', () => {
  // The part both screens have in common, so that one test body can run against either.
  type RecentList = PagedScreenModel<JsonMap> & { courses: JsonMap[]; courseClosed(): void };
  it.each<[string, ProviderClass<RecentList, undefined>]>([
    ['the learn tab', LearnProvider],
    ['the recent-learning screen', LearnMoreProvider],
  ])('%s shows the list again from its first page, the old one until it arrives', async (_, Provider) => {
    const server = recentServer([[courseRecord(8), courseRecord(1)]]);
    const { p } = await openProvider(Provider, server, { prepare: (main) => signedIn(main) });
    // Holds the answer back so the list can be looked at while the request is under way. The real
    // resolver is stored only when the request reaches the server, so the clock must be advanced
    // before `reply` is called.
    let reply: (r: unknown) => void = () => {};
    server.on(PATH, () => new Promise((resolve) => (reply = resolve)));
    p.courseClosed();
    await vi.advanceTimersByTimeAsync(0);
    // Unlike a refresh, which empties the list first, closing a course leaves the old rows in
    // place until the new ones arrive.
    expect(p.courses.map((c) => c.course_id)).toEqual([8, 1]);
    reply(ok([courseRecord(1, { play_time: 900 }), courseRecord(8)]));
    await vi.advanceTimersByTimeAsync(0);
    expect(p.courses.map((c) => [c.course_id, c.play_time])).toEqual([
      [1, 900],
      [8, 309],
    ]);
    // Shows that the list restarted: continuing would have sent the last listed id, 1.
    expect(server.formsTo(PATH).at(-1)?.lastid).toBe(Provider === LearnProvider ? undefined : '-1');
  });
});

describe('LearnMoreProvider', () => {
  it('starts from "-1", continues after the last course id and stops at an empty page', async () => {
    // Opening takes 3 and 57, the next request sends "57" and gets 12, and the third sends "12"
    // and gets nothing. A page with a single course does not end the paging; only the empty one
    // does.
    const server = recentServer([[courseRecord(3), courseRecord(57)], [courseRecord(12)], []]);
    const { p } = await openProvider(LearnMoreProvider, server, { prepare: (main) => signedIn(main) });
    await p.loadMore();
    expect(p.list.controller.noMore).toBe(false);
    await p.loadMore();
    expect(server.formsTo(PATH).map((f) => f.lastid)).toEqual(['-1', '57', '12']);
    expect([p.courses.length, p.list.controller.noMore]).toEqual([3, true]);
  });
});
