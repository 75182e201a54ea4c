// @vitest-environment happy-dom
// What the question bank's screens show: texts, colours as classes, and what is visible when.
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeedbackHost } from '../../core/feedback';
import { Navigator } from '../../core/navigator';
import { FakeServer, makeMain } from '../../test_support/fake_server';
import { signedIn } from '../../test_support/fixtures';
import { type AnyRoutes, testServices } from '../../test_support/open_provider';
import { MyApp } from '../../ui/app';
import { ExamAnswerPage } from './exam_answer/view';
import { ExamProgress } from './exam_progress/view';
import { ExamResultListPage } from './exam_result_list/view';
import { LearnPracticePage } from './learn_practice/view';
import { LearnTrackPracticePage } from './learn_track_practice/view';
import { dashCount } from './my_separator';
import { held, ok, refused, topic } from './test_fixtures';

// React reads this global flag to know that updates are wrapped in act; without it, it warns on
// act calls. The cast only gives the property a type.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Replaced by show with the closing of the screen it mounted. The empty default serves a test that
 * runs before any screen was mounted, since afterEach calls it regardless.
 */
let unmount = () => {};
beforeEach(() => {
  // Set before a screen is mounted, so timers started during its set-up belong to the fake clock
  // and move only when a test advances them.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounted while the fake clock is still in place, so clean-up code clears its timers on the
  // same clock that started them.
  unmount();
  vi.useRealTimers();
});

/** Opens a screen as the app does (over "/") against the fake server, and lets its set-up run. */
async function show(
  name: string,
  page: (open: (name: string, args: unknown) => ReactNode) => ReactNode,
  server: FakeServer,
) {
  const { main } = makeMain(server);
  signedIn(main);
  // Only the route under test gets its real page. Any other route becomes a paragraph holding its
  // name and arguments as JSON, so a screen that navigates needs no second screen to be set up.
  // The "?? null" keeps the text defined, as JSON.stringify(undefined) yields undefined.
  const navigator = new Navigator<AnyRoutes>((route, args) => ({
    name: route,
    kind: 'page',
    content: route === name ? page(() => null) : <p data-route={route}>{JSON.stringify(args ?? null)}</p>,
  }));
  void navigator.pushNamed('/');
  void navigator.pushNamed(name);
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  const { services } = testServices();
  await act(async () =>
    root.render(<MyApp app={{ main, navigator, services }} feedback={new FeedbackHost(() => {})} />),
  );
  // Advances inside act, so the state changes made by the set-up's replies and timers are rendered
  // before the test reads the page.
  await act(() => vi.advanceTimersByTimeAsync(150));
  unmount = () => {
    act(() => root.unmount());
    container.remove();
  };
  // Queries the container on each call, so the same helper reads the page before and after a tap;
  // the texts come in document order.
  const texts = (selector: string) => [...container.querySelectorAll(selector)].map((e) => e.textContent);
  // Matches the whole text, not a part of it, and takes the first such button. A missing label
  // throws with its name, instead of letting a tap on nothing pass unnoticed.
  const button = (text: string) => {
    const found = [...container.querySelectorAll('button')].find((b) => b.textContent === text);
    if (!found) throw new Error(`no button "${text}"`);
    return found;
  };
  // A tap, what it does in the task after it (the exam's moves) and the request that sends
  // in the task after that (which the fake clock runs a millisecond later).
  const tap = async (element: Element | null) => {
    // The click and the clock share one act, so the renders caused by both are finished when tap
    // returns. A null element is skipped without an error; the failure then shows in the
    // expectation after it.
    await act(async () => {
      (element as HTMLElement | null)?.click();
      await vi.advanceTimersByTimeAsync(1);
    });
  };
  return { container, navigator, texts, button, tap };
}

