/*
 * Runs the timed exam's model against a fake server and a faked clock, from the first question to
 * the hand-in, the timeout or the back key. Apart from the first, the tests open the screen
 * through `open`, call the model's methods as taps would, and advance the timers so that replies
 * and deferred tasks can run. They then compare the model's state with the navigation stack, the
 * toasts and the forms the server received. The order matters: work started by a tap shows only
 * after the timers have been advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Navigator } from '../../../core/navigator';
import { FakeServer } from '../../../test_support/fake_server';
import { signedIn } from '../../../test_support/fixtures';
import { openProvider, stack } from '../../../test_support/open_provider';
import { answerOverlay, held, ok, overlayOnTop, refused, topic } from '../test_fixtures';
import { ExamAnswerProvider } from './provider';

// Seconds past a whole second, so that "whole seconds since the epoch" is not the same as
// rounding the elapsed time.
const START = new Date('2026-05-06T09:30:00.600+08:00');

// Timers and `Date` are faked together: advancing the timers also moves `Date.now()`, which the
// count-down reads, while setting the system time moves the clock without running a tick.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => {
  vi.useRealTimers();
});

const TOPIC = '/exam/gettopic';
const SUBMIT = '/exam/submitscore';

/** A paper of single, multiple and true/false questions by position. */
const paper = [
  topic(101, { answer: 'B' }),
  topic(102, { QstType: 2, answer: 'A,C' }),
  topic(103, { QstType: 3, answer: 'A' }),
  topic(104, { answer: 'D' }),
];
/**
 * A question is worth its type's Score divided by Num: 50 / 2 = 25 for each single choice, 30 for
 * the multiple choice and 20 for the true/false one, 100 for the whole paper.
 */
const rule = {
  topicnum: 4,
  score: [
    { Type: 1, Score: 50, Num: 2 },
    { Type: 2, Score: 30, Num: 1 },
    { Type: 3, Score: 20, Num: 1 },
  ],
};

function examServer(questions = paper) {
  return new FakeServer()
    .on(TOPIC, (form) => {
      // The position arrives as form text, hence the conversion. One past the end of `questions`
      // finds nothing and is refused, which a test with a shorter paper than its rule relies on.
      const found = questions[Number(form.index)];
      return found ? ok(found) : refused('题目不存在');
    })
    .on(SUBMIT, () => ok(null, '成绩已提交'));
}

/**
 * Returns once the first question has been answered and the count-down has begun, so tests start
 * at position 0 with the full hour left, unless their rule or server says otherwise.
 */
async function open(server = examServer(), mockRule: Record<string, unknown> = rule) {
  const opened = await openProvider(ExamAnswerProvider, server, {
    args: { paperId: '31', mockRule },
    route: '/examAnswer',
    prepare: (main) => signedIn(main),
  });
  // The first question's reply.
  await vi.advanceTimersByTimeAsync(0);
  return opened;
}

/** Seconds of the exam's hour, on the page's clock and its one-second timer. */
const seconds = (n: number) => vi.advanceTimersByTimeAsync(n * 1000);

/** Hands the exam in through the confirmation's "OK"; the result dialog is then open. */
async function handIn(p: ExamAnswerProvider, nav: Navigator) {
  // Not awaited: the promise stays pending until the confirmation is answered, and after that
  // until the result dialog is closed, so waiting here would hang the test.
  void p.submitBtnClicked();
  await answerOverlay(nav, true);
}

/** The answer sheet is opened and closed with a choice (undefined: the back key). */
async function sheet(p: ExamAnswerProvider, nav: Navigator, choice?: unknown) {
  // The sheet is pushed from a zero-delay timer, so the timers must advance once before it is on
  // the stack, and again after its removal for the choice to be acted on.
  const done = p.openSheet();
  await vi.advanceTimersByTimeAsync(0);
  expect(stack(nav).at(-1)).toBe('/examProgress');
  nav.remove(nav.top as NonNullable<typeof nav.top>, choice);
  await vi.advanceTimersByTimeAsync(0);
  // `openSheet` does not wait for a hand-in it starts, so this resolves even while the
  // confirmation is still open.
  await done;
}

