/*
 * Pairs each send-ahead function with the tab model that later needs its replies. A case signs in
 * and sends ahead inside prepare, then opens the provider against the same fake server and
 * compares the request log with the data the model ends up holding. An unchanged log together with
 * filled data shows that the model took the early replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LearnProvider } from '../features/study/learn/provider';
import { sendLearnTabAhead } from '../features/study/send_ahead';
import { sendTaskTabAhead } from '../features/tasks/send_ahead';
import { TaskProvider } from '../features/tasks/task/provider';
import { FakeServer } from '../test_support/fake_server';
import { courseRecord, signedIn } from '../test_support/fixtures';
import { openProvider } from '../test_support/open_provider';
import { enrolmentRecord, planRecord } from '../test_support/task_fixtures';

// The learn and task tabs are built after the home tab's first paint; their first requests
// leave at sign-in, and the tabs' models, asking later, take those replies: each request leaves
// once, with the token alone, as the models would have sent it.

beforeEach(() => {
  vi.useFakeTimers();
  // Fixes the clock at 1 June 2026, 08:00 local time, as months count from 0. The results then do
  // not depend on the day the tests run.
  vi.setSystemTime(new Date(2026, 5, 1, 8, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the other tabs' first requests, sent at sign-in", () => {
  it('answer the learn tab, which sends nothing of its own', async () => {
    const server = new FakeServer().ok('/learn/getrecentlearning', [courseRecord(7)]);
    let sent: string[] = [];
    const { p } = await openProvider(LearnProvider, server, {
      // Signing in comes first because the early request carries the token. The paths are copied
      // right after the call, so the request must leave synchronously to be seen.
      prepare: (main) => {
        signedIn(main);
        sendLearnTabAhead(main);
        sent = server.requests.map((r) => r.path);
      },
    });
    expect(sent).toEqual(['/learn/getrecentlearning']);
    // A second request from the model would add another form here and fail the comparison.
    expect(server.formsTo('/learn/getrecentlearning')).toEqual([{ token: 'tok-1' }]);
    expect(p.courses.map((c) => c.course_id)).toEqual([7]);
  });

  it('answer the task tab, its plans and its events', async () => {
    const server = new FakeServer()
      .ok('/skill/getallskill', [planRecord(1), planRecord(2)])
      .ok('/exam/getenrolmentlist', [enrolmentRecord()]);
    let sent: string[] = [];
    const { p } = await openProvider(TaskProvider, server, {
      prepare: (main) => {
        signedIn(main);
        sendTaskTabAhead(main);
        sent = server.requests.map((r) => r.path);
      },
    });
    expect(sent).toEqual(['/skill/getallskill', '/exam/getenrolmentlist']);
    expect(server.requests.map((r) => [r.path, r.form])).toEqual([
      ['/skill/getallskill', { token: 'tok-1' }],
      ['/exam/getenrolmentlist', { token: 'tok-1' }],
    ]);
    // Two plans and one enrolment were served, so 2 and 1 show that both replies reached the
    // model.
    expect([p.plans.length, p.events.items.length]).toEqual([2, 1]);
  });
});
