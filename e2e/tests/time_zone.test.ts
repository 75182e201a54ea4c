import { join } from 'node:path';
import { openDatabase } from 'server/data/db';
import { expect, type RunningServer, screensDir, signedInAs, test } from '../support/fixtures.ts';
import { startServer } from '../support/server.ts';

// The server's machine keeps UTC, the phone is in Shanghai, the platform's zone: every time the
// user sees must still be right (news written minutes ago is minutes old, not eight hours).
const zoneTest = test.extend<{ server: RunningServer }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern.
  server: async ({}, use, testInfo) => {
    const server = await startServer({ env: { TZ: 'UTC' } });
    try {
      await use(server);
    } finally {
      await server.stop();
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('server.log', { body: server.output(), contentType: 'text/plain' });
      }
    }
  },
});
zoneTest.use({ timezoneId: 'Asia/Shanghai' });

/** "2026-12-20 22:25:00" in Shanghai, worked out here (UTC+8 all year). */
const shanghai = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');

/** When the newest demo article was written, as the server recorded it. */
function newestArticle(server: RunningServer): number {
  const db = openDatabase(server.dbPath);
  try {
    return db.prepare('SELECT created_at FROM article ORDER BY id DESC LIMIT 1').pluck().get() as number;
  } finally {
    db.close();
  }
}

zoneTest(
  'a phone in Shanghai sees the news age and clock times of Shanghai from a server on UTC',
  async ({ page, server }) => {
    await signedInAs(page, 'zhangsan');
    const written = newestArticle(server);
    const [day, now] = await page.evaluate(
      (ms) => [new Date(ms).toDateString(), new Date().toDateString()],
      written,
    );
    // Written 5 minutes before the server made its demo data; just after midnight that is yesterday.
    const age = day === now ? /^[56] minutes ago$/ : /^Yesterday$/;
    await expect(page.getByTestId('home-news-line').first().locator('.home-news__time')).toHaveText(age);

    await page.getByTestId('home-news').click();
    const first = page.getByTestId('article').first();
    await expect(first.locator('.article-card__time')).toHaveText(shanghai(written));
    await page.screenshot({ path: join(screensDir, 'news-time-zone.png') });
  },
);
