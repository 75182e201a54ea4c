// The profile's screens and readers against replies of any shape (test_support/hostile.ts).
import fc from 'fast-check';
import { afterEach, beforeEach, describe, it, vi } from 'vitest';
import type { MainModel } from '../../core/main_model';
import { signedIn, userRecord } from '../../test_support/fixtures';
import {
  anyData,
  assertReadsOrRefuses,
  HOSTILE_TIMEOUT,
  hostileServer,
  json,
  replyBody,
} from '../../test_support/hostile';
import { openProvider } from '../../test_support/open_provider';
import { enrolmentRecord } from '../../test_support/task_fixtures';
import { InvigilateProvider } from './invigilate/provider';
import { MineProvider } from './mine/provider';
import { MineMessageProvider } from './mine_message/provider';
import { MineSignProvider } from './mine_sign/provider';
import { examRecord, messageRecord, readExams, readMessages } from './records';
import { TestListProvider } from './test_list/provider';

/** A record with some of its fields replaced by anything. */
const near = (record: Record<string, unknown>) =>
  fc
    .array(fc.tuple(fc.constantFrom(...Object.keys(record), '__proto__', 'toString'), json), { maxLength: 4 })
    .map((pairs) => JSON.parse(JSON.stringify({ ...record, ...Object.fromEntries(pairs) })));

/**
 * A well-formed message. near copies it and replaces up to four fields, so a case is usually wrong
 * in a few places and right in the others.
 */
const message = {
  id: 3,
  title: '通知',
  content: '内容',
  add_time: '2026-06-01 09:00:00',
  status: 0,
  receive: 1,
};
/**
 * The keys matter more than the values: near picks the fields to replace from them, so a field
 * missing here is not aimed at.
 */
const exam = {
  Reportdate: '2026-06-01',
  name: '培训中心',
  Starttime: 'a',
  Endtime: 'b',
  Address: 'c',
  Examskill: 1,
};

/**
 * The near records get past the first shape checks and reach the code behind them, which purely
 * random data would seldom do. Lists may be empty.
 */
const profileData = fc.oneof(
  anyData,
  near(userRecord()),
  fc.array(near(message), { maxLength: 4 }),
  fc.array(near(exam), { maxLength: 4 }),
  fc.array(near(enrolmentRecord()), { maxLength: 4 }),
);

describe('profile records against hostile data', HOSTILE_TIMEOUT, () => {
  // Each reader is followed by the getters the screens call on its records, so a getter that
  // throws on an accepted record fails the case too.
  it.each([
    [
      'the messages and their dots',
      (d: unknown) => readMessages(d).map((m) => [messageRecord.unread(m), messageRecord.title(m)]),
    ],
    ['the exams', (d: unknown) => readExams(d).map((e) => [examRecord.reportDate(e), examRecord.plan(e)])],
  ])('%s make a record or refuse with RecordError, nothing else', (_, read) => {
    assertReadsOrRefuses(read);
  });
});

describe('profile screens against hostile replies', HOSTILE_TIMEOUT, () => {
  // The clock stands still unless a case moves it, so delays cost no real time.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The second choice wraps the data in a successful reply, so that it reaches the readers instead
  // of being turned away as a refusal.
  const body = fc.oneof(replyBody, fc.record({ success: fc.constant(true), data: profileData }));
  const options = { prepare: (main: MainModel) => signedIn(main) };
  // Several bodies to a run, since one run sends several requests; at least one, so the server has
  // something to answer with.
  const bodies = fc.array(body, { minLength: 1, maxLength: 8 });

  it('the profile tab survives any reply, the face screen’s result included', async () => {
    const paths = ['/user/refreshuserinfo', '/user/registeredface'];
    await fc.assert(
      fc.asyncProperty(bodies, json, async (replies, faceResult) => {
        // A new provider and server for each run, so one run's damage cannot carry over to the
        // next.
        const { p, nav } = await openProvider(MineProvider, hostileServer(replies, paths), {
          ...options,
          route: '/home',
        });
        await p.refreshUserInfo();
        // Kept as a promise and not awaited yet: the click may be waiting for the face screen's
        // result, which the next line supplies. Awaiting here could hang.
        const enrol = p.faceClicked();
        // Whether the screen opens depends on the hostile user record, hence the check before it
        // is closed with an arbitrary result.
        if (nav.top?.name === '/faceAuth') nav.remove(nav.top, faceResult);
        await enrol;
        const voice = p.voiceClicked();
        if (nav.top?.name === '/voiceAuth') nav.remove(nav.top, faceResult);
        await voice;
      }),
      { numRuns: 60 },
    );
  });

  it('messages, my exams, the invigilation list and the signature pad survive any reply', async () => {
    await fc.assert(
      fc.asyncProperty(bodies, async (replies) => {
        const messages = await openProvider(
          MineMessageProvider,
          hostileServer(replies, ['/user/searchsms']),
          options,
        );
        await messages.p.getMore();
        await messages.p.refresh();
        const exams = await openProvider(
          TestListProvider,
          hostileServer(replies, ['/exam/gettestlist', '/exam/gettestqrcode']),
          options,
        );
        // The first two records are enough to try the button and keep a run short; with an empty
        // list the loop does nothing.
        for (const e of exams.p.exams.items.slice(0, 2)) await exams.p.ticketClicked(e);
        const events = await openProvider(
          InvigilateProvider,
          hostileServer(replies, ['/exam/getenrolmentlist', '/exam/scanexamqrcode']),
          options,
        );
        for (const entry of events.p.events.items.slice(0, 2)) {
          // The entry is chosen first, then a scanned text is handed to the check-in as if the
          // camera had read it.
          events.p.events.scanBtnClicked(entry);
          await events.p.events.checkIn.capture('1,2,2026-06-01');
        }
        const pad = await openProvider(
          MineSignProvider,
          hostileServer(replies, ['/user/uploadsign', '/user/refreshuserinfo']),
          { ...options, route: '/mineSign' },
        );
        // One point and the end of the stroke, so that the pad is not blank when the upload is
        // asked for.
        pad.p.panUpdate({ x: 1, y: 2 });
        pad.p.panEnd();
        await pad.p.uploadNewSign();
        // Runs the timers due within three seconds while the case is still going, so that an error
        // in a delayed callback is not missed.
        await vi.advanceTimersByTimeAsync(3000);
      }),
      { numRuns: 40 },
    );
  });
});
