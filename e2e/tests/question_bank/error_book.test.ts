import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expectAccessible } from '../../support/axe.ts';
import { expect, screensDir, signedInAs, test, toast } from '../../support/fixtures.ts';
import { bankQuestion, choose, errorBook, openLearnEntry, settled } from '../../support/question_bank.ts';

const viewer = (page: Page) => page.getByTestId('error-book-info');
const heading = (page: Page) => viewer(page).locator('.qb-question');
const counter = (page: Page) => page.getByTestId('error-counter');

/** The viewer shows this question (its id heads it) at this place of the count. */
async function shows(page: Page, id: number, at: string): Promise<void> {
  await expect(heading(page)).toHaveText(`${id}. ${bankQuestion(id).content}`);
  await expect(counter(page)).toHaveText(at);
}

test.describe('the error book', () => {
  test('is searched by origin and type, paged around both ends and pruned down to empty', async ({
    page,
    server,
  }) => {
    test.setTimeout(60_000);
    // zhangsan's three questions: two from free practice, one from a plan's paper.
    expect(errorBook(server.dbPath, 'zhangsan')).toEqual([
      { question_id: 1001, origin: 0 },
      { question_id: 1003, origin: 0 },
      { question_id: 1166, origin: 1 },
    ]);
    await signedInAs(page, 'zhangsan');
    await openLearnEntry(page, '错题集');
    await expectAccessible(page, 'error book search');

    await page.getByRole('button', { name: '任务学习', exact: true }).click();
    await shows(page, 1166, '1/1');
    await viewer(page).getByRole('button', { name: '返回' }).click();
    // A type with none of them: nothing to show.
    await choose(page, 'type-selector', '判断题');
    await page.getByRole('searchbox', { name: '关键字' }).fill('消防');
    await page.getByRole('button', { name: '自由学习', exact: true }).click();
    await expect(toast(page).filter({ hasText: '错题集为空' })).toBeVisible();
    await expect(viewer(page)).toHaveCount(0);
    await page.getByRole('searchbox', { name: '关键字' }).fill('');
    await page.getByRole('button', { name: '自由学习', exact: true }).click();
    await shows(page, 1003, '1/1');
    await viewer(page).getByRole('button', { name: '返回' }).click();
    // The search screen keeps its type; opened again, it searches all types.
    await expect(page.getByTestId('type-selector')).toHaveText('判断题');
    await page.getByRole('button', { name: '返回' }).click();
    await openLearnEntry(page, '错题集');
    await expect(page.getByTestId('type-selector')).toHaveText('题型');

    await page.getByRole('button', { name: '搜索全部', exact: true }).click();
    await shows(page, 1001, '1/3');
    await expect(viewer(page).locator('.qb-analysis__answer')).toHaveText(
      `【答案】${bankQuestion(1001).answer}`,
    );
    await expect(viewer(page).locator('.qb-analysis__explain')).toHaveText(bankQuestion(1001).analysis);
    await settled(viewer(page));
    // The earlier search's toast has gone.
    await expect(toast(page)).toHaveCount(0);
    await page.screenshot({ path: join(screensDir, 'error-book-viewer.png') });
    await expectAccessible(page, 'error book viewer');

    await viewer(page).getByRole('button', { name: '上一题', exact: true }).click();
    await expect(toast(page).filter({ hasText: '已经到第一题了，切换到最后一题' })).toBeVisible();
    await shows(page, 1166, '3/3');
    await viewer(page).getByRole('button', { name: '下一题', exact: true }).click();
    await expect(toast(page).filter({ hasText: '已经到最后一题了，从第一题重新开始' })).toBeVisible();
    await shows(page, 1001, '1/3');
    await viewer(page).getByRole('button', { name: '下一题', exact: true }).click();
    await shows(page, 1003, '2/3');

    const remove = viewer(page).getByRole('button', { name: '移除' });
    // The middle one: the one after it takes its place.
    await remove.click();
    await expect(toast(page).filter({ hasText: '删除成功' })).toBeVisible();
    await shows(page, 1166, '2/2');
    // The last one: the new last one shows.
    await remove.click();
    await shows(page, 1001, '1/1');
    expect(errorBook(server.dbPath, 'zhangsan')).toEqual([{ question_id: 1001, origin: 0 }]);
    // The only one: the error book is emptied and the viewer closes.
    await remove.click();
    await expect(toast(page).filter({ hasText: '错题集已清空' })).toBeVisible();
    await expect(viewer(page)).toHaveCount(0);
    expect(errorBook(server.dbPath, 'zhangsan')).toEqual([]);

    await page.getByRole('button', { name: '搜索全部', exact: true }).click();
    await expect(toast(page).filter({ hasText: '错题集为空' })).toBeVisible();
  });
});
