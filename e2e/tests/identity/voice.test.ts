import { join } from 'node:path';
import { expectAccessible } from '../../support/axe.ts';
import { apiBase, expect, requestsBefore, screensDir, tabShell, toast } from '../../support/fixtures.ts';
import { harnessResult, openIdentity, test } from '../../support/harness.ts';
import {
  holdToRecord,
  LOGIN_SUCCESS,
  ringReach,
  startBiometricSignIn,
  voiceScreen,
} from '../../support/identity.ts';
import { fakeDevices } from '../../support/media.ts';

// The fake microphone reads eight digits in Mandarin (espeak-ng), over and over.
test.use(fakeDevices({ microphone: 'speech' }));

const UPLOAD_PATH = '/standins/voice/interface/voice/training/upload';
const UPLOAD = `POST ${UPLOAD_PATH}`;
const SCORE = 'POST /standins/voice/interface/verification/score';
/** What the screen shows until its text has come (after the microphone has opened). */
const UNSET = '00000000';

test('zhaoliu enrols a voiceprint through five texts, then signs in by voice', async ({
  page,
  server,
  harness,
}) => {
  // Six real recordings of several seconds each, and six round trips through the voiceprint
  // service: on a busy machine that alone comes near the default 30 s.
  test.setTimeout(90_000);
  const voice = voiceScreen(page);
  await test.step('five texts, one recording each', async () => {
    await openIdentity(page, harness, { account: 'zhaoliu', route: '/voiceAuth', type: '1' });
    await expect(page.getByText('声纹预留', { exact: true })).toBeVisible();
    await expect(voice.text).not.toHaveText(UNSET);
    for (let step = 0; step < 5; step++) {
      await expect(voice.steps.nth(step)).toHaveAttribute('data-state', 'now');
      const text = await voice.text.textContent();
      const accepted = page.waitForResponse((r) => new URL(r.url()).pathname === UPLOAD_PATH);
      if (step !== 2) {
        await holdToRecord(page);
      } else {
        // At rest the ring hugs the button; while the voice is heard it widens.
        await expect.poll(() => ringReach(page)).toBeLessThan(6);
        await expectAccessible(page, 'voiceprint');
        await page.screenshot({ path: join(screensDir, 'voiceprint.png') });
        await holdToRecord(page, {
          whileHeld: async () => {
            await expect.poll(() => ringReach(page)).toBeGreaterThan(12);
            await page.screenshot({ path: join(screensDir, 'voiceprint-recording.png') });
          },
        });
      }
      // The voiceprint service took the recording (its reply names what it found wrong otherwise).
      expect(await (await accepted).json()).toEqual({ errcode: 0, errmsg: 'ok' });
      if (step < 4) {
        await expect(voice.steps.nth(step)).toHaveAttribute('data-state', 'done');
        await expect(voice.text).not.toHaveText(text ?? '');
      }
    }
    await expect(toast(page).filter({ hasText: '声纹预留成功' })).toBeVisible();
    await expect(harnessResult(page)).toHaveText('true');
    expect(server.requests().filter((r) => r === UPLOAD)).toHaveLength(5);
  });

  await test.step('the voiceprint sign-in passes', async () => {
    await startBiometricSignIn(page, 'zhaoliu', '声纹登录');
    await expect(voice.steps).toHaveCount(0);
    await expect(voice.text).not.toHaveText(UNSET);
    await holdToRecord(page);
    await expect(toast(page).filter({ hasText: '验证通过' })).toBeVisible();
    await expect(tabShell(page).shell).toBeVisible();
    const seen = server.requests();
    expect(seen.indexOf(LOGIN_SUCCESS)).toBeGreaterThan(seen.indexOf(SCORE));
  });
});

test('sliding the finger off the button throws the recording away', async ({ page, server }) => {
  await startBiometricSignIn(page, 'zhangsan', '声纹登录');
  const voice = voiceScreen(page);
  await expect(voice.text).not.toHaveText(UNSET);
  await holdToRecord(page, { slideOff: true, holdMs: 1200 });
  await expect(toast(page).filter({ hasText: '取消录音' })).toBeVisible();
  const seen = await requestsBefore(page, server);
  expect(seen).not.toContain(SCORE);
  expect(seen).toContain(`POST ${apiBase}/user/vertextget`);
  await expect(voice.button).toBeVisible();
});
