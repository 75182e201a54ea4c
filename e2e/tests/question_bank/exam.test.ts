/*
 * Takes mock exams on paper 34 as wangwu and checks them from two sides: what the screens show and
 * what the server's database holds afterwards. openExam brings a signed-in page to the exam, and
 * the short locator helpers reach the question, clock, answer sheet and dialog from there.
 * Question texts and answers come from paperQuestions(34), while scores and counts are written out
 * and so depend on that paper's content. The three tests cover three ways out of an exam: handing
 * in, running out of time and going back.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expectAccessible } from '../../support/axe.ts';
import { expect, screensDir, signedInAs, test, toast } from '../../support/fixtures.ts';
import {
  choose,
  errorBook,
  exams,
  openLearnEntry,
  optionLabel,
  paperQuestions,
  recordToasts,
  settled,
  tick,
  wrongOrder,
} from '../../support/question_bank.ts';

const questionText = (page: Page) => page.getByTestId('exam-question').locator('.qb-question');
const timeBar = (page: Page) => page.getByTestId('exam-time');
const sheet = (page: Page) => page.getByTestId('exam-sheet');
/**
 * The match stops at the comma, so it finds a question whatever its state: n = 1 gives ^第1题， and
 * fits both 第1题，已作答 and 第1题，未作答. It looks over the whole page, which lets the same helper serve
 * the answer sheet and the result list.
 */
const cell = (page: Page, n: number) => page.getByRole('button', { name: new RegExp(`^第${n}题，`) });
const dialog = (page: Page) => page.getByRole('dialog');

/** Opens a mock exam on the induction plan's paper of five questions. */
async function openExam(page: Page): Promise<void> {
  await openLearnEntry(page, '模拟考试');
  await choose(page, 'plan-selector', '新员工入职培训');
  await choose(page, 'paper-selector', '新员工安全常识卷');
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(page.getByTestId('exam-answer')).toBeVisible();
}

