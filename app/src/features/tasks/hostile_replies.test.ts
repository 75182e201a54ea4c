// The task screens and their readers against replies of any shape (test_support/hostile.ts).
import fc from 'fast-check';
import { afterEach, beforeEach, describe, it, vi } from 'vitest';
import type { MainModel } from '../../core/main_model';
import { PublicDic } from '../../core/public_dic';
import { signedIn } from '../../test_support/fixtures';
import {
  anyData,
  assertReadsOrRefuses,
  HOSTILE_TIMEOUT,
  hostileServer,
  json,
  replyBody,
} from '../../test_support/hostile';
import { openProvider } from '../../test_support/open_provider';
import { enrolmentRecord, planRecord, studyRecordEntry } from '../../test_support/task_fixtures';
import { checkInDay } from './check_in_rules';
import { planChips, playedText, shownPlans, studiedText, subjectNames, totalsCard } from './plans';
import {
  enrolmentRecord as event,
  planRecord as plan,
  readEnrolments,
  readPlans,
  readStudyRecord,
  readTicket,
} from './records';
import { TaskProvider } from './task/provider';
import { TaskCourseListProvider } from './task_course_list/provider';
import { TaskInfoProvider } from './task_info/provider';

/** A record of the feature with some of its fields replaced by anything. */
const near = (record: Record<string, unknown>) =>
  fc
    .array(fc.tuple(fc.constantFrom(...Object.keys(record), '__proto__', 'toString'), json), { maxLength: 4 })
    .map((pairs) => JSON.parse(JSON.stringify({ ...record, ...Object.fromEntries(pairs) })));

/**
 * Mixes arbitrary data with lists of nearly valid records. The latter get past the outer shape
 * checks more often, so odd values also reach the code that handles single fields.
 */
const taskData = fc.oneof(
  anyData,
  fc.array(near(planRecord(1)), { maxLength: 4 }),
  fc.array(near(enrolmentRecord()), { maxLength: 4 }),
  fc.array(near(studyRecordEntry(1)), { maxLength: 4 }),
);

/**
 * A fixed dictionary, so that only the plan data varies when subject names are looked up.
 */
const dic = PublicDic.mapToPublicDic({
  subject: [{ id: 11, parent_id: 0, type: 'COURSE_TYPE', name: '安全法规' }],
  frs_url: '',
  frs_appid: '',
  frs_key: '',
  tencent_id: '',
  tencent_key: '',
});

/**
 * Each entry reads the data and, except for the ticket, also runs the helpers that use the
 * records. A bad field that a reader lets through then shows up as an error in the helper.
 */
const readers: [string, (data: unknown) => unknown][] = [
  [
    'the plans with their totals and texts',
    (d) => {
      const plans = readPlans(d);
      return [
        totalsCard(plans),
        shownPlans(plans, true),
        plans.map((p) => [planChips(p), plan.id(p), plan.name(p), subjectNames(p, dic)]),
      ];
    },
  ],
  [
    'the events and their check-in day',
    (d) =>
      readEnrolments(d).map((e) => [
        event.reportDate(e),
        event.reviewGroup(e),
        event.checked(e),
        checkInDay(event.startTime(e), event.examStatus(e), new Date()),
      ]),
  ],
  ['the study record', (d) => readStudyRecord(d).map((e) => [studiedText(e), playedText(e)])],
  ['readTicket', readTicket],
];

describe('task records against hostile data', HOSTILE_TIMEOUT, () => {
  it.each(readers)('%s makes a record or refuses with RecordError, nothing else', (_, read) => {
    assertReadsOrRefuses(read);
  });
});

// These tests check no screen content. A run fails when a step throws or an awaited call rejects,
// whatever the replies held.
describe('task screens against hostile replies', HOSTILE_TIMEOUT, () => {
  // Fake timers let a run step over the scanner's delay at once instead of really waiting for it.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The second form reports success around task-like data, so that the readers are reached and not
  // just the handling of failed replies.
  const body = fc.oneof(replyBody, fc.record({ success: fc.constant(true), data: taskData }));
  const options = { prepare: (main: MainModel) => signedIn(main) };

  it('the task tab survives any reply', async () => {
    const paths = [
      '/skill/getallskill',
      '/exam/getenrolmentlist',
      '/exam/gettestqrcode',
      '/exam/scanexamqrcode',
    ];
    await fc.assert(
      fc.asyncProperty(fc.array(body, { minLength: 1, maxLength: 8 }), async (bodies) => {
        // A new provider is opened for each generated list of replies, so a counterexample doesn't
        // depend on the screen state of an earlier run.
        const { p } = await openProvider(TaskProvider, hostileServer(bodies, paths), options);
        await p.pullPlans();
        p.hideBtnClicked();
        // Two entries at most keep a run short while still covering a second action after the
        // first.
        for (const shown of p.shown.slice(0, 2)) await p.adTicketClicked(shown);
        for (const entry of p.events.items.slice(0, 2)) {
          p.events.scanBtnClicked(entry);
          // The text has exactly three fields, so it passes the ticket check and a request is sent
          // if a scanner is open. For an event that opened none, the capture returns at once.
          // After a check-in without a reply the scanner stays open, so the next entry neither
          // opens another nor gets its capture taken.
          await p.events.checkIn.capture('1,2,2026-06-01');
        }
        // Matches RESCAN_AFTER_MS, so a rescan scheduled after a missing reply fires inside the
        // run that caused it. If that delay grows, this number has to grow too.
        await vi.advanceTimersByTimeAsync(3000);
      }),
      { numRuns: 60 },
    );
  });

  it('the plan detail survives any plan and any reply', async () => {
    const paths = [
      '/skill/getstudyhistorywithplan',
      '/exam/getpaper',
      '/exam/createtestpaper',
      '/exam/createExam',
      '/exam/searchfromerrorbook',
    ];
    await fc.assert(
      fc.asyncProperty(
        near(planRecord(3)),
        fc.array(body, { minLength: 1, maxLength: 8 }),
        async (planData, bodies) => {
          // The plan comes in through the screen's arguments, not from a reply, so its odd fields
          // are there from the moment the screen opens.
          const { p } = await openProvider(TaskInfoProvider, hostileServer(bodies, paths), {
            ...options,
            args: { planData },
          });
          // Reading the value is the whole check: it has to cope with the altered plan without
          // throwing, and the result is discarded.
          void p.gauges;
          await p.practiceClicked();
          await p.examClicked();
          await p.errorClicked();
          for (const entry of p.records.slice(0, 2)) p.videoClick(entry);
        },
      ),
      { numRuns: 60 },
    );
  });

  it("a plan's course list survives any reply", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(body, { minLength: 1, maxLength: 8 }), async (bodies) => {
        // The plan and category are fixed here, leaving the replies as the only thing that varies.
        const { p } = await openProvider(
          TaskCourseListProvider,
          hostileServer(bodies, ['/skill/getcoursewithplan']),
          {
            ...options,
            args: { planId: 3, courseType: 1 },
            route: '/taskCourseList',
          },
        );
        // Loading more comes before refreshing, so the refresh starts from whatever the earlier
        // replies left in the list.
        await p.loadMore();
        await p.refresh();
      }),
      { numRuns: 60 },
    );
  });
});
