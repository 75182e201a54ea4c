// The face and voiceprint screens and their readers against replies of any shape
// (test_support/hostile.ts).
import fc from 'fast-check';
import { afterEach, beforeEach, describe, it, vi } from 'vitest';
import { Navigator } from '../../core/navigator';
import { PublicDic } from '../../core/public_dic';
import { MemoryTempDir } from '../../platform/temp_dir';
import { FakeCamera, FakeMicrophone } from '../../test_support/fake_devices';
import { makeMain } from '../../test_support/fake_server';
import { assertReadsOrRefuses, HOSTILE_TIMEOUT, hostileServer, replyBody } from '../../test_support/hostile';
import { openProvider, testServices } from '../../test_support/open_provider';
import { FaceauthProvider } from './faceauth/provider';
import { FrsProvider } from './frs/provider';
import {
  readFrsReply,
  readIdCardFace,
  readNewUserId,
  readScore,
  readTrainingTexts,
  readVerificationText,
  readVoiceReply,
} from './records';
import { VoiceauthProvider } from './voiceauth/provider';

/**
 * Each reader is paired with its name so that a failing row of it.each says which one broke.
 */
const readers: [string, (data: unknown) => unknown][] = [
  ['readIdCardFace', readIdCardFace],
  ['readTrainingTexts', readTrainingTexts],
  ['readVerificationText', readVerificationText],
  ['readFrsReply', readFrsReply],
  ['readScore', readScore],
  ['readNewUserId', readNewUserId],
  ['readVoiceReply', readVoiceReply],
];

describe('identity records against hostile data', HOSTILE_TIMEOUT, () => {
  it.each(readers)('%s makes a record or refuses with RecordError, nothing else', (_, read) => {
    assertReadsOrRefuses(read);
  });
});

describe('identity screens against hostile replies', HOSTILE_TIMEOUT, () => {
  // The count-down and the recordings below take seconds of timer time in each of 100 runs; with
  // fake timers that time passes without real waiting.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const FRS = 'http://frs.test/frs';
  const VOICE = 'http://127.0.0.1:20000/standins/voice';

  it('the face screen and its camera screen survive any reply, in every mode', async () => {
    // The last three are absolute because joinUrl builds them from FRS, which the dictionary below
    // supplies as frs_url.
    const paths = [
      '/user/getUserIDCardFaceData',
      `${FRS}/deleteface`,
      `${FRS}/facecompareimage`,
      `${FRS}/addface`,
    ];
    // There is no expect in the property: surviving is the whole claim, so a throw or a rejection
    // in an awaited step fails the run, and fast-check then looks for a smaller set of bodies that
    // still fails.
    await fc.assert(
      fc.asyncProperty(
        fc.array(replyBody, { minLength: 1, maxLength: 6 }),
        fc.constantFrom('0', '1', '2'),
        async (bodies, type) => {
          const camera = new FakeCamera();
          const server = hostileServer(bodies, paths);
          const { main } = makeMain(server);
          main.dic = new PublicDic({ ...PublicDic.empty(), frs_url: FRS });
          const nav = new Navigator((name) => ({ name, kind: 'page', content: null }));
          // The home entry lies under the face screen, so the back action further down has a
          // screen to return to.
          void nav.pushNamed('/');
          void nav.pushNamed('/faceAuth', { type, phone: 'frs-1' });
          const { services } = testServices({ fetch: server.fetch, loadCamera: async () => camera.client() });
          const face = new FaceauthProvider(main, nav, services, { type, phone: 'frs-1' });
          face.start();
          await vi.advanceTimersByTimeAsync(100);
          // The parameters are taken whatever the replies did to the face screen, so the camera
          // screen also runs on what a refused preparation leaves behind.
          const frs = new FrsProvider(main, nav, services, face.frsParams());
          frs.start();
          await vi.advanceTimersByTimeAsync(100);
          for (let i = 0; i < 2; i++) {
            camera.faceIn();
            // The count goes from 3 to 2 at 1000 ms, to 1 at 2000 ms, and the picture is taken at
            // 3000 ms; the last 100 ms leave room for its upload and reply.
            await vi.advanceTimersByTimeAsync(3100);
            // A face that leaves stops a running count-down and sets it back to 3, so the second
            // round starts from the full count.
            camera.faceOut();
          }
          // The back action comes while both providers are still alive; disposal then has to cope
          // with whatever state the replies left.
          face.back();
          frs.dispose();
          face.dispose();
        },
      ),
      { numRuns: 100 },
    );
  });

  it('the voiceprint screen survives any reply, in every mode', async () => {
    const paths = [
      '/user/deletevoice',
      '/user/getspeakid',
      '/user/gettrainingtext',
      '/user/vertextget',
      '/user/trainingcreate',
      `${VOICE}/interface/voice/training/upload`,
      `${VOICE}/interface/verification/score`,
    ];
    await fc.assert(
      fc.asyncProperty(
        fc.array(replyBody, { minLength: 1, maxLength: 8 }),
        fc.constantFrom('0', '1', '2'),
        async (bodies, type) => {
          const tempDir = new MemoryTempDir();
          const mic = new FakeMicrophone(tempDir);
          const { p } = await openProvider(VoiceauthProvider, hostileServer(bodies, paths), {
            args: { type, phone: '' },
            services: { tempDir, loadRecorder: async () => mic },
          });
          // Six rounds are one more than the five texts of a regular enrolment, so pressing also
          // goes on after the point where an enrolment would have finished.
          for (let i = 0; i < 6; i++) {
            p.pressStart();
            await vi.advanceTimersByTimeAsync(1000);
            await p.pressEnd();
            // Advancing by 0 ms lets promises already under way settle before the next press.
            await vi.advanceTimersByTimeAsync(0);
          }
          p.dispose();
        },
      ),
      { numRuns: 100 },
    );
  });
});
