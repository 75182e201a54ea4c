import { test as base, expect, type Locator, type Page, type Request } from '@playwright/test';
import { publishAgreement as publishAgreementIn } from 'server/data/agreements';
import { openDatabase } from 'server/data/db';
import { type RunningServer, screensDir, startServer } from './server.ts';

export type { RunningServer };
export { expect, screensDir };

export const apiBase = '/api2/4.0/app';

/** Console lines of the browser that report a Content-Security-Policy violation. */
const CSP_LINE = /Content.Security.Policy/i;

export const test = base.extend<{ server: RunningServer; cspViolations: string[] }>({
  // A server and a database per test: journeys write to the store and the database freely.
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern.
  server: async ({}, use, testInfo) => {
    const server = await startServer();
    try {
      await use(server);
    } finally {
      await server.stop();
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('server.log', { body: server.output(), contentType: 'text/plain' });
      }
    }
  },
  baseURL: async ({ server }, use) => {
    await use(server.baseURL);
  },
  // Every journey runs under the server's Content-Security-Policy and fails on any violation,
  // in any tab it opens. A journey that provokes one on purpose takes it out of the list.
  cspViolations: [
    async ({ context }, use) => {
      const seen: string[] = [];
      context.on('console', (message) => {
        if (CSP_LINE.test(message.text())) seen.push(message.text());
      });
      await context.addInitScript(() => {
        addEventListener('securitypolicyviolation', (event) => {
          console.error(
            `Content Security Policy violation: ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`,
          );
        });
      });
      await use(seen);
      expect(seen, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

/**
 * Publishes a new agreement version the way an operator would: a new row in the running
 * server's database, written through the server's own data module. Returns the new id.
 */
export function publishAgreement(dbPath: string): number {
  const db = openDatabase(dbPath);
  try {
    return publishAgreementIn(db, Date.now());
  } finally {
    db.close();
  }
}

let barriers = 0;

/**
 * Sends a request from the page and waits until the server has received it; returns the
 * requests the server had received before it. Whatever the page sent before the barrier
 * has reached the server by then, so "no sign-in request" can be checked without a sleep.
 */
export async function requestsBefore(page: Page, server: RunningServer): Promise<string[]> {
  const mark = `/e2e-barrier/${process.pid}-${++barriers}`;
  await page.evaluate((path) => fetch(path, { cache: 'no-store' }).then((r) => r.arrayBuffer()), mark);
  await server.received(`GET ${mark}`);
  const seen = server.requests();
  return seen.slice(0, seen.indexOf(`GET ${mark}`));
}

export const isLoginRequest = (request: Request) =>
  new URL(request.url()).pathname === `${apiBase}/user/login`;

/** Collects every sign-in request the page sends from now on. */
export function recordLogins(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (isLoginRequest(request)) seen.push(request);
  });
  return seen;
}

/** The text of an antd-mobile toast (the loading overlay may be a toast too: match its text). */
export function toast(page: Page): Locator {
  return page.locator('.adm-toast-main');
}

export function signInScreen(page: Page) {
  return {
    account: page.getByPlaceholder('请输入您的账号'),
    password: page.getByPlaceholder('请输入您的密码'),
    agree: page.getByTestId('agree-box'),
    submit: page.getByRole('button', { name: '登录', exact: true }),
    overlay: page.getByTestId('loading-overlay'),
  };
}

export function tabShell(page: Page) {
  return {
    shell: page.getByTestId('tab-shell'),
    tabs: page.getByRole('tab'),
    tab: (name: string) => page.getByRole('tab', { name, exact: true }),
  };
}

function isAgreementRequest(url: string): boolean {
  return new URL(url).pathname === `${apiBase}/user/getLastAgreement`;
}

/**
 * Opens the sign-in screen (a first load or "the next run" after a reload) and waits until the
 * current agreement has arrived and the app's code has taken the prerendered page over, so
 * that every control answers (before that, only typing, the consent box and "登录" are
 * recorded for the app).
 */
export async function openSignIn(page: Page, how: 'goto' | 'reload' = 'goto'): Promise<void> {
  const agreement = page.waitForResponse((response) => isAgreementRequest(response.url()));
  if (how === 'goto') await page.goto('/');
  else await page.reload();
  await agreement;
  await page.waitForFunction(
    () => (window as { __qimingBoot?: { stopped?: boolean } }).__qimingBoot?.stopped,
  );
  const screen = signInScreen(page);
  await expect(screen.overlay).toBeHidden();
  await expect(screen.submit).toBeVisible();
}

/**
 * Ticks the consent box unless the screen ticked it. Typing the account re-reads the
 * remembered consent: call it after that.
 */
export async function consent(page: Page): Promise<void> {
  const { agree } = signInScreen(page);
  if ((await agree.getAttribute('aria-checked')) !== 'true') {
    await agree.click();
    await expect(agree).toHaveAttribute('aria-checked', 'true');
  }
}

/** Types account and password, ticks the consent box unless the screen ticked it, taps "登录". */
export async function signIn(page: Page, account: string, password: string): Promise<void> {
  const screen = signInScreen(page);
  await screen.account.fill(account);
  await screen.password.fill(password);
  await consent(page);
  await screen.submit.click();
}

/** Signs the demo account in with its password from a first start; waits for the tab shell. */
export async function signedInAs(page: Page, account: string): Promise<void> {
  await openSignIn(page);
  await signIn(page, account, '123456');
  await expect(tabShell(page).shell).toBeVisible();
}
