// The question bank's readers, rules and screens against replies of any shape
// (test_support/hostile.ts), and against questions and score rules near the real ones.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MainModel } from '../../core/main_model';
import type { Navigator } from '../../core/navigator';
import { Overlay } from '../../core/overlays';
import { FakeServer } from '../../test_support/fake_server';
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
import { ErrorBookInfoProvider } from './error_book_info/provider';
import { ExamAnswerProvider } from './exam_answer/provider';
import { ExamTopicInfoProvider } from './exam_topic_info/provider';
import {
  answerText,
  gradeExam,
  isPracticeRight,
  optionRecord,
  pointsPerType,
  readMockRule,
  restoreSelection,
  reviewForm,
  topicRecord,
} from './grading';
import { LearnExamCreateProvider } from './learn_exam_create/provider';
import { LearnPracticeProvider } from './learn_practice/provider';
import { LearnTrackPracticeProvider } from './learn_track_practice/provider';
import { readLastPaper, readPaperTypes, readTopicIds, readTrackId } from './records';
import { scoreText } from './score_text';
import { topic } from './test_fixtures';

/**
 * "__proto__" and "toString" are also names that plain objects inherit, so a field lookup meets a
 * drawn value under a name the prototype chain knows too.
 */
const TOPIC_KEYS = ['Id', 'QstType', 'QstContent', 'Options', 'QstAnalyze', 'IsAsr', '__proto__', 'toString'];
/**
 * "length" is a property of lists and texts, which makes it a useful odd key on an option that
 * should be a plain map.
 */
const OPTION_KEYS = ['OptOrder', 'OptContent', 'OptAnswer', '__proto__', 'length'];

/** A question with some of its fields, or of its options' fields, replaced by anything. */
const nearTopic = fc
  .tuple(
    fc.array(fc.tuple(fc.constantFrom(...TOPIC_KEYS), json), { maxLength: 3 }),
    fc.array(fc.tuple(fc.constantFrom(...OPTION_KEYS), json), { maxLength: 3 }),
    fc.constantFrom(1, 2, 3),
  )
  .map(([fields, optionFields, type]) => {
    // The type drawn here is a real one, 1 to 3, but a drawn "QstType" field can still overwrite
    // it below.
    const base = topic(7, { QstType: type });
    // Only the second option is altered. The first keeps its "OptAnswer", which the practice
    // comparison reads as the correct answer, unless the whole "Options" list is replaced below.
    const options = base.Options.map((o, i) => (i === 1 ? { ...o, ...Object.fromEntries(optionFields) } : o));
    // The drawn fields are spread last and so win over the base, even over the options just built.
    // The trip through JSON leaves only what a reply can carry, and a drawn "__proto__" stays an
    // ordinary own key throughout.
    return JSON.parse(JSON.stringify({ ...base, Options: options, ...Object.fromEntries(fields) }));
  });

/** A score rule with some of its fields replaced by anything. */
const nearRule = fc
  .array(fc.tuple(fc.constantFrom('topicnum', 'score', 'Type', 'Score', 'Num'), json), { maxLength: 3 })
  .map((pairs) => {
    // The first drawn pair goes to the rule and the others to its one entry, so [topicnum, x],
    // [Num, 0] gives a rule with "topicnum" x whose entry has "Num" 0. With no pairs drawn the
    // entry is worth 100 ÷ 4 = 25 points a question.
    const entry = { Type: 1, Score: 100, Num: 4, ...Object.fromEntries(pairs.slice(1)) };
    return JSON.parse(
      JSON.stringify({ topicnum: 4, score: [entry], ...Object.fromEntries(pairs.slice(0, 1)) }),
    );
  });

/**
 * Near-real questions and rules are mixed in because purely random data would seldom get past the
 * first field a reader checks.
 */
const questionData = fc.oneof(anyData, nearTopic, nearRule);