describe('the step-by-step practice', () => {
  // A function rather than a value, so each test gets a fresh fake server. The question's right
  // answer is B, which the taps below rely on.
  const server = () =>
    new FakeServer()
      .ok('/exam/gettrackpracticetopic', topic(11, { answer: 'B', QstAnalyze: '因为B' }))
      .ok('/exam/submittrackpracticetopic', null);
  const args = { trackId: '501', topicType: '-1', keyWord: '' };

  it('shows the question with radio rows labelled "A.选项A", and "确定" until it is answered', async () => {
    const { texts, container } = await show(
      '/trackPractice',
      () => <LearnTrackPracticePage args={args} />,
      server(),
    );
    expect(texts('.qb-question')).toEqual(['题目11']);
    expect(texts('.qb-option__label')).toEqual(['A.选项A', 'B.选项B', 'C.选项C', 'D.选项D']);
    expect(container.querySelectorAll('input[type="radio"]')).toHaveLength(4);
    expect(texts('.qb-button')).toEqual(['上一题', '确定']);
    expect(container.querySelector('[data-testid="analysis"]')).toBeNull();
  });

  it('after a wrong answer shows the analysis in red and green with "放入错题库"', async () => {
    const { texts, container, button, tap } = await show(
      '/trackPractice',
      () => <LearnTrackPracticePage args={args} />,
      server(),
    );
    // The rows run A to D at positions 0 to 3, so position 2 chooses C, which is wrong because the
    // answer is B. Choosing alone does not mark it; the tap on "确定" does.
    await tap(container.querySelectorAll('input[type="radio"]')[2] ?? null);
    await tap(button('确定'));
    expect(texts('.qb-analysis__given--wrong')).toEqual(['【回答】C']);
    expect(texts('.qb-analysis__answer')).toEqual(['【答案】B']);
    expect(texts('.qb-analysis__explain')).toEqual(['因为B']);
    expect(texts('.qb-button')).toEqual(['上一题', '下一题', '放入错题库']);
    expect(container.querySelector('.qb-analysis__title')?.textContent).toBe('答案解析');
  });

  it('after a right answer shows no "放入错题库"', async () => {
    const { texts, container, button, tap } = await show(
      '/trackPractice',
      () => <LearnTrackPracticePage args={args} />,
      server(),
    );
    // Position 1 is B, the right answer. The tap lands on the option's row instead of its radio
    // button, so this also covers choosing by the row.
    await tap(container.querySelectorAll('.qb-option')[1] ?? null);
    await tap(button('确定'));
    expect(texts('.qb-button')).toEqual(['上一题', '下一题']);
  });

  it('shows a question without options with its buttons only, and a blank body without a question', async () => {
    // An explicit undefined still overrides the fixture's four options, because topic spreads the
    // overrides last.
    const { container, texts } = await show(
      '/trackPractice',
      () => <LearnTrackPracticePage args={args} />,
      new FakeServer().ok('/exam/gettrackpracticetopic', topic(11, { Options: undefined })),
    );
    expect([container.querySelectorAll('.qb-option').length, texts('.qb-button')]).toEqual([
      0,
      ['上一题', '确定'],
    ]);
    // The refusal leaves the model without a question, so the view's guard leaves out the whole
    // card, buttons included.
    const blank = await show(
      '/trackPractice',
      () => <LearnTrackPracticePage args={args} />,
      new FakeServer().on('/exam/gettrackpracticetopic', () => refused('已经是最后一题')),
    );
    expect(blank.container.querySelector('[data-testid="practice-question"]')).toBeNull();
  });
});

