import { expect, signedInAs, tabShell, test } from '../../support/fixtures.ts';
import { paperQuestions } from '../../support/question_bank.ts';
import { taskScreen } from '../../support/tasks.ts';

// The plan detail's three question-bank actions, on the plan's last paper.

test("a plan's practice and mock exam run on its last paper, and its error practice on the whole error book", async ({
  page,
}) => {
  await signedInAs(page, 'zhangsan');
  await tabShell(page).tab('任务').click();
  await taskScreen(page).plan('安全生产培训计划').getByRole('button', { name: '开始学习' }).click();
  const detail = page.getByTestId('task-info');
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText('安全生产培训计划');
  // The plan's papers are 安全生产综合卷（一） and then 消防安全专项卷: the last one is used.
  const [first] = paperQuestions(32);
  if (!first) throw new Error('paper 32 has no questions');

  await detail.getByRole('button', { name: '逐道练习' }).click();
  const practice = page.getByTestId('track-practice');
  await expect(practice.getByTestId('practice-question')).toContainText(first.content);
  await practice.getByRole('button', { name: '返回' }).click();
  await expect(detail).toBeVisible();

  await detail.getByRole('button', { name: '模拟考试' }).click();
  const exam = page.getByTestId('exam-answer');
  await expect(exam.getByTestId('exam-question')).toContainText(first.content);
  await exam.getByRole('button', { name: '返回' }).click();
  await expect(detail).toBeVisible();

  await detail.getByRole('button', { name: '错题练习' }).click();
  // zhangsan's error book holds three questions of the demo bank, from any paper.
  const book = page.getByTestId('error-book-info');
  await expect(book.getByTestId('error-counter')).toHaveText('1/3');
  await book.getByRole('button', { name: '返回' }).click();
  await expect(detail).toBeVisible();
});
