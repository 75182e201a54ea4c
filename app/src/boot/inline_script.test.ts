// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { bootRecord, captureEarlyInput } from './early_input';
import { type BootRecord, startUpScript } from './inline_script';

/**
 * The script finds its targets by the name agree and by data-boot="login", so this markup has to
 * carry both. The span inside the button lets a test tap a child element, which the script
 * resolves with closest.
 */
const page = `
  <form>
    <input name="account"><input name="password" type="password">
    <button type="button" data-boot="login"><span>登录</span></button>
  </form>
  <label><input name="agree" type="checkbox"></label>`;

let sent: string[] = [];

/**
 * Loads a fresh page and evaluates the compacted script text in it, returning the record the
 * script leaves on window.
 */
function run(userAgent = 'Mozilla/5.0 (Linux; Android 14) Mobile'): BootRecord {
  // The script's listeners sit on document and outlive a replaced body. Left in place, an earlier
  // run's click handler would append a second overlay.
  bootRecord()?.stop();
  Object.defineProperty(navigator, 'userAgent', { value: userAgent, configurable: true });
  // The script appends its class, so one left from an Android run would still be there for the
  // iPhone run.
  document.documentElement.className = '';
  document.body.innerHTML = page;
  sent = [];
  // Must be in place before the script is evaluated, because the script sends its requests
  // immediately.
  window.fetch = (async (input: RequestInfo | URL) => {
    sent.push(String(input));
    return new Response('{}');
  }) as typeof fetch;
  new Function(startUpScript('/api2/4.0/app'))();
  const record = bootRecord();
  if (!record) throw new Error('no record');
  return record;
}

afterEach(() => {
  bootRecord()?.stop();
  document.body.innerHTML = '';
});

const overlay = () => document.querySelector('[data-testid="boot-overlay"]');

describe('the page start-up script', () => {
  it('starts the two start-up requests and marks Android only on Android', () => {
    run();
    expect(sent.map((u) => new URL(u).pathname)).toEqual([
      '/api2/4.0/app/dic',
      '/api2/4.0/app/user/getLastAgreement',
    ]);
    expect(document.documentElement.classList.contains('android')).toBe(true);
    run('Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X)');
    expect(document.documentElement.classList.contains('android')).toBe(false);
  });

  it('records a touch of the box and one tap on 登录, with the overlay at once', () => {
    const record = run();
    const box = document.querySelector<HTMLInputElement>('input[name="agree"]');
    box?.click();
    expect(record.agree).toBe(true);
    expect(overlay()).toBeNull();
    // The first tap sets login, and the second returns early because login is already true, hence
    // a single overlay.
    document.querySelector('span')?.click();
    document.querySelector('span')?.click();
    expect(record.login).toBe(true);
    expect(document.querySelectorAll('[data-testid="boot-overlay"]')).toHaveLength(1);
    record.dropOverlay();
    expect(overlay()).toBeNull();
  });

  it('stops recording once the app has taken over', () => {
    const record = run();
    record.stop();
    document.querySelector<HTMLInputElement>('input[name="agree"]')?.click();
    document.querySelector('span')?.click();
    // A null agree means the box was never touched while recording, which differs from false, a
    // box that was unticked.
    expect([record.agree, record.login, overlay()]).toEqual([null, false, null]);
  });

  it('hands over the typed values and the taps', () => {
    const record = run();
    const account = document.querySelector<HTMLInputElement>('input[name="account"]');
    if (account) account.value = 'lisi';
    document.querySelector<HTMLInputElement>('input[name="agree"]')?.click();
    // The empty password is left out of typed, and the checkbox is skipped there because agree
    // reports it.
    expect(captureEarlyInput(document.body, record)).toEqual({
      typed: { account: 'lisi' },
      agree: true,
      login: false,
    });
  });
});
