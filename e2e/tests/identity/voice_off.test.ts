import { join } from 'node:path';
import {
  expect,
  type RunningServer,
  requestsBefore,
  screensDir,
  test,
  toast,
} from '../../support/fixtures.ts';
import { startBiometricSignIn, voiceScreen } from '../../support/identity.ts';
import { fakeDevices } from '../../support/media.ts';
import { startServer } from '../../support/server.ts';

// A server reached from other machines runs without demo biometrics: the voiceprint stand-in
// recognises no speaker, so a voiceprint sign-in is refused, and the screen says why.
const offTest = test.extend<{ server: RunningServer }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern.
  server: async ({}, use, testInfo) => {
    const server = await startServer({ env: { DEMO_BIOMETRICS: '0' } });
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
offTest.use(fakeDevices({ microphone: 'speech' }));

offTest(
  'without demo biometrics the voiceprint sign-in says it is not open and scores nothing',
  async ({ page, server }) => {
    await startBiometricSignIn(page, 'zhangsan', '声纹登录');
    await expect(toast(page).filter({ hasText: '声纹登录未开放，请使用密码或人脸登录' })).toBeVisible();
    const voice = voiceScreen(page);
    await expect(voice.text).toHaveText('00000000');
    await page.screenshot({ path: join(screensDir, 'voiceprint-off.png') });
    expect(server.output()).toContain('demo biometrics off');
    const seen = await requestsBefore(page, server);
    expect(seen).toContain('POST /api2/4.0/app/user/vertextget');
    expect(seen).not.toContain('POST /standins/voice/interface/verification/score');
  },
);