describe('the start', () => {
  it('sizes the exam by the rule, fetches the first question, then counts down one hour', async () => {
    const server = examServer();
    // Holding the first reply keeps the model's setup waiting, which makes the state before the
    // count-down visible: arrays already sized by `topicnum`, and 0 seconds left, which counts as
    // short because 0 <= 300.
    const questionReply = held();
    server.on(TOPIC, () => questionReply.reply);
    const opened = openProvider(ExamAnswerProvider, server, {
      args: { paperId: '31', mockRule: rule },
      route: '/examAnswer',
      prepare: (main) => signedIn(main),
    });
    const { p } = await opened;
    expect([p.questions, p.answers, p.remainingSeconds, p.timeIsShort]).toEqual([
      [undefined, undefined, undefined, undefined],
      [undefined, undefined, undefined, undefined],
      0,
      true,
    ]);
    // Waiting for the first question costs no exam time, since the start time is taken only after
    // that request has settled.
    await seconds(5);
    expect(p.remainingSeconds).toBe(0);
    questionReply.release(ok(paper[0]));
    await vi.advanceTimersByTimeAsync(0);
    expect([p.remainingSeconds, p.timeIsShort, p.question?.Id]).toEqual([3600, false, 101]);
    expect(server.formsTo(TOPIC)).toEqual([{ paperid: '31', index: '0', token: 'tok-1' }]);
    expect([...p.points]).toEqual([
      [1, 25],
      [2, 30],
      [3, 20],
    ]);
  });

  it('is red at 300 seconds and below, blue at 301', async () => {
    const { p } = await open();
    await seconds(3299);
    expect([p.remainingSeconds, p.timeIsShort]).toEqual([301, false]);
    await seconds(1);
    expect([p.remainingSeconds, p.timeIsShort]).toEqual([300, true]);
  });

  it('computes the time left from the start time when the ticks come late', async () => {
    const { p } = await open();
    await seconds(10);
    expect(p.remainingSeconds).toBe(3590);
    // The phone slept: two minutes passed and no tick ran.
    vi.setSystemTime(Date.now() + 120_000);
    expect(p.remainingSeconds).toBe(3590);
    await seconds(1);
    // 10 s, the 120 s jump and 1 s more make 131 s since the start: 3600 - 131 = 3469. Counting
    // ticks would give 3589.
    expect(p.remainingSeconds).toBe(3469);
  });

  it.each([
    // The clock set back 600 ms just after the start: at the first tick only 0.4 s have passed,
    // but a whole second has begun (x.7 to x+1.1).
    [600, 3599],
    // Set back 800 ms: 0.2 s later, still within the start's whole second (x.7 to x.9).
    [800, 3600],
  ])(
    'counts whole seconds since the epoch, each truncated on its own (clock back %i ms)',
    async (back, left) => {
      const { p } = await open();
      expect((p.startTime ?? 0) % 1000).toBe(700);
      vi.setSystemTime(Date.now() - back);
      await seconds(1);
      // Truncating the difference would give 0 elapsed seconds in both rows, as 0.4 and 0.2 are
      // below one. Truncating each time first gives 1 and 0.
      expect(p.remainingSeconds).toBe(left);
    },
  );
});

