/*
 * Tests the catalogue's category selection, search and paging together, since all three go into
 * the same request. The fake server filters and pages a fixed catalogue, and the helpers reduce
 * its recorded requests to category, lastid and search text. Most tests first let the opening
 * request finish, then change the selection or the text and compare both the ids shown and the
 * requests sent. Fake timers make the order of late replies certain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../../test_support/fake_server';
import { courseRecord, signedIn } from '../../../test_support/fixtures';
import { openProvider } from '../../../test_support/open_provider';
import { Home_moreProvider } from './provider';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** 25 courses in category 11, 3 in 21; ids newest first; "安全" in every third name. */
const catalogue = [
  ...Array.from({ length: 25 }, (_, i) => ({
    ...courseRecord(100 - i, { name: i % 3 === 0 ? `安全${i}` : `课程${i}` }),
    sub: 11,
  })),
  ...Array.from({ length: 3 }, (_, i) => ({ ...courseRecord(50 - i, { name: `安全电工${i}` }), sub: 21 })),
];

/** A catalogue page as the reference server makes it: ten after "lastid", by category and text. */
function page(f: Record<string, string>) {
  // A first-level id matches its second-level ones by the tens digit: floor(11 / 10) is 1, so
  // subject 1 finds the courses of category 11, and subject 11 finds them by equality.
  const subject = Number(f.subjectid);
  const matching = catalogue.filter(
    (c) =>
      (c.sub === subject || Math.floor(c.sub / 10) === subject) &&
      (f.searchkey === '' || c.name.includes(f.searchkey?.trim() ?? '')),
  );
  // With lastid '91' the index is 9, so the page starts at index 10, course 90. The position is
  // counted among the matching courses, so a cursor has meaning just within the same category and
  // search.
  const after = f.lastid === '-1' ? 0 : matching.findIndex((c) => String(c.course_id) === f.lastid) + 1;
  return { success: true, data: matching.slice(after, after + 10), message: '' };
}

const catalogueServer = () => new FakeServer().on('/home/getnewcourselist', page);

const open = (server = catalogueServer()) =>
  openProvider(Home_moreProvider, server, { prepare: (main) => signedIn(main) }).then((o) => ({
    ...o,
    server,
  }));

const sent = (server: FakeServer) =>
  server
    .formsTo('/home/getnewcourselist')
    .map(({ subjectid, lastid, searchkey }) => [subjectid, lastid, searchkey]);
const ids = (p: Home_moreProvider) => p.courses.map((c) => c.course_id);

