/*
 * Drives the home tab, the course catalogue, the news list and the learn tab in a browser, as
 * signed-in demo accounts. The paging and category tests start recording a list's request forms
 * before signing in, work the screen, wait for the expected cards and then compare the recorded
 * forms with an exact sequence. A surplus or missing request therefore fails a test just as wrong
 * cards do. In those forms a lastid of -1 asks for the first page, and another value continues a
 * list from there.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/axe.ts';
import {
  expect,
  requestsBefore,
  screensDir,
  signedInAs,
  tabShell,
  test,
  toast,
} from '../support/fixtures.ts';
import { pullDown, pullUp, swipeLeft } from '../support/gestures.ts';
import { category, recordForms } from '../support/lists.ts';

const homeCards = (page: Page) => page.getByTestId('home-courses').getByTestId('course-card');
const catalogueCards = (page: Page) => page.getByTestId('catalogue-courses').getByTestId('course-card');
/**
 * The names are read at once, without retrying, so callers first wait for the card count. That
 * wait also keeps a loop over the names from passing on an empty list.
 */
const cardNames = (cards: ReturnType<Page['getByTestId']>) =>
  cards.locator('.course-card__name').allTextContents();

/** Waits until every cover on screen has loaded its picture. */
async function coversShown(page: Page): Promise<void> {
  // A picture that failed to load is also complete, so naturalWidth above 0 is what proves it was
  // decoded. Covers below the fold or hidden are left out, as they may not have been fetched. With
  // no covers at all the wait ends immediately, which is why the tests count the cards first.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.course-card__picture')]
      .filter((img) => img.getBoundingClientRect().top < innerHeight && img.checkVisibility())
      .every((img) => img.complete && img.naturalWidth > 0),
  );
}