describe('moving through the paper', () => {
  it('fetches a question by position when it is first reached, and never again', async () => {
    const server = examServer();
    const { p } = await open(server);
    // At position 0 this does nothing: no move, and no answer stored.
    p.lastBtnClicked();
    p.nextBtnClicked();
    await vi.advanceTimersByTimeAsync(0);
    p.lastBtnClicked();
    p.nextBtnClicked();
    await vi.advanceTimersByTimeAsync(0);
    // A fetched question stays in `questions`, and a move asks the server only where that array
    // still holds undefined.
    expect(server.formsTo(TOPIC).map((f) => f.index)).toEqual(['0', '1']);
    expect([p.index, p.question?.Id]).toEqual([1, 102]);
  });

  it('shows the move at once and asks for the question in the task after the tap', async () => {
    const server = examServer();
    const { p, feedback } = await open(server);
    // A baseline taken before the tap, because opening the exam has already made a request.
    const overlays = feedback.shown;
    p.nextBtnClicked();
    // The tap's own task only blanks the card: no request, no loading overlay yet.
    expect([p.index, p.question, server.formsTo(TOPIC).length, feedback.shown]).toEqual([
      1,
      undefined,
      1,
      overlays,
    ]);
    await vi.advanceTimersByTimeAsync(0);
    expect([server.formsTo(TOPIC).map((f) => f.index), p.question?.Id]).toEqual([['0', '1'], 102]);
  });

  it('stores the answer when a question is left and restores ticks and choice on coming back', async () => {
    const { p, nav } = await open();
    p.ansClicked('C');
    p.nextBtnClicked();
    await vi.advanceTimersByTimeAsync(0);
    expect([p.answers, p.chosen, p.ticked]).toEqual([
      ['C', undefined, undefined, undefined],
      '',
      [false, false, false, false],
    ]);
    p.mutiAnsClicked(0);
    p.mutiAnsClicked(3);
    // A jump from the sheet stores the current answer just as the buttons do: ticks at positions 0
    // and 3 become "A,D".
    await sheet(p, nav, { type: 0, index: 0 });
    expect([p.index, p.chosen, p.answers[1]]).toEqual([0, 'C', 'A,D']);
    p.nextBtnClicked();
    expect([p.index, p.ticked]).toEqual([1, [true, false, false, true]]);
  });

  it('stores a question shown and left without a choice as "", and leaves one never reached absent', async () => {
    const { p } = await open();
    p.nextBtnClicked();
    await vi.advanceTimersByTimeAsync(0);
    p.nextBtnClicked();
    await vi.advanceTimersByTimeAsync(0);
    // The first two were on screen and then left, so their empty selections were stored. The third
    // is still on screen, and an answer is written only on leaving or handing in.
    expect(p.answers).toEqual(['', '', undefined, undefined]);
  });

  it('puts a question that arrives after the user moved on at its own position', async () => {
    const server = examServer();
    const { p } = await open(server);
    const second = held();
    server.on(TOPIC, (form) => (form.index === '1' ? second.reply : ok(paper[Number(form.index)])));
    p.nextBtnClicked();
    // Not fetched yet: nothing is stored for it, and the user goes on.
    p.nextBtnClicked();
    // Both deferred requests go out here, each with the position of its own tap. Position 2 is
    // answered at once while position 1 stays held.
    await vi.advanceTimersByTimeAsync(0);
    p.ansClicked('B');
    second.release(ok(paper[1]));
    await vi.advanceTimersByTimeAsync(0);
    // The late reply fills slot 1 but leaves the selection alone because the index is 2 by then,
    // so "B" survives. Slot 1 has no answer, as there was no question to store one for when it was
    // left.
    expect([p.index, p.question?.Id, p.questions[1]?.Id, p.chosen, p.answers]).toEqual([
      2,
      103,
      102,
      'B',
      ['', undefined, undefined, undefined],
    ]);
  });

  it('keeps the card blank where a question is refused, with the answer sheet and the hand-in working', async () => {
    // The rule still sizes the exam at four, but the server knows one question, so position 1 is
    // refused.
    const server = examServer([paper[0] as (typeof paper)[0]]);
    const { p, nav, feedback } = await open(server);
    p.nextBtnClicked();
    await vi.advanceTimersByTimeAsync(0);
    expect([p.index, p.question, feedback.toasts]).toEqual([1, undefined, ['题目不存在']]);
    await sheet(p, nav, { type: 0, index: 0 });
    expect(p.question?.Id).toBe(101);
    await handIn(p, nav);
    expect(server.formsTo(SUBMIT)).toHaveLength(1);
  });

  it.each([
    ['the back key', undefined],
    ['another map', { result: false }],
    ['an index outside the paper', { type: 0, index: 9 }],
  ])('does nothing when the answer sheet closes with %s', async (_, choice) => {
    const server = examServer();
    const { p, nav } = await open(server);
    await sheet(p, nav, choice);
    // The back key gives no map, the other map matches neither kind of choice, and 9 fails the
    // range check against a count of 4.
    expect([p.index, overlayOnTop(nav), server.formsTo(SUBMIT)]).toEqual([0, undefined, []]);
  });

  it('opens one answer sheet for two quick taps, with the screen model under "p" and "pp"', async () => {
    const { p, nav, pushed } = await open();
    void p.openSheet();
    void p.openSheet();
    // Built in the task after the tap: the second tap came before it and opened nothing more.
    expect(stack(nav)).toEqual(['/', '/examAnswer']);
    await vi.advanceTimersByTimeAsync(0);
    expect(stack(nav)).toEqual(['/', '/examAnswer', '/examProgress']);
    expect(pushed.at(-1)?.args).toEqual({ p, pp: p });
  });

  it('renders a question without options, which can be left and handed in', async () => {
    const server = examServer([topic(101, { Options: [] }), topic(102)]);
    const { p, nav } = await open(server, { topicnum: 2, score: [{ Type: 1, Score: 100, Num: 2 }] });
    expect(p.ticked).toEqual([]);
    p.nextBtnClicked();
    await vi.advanceTimersByTimeAsync(0);
    await handIn(p, nav);
    // The first answer is stored on leaving and the second by the hand-in itself. Both were shown,
    // so they are sent as empty strings, not as null.
    expect(server.formsTo(SUBMIT)[0]?.answers).toBe('["",""]');
  });
});

