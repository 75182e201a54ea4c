/*
 * Drives the task tab's model against a fake server, with no view rendered. Each test opens the
 * model through `open`, which signs a user in and lets both first loads finish, then changes a
 * server answer where it needs to and calls the methods a tap or a pull would call. The outcome is
 * read from the forms the server received, the toasts and the navigator's entries. An answer set
 * later for the same path replaces the earlier one, so its place in the test matters.
 */
import { isValidElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../../test_support/fake_server';
import { signedIn } from '../../../test_support/fixtures';
import { openProvider } from '../../../test_support/open_provider';
import { enrolmentRecord, planRecord } from '../../../test_support/task_fixtures';
import { TaskProvider } from './provider';

// The clock stands at 08:00 local time on 1 June 2026 (months count from 0, so 5 is June). The
// check-in cases depend on that day, and the faked timers let the 3 s wait after a failed check-in
// be stepped to the millisecond.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 5, 1, 8, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The whole reply body, for handlers given to `server.on`; `server.ok` takes the data alone.
 */
const ok = (data: unknown) => ({ success: true, data, message: '' });
/**
 * A refusal is a reply that arrived and said no. The tests keep it apart from a `Response` with a
 * 5xx status, which the model treats as no reply.
 */
const refused = (message: string) => ({ success: false, data: null, message });
const PLANS = '/skill/getallskill';
const EVENTS = '/exam/getenrolmentlist';
const TICKET = '/exam/gettestqrcode';
const SCAN = '/exam/scanexamqrcode';

/**
 * Both lists need an answer even in a test about one of them, because set-up loads them together
 * whatever the mode.
 */
function taskServer(
  plans: unknown[] = [planRecord(1), planRecord(2)],
  events: unknown[] = [enrolmentRecord()],
) {
  return new FakeServer().ok(PLANS, plans).ok(EVENTS, events);
}

/**
 * Resolves after set-up, so a test can read the loaded lists at once. The server is passed on in
 * the result so that a test using the default one can still change its answers.
 */
const open = (server = taskServer()) =>
  openProvider(TaskProvider, server, { prepare: (main) => signedIn(main) }).then((o) => ({ ...o, server }));

const ids = (plans: Record<string, unknown>[]) => plans.map((plan) => plan.plan_id);

/** What the top entry shows, when it was opened directly (viewer, scanner). */
const topContent = (nav: Awaited<ReturnType<typeof open>>['nav']) => {
  // The props are read off the element without rendering it, so the lazily loaded viewer and
  // scanner are not fetched.
  const content = nav.top?.content;
  return isValidElement(content) ? (content.props as Record<string, unknown>) : undefined;
};

describe('TaskProvider', () => {
  it('loads the plans and the events after set-up, in task mode, each with the token alone', async () => {
    const { p, server } = await open();
    // Comparing the whole list of forms proves two things at once: one request went out, and it
    // carried no field besides the token.
    expect(server.formsTo(PLANS)).toEqual([{ token: 'tok-1' }]);
    expect(server.formsTo(EVENTS)).toEqual([{ token: 'tok-1' }]);
    expect([p.invigilation, p.hideCompleted]).toEqual([false, false]);
    expect(ids(p.shown)).toEqual([1, 2]);
    expect(p.totals).toMatchObject({ hours: 24, hoursLeft: 15, plans: 2, plansLeft: 2 });
    expect(p.events.items).toHaveLength(1);
  });

  it('keeps the plans shown while a pull is on its way, and the same totals after two pulls', async () => {
    const { p, server } = await open();
    const after = p.totals;
    // The handler's promise stays open until the test calls `answer`, which holds the pull in
    // mid-flight. The empty function is there just so that the variable has a value before the
    // handler runs.
    let answer: (body: unknown) => void = () => {};
    server.on(PLANS, () => new Promise((resolve) => (answer = resolve)));
    const pull = p.pullPlans();
    // Moves no time but lets the waiting promises run, so the request reaches the handler and
    // `answer` becomes its real resolver.
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(p.shown)).toEqual([1, 2]);
    answer(ok([planRecord(1), planRecord(2)]));
    await pull;
    server.ok(PLANS, [planRecord(1), planRecord(2)]);
    await p.pullPlans();
    // The totals are computed afresh from the replaced list; adding to the old ones would show up
    // here as larger figures.
    expect(p.totals).toEqual(after);
  });

  it('keeps the plans after a refused pull, with its message, and says the pull failed', async () => {
    const { p, server, feedback } = await open();
    server.on(PLANS, () => refused('计划暂不可用'));
    // Stands in for the pull gesture: `pullPlans` itself does not begin a refresh, it just
    // finishes one with the end state read below.
    expect(p.planController.beginRefresh()).toBe(true);
    await p.pullPlans();
    expect(ids(p.shown)).toEqual([1, 2]);
    expect(feedback.toasts).toEqual(['计划暂不可用']);
    expect(p.planController.refreshEnd?.state).toBe('failed');
  });

  it('starts empty and stays so when the first load gets no reply', async () => {
    const server = taskServer().on(PLANS, () => new Response('', { status: 502 }));
    const { p, feedback } = await open(server);
    // `plansLoaded` staying false is what tells this empty list from one the server really sent
    // empty.
    expect([p.plans, p.shown, p.totals.plans, p.plansLoaded]).toEqual([[], [], 0, false]);
    expect(feedback.toasts).toEqual(['网络请求失败：服务器错误（HTTP 502）']);
  });

  it('hides the completed plans on demand and still counts them in the totals', async () => {
    // Plan 1 is exactly complete (8 of 8), plan 2 is not (3 of 8), and plan 3 is past its total (9
    // of 8), which counts as complete too. Hiding therefore leaves plan 2 alone, with `plansLeft`
    // at 1 of 3.
    const plans = [
      planRecord(1, { totalcourse: 8, studiedcourse: 8.0 }),
      planRecord(2, { totalcourse: 8, studiedcourse: 3 }),
      planRecord(3, { totalcourse: 8, studiedcourse: 9 }),
    ];
    const { p } = await open(taskServer(plans));
    p.hideBtnClicked();
    expect(ids(p.shown)).toEqual([2]);
    expect([p.totals.plans, p.totals.plansLeft]).toEqual([3, 1]);
    p.hideBtnClicked();
    expect(ids(p.shown)).toEqual([1, 2, 3]);
  });

  it('switches between the two modes', async () => {
    const { p } = await open();
    p.pageTypeClicked();
    expect(p.invigilation).toBe(true);
    p.pageTypeClicked();
    expect(p.invigilation).toBe(false);
  });

  it('opens the plan detail with the plan as the server sent it', async () => {
    // Fields the tab has no use for must survive, nested ones included, since the detail screen is
    // handed the record itself.
    const plan = planRecord(7, { SubjectId3: 99, extra: { kept: true } });
    const { p, pushed } = await open(taskServer([plan]));
    p.startStudyClicked(p.shown[0] as Record<string, unknown>);
    expect(pushed.at(-1)).toEqual({ name: '/taskInfo', args: { planData: plan } });
  });
});