test.describe('the home tab', () => {
  test("shows zhangsan's summary and banners, the two newest news and the latest courses", async ({
    page,
    server,
  }) => {
    // Recording has to start before the sign-in, because the home tab requests its first list as
    // soon as it appears.
    const courses = recordForms(page, '/home/getnewcourselist');
    await signedInAs(page, 'zhangsan');

    const summary = page.getByTestId('home-summary');
    await expect(summary).toContainText('张三');
    await expect(summary.locator('.home-top__number')).toHaveText(['88', '12']);
    await expect(summary).toContainText('学分');
    await expect(page.getByTestId('home-carousel').locator('.adm-swiper-item')).toHaveCount(4);

    const lines = page.getByTestId('home-news-line');
    await expect(lines.locator('.home-news__text')).toHaveText([
      '关于开展2026年度安全生产全员培训的通知',
      '集团召开一季度安全生产工作会议',
    ]);
    // Written five minutes before the server started (yesterday just after midnight).
    await expect(lines.first().locator('.home-news__time')).toHaveText(/^(\d+ minutes ago|Yesterday)$/);

    // Both are pressed at once because they belong to two levels: the first-level category and the
    // pill under it.
    await expect(category(page, '安全生产')).toHaveAttribute('aria-pressed', 'true');
    await expect(category(page, '全部')).toHaveAttribute('aria-pressed', 'true');
    // The dictionary's " 消防安全" shows without its blank.
    await expect(category(page, '消防安全')).toHaveText('消防安全');
    await expect(homeCards(page)).toHaveCount(10);
    const first = homeCards(page).first();
    await expect(first.locator('.course-card__name')).toHaveText('《安全生产法》新修订要点解读');
    await expect(first.locator('.course-card__share')).toHaveText('100.0%');
    // The array is matched element by element: exactly two texts, first the date, then the study
    // hours.
    await expect(first.locator('.course-card__time')).toHaveText([/^\d{4}-\d\d-\d\d$/, '2.0学时']);
    await expect(first.locator('.course-card__tag')).toHaveText(['安全生产', '安全法规']);
    await coversShown(page);
    await expectAccessible(page, 'home');
    await page.screenshot({ path: join(screensDir, 'home.png') });

    await swipeLeft(page, page.getByTestId('home-carousel'));
    // The assertion retries while the carousel is still sliding, and passes once nine tenths of
    // the banner are in view.
    await expect(page.locator('.home-top__banner').first()).toBeInViewport({ ratio: 0.9 });

    // The selected first-level category tapped again keeps the pill chosen under it.
    await category(page, '消防安全').click();
    await expect(homeCards(page).first().locator('.course-card__name')).toHaveText(
      '初起火灾扑救与灭火器使用',
    );
    await category(page, '安全生产').click();
    await expect(category(page, '消防安全')).toHaveAttribute('aria-pressed', 'true');
    await expect(category(page, '全部')).toHaveAttribute('aria-pressed', 'false');
    await expect(homeCards(page).first().locator('.course-card__name')).toHaveText(
      '初起火灾扑救与灭火器使用',
    );

    // Another first-level category starts from its own whole list: the form recorded for this tap
    // carries subject 2, not the pill's 13.
    await category(page, '职业技能').click();
    await expect(homeCards(page).first().locator('.course-card__name')).toHaveText('焊接作业安全操作规程');
    await category(page, '全部').click();
    // Four category taps came after the first load, yet only three list requests are expected. The
    // load sent subject 1, 消防安全 sent 13 and 职业技能 sent 2, while tapping the selected 安全生产 again and
    // tapping 全部 sent nothing.
    const sent = await requestsBefore(page, server);
    expect(sent.filter((r) => r.endsWith('/home/getnewcourselist'))).toHaveLength(3);
    expect(courses.map((f) => [f.get('subjectid'), f.get('lastid'), f.get('searchkey')])).toEqual([
      ['1', '-1', ''],
      ['13', '-1', ''],
      ['2', '-1', ''],
    ]);
  });

  test('a course card as wangwu asks for the face first and opens nothing', async ({ page, server }) => {
    await signedInAs(page, 'wangwu');
    await expect(homeCards(page)).toHaveCount(10);
    // The number of requests before the tap is the baseline, so that the sign-in's own POSTs are
    // not blamed on the card.
    const before = (await requestsBefore(page, server)).length;
    await homeCards(page).first().click();
    await expect(toast(page)).toHaveText('请先录入人脸信息');
    await expect(page.getByTestId('home')).toBeInViewport();
    await expect(page.getByTestId('video-page')).toHaveCount(0);
    const after = (await requestsBefore(page, server)).slice(before + 1);
    // Only POSTs count here: the tap must not have asked the API for anything, whatever else the
    // page fetched.
    expect(after.filter((r) => r.startsWith('POST '))).toEqual([]);

    // The empty learning list confirms from the server's side that the refused tap left no study
    // record.
    await tabShell(page).tab('学习').click();
    await expect(page.getByText('暂无学习记录')).toBeVisible();
  });

  test('a course card as zhangsan opens the video or the PDF screen', async ({ page }) => {
    await signedInAs(page, 'zhangsan');
    await homeCards(page).first().click();
    await expect(page.getByTestId('video-page').getByRole('heading', { level: 1 })).toHaveText(
      '《安全生产法》新修订要点解读',
    );
    await page.goBack();
    await expect(page.getByTestId('home')).toBeInViewport();
    // The newest course of 管理能力 is a PDF course.
    await category(page, '管理能力').click();
    await expect(homeCards(page).first().locator('.course-card__name')).toHaveText('班组长安全管理实务');
    await homeCards(page).first().click();
    await expect(page.getByTestId('pdf-page-screen').locator('.pdf__title')).toHaveText('班组长安全管理实务');
  });
});

test.describe('the course catalogue', () => {
  test('a search survives a category change and pages to the end', async ({ page }) => {
    // This recorder also catches the home tab's request, since the catalogue uses the same
    // endpoint. The final comparison drops that first form.
    const forms = recordForms(page, '/home/getnewcourselist');
    await signedInAs(page, 'zhangsan');
    await page.getByRole('button', { name: '更多' }).click();
    await expect(page.getByText('最新课程')).toBeVisible();
    await expect(catalogueCards(page)).toHaveCount(10);

    const search = page.getByPlaceholder('请输入课程名称或讲师姓名');
    await search.fill('安全');
    await search.press('Enter');
    // Filling the field and pressing Enter adds one form to the list. Polling the newest form
    // waits for that request to leave the page.
    await expect.poll(() => forms.at(-1)?.get('searchkey')).toBe('安全');
    await expect(catalogueCards(page)).toHaveCount(10);
    for (const name of await cardNames(catalogueCards(page))) expect(name).toContain('安全');

    const list = page.locator('.home-more__list');
    await pullUp(page, list);
    await expect(list.getByText('没有更多数据')).toBeVisible();

    // The search text must outlive the category change: the next form pairs subject 2 with the
    // same search key.
    await category(page, '职业技能').click();
    await expect(search).toHaveValue('安全');
    await expect(catalogueCards(page)).toHaveCount(6);
    for (const name of await cardNames(catalogueCards(page))) expect(name).toContain('安全');
    // The end marker belongs to the list just left. The new one has six cards, but shows its end
    // only after a pull has asked for more.
    await expect(list.getByText('没有更多数据')).toHaveCount(0);
    await coversShown(page);
    await expectAccessible(page, 'catalogue');
    await page.screenshot({ path: join(screensDir, 'catalogue.png') });
    await pullUp(page, list);
    await expect(list.getByText('没有更多数据')).toBeVisible();

    // An empty search lifts the filter inside the current category, so the count grows from 6 back
    // to a full page of 10.
    await search.fill('');
    await search.press('Enter');
    await expect(catalogueCards(page)).toHaveCount(10);
    // Pulling down repeats the first-page request and brings the same cards, so the screen gives
    // nothing to wait for. The test polls the number of forms instead: one from the home tab and
    // seven from the catalogue. The last two are identical, one for the cleared search and one for
    // this pull.
    await pullDown(page, list);
    // The first request is the home tab's own.
    await expect.poll(() => forms.length).toBe(8);
    expect(forms.slice(1).map((f) => [f.get('subjectid'), f.get('lastid'), f.get('searchkey')])).toEqual([
      ['1', '-1', ''],
      ['1', '-1', '安全'],
      ['1', '44', '安全'],
      ['2', '-1', '安全'],
      ['2', '38', '安全'],
      ['2', '-1', ''],
      ['2', '-1', ''],
    ]);
  });
});