test.describe('a mock exam', () => {
  test('answered in part, one left blank, one never reached, handed in from the answer sheet, and reviewed', async ({
    page,
    server,
  }) => {
    test.setTimeout(60_000);
    const [q1, q2, q3, q4, q5] = paperQuestions(34);
    if (!q1 || !q2 || !q3 || !q4 || !q5) throw new Error('paper 34 has five questions');
    // Pins the types the steps below rely on: single choice twice, then several choices (its
    // answer is a comma-separated list), then true/false. The fifth is left out because the test
    // never opens it.
    expect([q1.type, q2.type, q3.type, q4.type]).toEqual([1, 1, 2, 3]);
    await signedInAs(page, 'wangwu');
    await openLearnEntry(page, '模拟考试');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await expect(toast(page).filter({ hasText: '请选择试卷' })).toBeVisible();
    await expect(page.getByText('此处的练习为自由学习，与任务无关。')).toBeVisible();
    await expectAccessible(page, 'mock exam set-up');
    await page.getByRole('button', { name: '返回' }).click();
    await openExam(page);

    // The hour may already be running: up to ten seconds may have passed, down to 59分钟50秒. A
    // pattern is matched against the text as it stands, so the two spaces count.
    await expect(timeBar(page)).toHaveText(/^考试时间剩余 {2}(1小时0分钟0秒|59分钟5\d秒)$/);
    await expect(questionText(page)).toHaveText(`1. ${q1.content}`);
    await expect(page.getByRole('button', { name: '上一题' })).toBeDisabled();
    // No option is ticked yet, so the 1 is the place in the paper, not a number of answers.
    await expect(page.getByTestId('open-sheet')).toHaveAccessibleName('答题卡 1/5');
    await expectAccessible(page, 'exam');
    await tick(page, q1, q1.answer);
    await page.getByRole('button', { name: '下一题', exact: true }).click();
    await expect(questionText(page)).toHaveText(`2. ${q2.content}`);
    await tick(page, q2, wrongOrder(q2));
    await page.getByRole('button', { name: '下一题', exact: true }).click();
    await expect(questionText(page)).toHaveText(`3. ${q3.content}`);
    await expect(page.getByTestId('exam-question').getByRole('checkbox')).toHaveCount(q3.options.length);
    for (const order of q3.answer.split(',')) await tick(page, q3, order);
    await page.getByRole('button', { name: '下一题', exact: true }).click();
    // The fourth is looked at and left without an answer; the fifth is never reached.
    await expect(questionText(page)).toHaveText(`4. ${q4.content}`);

    await page.getByTestId('open-sheet').click();
    await expect(sheet(page)).toBeVisible();
    await expect(cell(page, 1)).toHaveAccessibleName('第1题，已作答');
    // Still on the fourth: its answer is stored when it is left.
    await expect(cell(page, 4)).toHaveAccessibleName('第4题，未作答');
    // Leaving the fourth question this way stores its empty answer, which the next look at the
    // sheet relies on.
    await cell(page, 1).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(questionText(page)).toHaveText(`1. ${q1.content}`);
    await expect(page.getByLabel(optionLabel(q1, q1.answer))).toBeChecked();

    await page.getByTestId('open-sheet').click();
    await expect(cell(page, 4)).toHaveAccessibleName('第4题，已作答');
    await expect(cell(page, 5)).toHaveAccessibleName('第5题，未作答');
    // Questions 1 to 3 and the blank 4: a question counts as answered here once it has been left,
    // even with nothing ticked.
    await expect(sheet(page).locator('.qb-cell--answered')).toHaveCount(4);
    await settled(sheet(page));
    await page.screenshot({ path: join(screensDir, 'exam-answer-sheet.png') });
    await expectAccessible(page, 'answer sheet');

    await sheet(page).getByRole('button', { name: '我要交卷' }).click();
    await expect(dialog(page)).toContainText('确认要交卷么？');
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // The exam has its row before anything is handed in, and cancelling leaves it open.
    expect(exams(server.dbPath, 'wangwu').map((e) => e.state)).toEqual(['open']);
    await page.getByRole('button', { name: '我要交卷' }).click();
    await dialog(page).getByRole('button', { name: 'OK' }).click();

    await expect(dialog(page)).toContainText('考试结束');
    // The first and third are right. The first alone brings 20 in the time-out test below, so the
    // third adds 30. The wrong second, the blank fourth and the unreached fifth make up the 3
    // wrong ones.
    await expect(dialog(page).locator('.adm-dialog-content')).toHaveText(
      '本次考试得分 50.0 分\n对题：2  错题：3',
    );
    // Answers are kept in paper order. The blank fourth is stored as '' and the unreached fifth as
    // null, so the two stay apart although both are marked wrong.
    expect(exams(server.dbPath, 'wangwu')).toEqual([
      {
        paper_id: 34,
        state: 'handed_in',
        claimed_score: '50.0',
        score: 50,
        answers: JSON.stringify([q1.answer, wrongOrder(q2), q3.answer, '', null]),
      },
    ]);
    await dialog(page).getByRole('button', { name: '查看详情' }).click();

    const results = page.getByTestId('exam-results');
    await expect(results).toBeVisible();
    // A list of patterns checks number and order too: exactly five cells, in paper order.
    await expect(results.locator('.qb-cell')).toHaveClass([
      /qb-cell--right/,
      /qb-cell--wrong/,
      /qb-cell--right/,
      /qb-cell--wrong/,
      /qb-cell--wrong/,
    ]);
    await settled(results);
    await page.screenshot({ path: join(screensDir, 'exam-results.png') });
    await expectAccessible(page, 'exam results');

    await cell(page, 3).click();
    const detail = page.getByTestId('exam-topic-info');
    await expect(detail.locator('.qb-question')).toHaveText(`3. ${q3.content}`);
    await expect(detail.locator('.qb-option-text')).toHaveText(
      q3.options.map((o) => `${o.order}.${o.content}`),
    );
    // The given answer is joined with a comma and a space, while the answer line below keeps the
    // stored form.
    await expect(detail.locator('.qb-analysis__given--right')).toHaveText(
      `【回答】${q3.answer.split(',').join(', ')}`,
    );
    await expect(detail.locator('.qb-analysis__answer')).toHaveText(`【答案】${q3.answer}`);
    await expectAccessible(page, 'question detail');
    await detail.getByRole('button', { name: '放入错题库' }).click();
    await expect(toast(page).filter({ hasText: '已加入错题集' })).toBeVisible();
    expect(errorBook(server.dbPath, 'wangwu')).toEqual([{ question_id: q3.id, origin: 1 }]);

    await detail.getByRole('button', { name: '返回' }).click();
    await cell(page, 4).click();
    // A plain string must match the whole text, so nothing may follow the label for a blank
    // answer.
    await expect(detail.locator('.qb-analysis__given--wrong')).toHaveText('【回答】');
    await detail.getByRole('button', { name: '返回' }).click();
    // The result list took the exam's place: leaving it goes back to where the exam began.
    await results.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('exam-create')).toBeVisible();
  });

  test('turns red at 300 seconds, and running out of time closes the answer sheet and hands in once', async ({
    page,
    server,
  }) => {
    test.setTimeout(60_000);
    // Installed before the app loads, so the timers it sets run on the controlled clock.
    await page.clock.install();
    await signedInAs(page, 'wangwu');
    await openExam(page);
    const [q1] = paperQuestions(34);
    if (!q1) throw new Error('paper 34 is empty');
    await expect(questionText(page)).toHaveText(`1. ${q1.content}`);
    await tick(page, q1, q1.answer);
    // The count-down reads the clock: 55 minutes pass in one go, one tick follows (the clock
    // also runs on meanwhile, so the tick may be a second later).
    await page.clock.fastForward('55:00');
    await expect(timeBar(page)).toHaveText(/^考试时间剩余 {2}(5分钟0秒|4分钟5\d秒)$/);
    // 5分钟0秒 is 300 seconds and must already be red, so the limit itself belongs to the short time.
    await expect(timeBar(page)).toHaveClass(/exam-time--short/);
    await page.screenshot({ path: join(screensDir, 'exam-red.png') });
    await page.setViewportSize({ width: 915, height: 412 });
    await expect(page.getByRole('button', { name: '下一题', exact: true })).toBeVisible();
    await page.screenshot({ path: join(screensDir, 'exam-landscape.png') });
    await page.setViewportSize({ width: 412, height: 915 });

    await page.getByTestId('open-sheet').click();
    await expect(sheet(page)).toBeVisible();
    // Recording starts before the jump, since a message may be gone before a locator could see it.
    const shown = await recordToasts(page);
    await page.clock.fastForward('05:00');
    await expect(dialog(page)).toContainText('考试结束');
    await expect(sheet(page)).toHaveCount(0);
    await expect(dialog(page).locator('.adm-dialog-content')).toHaveText(
      '本次考试得分 20.0 分\n对题：1  错题：4',
    );
    // "考试已结束" comes first; the score's message may replace it before it is drawn.
    await expect.poll(shown).toContain('交卷成功，成绩 20.0 分已记录');
    // Once: later ticks send nothing more.
    await page.clock.fastForward('01:00');
    // One row, still with the 20 points of the single right answer: the extra minute changed
    // nothing.
    expect(exams(server.dbPath, 'wangwu').map((e) => [e.state, e.claimed_score, e.score])).toEqual([
      ['handed_in', '20.0', 20],
    ]);
    await dialog(page).getByRole('button', { name: '退出' }).click();
    await expect(page.getByTestId('exam-create')).toBeVisible();
  });

  test('is abandoned by the back action: nothing is handed in', async ({ page, server }) => {
    await signedInAs(page, 'wangwu');
    await openExam(page);
    await expect(page.getByTestId('exam-question')).toBeVisible();
    await page.getByTestId('exam-answer').getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('exam-create')).toBeVisible();
    await expect(page.getByTestId('paper-selector')).toHaveText('新员工安全常识卷');
    // Going back does not close the exam's row; it stays open.
    expect(exams(server.dbPath, 'wangwu').map((e) => e.state)).toEqual(['open']);
  });
});
