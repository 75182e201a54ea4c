/*
 * Signs in under the server's Content-Security-Policy and expects no violations, then adds an
 * inline script and expects it to be blocked and reported. The cspViolations fixture gathers the
 * reports; it must be empty before the script is added and is emptied again at the end.
 */
import { expect, openSignIn, signIn, tabShell, test } from '../support/fixtures.ts';

test("the app runs under the server's Content-Security-Policy, which refuses a script it does not know", async ({
  page,
  cspViolations,
}) => {
  const response = await page.goto('/');
  const policy = (response?.headers()['content-security-policy'] ?? '').split(';').map((d) => d.trim());
  // The page's two inline scripts are allowed by their hashes, nothing inline beyond them.
  const scripts = policy.find((d) => d.startsWith('script-src ')) ?? '';
  expect(scripts.match(/'sha256-[A-Za-z0-9+/=]+'/g)).toHaveLength(2);
  expect(scripts).not.toContain("'unsafe-inline'");
  expect(policy).toContain("frame-ancestors 'none'");

  await openSignIn(page, 'reload');
  await signIn(page, 'zhangsan', '123456');
  await expect(tabShell(page).shell).toBeVisible();
  expect(cspViolations).toEqual([]);

  // An allowed inline script would run as it is appended, so the flag can be read at once.
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true;';
    document.body.appendChild(script);
    return (window as { __injected?: boolean }).__injected === true;
  });
  expect(ran).toBe(false);
  // The report may arrive later than the refusal, hence the poll.
  await expect.poll(() => cspViolations.length).toBeGreaterThan(0);
  expect(cspViolations.join('\n')).toMatch(/script-src/);
  // Provoked on purpose: not a fault of the app.
  cspViolations.length = 0;
});
