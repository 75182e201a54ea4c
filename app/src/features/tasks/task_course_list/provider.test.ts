/*
 * Tests the paged course list of a plan against a fake server: which page number goes out, what a
 * refresh resets, and how refusals, missing replies and late replies end. `open` returns after
 * page 0 has loaded, and the tests then call the model as the list's gestures would. Replies held
 * open by a test show what happens when a load and a refresh overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../../test_support/fake_server';
import { courseRecord, signedIn } from '../../../test_support/fixtures';
import { openProvider, stack } from '../../../test_support/open_provider';
import { TaskCourseListProvider } from './provider';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const PATH = '/skill/getcoursewithplan';
const ok = (data: unknown) => ({ success: true, data, message: '' });

/** Pages of three courses, as many as `pages` says; the page after them is empty. */
function courseServer(pages = 2) {
  // The ids tell the page: page 0 brings 1, 2, 3 and page 1 brings 11, 12, 13. With the default of
  // two pages, page 2 is the empty one.
  return new FakeServer().on(PATH, (f) => {
    const page = Number(f.page);
    return ok(page < pages ? [1, 2, 3].map((i) => courseRecord(page * 10 + i)) : []);
  });
}

/**
 * The route gives the screen its own entry on the stack, so a test can see whether it was closed.
 */
const open = (courseType = 1, server = courseServer()) =>
  openProvider(TaskCourseListProvider, server, {
    args: { planId: 3, courseType },
    route: '/taskCourseList',
    prepare: (main) => signedIn(main),
  }).then((o) => ({ ...o, server }));

const sent = (server: FakeServer) =>
  server.formsTo(PATH).map(({ coursetype, planid, page }) => [coursetype, planid, page]);
const ids = (p: TaskCourseListProvider) => p.courses.map((c) => c.course_id);

describe('TaskCourseListProvider', () => {
  // Type 5 has no title of its own: the title stays empty, yet the courses are still asked for.
  it.each([
    [0, '全部课程'],
    [1, '必修课程'],
    [2, '公共课程'],
    [3, '专业课程'],
    [5, ''],
  ])('for course type %i is titled "%s" and asks for that type', async (type, title) => {
    const { p, server } = await open(type);
    expect(p.title).toBe(title);
    expect(sent(server)).toEqual([[String(type), '3', '0']]);
  });

  it('asks for the next page number, and the same one again after a load that brought nothing', async () => {
    const { p, server } = await open();
    await p.loadMore();
    expect([p.page, ids(p)]).toEqual([1, [1, 2, 3, 11, 12, 13]]);
    await p.loadMore();
    expect([p.page, p.controller.noMore]).toEqual([1, true]);
    await p.loadMore();
    // Page 2 came back empty, so `page` stayed at 1 and the next load asks for 2 again.
    expect(sent(server).map(([, , page]) => page)).toEqual(['0', '1', '2', '2']);
  });

  it('starts again at page 0 with an empty list on a refresh', async () => {
    const { p, server } = await open(1, courseServer(5));
    await p.loadMore();
    await p.loadMore();
    let answer: (body: unknown) => void = () => {};
    server.on(PATH, () => new Promise((resolve) => (answer = resolve)));
    const refresh = p.refresh();
    // Checked before the reply is released: the list is emptied as soon as the refresh starts.
    expect([p.courses, p.page]).toEqual([[], 0]);
    answer(ok([courseRecord(1)]));
    await refresh;
    expect([ids(p), p.page, p.controller.noMore]).toEqual([[1], 0, false]);
    expect(server.formsTo(PATH).at(-1)?.page).toBe('0');
  });

  const refusing = (server: FakeServer) => server.on(PATH, () => ({ success: false, message: '计划已删除' }));

  it.each([
    ['the first load', true, async (_: TaskCourseListProvider) => {}],
    ['a load of more', false, (p: TaskCourseListProvider) => p.loadMore()],
    ['a refresh', false, (p: TaskCourseListProvider) => p.refresh()],
  ])('closes the screen with the message when %s is refused', async (_, first, step) => {
    const server = courseServer();
    // For the first load the refusal must be in place before opening; for the other two, page 0
    // has to succeed first.
    const { p, nav, feedback, closedWith } = await open(1, first ? refusing(server) : server);
    refusing(server);
    await step(p);
    expect(feedback.toasts).toEqual(['计划已删除']);
    expect(stack(nav)).toEqual(['/']);
    expect(closedWith()).toBeUndefined();
  });

  // A 500 is no refusal, so the screen stays. `page` remains 0, and the next load asks for page 1
  // again.
  it('stays open after a load that got no reply, with the list as it was and the footer free to pull again', async () => {
    const { p, nav, server } = await open();
    server.on(PATH, () => new Response('', { status: 500 }));
    await p.loadMore();
    expect([ids(p), p.page, p.controller.noMore, p.controller.loadEnd?.state]).toEqual([
      [1, 2, 3],
      0,
      false,
      'failed',
    ]);
    expect(stack(nav)).toEqual(['/', '/taskCourseList']);
  });

  it('drops a page that comes for the list a refresh has replaced', async () => {
    const { p, server } = await open();
    let answer: (body: unknown) => void = () => {};
    // Page 1 hangs while page 0 is answered at once, so the refresh overtakes the load. Course 99
    // then arrives for a list that is gone and must not be appended.
    server.on(PATH, (f) =>
      f.page === '1' ? new Promise((resolve) => (answer = resolve)) : ok([courseRecord(7)]),
    );
    const load = p.loadMore();
    await p.refresh();
    answer(ok([courseRecord(99)]));
    await load;
    expect([ids(p), p.page]).toEqual([[7], 0]);
  });

  it('shows the new share of a course whose screen closed, asked for on its own page', async () => {
    const { p, server } = await open();
    await p.loadMore();
    // Index 4 is course 12, the second one of page 1.
    const studied = p.courses[4] as Record<string, unknown>;
    server.on(PATH, (f) =>
      ok(
        [1, 2, 3].map((i) => courseRecord(Number(f.page) * 10 + i, i === 2 ? { total_play_time: 5400 } : {})),
      ),
    );
    p.courseClosed(studied);
    // `courseClosed` returns nothing to wait for, so this lets its request and reply run through.
    await vi.advanceTimersByTimeAsync(0);
    expect(server.formsTo(PATH).at(-1)?.page).toBe('1');
    expect(p.courses.map((c) => c.total_play_time)).toEqual([1350, 1350, 1350, 1350, 5400, 1350]);
  });
});