describe('the exam', () => {
  // The second question has type 2, so it shows check boxes where the first shows radio buttons.
  // The server picks a question by the form's index, counted from 0.
  const paper = [topic(1), topic(2, { QstType: 2 })];
  const server = () =>
    new FakeServer()
      .on('/exam/gettopic', (form) => ok(paper[Number(form.index)]))
      .ok('/exam/submitscore', null);
  const args = { paperId: '31', mockRule: { topicnum: 2, score: [] } };

  it('shows the hour left in blue, "上一题" grey on the first question, and the counter', async () => {
    const { container, texts } = await show('/examAnswer', () => <ExamAnswerPage args={args} />, server());
    const bar = container.querySelector('[data-testid="exam-time"]');
    expect([bar?.textContent, bar?.classList.contains('exam-time--short')]).toEqual([
      '考试时间剩余  1小时0分钟0秒',
      false,
    ]);
    expect(texts('.qb-question')).toEqual(['1. 题目1']);
    const previous = [...container.querySelectorAll('button')].find((b) => b.textContent === '上一题');
    // Comparing with true also fails when the button is missing, as the optional chaining then
    // yields undefined.
    expect(previous?.disabled).toBe(true);
    expect(container.querySelector('[data-testid="open-sheet"]')?.textContent).toBe('答题卡 1/2');
  });

  it('moves on in the task after the tap on "下一题" or "上一题", not in the tap\'s own', async () => {
    const { container, button } = await show('/examAnswer', () => <ExamAnswerPage args={args} />, server());
    const counter = () => container.querySelector('[data-testid="open-sheet"]')?.textContent;
    const seen: (string | null | undefined)[] = [];
    for (const label of ['下一题', '上一题']) {
      // No time is advanced here, so a move queued as a timer has not run yet. The counter is
      // noted now and again after the clock moves by 0 ms: "1/2" then "2/2" for the first label,
      // "2/2" then "1/2" for the second.
      await act(async () => button(label).click());
      seen.push(counter());
      await act(() => vi.advanceTimersByTimeAsync(0));
      seen.push(counter());
      // The question moved to comes (its request leaves in the task after the move).
      await act(() => vi.advanceTimersByTimeAsync(1));
    }
    expect(seen).toEqual(['答题卡 1/2', '答题卡 2/2', '答题卡 2/2', '答题卡 1/2']);
  });

  it('turns the time bar red at 300 seconds and reads "交卷" on the last question, with check boxes', async () => {
    const { container, button, tap, texts } = await show(
      '/examAnswer',
      () => <ExamAnswerPage args={args} />,
      server(),
    );
    // The count-down reads the clock: 3299 s pass in one go, then one tick.
    vi.setSystemTime(Date.now() + 3299_000);
    // The hour is 3600 s; 3299 s and this one second leave 300 s, written as 5 minutes 0 seconds.
    // The bar is already red at exactly 300, so the limit is inclusive.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    const bar = container.querySelector('[data-testid="exam-time"]');
    expect([bar?.textContent, bar?.classList.contains('exam-time--short')]).toEqual([
      '考试时间剩余  5分钟0秒',
      true,
    ]);
    await tap(button('下一题'));
    expect(texts('.qb-pair .qb-button')).toEqual(['上一题', '交卷']);
    expect(container.querySelectorAll('input[type="checkbox"]')).toHaveLength(4);
  });

  it('blanks the card while the next question is on its way, then fills the same card with it', async () => {
    // Holds back the second question's reply, so the time between the move and the reply can be
    // looked at.
    const second = held();
    const slow = new FakeServer().on('/exam/gettopic', (form) =>
      Number(form.index) === 0 ? ok(paper[0]) : second.reply,
    );
    const { container, button, tap, texts } = await show(
      '/examAnswer',
      () => <ExamAnswerPage args={args} />,
      slow,
    );
    // Kept from before the tap and compared by identity at the end, which shows that the card's
    // element is reused and not mounted anew.
    const card = container.querySelector('[data-testid="exam-question"]');
    await tap(button('下一题'));
    // Nothing of the first question shows (the card is hidden); the counter has moved on.
    expect([card?.isConnected, card?.classList.contains('qb-card--blank')]).toEqual([true, true]);
    expect(container.querySelector('[data-testid="open-sheet"]')?.textContent).toBe('答题卡 2/2');
    await act(async () => {
      second.release(ok(paper[1]));
      await vi.advanceTimersByTimeAsync(0);
    });
    // The last figure counts boxes left unticked: all 4, so the new question starts with nothing
    // chosen.
    expect([
      container.querySelector('[data-testid="exam-question"]') === card,
      card?.classList.contains('qb-card--blank'),
      texts('.qb-question'),
      texts('.qb-pair .qb-button'),
      container.querySelectorAll('input[type="checkbox"]:not(:checked)').length,
    ]).toEqual([true, false, ['2. 题目2'], ['上一题', '交卷'], 4]);
  });

  it('shows the time bar red before the count-down starts', async () => {
    // The reply never settles, so no question arrives and the count-down stays at 0 seconds, which
    // falls under the red limit. The local name hides the imported held helper within this test.
    const held = new FakeServer().on('/exam/gettopic', () => new Promise(() => {}));
    const { container } = await show('/examAnswer', () => <ExamAnswerPage args={args} />, held);
    const bar = container.querySelector('[data-testid="exam-time"]');
    expect([bar?.textContent, bar?.classList.contains('exam-time--short')]).toEqual([
      '考试时间剩余  0分钟0秒',
      true,
    ]);
  });
});