describe('the admission ticket', () => {
  it('opens the ticket picture in the viewer, fading in', async () => {
    const server = taskServer().ok(TICKET, { ticket: 'http://s/uploads/ticket-1.png' });
    const { p, nav } = await open(server);
    // The call settles once the viewer is open, not when it closes, so the top entry can be looked
    // at right after it.
    await p.adTicketClicked(p.shown[0] as Record<string, unknown>);
    expect(server.formsTo(TICKET)).toEqual([{ planid: '1', token: 'tok-1' }]);
    expect([nav.top?.name, nav.top?.kind, nav.top?.transition]).toEqual([null, 'nameless', 'fade']);
    expect(topContent(nav)).toEqual({ address: 'http://s/uploads/ticket-1.png', label: '准考证' });
  });

  it.each([
    ['an empty ticket', ok({ ticket: '' }), '暂无准考证'],
    ['a refusal', refused('未报名该计划的考试'), '未报名该计划的考试'],
    ['a ticket that is no text', ok({ ticket: 5 }), '服务器返回的数据格式不正确'],
  ])('opens nothing for %s and says so', async (_, body, toast) => {
    const server = taskServer().on(TICKET, () => body);
    const { p, nav, feedback } = await open(server);
    await p.adTicketClicked(p.shown[0] as Record<string, unknown>);
    // The one entry is the tab's own; a viewer would be the second.
    expect(nav.entries).toHaveLength(1);
    expect(feedback.toasts).toEqual([toast]);
  });

  it('sends one request for two quick taps', async () => {
    const server = taskServer().ok(TICKET, { ticket: 'http://s/uploads/t.png' });
    const { p, nav } = await open(server);
    const plan = p.shown[0] as Record<string, unknown>;
    // The first call sets its flag before it first waits, so the second, made in the same turn,
    // returns without a request.
    await Promise.all([p.adTicketClicked(plan), p.adTicketClicked(plan)]);
    expect(server.formsTo(TICKET)).toHaveLength(1);
    expect(nav.entries).toHaveLength(2);
  });
});