describe('question-bank records and rules against hostile data', HOSTILE_TIMEOUT, () => {
  it.each([
    ['readMockRule', readMockRule],
    ['readLastPaper', readLastPaper],
    ['readPaperTypes', readPaperTypes],
    ['readTopicIds', readTopicIds],
    ['readTrackId', readTrackId],
  ])('%s makes a record or refuses with RecordError, nothing else', (_, read) => {
    assertReadsOrRefuses(read);
  });

  it('reads any question and grades it without throwing, and every score is a number', () => {
    // The answer is drawn as any JSON value as well, since a stored answer reaches reviewForm
    // untyped.
    fc.assert(
      fc.property(fc.oneof(nearTopic, json), json, (data, answer) => {
        // The question readers take a map, so a list, null or a bare value is replaced by an empty
        // question.
        const t = data !== null && typeof data === 'object' && !Array.isArray(data) ? data : {};
        const text = typeof answer === 'string' ? answer : '';
        // The results of these calls are thrown away on purpose: the property fails only if one of
        // them throws.
        for (const option of topicRecord.options(t)) optionRecord.label(option);
        const selection = restoreSelection(t, text);
        answerText(t, selection);
        isPracticeRight(t, text);
        reviewForm(answer);
        // The points are keyed by the question's own type, so a right answer finds its 2.5
        // whatever type was read. The second position stands for a question never fetched and adds
        // nothing, which leaves a score of 0 or 2.5.
        const grade = gradeExam([t, undefined], [text, text], new Map([[topicRecord.type(t), 2.5]]));
        expect(Number.isNaN(grade.score)).toBe(false);
        scoreText(grade.score);
      }),
      { numRuns: 400 },
    );
  });

  it('gives points per type that are finite numbers for any rule it reads', () => {
    fc.assert(
      fc.property(fc.oneof(nearRule, json), (data) => {
        // Declared outside the try so that the catch covers the reading alone; a failed
        // expectation further down still fails the property.
        let rule: ReturnType<typeof readMockRule>;
        try {
          rule = readMockRule(data);
        } catch {
          // A refused rule has no points to check, and the run counts as passed.
          return;
        }
        // With "Score" 100 and "Num" 0 the division gives Infinity, which pointsPerType must turn
        // into 0 before it can reach a sum.
        for (const points of pointsPerType(rule).values()) expect(Number.isFinite(points)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});

describe('question-bank screens against hostile replies', HOSTILE_TIMEOUT, () => {
  beforeEach(() => {
    // Timers on the screens move only when a test advances them, so a run never waits in real
    // time.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Half of the choices are marked successful, so that their data gets beyond the refusal check
  // and into the readers.
  const bodies = fc.array(
    fc.oneof(replyBody, fc.record({ success: fc.constant(true), data: questionData, message: json })),
    { minLength: 1, maxLength: 8 },
  );
  const options = { prepare: (main: MainModel) => signedIn(main) };

  /** Answers whatever was opened over the screen: sheets with their first row, dialogs alternately. */
  async function answerOpened(nav: Navigator, i: number) {
    // Only the top entry is answered. When a step opened nothing, the call just lets pending work
    // run.
    const top = nav.top;
    if (top?.content instanceof Overlay) {
      // A sheet is closed with row 0; another overlay gets true on even steps and false on odd
      // ones, so both outcomes of a dialog occur.
      nav.remove(top, top.content.options.type === 'sheet' ? 0 : i % 2 === 0);
    } else if (top?.name === '/examProgress')
      nav.remove(top, i % 2 === 0 ? { type: 0, index: i } : { type: '1' });
    // Advancing by 0 ms runs the timers already due and lets waiting promises continue before the
    // next step.
    await vi.advanceTimersByTimeAsync(0);
  }

  it('the practice set-up and the exam set-up survive any reply', async () => {
    const paths = [
      '/exam/getplans',
      '/exam/getfreetype',
      '/exam/getpaper',
      '/exam/gettopictype',
      '/exam/createtestpaper',
      '/exam/createExam',
    ];
    await fc.assert(
      fc.asyncProperty(bodies, async (replies) => {
        // Both set-up screens use this one server, one after the other.
        const server = hostileServer(replies, paths);
        const practice = await openProvider(LearnPracticeProvider, server, options);
        // The order matters: the first four steps work on the exam tab, then typeSelected(1)
        // switches to the free tab for the rest.
        const steps = [
          () => practice.p.planClicked(),
          () => practice.p.paperClicked(),
          () => practice.p.qstTypeClicked(),
          () => practice.p.searchBtnClicked(),
          () => practice.p.typeSelected(1),
          () => practice.p.subjectId2Click(),
          () => practice.p.searchBtnClicked(),
        ];
        for (const [i, step] of steps.entries()) {
          // The step is not awaited, because it may be waiting for the very dialog that the next
          // line closes.
          void step();
          await answerOpened(practice.nav, i);
        }
        const exam = await openProvider(LearnExamCreateProvider, server, options);
        for (const [i, step] of [
          () => exam.p.planClicked(),
          () => exam.p.paperClicked(),
          () => exam.p.searchBtnClicked(),
        ].entries()) {
          void step();
          await answerOpened(exam.nav, i);
        }
      }),
      { numRuns: 60 },
    );
  });

  it('the step-by-step practice, the exam, the review and the error book survive any reply', async () => {
    const paths = [
      '/exam/gettrackpracticetopic',
      '/exam/submittrackpracticetopic',
      '/exam/addtopictoerrorset',
      '/exam/gettopic',
      '/exam/submitscore',
      '/exam/gettopicwithid',
      '/exam/deletetopic',
    ];
    await fc.assert(
      fc.asyncProperty(bodies, nearRule, async (replies, rule) => {
        const server = hostileServer(replies, paths);
        const track = await openProvider(LearnTrackPracticeProvider, server, {
          ...options,
          args: { trackId: '1', topicType: '-1', keyWord: '' },
        });
        // Radio and check-box answers are both given in each round, since the type of the question
        // that arrived is not known. The ticked position runs from 0 to 3 and may lie beyond the
        // options.
        for (let i = 0; i < 4; i++) {
          track.p.ansClicked('A');
          track.p.mutiAnsClicked(i);
          await track.p.nextBtnClicked();
          await track.p.addErrorTopics();
        }
        // The rule is passed on as drawn, without going through readMockRule, so the exam screen
        // itself has to cope with a broken one.
        const exam = await openProvider(ExamAnswerProvider, server, {
          ...options,
          args: { paperId: '31', mockRule: rule },
          route: '/examAnswer',
        });
        for (let i = 0; i < 5; i++) {
          exam.p.ansClicked('B');
          exam.p.mutiAnsClicked(1);
          exam.p.nextBtnClicked();
          // The progress sheet is opened once, in the third round. Its answer there is { type: 0,
          // index: 2 }, as 2 is even.
          if (i === 2) void exam.p.openSheet();
          await answerOpened(exam.nav, i);
        }
        // One hour of fake time passes, so timers set for less than that fire, and the next line
        // answers what they may have opened.
        await vi.advanceTimersByTimeAsync(3600_000);
        await answerOpened(exam.nav, 0);
        const review = await openProvider(ExamTopicInfoProvider, server, {
          ...options,
          args: { paperId: '31', index: 0, userAns: 'A' },
        });
        await review.p.addErrorTopics();
        // The ids are mixed on purpose, numbers beside a text.
        const book = await openProvider(ErrorBookInfoProvider, server, {
          ...options,
          args: { topicIds: [1, '2', 3] },
          route: '/errorInfo',
        });
        // Deleting after a step forward and again after a step back removes questions from
        // different places in a shrinking list.
        await book.p.nextBtnClicked();
        await book.p.deleteTopic();
        await book.p.lastBtnClicked();
        await book.p.deleteTopic();
      }),
      { numRuns: 60 },
    );
  });

  it('an exam of a large paper sizes its lists without a request per question', async () => {
    const server = new FakeServer().on('/exam/gettopic', () => ({
      success: true,
      data: topic(1),
      message: '',
    }));
    const { p } = await openProvider(ExamAnswerProvider, server, {
      ...options,
      args: { paperId: '31', mockRule: { topicnum: 2000, score: [] } },
    });
    // 2000 is the largest count a rule may have. The single request shows that opening the exam
    // fetches one question and leaves the rest for later.
    expect([p.count, server.requests.length]).toEqual([2000, 1]);
  });
});
