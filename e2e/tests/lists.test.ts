/*
 * Pulls paged lists up and down, swipes a card's tags and opens courses, then checks what the
 * screen shows against what the page asked the server for. The form recorders start before signing
 * in, so the home tab's own request comes first wherever course forms are compared. A form's
 * lastid tells where a page starts: -1 for the beginning, otherwise the id of the item it follows.
 * Indicator texts are recorded from before a gesture, which lets a test compare the whole
 * sequence, including states that pass quickly.
 */
import { join } from 'node:path';
import type { Page, Route } from '@playwright/test';
import {
  apiBase,
  expect,
  requestsBefore,
  screensDir,
  signedInAs,
  tabShell,
  test,
  toast,
} from '../support/fixtures.ts';
import { pullDown, pullUp } from '../support/gestures.ts';
import {
  finishedCourse,
  footer,
  header,
  indicatorTexts,
  recordForms,
  transitionsEnded,
} from '../support/lists.ts';

const catalogueCards = (page: Page) => page.getByTestId('catalogue-courses').getByTestId('course-card');
const catalogueList = (page: Page) => page.locator('.home-more__list');

/** Opens the catalogue from the home tab and submits a search. */
async function searchCatalogue(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: '更多' }).click();
  // The unfiltered first page must be in before the search goes out: the tests rely on the order
  // home tab, catalogue, search in the recorded forms.
  await expect(catalogueCards(page)).toHaveCount(10);
  const search = page.getByPlaceholder('请输入课程名称或讲师姓名');
  await search.fill(text);
  await search.press('Enter');
}

/**
 * Reduces each form to [subjectid, lastid, searchkey], so a whole run of requests compares as one
 * table.
 */
const formsOf = (forms: URLSearchParams[]) =>
  forms.map((f) => [f.get('subjectid'), f.get('lastid'), f.get('searchkey')]);

test.describe('a list shorter than the screen', () => {
  test('five courses of a lecturer page on a pull-up, say when they end, and refresh on a pull-down', async ({
    page,
  }) => {
    const forms = recordForms(page, '/home/getnewcourselist');
    await signedInAs(page, 'zhangsan');
    await searchCatalogue(page, '赵明');
    await expect(catalogueCards(page)).toHaveCount(5);
    const list = catalogueList(page);
    // At rest the footer reads as nothing at all, least of all as loading.
    await expect(footer(list)).toHaveText('');
    await expect(footer(list)).toBeInViewport();

    const footerTexts = await indicatorTexts(footer(list));
    await pullUp(page, list);
    await expect(footer(list).locator('.paged-list__text')).toHaveText('没有更多数据');
    await expect(footer(list)).toContainText(/更新于 \d{1,2}:\d\d/);
    expect(await footerTexts.read()).toEqual(['', '正在加载', '释放加载', '正在加载...', '没有更多数据']);
    await transitionsEnded(page);
    await page.screenshot({ path: join(screensDir, 'catalogue-short.png') });

    // The footer's end text stays, but the header clears itself after a refresh. Its sequence is
    // therefore polled until the closing empty text has arrived.
    const headerTexts = await indicatorTexts(header(list));
    await pullDown(page, list);
    await expect
      .poll(() => headerTexts.read())
      .toEqual(['', '拉动刷新', '释放刷新', '正在刷新...', '刷新完成', '']);
    await expect(catalogueCards(page)).toHaveCount(5);
    await expect(footer(list)).toHaveText('');
    // The home tab's first page, the catalogue's, the search, the pull-up after the last
    // course of the search (42), the pull-down.
    expect(formsOf(forms)).toEqual([
      ['1', '-1', ''],
      ['1', '-1', ''],
      ['1', '-1', '赵明'],
      ['1', '42', '赵明'],
      ['1', '-1', '赵明'],
    ]);
  });

  test('an empty search result says so and ends after one more request', async ({ page }) => {
    const forms = recordForms(page, '/home/getnewcourselist');
    await signedInAs(page, 'zhangsan');
    await searchCatalogue(page, '不存在的课程');
    const list = catalogueList(page);
    const empty = list.getByText('暂无数据', { exact: true });
    await expect(empty).toBeVisible();
    await expect(catalogueCards(page)).toHaveCount(0);
    await expect(footer(list)).toHaveText('');
    const [emptyBox, footerBox] = [await empty.boundingBox(), await footer(list).boundingBox()];
    // A missing box makes the whole expression null, which fails the check too. Otherwise the
    // message has to end where the footer starts or above it: one at y 200 with height 20 needs a
    // footer at 220 or lower.
    expect(emptyBox && footerBox && emptyBox.y + emptyBox.height <= footerBox.y).toBe(true);

    await pullUp(page, list);
    await expect(footer(list).locator('.paged-list__text')).toHaveText('没有更多数据');
    await expect(empty).toBeVisible();
    await transitionsEnded(page);
    await page.screenshot({ path: join(screensDir, 'catalogue-empty.png') });
    // The first two forms belong to the home tab and the unfiltered catalogue. With no course to
    // continue after, the pull-up sends -1 again, so both remaining rows are alike.
    expect(formsOf(forms).slice(2)).toEqual([
      ['1', '-1', '不存在的课程'],
      ['1', '-1', '不存在的课程'],
    ]);
  });
});