describe('invigilation mode', () => {
  // Unlike the plans, which survive a refused pull, the events are gone afterwards.
  it('empties the list on a pull and leaves it empty after a refusal', async () => {
    const { p, server, feedback } = await open();
    server.on(EVENTS, () => refused('无监考权限'));
    await p.events.refresh();
    expect([p.events.items, feedback.toasts]).toEqual([[], ['无监考权限']]);
  });
});

describe('checking a candidate in', () => {
  const scannerOpen = (nav: Awaited<ReturnType<typeof open>>['nav']) => nav.top?.kind === 'dialog';

  // An exam-day event is judged by calendar day, so a start at 23:59 today opens the scanner at
  // 08:00. `Examstatus` '0' lifts that limit, but the start must still be readable: an unreadable
  // one opens nothing and shows no toast. The hour needs two digits, as '9:00' shows.
  it.each([
    ['an exam-day event today (at 23:59, seen at 08:00)', { Starttime: '2026-06-01 23:59:00' }, true, []],
    ['an exam-day event yesterday', { Starttime: '2026-05-31 09:00:00' }, false, ['已超过最晚时间']],
    ['an exam-day event tomorrow', { Starttime: '2026-06-02 08:00:00' }, false, ['已超过最晚时间']],
    ['an event of any day a week ago', { Starttime: '2026-05-25 09:00:00', Examstatus: '0' }, true, []],
    ['an event whose start cannot be read', { Starttime: '六月一日', Examstatus: '0' }, false, []],
    ['an exam-day event whose start cannot be read', { Starttime: '2026-06-01 9:00' }, false, []],
  ])('%s: scanner %s', async (_, over, opens, toasts) => {
    const { p, nav, feedback } = await open();
    p.events.scanBtnClicked(enrolmentRecord(over));
    expect(scannerOpen(nav)).toBe(opens);
    expect(feedback.toasts).toEqual(toasts);
  });

  it('sends the three fields of the ticket, says the check-in succeeded, closes and reloads', async () => {
    const server = taskServer().ok(SCAN, null);
    const { p, nav, feedback } = await open(server);
    p.events.scanBtnClicked(enrolmentRecord());
    expect(topContent(nav)?.controller).toBe(p.events.scanner);
    // Changed after the first load, so a `checked` of 1 at the end can come from the reload alone.
    server.ok(EVENTS, [enrolmentRecord({ checked: 1 })]);
    await p.events.checkIn.capture('1001,12,2021-06-01');
    // A second capture of the same opening is not used.
    await p.events.checkIn.capture('1002,12,2021-06-01');
    // Lets the reload's reply arrive before the list is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(server.formsTo(SCAN)).toEqual([
      { userid: '1001', subjectid: '12', reportdate: '2021-06-01', token: 'tok-1' },
    ]);
    expect(feedback.toasts).toEqual(['签到成功']);
    expect(scannerOpen(nav)).toBe(false);
    expect(server.formsTo(EVENTS)).toHaveLength(2);
    expect(p.events.items[0]?.checked).toBe(1);
  });

  // The trailing comma makes a fourth, empty field, and the address has no commas at all; neither
  // is the three fields a ticket holds.
  it.each([
    ['a trailing comma', '1001,12,2021-06-01,'],
    ['a web address', 'https://example.com/t?id=1001'],
  ])('refuses %s without a request, then closes and reloads', async (_, text) => {
    const { p, nav, server, feedback } = await open();
    p.events.scanBtnClicked(enrolmentRecord());
    await p.events.checkIn.capture(text);
    expect(feedback.toasts).toEqual(['二维码格式有误']);
    expect(server.formsTo(SCAN)).toEqual([]);
    expect(scannerOpen(nav)).toBe(false);
    expect(server.formsTo(EVENTS)).toHaveLength(2);
  });

  // A refusal settles the check-in just as a success does, so the scanner does not stay open for
  // another try.
  it("shows the server's refusal, then closes and reloads", async () => {
    const server = taskServer().on(SCAN, () => refused('该考生已签到'));
    const { p, nav, feedback } = await open(server);
    p.events.scanBtnClicked(enrolmentRecord());
    await p.events.checkIn.capture('1001,12,2026-06-01');
    expect(feedback.toasts).toEqual(['该考生已签到']);
    expect(scannerOpen(nav)).toBe(false);
    expect(server.formsTo(EVENTS)).toHaveLength(2);
  });

  it('stays open after a check-in that got no reply and takes a capture again 3 s later', async () => {
    const server = taskServer().on(SCAN, () => new Response('', { status: 503 }));
    const { p, nav } = await open(server);
    p.events.scanBtnClicked(enrolmentRecord());
    await p.events.checkIn.capture('1001,12,2026-06-01');
    expect([scannerOpen(nav), server.formsTo(EVENTS).length]).toEqual([true, 1]);
    // One millisecond short of the wait a capture is still ignored; the next millisecond frees it.
    await vi.advanceTimersByTimeAsync(2999);
    await p.events.checkIn.capture('1001,12,2026-06-01');
    expect(server.formsTo(SCAN)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    server.ok(SCAN, null);
    await p.events.checkIn.capture('1001,12,2026-06-01');
    expect(server.formsTo(SCAN)).toHaveLength(2);
    expect(scannerOpen(nav)).toBe(false);
  });

  it('closes without a check-in or a reload on the back action, and opens again afterwards', async () => {
    const { p, nav, server } = await open();
    p.events.scanBtnClicked(enrolmentRecord());
    await nav.back();
    // Stands for a code decoded just as the user leaves: with the scanner closed it must not check
    // anyone in.
    await p.events.checkIn.capture('1001,12,2026-06-01');
    expect([scannerOpen(nav), server.formsTo(SCAN).length, server.formsTo(EVENTS).length]).toEqual([
      false,
      0,
      1,
    ]);
    p.events.scanBtnClicked(enrolmentRecord());
    expect(scannerOpen(nav)).toBe(true);
  });

  it('opens one scanner for two quick taps', async () => {
    const { p, nav } = await open();
    p.events.scanBtnClicked(enrolmentRecord());
    p.events.scanBtnClicked(enrolmentRecord());
    // The tab and one scanner.
    expect(nav.entries).toHaveLength(2);
  });
});
