// The sign-in screen and its readers against replies of any shape (test_support/hostile.ts).
import fc from 'fast-check';
import { afterEach, beforeEach, describe, it, vi } from 'vitest';
import { EarlyInputBox } from '../../platform/early_input';
import { assertReadsOrRefuses, HOSTILE_TIMEOUT, hostileServer, replyBody } from '../../test_support/hostile';
import { openProvider } from '../../test_support/open_provider';
import { LoginProvider } from './login/provider';
import { readAgreement, readEnrolment } from './records';

describe('sign-in records against hostile data', HOSTILE_TIMEOUT, () => {
  it.each([
    ['readAgreement', readAgreement],
    ['readEnrolment', readEnrolment],
  ])('%s makes a record or refuses with RecordError, nothing else', (_, read) => {
    // Passed as a function, because the helper itself calls the reader with the hostile data.
    assertReadsOrRefuses(read);
  });
});

describe('the sign-in screen against hostile replies', HOSTILE_TIMEOUT, () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('the sign-in screen survives any reply to any of its requests', async () => {
    const paths = [
      '/dic',
      '/user/getLastAgreement',
      '/user/login',
      '/user/logingetuserinfo',
      '/user/loginsuccess',
      '/user/updateUserConsentState',
    ];
    // Nothing is expected of the outcome: a run fails when a call throws or an awaited step
    // rejects.
    await fc.assert(
      fc.asyncProperty(
        fc.array(replyBody, { minLength: 1, maxLength: 8 }),
        fc.boolean(),
        async (bodies, early) => {
          const earlyInput = new EarlyInputBox();
          // The text and the tick are there in both cases; the random flag only decides whether an
          // early tap on sign-in is replayed as well.
          earlyInput.put({ typed: { account: 'zhangsan', password: '123456' }, agree: true, login: early });
          const { p, nav } = await openProvider(LoginProvider, hostileServer(bodies, paths), {
            services: { earlyInput },
            beforeStart: (m) => (m as LoginProvider).adoptEarlyInput(),
          });
          p.setAccount('zhangsan');
          // Typing can clear the tick, so the box is clicked only if it is off by now.
          if (!p.agreed) p.agmtClick();
          await p.Login();
          p.openDocument('mppath');
          p.openDocument('msvrpath');
          // Kept as functions so that the voiceprint attempt starts only after the face attempt
          // has settled.
          for (const way of [() => p.faceLogin(), () => p.voiceLogin()]) {
            const signing = way();
            // Lets the pending replies arrive without awaiting the sign-in, which may itself be
            // waiting for the screen closed below.
            await vi.advanceTimersByTimeAsync(0);
            // A biometric screen that opened closes with a pass, so the completion runs too.
            if (nav.entries.length > 1 && nav.top?.name !== '/home') nav.pop({ result: true });
            await signing;
          }
          // Flushes what is still under way, so that it fails in this run and not in a later one.
          await vi.advanceTimersByTimeAsync(0);
        },
      ),
      { numRuns: 150 },
    );
  });
});