test.describe('loading more', () => {
  test('pull-ups during a load send one request; a failed load keeps the list and the next pull loads', async ({
    page,
    server,
  }) => {
    const forms = recordForms(page, '/home/getarticlelist');
    await signedInAs(page, 'zhangsan');
    await page.getByTestId('home-news').click();
    const articles = page.getByTestId('article');
    await expect(articles).toHaveCount(10);
    const list = page.locator('.article-list');

    // The second page is held on its way until the user has pulled and tapped again (on the
    // loading overlay that covers the screen meanwhile), then lost.
    let held: (route: Route) => void = () => {};
    // The executor runs at once, so held is already the resolver when the route is registered. The
    // first request to arrive settles the promise and hands its route to the test, which decides
    // when it ends.
    const arrived = new Promise<Route>((resolve) => {
      held = resolve;
    });
    await page.route(`**${apiBase}/home/getarticlelist`, (route) => held(route));
    const footerTexts = await indicatorTexts(footer(list));
    await pullUp(page, list);
    const route = await arrived;
    await expect(footer(list).locator('.paged-list__text')).toHaveText('正在加载...');
    await pullUp(page, list);
    await pullUp(page, list);
    // Without force, Playwright would wait for the overlay to stop covering the footer; forced,
    // the tap lands while the load is still under way.
    await footer(list).click({ force: true });
    await route.abort('connectionfailed');
    await expect(toast(page)).toContainText('网络请求失败');
    await expect
      .poll(() => footerTexts.read())
      .toEqual(['', '正在加载', '释放加载', '正在加载...', '加载失败', '']);
    await expect(articles).toHaveCount(10);
    // Two forms only: the first page and the held one. The extra pulls and the tap sent nothing.
    expect(forms.map((f) => f.get('lastid'))).toEqual(['-1', '17']);
    // The promise is settled for good, so a request caught by this handler now would hang; the
    // route has to go before the next pull.
    await page.unroute(`**${apiBase}/home/getarticlelist`);

    const again = await indicatorTexts(footer(list));
    await pullUp(page, list);
    await expect(articles).toHaveCount(20);
    await expect
      .poll(() => again.read())
      .toEqual(['', '正在加载', '释放加载', '正在加载...', '加载完成', '']);
    const sent = await requestsBefore(page, server);
    // The lost one never reached the server; the pull after it did.
    expect(sent.filter((r) => r.endsWith('/home/getarticlelist'))).toHaveLength(2);
    // The retry repeats lastid 17, because the failed load did not move the list's position.
    expect(forms.map((f) => f.get('lastid'))).toEqual(['-1', '17', '17']);
  });
});

