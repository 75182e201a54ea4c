import type { Page } from '@playwright/test';
import { apiBase, consent, expect, openSignIn, signInScreen } from './fixtures.ts';

export const COMPARE = 'POST /standins/frs/facecompareimage';
export const LOGIN_SUCCESS = `POST ${apiBase}/user/loginsuccess`;

/** Types the account, ticks the consent and taps a biometric sign-in; waits for its screen. */
export async function startBiometricSignIn(page: Page, account: string, way: '面部识别登录' | '声纹登录') {
  await openSignIn(page);
  await signInScreen(page).account.fill(account);
  await consent(page);
  await page.getByRole('button', { name: way }).click();
  await expect(
    page.getByRole('heading', { name: way === '面部识别登录' ? '人脸识别' : '声纹识别', exact: true }),
  ).toBeVisible();
}

export function faceScreen(page: Page) {
  return {
    preview: page.getByTestId('camera-preview'),
    count: page.getByTestId('frs-count'),
    starting: page.getByText('正在启动相机'),
    credit: page.getByText('人脸识别技术由虹软®提供'),
    mark: page.getByRole('img', { name: '虹软人脸识别' }),
    back: page.locator('.faceauth__bar .adm-nav-bar-back'),
  };
}

export function voiceScreen(page: Page) {
  return {
    text: page.getByTestId('voice-text'),
    button: page.getByTestId('record-button'),
    steps: page.getByTestId('voice-step'),
  };
}

/**
 * Holds the record button with a finger for as long as a user takes to read the text aloud,
 * then lifts it on the button or, with `slideOff`, after sliding it off the button.
 */
export async function holdToRecord(
  page: Page,
  options: { slideOff?: boolean; holdMs?: number; whileHeld?: () => Promise<void> } = {},
) {
  const button = voiceScreen(page).button;
  // Where a finger lands once the screen has come to rest (no page transition running).
  await button.click({ trial: true });
  const box = await button.boundingBox();
  if (!box) throw new Error('the record button is not on screen');
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    const held = Date.now();
    await options.whileHeld?.();
    // The reading itself: a user's input, not a wait for the app.
    const rest = Math.max(0, (options.holdMs ?? 2500) - (Date.now() - held));
    await page.evaluate((ms) => new Promise((done) => setTimeout(done, ms)), rest);
    if (options.slideOff) {
      for (let step = 1; step <= 10; step++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: at.x, y: at.y - step * box.height * 0.2 }],
        });
      }
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** How far the level ring reaches beyond the record button, in CSS pixels. */
export async function ringReach(page: Page): Promise<number> {
  const { button, ring } = { button: voiceScreen(page).button, ring: page.getByTestId('voice-ring') };
  const [b, r] = await Promise.all([button.boundingBox(), ring.boundingBox()]);
  return b && r ? (r.width - b.width) / 2 : 0;
}