test.describe('the news list', () => {
  test('pages over three pages from the home strip', async ({ page }) => {
    const forms = recordForms(page, '/home/getarticlelist');
    await signedInAs(page, 'zhangsan');
    await page.getByTestId('home-news').click();
    await expect(page.getByText('资讯列表')).toBeVisible();
    const articles = page.getByTestId('article');
    await expect(articles).toHaveCount(10);
    await expect(articles.first().locator('.article-card__content')).toContainText('培训期间如有疑问');
    await expectAccessible(page, 'news');
    await page.screenshot({ path: join(screensDir, 'news.png') });

    // Each pull sends the id of the last article shown. Ids 26 to 17 fill the first page, so the
    // next form carries 17, then 7 after ids 16 to 7, then 1 after the remaining six.
    const list = page.locator('.article-list');
    await pullUp(page, list);
    await expect(articles).toHaveCount(20);
    await pullUp(page, list);
    await expect(articles).toHaveCount(26);
    // A short page does not end the list by itself: the pull after article 1 still sends a
    // request, and the end text follows it.
    await pullUp(page, list);
    await expect(list.getByText('没有更多数据')).toBeVisible();
    // The demo articles' ids grow with their time: 26 is the newest.
    expect(forms.map((f) => f.get('lastid'))).toEqual(['-1', '17', '7', '1']);
  });
});

test.describe('the learn tab', () => {
  test('shows the question-bank entries and recent learning, and "更多" pages through all of it', async ({
    page,
  }) => {
    const forms = recordForms(page, '/learn/getrecentlearning');
    await signedInAs(page, 'zhangsan');
    await tabShell(page).tab('学习').click();
    const learn = page.getByTestId('learn');
    for (const entry of ['逐道练习', '模拟考试', '错题集'])
      await expect(learn.getByText(entry)).toBeVisible();
    const recent = learn.getByTestId('course-card');
    await expect(recent).toHaveCount(10);
    await expect(recent.first().locator('.course-card__name')).toHaveText('低压电工安全作业');
    await expect(recent.first().locator('.course-card__time')).toHaveText(/^已学习 \d\d:\d\d$/);
    await coversShown(page);
    await expectAccessible(page, 'learn tab');
    await page.screenshot({ path: join(screensDir, 'learn.png') });
    // The tab's own request has no lastid, only the token. The list behind "更多" uses the same
    // endpoint but does page, starting from -1.
    expect([...(forms[0]?.keys() ?? [])]).toEqual(['token']);

    await learn.getByRole('button', { name: '更多' }).click();
    // The heading's text can match more than once, as the tab stays in the page under the opened
    // list. The last match is the one checked.
    await expect(page.getByText('近期学习').last()).toBeVisible();
    const more = page.locator('.learn__list--more');
    await expect(more.getByTestId('course-card')).toHaveCount(10);
    await pullUp(page, more);
    await expect(more.getByTestId('course-card')).toHaveCount(13);
    await pullUp(page, more);
    await expect(more.getByText('没有更多数据')).toBeVisible();
    // The first form was the tab's. The cursor goes from 29 up to 33, so this list does not run in
    // falling id order as the news does, and its pages cannot be told from the size of the ids.
    expect(forms.slice(1).map((f) => f.get('lastid'))).toEqual(['-1', '29', '33']);

    await page.goBack();
    await learn.getByText('逐道练习').click();
    await expect(page.getByTestId('learn-practice')).toBeVisible();
  });
});