test.describe('the course card', () => {
  test('scrolls its tags sideways under the finger', async ({ page }) => {
    // The first home course is given every subject of its category, more than the row holds.
    await page.route(`**${apiBase}/home/getnewcourselist`, async (route) => {
      const reply = await route.fetch();
      const body = await reply.json();
      // Nine ids stand between the dashes: 1, 11, 12, 13, 14, 2, 21, 22 and 23. They give the nine
      // tags counted below.
      body.data[0].subject1 = '-1-11-12-13-14-2-21-22-23-';
      await route.fulfill({ response: reply, json: body });
    });
    await signedInAs(page, 'zhangsan');
    const tags = page
      .getByTestId('home-courses')
      .getByTestId('course-card')
      .first()
      .locator('.course-card__tags');
    await expect(tags.locator('.course-card__tag')).toHaveCount(9);
    await tags.scrollIntoViewIfNeeded();
    const widths = await tags.evaluate((el) => [el.scrollWidth, el.clientWidth]);
    // The row can scroll by at most scrollWidth minus clientWidth, so it needs over 50 px of
    // overflow for the final check to be reachable.
    expect(widths[0]).toBeGreaterThan((widths[1] ?? 0) + 50);
    const box = await tags.boundingBox();
    if (!box) throw new Error('the tag row is not on screen');
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: box.x + box.width - 10, y }],
    });
    for (let i = 1; i <= 15; i++) {
      // Fifteen equal steps from 10 px inside the right edge to 10 px inside the left. In a row
      // 320 px wide the finger starts at 310, moves 20 px a step and ends at 10.
      const x = box.x + box.width - 10 - ((box.width - 20) * i) / 15;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect.poll(() => tags.evaluate((el) => el.scrollLeft)).toBeGreaterThan(50);
  });

  test('shows the share studied once the course screen opened from its list closes', async ({
    page,
    server,
  }) => {
    const courses = recordForms(page, '/home/getnewcourselist');
    await signedInAs(page, 'zhangsan');

    // The home tab: the selection is asked for again.
    const homeCard = page
      .getByTestId('home-courses')
      .getByTestId('course-card')
      .filter({ hasText: '安全生产标准化建设' });
    await expect(homeCard.locator('.course-card__share')).toHaveText('0.0%');
    await homeCard.click();
    await expect(page.getByTestId('video-page')).toBeVisible();
    finishedCourse(server.dbPath, 'zhangsan', '安全生产标准化建设');
    // The course now counts as finished in the database, yet the covered card still shows the old
    // share. The change to 100.0% below therefore comes from closing the course screen.
    await expect(homeCard.locator('.course-card__share')).toHaveText('0.0%');
    await page.goBack();
    await expect(page.getByTestId('video-page')).toHaveCount(0);
    await expect(homeCard.locator('.course-card__share')).toHaveText('100.0%');

    // The catalogue: only that course is asked for again, after the course before it.
    await searchCatalogue(page, '赵明');
    await expect(catalogueCards(page)).toHaveCount(5);
    const card = catalogueCards(page).filter({ hasText: '人员密集场所疏散逃生' });
    await expect(card.locator('.course-card__share')).toHaveText('0.0%');
    await card.click();
    await expect(page.getByTestId('video-page')).toBeVisible();
    finishedCourse(server.dbPath, 'zhangsan', '人员密集场所疏散逃生');
    await page.goBack();
    await expect(card.locator('.course-card__share')).toHaveText('100.0%');
    // Still five cards: the course fetched again takes its old place and is not appended.
    await expect(catalogueCards(page)).toHaveCount(5);
    expect(formsOf(courses).at(-1)).toEqual(['1', '15', '赵明']);

    // Recent learning: the list again, the course just studied now on top.
    await page.goBack();
    await tabShell(page).tab('学习').click();
    const recent = page.getByTestId('learn').getByTestId('course-card');
    await expect(recent).toHaveCount(10);
    // The third card is used so that its move to the top can be seen. Its name is read before the
    // tap, since nth(2) means another course once the order changes.
    const third = recent.nth(2);
    const name = await third.locator('.course-card__name').textContent();
    await third.click();
    // The third course may be a video or a document, so either screen will do.
    await expect(page.getByTestId('video-page').or(page.getByTestId('pdf-page-screen'))).toBeVisible();
    finishedCourse(server.dbPath, 'zhangsan', name ?? '');
    await page.goBack();
    await expect(recent.first().locator('.course-card__name')).toHaveText(name ?? '');
    await expect(recent.first().locator('.course-card__share')).toHaveText('100.0%');
  });
});
