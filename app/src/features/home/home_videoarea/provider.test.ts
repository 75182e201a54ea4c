/*
 * Tests the home tab's course section, which holds a single page and no cursor, so its requests
 * differ in the category alone. The fake server derives course ids from the category id, which
 * lets the ids shown tell which reply was used. The cases cover the choice of category, failed and
 * late replies, a dictionary that arrives late, and the reload after a course screen closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PublicDic } from '../../../core/public_dic';
import { FakeServer } from '../../../test_support/fake_server';
import { courseRecord, courseSubjects, emptyDic, signedIn } from '../../../test_support/fixtures';
import { openProvider } from '../../../test_support/open_provider';
import { Home_videoareaProvider } from './provider';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Answers each category with courses whose ids start with its id. */
function courseServer() {
  // Category 12 answers with 1201 and 1202, category 1 with 101 and 102.
  return new FakeServer().on('/home/getnewcourselist', (f) => ({
    success: true,
    data: [courseRecord(Number(f.subjectid) * 100 + 1), courseRecord(Number(f.subjectid) * 100 + 2)],
    message: '',
  }));
}

const open = (server: FakeServer) =>
  openProvider(Home_videoareaProvider, server, { prepare: (main) => signedIn(main) });

const asked = (server: FakeServer) =>
  server
    .formsTo('/home/getnewcourselist')
    .map(({ subjectid, lastid, searchkey }) => [subjectid, lastid, searchkey]);

describe('Home_videoareaProvider', () => {
  it('selects "全部" of the first category and shows the first page of its courses', async () => {
    const server = courseServer();
    const { p } = await open(server);
    await vi.advanceTimersByTimeAsync(0);
    expect([p.firstTypeId, p.secondTypeId]).toEqual([1, 1]);
    expect(asked(server)).toEqual([['1', '-1', '']]);
    expect(p.courses.map((c) => c.course_id)).toEqual([101, 102]);
  });

  // A row holds the tap, the first and second level expected after it, and the categories asked
  // for since opening. An empty last column means that the tap sent nothing.
  it.each([
    ['the selected first-level category', (p: Home_videoareaProvider) => p.updateFirstType(1), [1, 1], []],
    [
      'the selected first-level category after a pill',
      (p: Home_videoareaProvider) => {
        // Tapping the first-level category already selected must not reset the second level: 12
        // stays, and the sole request is the one for the pill.
        p.updateSecondType(12);
        p.updateFirstType(1);
      },
      [1, 12],
      ['12'],
    ],
    ['"全部" again', (p: Home_videoareaProvider) => p.updateSecondType(1), [1, 1], []],
    ['a second-level category', (p: Home_videoareaProvider) => p.updateSecondType(12), [1, 12], ['12']],
    ['another first-level category', (p: Home_videoareaProvider) => p.updateFirstType(2), [2, 2], ['2']],
  ])('after a tap on %s shows %j and asks for %j', async (_, tap, selected, requests) => {
    const server = courseServer();
    const { p } = await open(server);
    await vi.advanceTimersByTimeAsync(0);
    tap(p);
    await vi.advanceTimersByTimeAsync(0);
    expect([p.firstTypeId, p.secondTypeId]).toEqual(selected);
    expect(
      asked(server)
        .slice(1)
        .map(([subject]) => subject),
    ).toEqual(requests);
  });

  it('keeps the previous courses when a category fails to load', async () => {
    const server = courseServer();
    const { p, feedback } = await open(server);
    await vi.advanceTimersByTimeAsync(0);
    // Set after the first load, so there are courses on the screen for the failure to leave in
    // place.
    server.on('/home/getnewcourselist', () => ({ success: false, data: null, message: '查询失败' }));
    p.updateSecondType(11);
    await vi.advanceTimersByTimeAsync(0);
    // The selection moves to 11 although its courses failed to load, so the bars and the cards
    // belong to different categories until a later reply succeeds.
    expect(p.secondTypeId).toBe(11);
    expect(p.courses.map((c) => c.course_id)).toEqual([101, 102]);
    expect(feedback.toasts).toEqual(['查询失败']);
  });

  it('shows the courses of the last selection when an earlier reply comes later', async () => {
    const server = courseServer();
    const { p } = await open(server);
    await vi.advanceTimersByTimeAsync(0);
    server.on('/home/getnewcourselist', (f) => {
      const data = [courseRecord(Number(f.subjectid) * 100 + 1)];
      // The reply for 11 comes at 500 ms and the one for 12 at 10 ms. Without the request counter
      // the older reply would replace 1201 with 1101.
      const delay = f.subjectid === '11' ? 500 : 10;
      return new Promise((resolve) => setTimeout(() => resolve({ success: true, data, message: '' }), delay));
    });
    p.updateSecondType(11);
    p.updateSecondType(12);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.courses.map((c) => c.course_id)).toEqual([1201]);
  });

  it('waits for the dictionary when it has no category yet', async () => {
    const server = courseServer();
    // No signed-in preparation here, so setup finds no category to select and sends nothing.
    const { p, main } = await openProvider(Home_videoareaProvider, server);
    await vi.advanceTimersByTimeAsync(500);
    expect(asked(server)).toEqual([]);
    // Cutting off the first three subjects leaves category 2 as the first, so the test shows that
    // the selection comes from the dictionary and not from a fixed id.
    main.dic = PublicDic.mapToPublicDic({ ...emptyDic(), subject: courseSubjects().slice(3) });
    // Assigning the dictionary tells no one; this call reaches the provider's subscription, which
    // then selects after a short delay.
    main.notifyListeners();
    await vi.advanceTimersByTimeAsync(100);
    expect([p.firstTypeId, p.secondTypeId]).toEqual([2, 2]);
    expect(asked(server)).toEqual([['2', '-1', '']]);
  });

  it('asks for the selection again when a course screen opened from it closes', async () => {
    const server = courseServer();
    const { p } = await open(server);
    await vi.advanceTimersByTimeAsync(0);
    // Moves off the default category, so the reload can be seen to use the current selection and
    // not the first one.
    p.updateSecondType(12);
    await vi.advanceTimersByTimeAsync(0);
    server.on('/home/getnewcourselist', (f) => ({
      success: true,
      data: [courseRecord(Number(f.subjectid) * 100 + 1, { total_play_time: 5400 })],
      message: '',
    }));
    // Takes no course: the whole page is asked for again, unlike the catalogue, which reloads
    // around a single item.
    p.courseClosed();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked(server).at(-1)).toEqual(['12', '-1', '']);
    expect(p.courses.map((c) => c.total_play_time)).toEqual([5400]);
  });

  it('opens the catalogue from "更多"', async () => {
    const { p, pushed } = await open(courseServer());
    p.moreButtonPressed();
    expect(pushed.at(-1)?.name).toBe('/home/more');
  });
});