describe('handing in', () => {
  it("asks with the dialog's standard OK and Cancel, and Cancel goes on with the exam", async () => {
    const server = examServer();
    const { p, nav } = await open(server);
    const done = p.submitBtnClicked();
    expect(overlayOnTop(nav)).toEqual({
      type: 'confirm',
      title: '确认要交卷么？',
      content: '',
      confirmText: 'OK',
      cancelText: 'Cancel',
    });
    await answerOverlay(nav, false);
    await done;
    await seconds(1);
    // The clock ran on while the question was open: cancelling neither pauses nor restarts it.
    expect([p.remainingSeconds, p.ended, server.formsTo(SUBMIT)]).toEqual([3599, false, []]);
  });

  it('grades the choice just made on the last question and sends the score text and the answers', async () => {
    const server = examServer();
    const { p, nav, feedback } = await open(server);
    p.ansClicked('B');
    p.nextBtnClicked();
    await vi.advanceTimersByTimeAsync(0);
    // C is ticked before A, yet the answer sent below is "A,C": the text follows the order of the
    // options, not of the taps.
    p.mutiAnsClicked(2);
    p.mutiAnsClicked(0);
    await sheet(p, nav, { type: 0, index: 3 });
    p.ansClicked('D');
    expect(p.isLast).toBe(true);
    const done = p.submitBtnClicked();
    await answerOverlay(nav, true);
    // Positions 0, 1 and 3 are right: 25 + 30 + 25 = 80. Position 2 was jumped over, so its absent
    // answer becomes null in the JSON.
    expect(server.formsTo(SUBMIT)).toEqual([
      { score: '80.0', paperid: '31', answers: '["B","A,C",null,"D"]', token: 'tok-1' },
    ]);
    expect([p.results, p.score, feedback.toasts]).toEqual([[true, true, false, true], 80, ['成绩已提交']]);
    expect(overlayOnTop(nav)).toEqual({
      type: 'confirm',
      title: '考试结束',
      content: '本次考试得分 80.0 分\n对题：3  错题：1',
      confirmText: '查看详情',
      cancelText: '退出',
    });
    await seconds(10);
    // The hand-in disposed the timer before any second had passed, so the full hour stays on
    // display.
    expect(p.remainingSeconds).toBe(3600);
    await answerOverlay(nav, false);
    await done;
  });

  it('from the answer sheet, asks first', async () => {
    const { p, nav } = await open();
    // The hand-in choice carries the string '1' while a jump carries the number 0, and the model
    // compares both strictly.
    await sheet(p, nav, { type: '1' });
    expect(overlayOnTop(nav)).toMatchObject({ title: '确认要交卷么？' });
  });

  it('"查看详情" puts the result list in the exam\'s place, with the results, the answers and the paper', async () => {
    const { p, nav, pushed } = await open();
    p.ansClicked('B');
    await handIn(p, nav);
    await answerOverlay(nav, true);
    // The exam is removed before the list is pushed, so going back from the list cannot return to
    // it.
    expect(stack(nav)).toEqual(['/', '/resultListPage']);
    expect(pushed.at(-1)?.args).toEqual({
      resultList: [true, false, false, false],
      userAnsList: ['B', undefined, undefined, undefined],
      paper: '31',
    });
    expect(p.isDisposed).toBe(true);
  });

  it('"退出" closes the exam', async () => {
    const { p, nav } = await open();
    await handIn(p, nav);
    await answerOverlay(nav, false);
    expect(stack(nav)).toEqual(['/']);
  });

  it("shows a refused score's message and then the result", async () => {
    const server = examServer().on(SUBMIT, () => refused('考试已超时，成绩未记录'));
    const { p, nav, feedback } = await open(server);
    await handIn(p, nav);
    // A refusal is still a reply, so its message is toasted and the locally computed result
    // follows.
    expect([feedback.toasts, overlayOnTop(nav)?.title]).toEqual([['考试已超时，成绩未记录'], '考试结束']);
  });

  it('shows no result when the score got no reply', async () => {
    const server = examServer().on(SUBMIT, () => new Response('', { status: 500 }));
    const { p, nav, feedback } = await open(server);
    await handIn(p, nav);
    // The hand-in toasts nothing itself for a transport failure, so this message comes from the
    // request layer. `ended` was set before sending and stays true.
    expect([feedback.toasts, overlayOnTop(nav), stack(nav), p.ended]).toEqual([
      ['网络请求失败：服务器错误（HTTP 500）'],
      undefined,
      ['/', '/examAnswer'],
      true,
    ]);
  });

  it('hands in once for two quick taps on "交卷" and "我要交卷"', async () => {
    const server = examServer();
    const { p, nav } = await open(server);
    void p.submitBtnClicked();
    void p.submitBtnClicked();
    // Home, the exam and a single confirmation: the second tap is dropped while the first is being
    // confirmed. After the hand-in, `ended` stops the third.
    expect(stack(nav)).toHaveLength(3);
    await answerOverlay(nav, true);
    void p.submitBtnClicked();
    expect(server.formsTo(SUBMIT)).toHaveLength(1);
  });
});

