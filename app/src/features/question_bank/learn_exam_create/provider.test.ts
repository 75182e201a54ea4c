/*
 * Runs the mock exam set-up against a fake server and checks the way from plan to paper to opened
 * exam. The server knows two plans, one of them without papers. Choosing a plan loads its papers,
 * choosing a paper allows the search, and the search asks for a score rule and pushes the exam
 * screen with it. Dialogs are answered by the tests, so a click is started first, then answered,
 * and only then awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../../test_support/fake_server';
import { signedIn } from '../../../test_support/fixtures';
import { openProvider } from '../../../test_support/open_provider';
import { answerOverlay, ok, overlayOnTop, refused } from '../test_fixtures';
import { LearnExamCreateProvider } from './provider';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const plans = [
  { plan_id: 7, plan_name: '安全生产培训计划' },
  { plan_id: 9, plan_name: '新员工入职培训' },
];
/**
 * Keyed by "plan_id": plan 7 has one paper and plan 9 has none, which gives the case of an empty
 * paper selector.
 */
const papers = { 7: [{ Id: 31, Name: '安全生产综合卷' }], 9: [] };
/**
 * Three questions share 100 points, so the division has no exact result; the rule must reach the
 * exam screen with its numbers untouched.
 */
const rule = { topicnum: 3, score: [{ Type: 1, Score: 100, Num: 3 }] };

function examServer() {
  return new FakeServer()
    .ok('/exam/getplans', plans)
    .on('/exam/getpaper', (form) => ok(papers[Number(form.planid) as 7 | 9]))
    .ok('/exam/createExam', rule);
}

async function open(server = examServer()) {
  return openProvider(LearnExamCreateProvider, server, { prepare: (main) => signedIn(main) });
}

async function choosePlan(p: LearnExamCreateProvider, nav: Parameters<typeof answerOverlay>[0], row: number) {
  // The promise settles only after the dialog is answered, so awaiting it here would hang the
  // test.
  const done = p.planClicked();
  await answerOverlay(nav, row);
  await done;
}

describe('LearnExamCreateProvider', () => {
  it('opens the exam on the chosen paper with its score rule, staying below it', async () => {
    const server = examServer();
    const { p, nav, pushed } = await open(server);
    await choosePlan(p, nav, 0);
    const done = p.paperClicked();
    expect(overlayOnTop(nav)).toMatchObject({
      title: '试卷',
      message: '请选择一张试卷',
      rows: [{ label: '安全生产综合卷' }],
    });
    await answerOverlay(nav, 0);
    await done;
    await p.searchBtnClicked();
    // The paper's "Id" is the number 31 in the list but goes out as text.
    expect(server.formsTo('/exam/createExam')).toEqual([{ type: '0', paperid: '31', token: 'tok-1' }]);
    expect(pushed.at(-1)).toEqual({ name: '/examAnswer', args: { paperId: '31', mockRule: rule } });
  });

  it('asks for a paper, without a request, while none is chosen (and a plan without papers offers none)', async () => {
    const server = examServer();
    const { p, nav, feedback } = await open(server);
    await p.searchBtnClicked();
    await choosePlan(p, nav, 1);
    // Not awaited and not answered: with no papers there is no dialog, and the single navigator
    // entry below confirms it.
    void p.paperClicked();
    await p.searchBtnClicked();
    expect([
      feedback.toasts,
      p.planPaper.papers,
      nav.entries.length,
      server.formsTo('/exam/createExam'),
    ]).toEqual([['请选择试卷', '请选择试卷'], [], 1, []]);
  });

  it('clears the chosen paper as soon as another plan is chosen', async () => {
    const { p, nav } = await open();
    await choosePlan(p, nav, 0);
    const paper = p.paperClicked();
    await answerOverlay(nav, 0);
    await paper;
    const other = p.planClicked();
    await answerOverlay(nav, 1);
    // Checked before the click is awaited, so the old paper has to be gone without waiting for the
    // click to finish.
    expect([p.planPaper.chosenPlan, p.planPaper.chosenPaper]).toEqual([1, -1]);
    await other;
  });

  it('keeps the plans on a reset: the plan selector works at once, without a new request', async () => {
    const server = examServer();
    const { p, nav } = await open(server);
    await choosePlan(p, nav, 0);
    p.resetBtnClicked();
    expect([p.planPaper.chosenPlan, p.planPaper.chosenPaper, p.planPaper.papers]).toEqual([-1, -1, []]);
    void p.planClicked();
    expect(overlayOnTop(nav)?.type).toBe('sheet');
    // The one request is the one made on opening; the reset caused no second.
    expect(server.formsTo('/exam/getplans')).toHaveLength(1);
  });

  it('shows nothing when the plans are refused', async () => {
    const server = examServer().on('/exam/getplans', () => refused('没有培训计划'));
    const { p, feedback } = await open(server);
    expect([p.planPaper.plans, feedback.toasts]).toEqual([[], []]);
  });

  // A "topicnum" of -1 is below the allowed 0, so readMockRule refuses the rule although the reply
  // itself succeeded.
  it.each([
    ['refused', () => refused('试卷尚未发布'), '试卷尚未发布'],
    ['a rule that sizes no exam', () => ok({ topicnum: -1, score: [] }), '服务器返回的数据格式不正确'],
  ])('opens no exam when it is %s', async (_, reply, toast) => {
    const server = examServer().on('/exam/createExam', reply);
    const { p, nav, feedback, pushed } = await open(server);
    await choosePlan(p, nav, 0);
    const paper = p.paperClicked();
    await answerOverlay(nav, 0);
    await paper;
    await p.searchBtnClicked();
    expect([feedback.toasts, pushed.map((r) => r.name)]).toEqual([[toast], ['/']]);
  });
});
