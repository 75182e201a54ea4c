/*
 * Practises questions one at a time as zhangsan and checks the analysis shown after 确定 together
 * with the verdicts and error book rows in the server's database. Each test goes through a set-up
 * screen, answers one question right and the next wrong, then puts the wrong one into the error
 * book. One test finds its questions by plan and paper, the other by subject, and the origin
 * stored with the error book entry tells them apart: 1 for the paper, 0 for free study. Expected
 * questions are picked by filters that must mirror the choices made on screen.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expectAccessible } from '../../support/axe.ts';
import { expect, screensDir, signedInAs, test, toast } from '../../support/fixtures.ts';
import {
  bankQuestions,
  choose,
  errorBook,
  openLearnEntry,
  optionLabel,
  paperQuestions,
  tick,
  verdicts,
  wrongOrder,
} from '../../support/question_bank.ts';

const question = (page: Page) => page.getByTestId('practice-question');
const analysis = (page: Page) => page.getByTestId('analysis');

test.describe('step-by-step practice', () => {
  test('on a paper of a plan and a question type: a right answer, a wrong one into the error book, the end', async ({
    page,
    server,
  }) => {
    await signedInAs(page, 'zhangsan');
    await openLearnEntry(page, '逐道练习');
    await expect(page.getByText('此处的练习为自由学习，与任务无关。')).toBeVisible();
    // Nothing described yet: the search asks for a keyword or a paper.
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await expect(toast(page).filter({ hasText: '请至少输入关键词，或选择试卷再进行搜索' })).toBeVisible();
    // A paper can be chosen once a plan is, so the order of the next two choices matters.
    await expect(page.getByTestId('paper-selector')).toBeDisabled();
    await choose(page, 'plan-selector', '新员工入职培训');
    await choose(page, 'paper-selector', '新员工安全常识卷');
    await choose(page, 'paper-type-selector', '单选题');
    await expect(page.getByTestId('paper-type-selector')).toHaveText('单选题');
    await expectAccessible(page, 'practice set-up');
    await page.getByRole('button', { name: '搜索', exact: true }).click();

    // Type 1 is what 单选题 selects; the paper's own order decides which question comes first and
    // which second.
    const [first, second] = paperQuestions(34).filter((q) => q.type === 1);
    if (!first || !second) throw new Error('paper 34 lacks two single-choice questions');
    await expect(question(page).locator('.qb-question')).toHaveText(first.content);
    await expect(question(page).getByRole('radio')).toHaveCount(first.options.length);
    await tick(page, first, first.answer);
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await expect(analysis(page)).toContainText(`【回答】${first.answer}`);
    await expect(analysis(page)).toContainText(`【答案】${first.answer}`);
    await expect(analysis(page)).toContainText(first.analysis);
    // The button is for a wrong answer; after a right one it is not offered.
    await expect(page.getByRole('button', { name: '放入错题库' })).toHaveCount(0);

    await page.getByRole('button', { name: '下一题', exact: true }).click();
    await expect(question(page).locator('.qb-question')).toHaveText(second.content);
    const wrong = wrongOrder(second);
    await tick(page, second, wrong);
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await expect(analysis(page).locator('.qb-analysis__given--wrong')).toHaveText(`【回答】${wrong}`);
    await expect(analysis(page).locator('.qb-analysis__answer')).toHaveText(`【答案】${second.answer}`);
    await page.screenshot({ path: join(screensDir, 'practice-analysis.png') });
    await expectAccessible(page, 'step-by-step practice');
    // The options stay tappable; the verdict stays.
    await tick(page, second, second.answer);
    await expect(analysis(page).locator('.qb-analysis__given--wrong')).toHaveText(`【回答】${wrong}`);
    await page.getByRole('button', { name: '放入错题库' }).click();
    await expect(toast(page).filter({ hasText: '已加入错题集' })).toBeVisible();

    // The whole list is compared, so zhangsan has to start without verdicts. The second stays 0
    // although its right option was ticked after 确定: the verdict is taken when 确定 is pressed.
    expect(verdicts(server.dbPath, 'zhangsan')).toEqual([
      { question_id: first.id, result: 1 },
      { question_id: second.id, result: 0 },
    ]);
    // From a plan's paper: task study.
    expect(errorBook(server.dbPath, 'zhangsan').at(-1)).toEqual({ question_id: second.id, origin: 1 });

    // The end comes after the second question, so the paper must hold exactly two of type 1; a
    // third would be shown here instead of the message.
    await page.getByRole('button', { name: '下一题', exact: true }).click();
    await expect(toast(page).filter({ hasText: '已经是最后一题' })).toBeVisible();
    await expect(question(page)).toHaveCount(0);
    // Back on the set-up, as it was left.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('paper-selector')).toHaveText('新员工安全常识卷');
  });

  test('by subject levels and a free question type: a right answer, a wrong one put in twice', async ({
    page,
    server,
  }) => {
    await signedInAs(page, 'zhangsan');
    await openLearnEntry(page, '逐道练习');
    await page.getByRole('tab', { name: '自由练习' }).click();
    await choose(page, 'level-2-selector', '电工作业');
    await choose(page, 'free-type-selector', '判断题');
    await expectAccessible(page, 'free practice set-up');
    await page.getByRole('button', { name: '搜索', exact: true }).click();

    // The bank's electrical questions (specialty 202) in its order; the practice shows the true/false ones.
    const [first, second] = bankQuestions((q) => q.subjects[1] === 202 && q.type === 3);
    // Also narrows both to defined values for the lines below; with fewer than two such questions
    // the test stops here with a clear reason.
    if (!first || !second) throw new Error('no true/false questions');
    await expect(question(page).locator('.qb-question')).toHaveText(first.content);
    await expect(question(page).getByRole('radio')).toHaveCount(2);
    await page.getByLabel(optionLabel(first, first.answer)).check();
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await expect(analysis(page)).toContainText(`【答案】${first.answer}`);
    await expect(page.getByRole('button', { name: '放入错题库' })).toHaveCount(0);
    await page.getByRole('button', { name: '下一题', exact: true }).click();
    await expect(question(page).locator('.qb-question')).toHaveText(second.content);
    await page.getByLabel(optionLabel(second, wrongOrder(second))).check();
    await page.getByRole('button', { name: '确定', exact: true }).click();
    // A locator is looked up again at each use, so the same one serves both taps.
    const add = page.getByRole('button', { name: '放入错题库' });
    await add.click();
    await expect(toast(page).filter({ hasText: '已加入错题集' })).toBeVisible();
    // Waits until the first message has gone, so the second tap starts from a screen without
    // messages.
    await expect(toast(page)).toHaveCount(0);
    await add.click();
    await expect(toast(page).filter({ hasText: '该题已在错题集中' })).toBeVisible();
    // One entry, from free study.
    expect(errorBook(server.dbPath, 'zhangsan').filter((e) => e.question_id === second.id)).toEqual([
      { question_id: second.id, origin: 0 },
    ]);
    // Putting a question in the error book, once or twice, adds no verdict: there is one for each
    // 确定.
    expect(verdicts(server.dbPath, 'zhangsan')).toEqual([
      { question_id: first.id, result: 1 },
      { question_id: second.id, result: 0 },
    ]);

    // "上一题" goes back in the track, answered or not.
    await page.getByRole('button', { name: '上一题', exact: true }).click();
    await expect(question(page).locator('.qb-question')).toHaveText(first.content);
    // The first question was answered, yet coming back to it shows no analysis.
    await expect(analysis(page)).toHaveCount(0);
  });
});