describe('the answer sheet and the result list', () => {
  it('marks answered questions pale blue and names every cell', async () => {
    // The sheet is given just the two fields it reads here, hence the cast. An empty text counts
    // as answered and only undefined as unanswered, as the second and third cells show; 65 seconds
    // read as 1 minute 5.
    const exam = { answers: ['A', '', undefined], remainingSeconds: 65 } as never;
    const { container, texts } = await show(
      '/examProgress',
      () => <ExamProgress args={{ p: exam, pp: exam }} />,
      new FakeServer(),
    );
    const cells = [...container.querySelectorAll('.qb-cell')];
    expect(
      cells.map((c) => [
        c.textContent,
        c.classList.contains('qb-cell--answered'),
        c.getAttribute('aria-label'),
      ]),
    ).toEqual([
      ['1', true, '第1题，已作答'],
      ['2', true, '第2题，已作答'],
      ['3', false, '第3题，未作答'],
    ]);
    expect(texts('[data-testid="exam-time"]')).toEqual(['考试时间剩余  1分钟5秒']);
  });

  it('draws a long sheet five rows at a time, every cell in the end', async () => {
    const answers = Array.from({ length: 60 }, (_, i) => (i % 2 ? 'A' : undefined));
    const exam = { answers, remainingSeconds: 65 } as never;
    const { container } = await show(
      '/examProgress',
      () => <ExamProgress args={{ p: exam, pp: exam }} />,
      new FakeServer(),
    );
    // A chunk a frame, each frame its own act: the frame after a chunk asks for the next.
    for (let i = 0; i < 8; i++) await act(() => vi.advanceTimersByTimeAsync(20));
    const cells = [...container.querySelectorAll('.qb-cell')];
    // The last cell's text shows that numbering runs on across chunks instead of restarting in
    // each. Eight frames are more than the three chunks need, so the count also shows that drawing
    // stops once the cells are out.
    expect([
      cells.length,
      cells[59]?.textContent,
      container.querySelectorAll('.qb-grid__chunk').length,
    ]).toEqual([60, '60', 3]);
  });

  it('colours right cells pale blue and wrong ones pale red', async () => {
    const args = { paper: '31', userAnsList: ['A', undefined], resultList: [true, false] };
    const { container } = await show(
      '/resultListPage',
      () => <ExamResultListPage args={args} />,
      new FakeServer(),
    );
    // Compares the whole class text, so an extra class would fail too. The colour follows
    // resultList, not the answers.
    expect([...container.querySelectorAll('.qb-cell')].map((c) => c.className)).toEqual([
      'qb-cell qb-cell--right',
      'qb-cell qb-cell--wrong',
    ]);
  });
});

describe('the practice set-up', () => {
  it('shows empty selectors grey and disabled, and the free type selector always enabled', async () => {
    const server = new FakeServer()
      .ok('/exam/getplans', [{ plan_id: 1, plan_name: '计划一' }])
      .ok('/exam/getfreetype', []);
    const { container, button, tap } = await show('practice', () => <LearnPracticePage />, server);
    // Looks the selector up on each call, because the tap on the other tab changes which selectors
    // are on the page.
    const selector = (id: string) => container.querySelector<HTMLButtonElement>(`[data-testid="${id}"]`);
    // One plan came, so the plan selector works; no plan is chosen, so there are no papers to
    // choose from.
    expect([selector('plan-selector')?.disabled, selector('paper-selector')?.disabled]).toEqual([
      false,
      true,
    ]);
    expect(selector('paper-selector')?.className).toContain('qb-selector--empty');
    await tap(button('自由练习'));
    // The empty subject list leaves the first level with nothing to offer, while the free type
    // selector does not depend on it.
    expect([selector('level-1-selector')?.disabled, selector('free-type-selector')?.disabled]).toEqual([
      true,
      false,
    ]);
    expect(container.querySelector('[aria-selected="true"]')?.textContent).toBe('自由练习');
  });
});

describe('MySeparator', () => {
  // A dash of 4 takes 8 with its gap: 7 / 8 rounds down to 0, 8 / 8 is 1, and 100 / 8 = 12.5 gives
  // 12. A width of 0 returns before the division.
  it.each([
    [7, 4, 0],
    [8, 4, 1],
    [100, 4, 12],
    [0, 4, 0],
  ])('a width of %d with dashes %d long draws %d dashes', (width, dash, count) => {
    expect(dashCount(width, dash)).toBe(count);
  });
});