describe('Home_moreProvider', () => {
  it('opens on "全部" of the first category and pages by the last course id to the end', async () => {
    const { p, server } = await open();
    // Setup starts the list without awaiting its request, so pending work has to run before the
    // courses can be checked.
    await vi.advanceTimersByTimeAsync(0);
    expect([p.firstTypeId, p.secondTypeId]).toEqual([1, 1]);
    expect(p.courses).toHaveLength(10);
    await p.loadMore();
    await p.loadMore();
    expect(p.courses).toHaveLength(25);
    // The third page brought five courses, fewer than a full page, yet the list is not at its end
    // until an empty page comes back.
    expect(p.list.controller.noMore).toBe(false);
    await p.loadMore();
    expect(p.list.controller.noMore).toBe(true);
    expect(sent(server)).toEqual([
      ['1', '-1', ''],
      ['1', '91', ''],
      ['1', '81', ''],
      ['1', '76', ''],
    ]);
    // Refreshing starts again from '-1' and also clears noMore; otherwise the list could not be
    // paged a second time.
    await p.refresh();
    expect([p.courses.length, p.list.controller.noMore]).toEqual([10, false]);
    expect(sent(server).at(-1)).toEqual(['1', '-1', '']);
  });

  it('sends the search as typed and keeps it across category changes and further pages', async () => {
    const { p, server } = await open();
    await vi.advanceTimersByTimeAsync(0);
    // The trailing space matters: it must reach the server unchanged, and the fake server trims it
    // before matching.
    p.setSearchText('安全 ');
    await p.refresh();
    // Nine of the 25 names match, those where i is 0, 3 and so on up to 24, which gives ids 100
    // down to 76 in steps of three.
    expect(ids(p)).toEqual([100, 97, 94, 91, 88, 85, 82, 79, 76]);
    p.updateFirstType(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(p)).toEqual([50, 49, 48]);
    p.updateSecondType(21);
    await vi.advanceTimersByTimeAsync(0);
    // Typed but not submitted: the next page keeps to the search the list began with.
    p.setSearchText('课程');
    await p.loadMore();
    expect(p.list.controller.noMore).toBe(true);
    // The opening request is cut off. What remains shows the old search in the page after 48,
    // although other text had been typed by then.
    expect(sent(server).slice(1)).toEqual([
      ['1', '-1', '安全 '],
      ['2', '-1', '安全 '],
      ['21', '-1', '安全 '],
      ['21', '48', '安全 '],
    ]);
    p.setSearchText('');
    await p.refresh();
    expect(sent(server).at(-1)).toEqual(['21', '-1', '']);
  });

  it('sends nothing for a tap on the selected pill', async () => {
    const { p, server } = await open();
    await vi.advanceTimersByTimeAsync(0);
    // On opening, both levels hold id 1, so these two taps change nothing and the opening request
    // stays the sole one.
    p.updateSecondType(1);
    p.updateFirstType(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent(server)).toHaveLength(1);
  });

  it('empties the list for a new category at once, and keeps it empty when that request fails', async () => {
    const { p, server, feedback } = await open();
    await vi.advanceTimersByTimeAsync(0);
    server.on('/home/getnewcourselist', () => new Response('', { status: 500 }));
    p.updateSecondType(11);
    // Checked before any timer or promise runs, so the emptying must happen within
    // updateSecondType itself and not when the reply arrives.
    expect([p.courses.length, p.list.controller.refreshing]).toEqual([0, false]);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.courses).toEqual([]);
    expect(feedback.toasts).toEqual(['网络请求失败：服务器错误（HTTP 500）']);
  });

  it('drops the reply for the category left while it was on its way', async () => {
    const { p, server } = await open();
    await vi.advanceTimersByTimeAsync(0);
    server.on('/home/getnewcourselist', async (f) => {
      // The reply for category 11 takes 500 ms and the one for category 2 does not wait, so the
      // older request answers last.
      if (f.subjectid === '11') await new Promise((resolve) => setTimeout(resolve, 500));
      return page(f);
    });
    p.updateSecondType(11);
    p.updateFirstType(2);
    // Goes well past the 500 ms, so the late reply has really arrived and been ignored when the
    // ids are checked.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ids(p)).toEqual([50, 49, 48]);
  });

  it('shows the new share of a course whose screen closed, asked for after the course before it', async () => {
    const { p, server } = await open();
    await vi.advanceTimersByTimeAsync(0);
    p.setSearchText('安全');
    await p.refresh();
    // All nine matches are already loaded, so this page is empty and the list is at its end before
    // the course is reloaded.
    await p.loadMore();
    // Typed since, not submitted: the list keeps to its own search.
    p.setSearchText('课程');
    // The second course, id 97. The one before it is 100, which is the lastid expected when it is
    // reloaded.
    const studied = p.courses[1] as Record<string, unknown>;
    server.on('/home/getnewcourselist', (f) => {
      const reply = page(f);
      return {
        ...reply,
        data: reply.data.map((c) => (c.course_id === 97 ? { ...c, total_play_time: 5400 } : c)),
      };
    });
    p.courseClosed(studied);
    await vi.advanceTimersByTimeAsync(0);
    // Asking after course 100 puts 97 at the head of the reply. The search is the submitted one,
    // since with the text typed later the reply would not contain 97.
    expect(sent(server).at(-1)).toEqual(['1', '100', '安全']);
    // The reply also holds the courses after 97, so the unchanged ids show that nothing was added
    // twice or moved.
    expect(ids(p)).toEqual([100, 97, 94, 91, 88, 85, 82, 79, 76]);
    expect(p.courses.map((c) => c.total_play_time)).toEqual([
      1350, 5400, 1350, 1350, 1350, 1350, 1350, 1350, 1350,
    ]);
  });

  it('selects nothing and sends nothing when the dictionary has no category', async () => {
    const server = catalogueServer();
    // Opened without the signed-in preparation, so the dictionary is empty and the selection stays
    // at 0, its value for no category.
    const { p } = await openProvider(Home_moreProvider, server);
    await vi.advanceTimersByTimeAsync(500);
    expect([p.firstTypeId, server.requests]).toEqual([0, []]);
  });
});