describe('running out of time', () => {
  it('hands in at the end of the hour, not a second before, and shows the result', async () => {
    const server = examServer();
    const { p, nav, feedback } = await open(server);
    p.ansClicked('B');
    await seconds(3599);
    expect([p.remainingSeconds, server.formsTo(SUBMIT)]).toEqual([1, []]);
    await seconds(1);
    expect(feedback.toasts).toEqual(['考试已结束', '成绩已提交']);
    // "B" counts although its question was never left, because the hand-in stores the current
    // selection before grading. Unanswered questions count as wrong.
    expect(server.formsTo(SUBMIT).map((f) => [f.score, f.answers])).toEqual([
      ['25.0', '["B",null,null,null]'],
    ]);
    expect(overlayOnTop(nav)).toMatchObject({
      title: '考试结束',
      content: '本次考试得分 25.0 分\n对题：1  错题：3',
    });
    await seconds(5);
    expect(server.formsTo(SUBMIT)).toHaveLength(1);
  });

  it('closes the answer sheet, hands in once and shows the result', async () => {
    const server = examServer();
    const { p, nav } = await open(server);
    const sheetDone = p.openSheet();
    await seconds(3600);
    // Removing the sheet settles its pending push, and `openSheet` then returns without acting
    // because the exam has ended.
    await sheetDone;
    expect(stack(nav)).toEqual(['/', '/examAnswer', null]);
    expect([overlayOnTop(nav)?.title, server.formsTo(SUBMIT).length]).toEqual(['考试结束', 1]);
  });

  it('closes the hand-in question and everything over the exam, and hands in once', async () => {
    const server = examServer();
    const { p, nav } = await open(server);
    void p.openSheet();
    await seconds(3590);
    // Handed in from the sheet: the question is open over the exam when the time runs out.
    nav.remove(nav.top as NonNullable<typeof nav.top>, { type: '1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(overlayOnTop(nav)?.title).toBe('确认要交卷么？');
    await seconds(10);
    // The confirmation is gone and only the result lies over the exam. Whatever the closed
    // confirmation resolves to, `ended` prevents a second hand-in.
    expect([overlayOnTop(nav)?.title, stack(nav).length, server.formsTo(SUBMIT).length]).toEqual([
      '考试结束',
      3,
      1,
    ]);
  });
});

describe('leaving', () => {
  it('abandons the exam on the back key: the count-down stops and nothing is sent', async () => {
    const server = examServer();
    const { p, nav, feedback } = await open(server);
    await nav.back();
    // Longer than the hour, so a timer left running would have toasted and handed in by now.
    await seconds(3700);
    expect([stack(nav), p.isDisposed, server.formsTo(SUBMIT), feedback.toasts]).toEqual([
      ['/'],
      true,
      [],
      [],
    ]);
  });

  it('sizes no exam for a rule it cannot read', async () => {
    const server = examServer();
    const { p } = await open(server, { topicnum: 'twenty' });
    // The unreadable rule is replaced by one with no questions, so setup skips the first request.
    expect([p.count, server.formsTo(TOPIC)]).toEqual([0, []]);
  });
});
