// The learn tab, recent learning, the course screens and the identity check prompt, and their
// readers, against replies of any shape (test_support/hostile.ts).
import fc from 'fast-check';
import { afterEach, beforeEach, describe, it, vi } from 'vitest';
import type { MainModel } from '../../core/main_model';
import type { Navigator } from '../../core/navigator';
import { memoryFileCache } from '../../platform/file_cache';
import { fakeVideoPlayers } from '../../test_support/fake_players';
import { FakeServer } from '../../test_support/fake_server';
import { signedIn } from '../../test_support/fixtures';
import {
  anyData,
  assertReadsOrRefuses,
  HOSTILE_TIMEOUT,
  hostileServer,
  replyBody,
} from '../../test_support/hostile';
import { openProvider } from '../../test_support/open_provider';
import { LearnProvider } from './learn/provider';
import { LearnMoreProvider } from './learn_more/provider';
import { buildLessonLists } from './lesson_list';
import { PdfProvider } from './pdf/provider';
import { allowsVoice, lessonRecord, readCheckResult, readCourseInfo, readKesuVideo } from './records';
import { UserauthProvider } from './userauth/provider';
import { VideoProvider } from './video/provider';

/**
 * Each entry is a name and a function that is fed arbitrary data. The first goes on from the
 * course to the lesson lists and the field readers, so a value that readCourseInfo lets through
 * but a later step throws on fails here too.
 */
const readers: [string, (data: unknown) => unknown][] = [
  [
    'the course and its lessons',
    (d) => {
      const info = readCourseInfo(d);
      const lists = buildLessonLists(info.kpoints);
      return [
        allowsVoice(info.course),
        lists.lessons.map((l) => [
          lessonRecord.id(l),
          lessonRecord.length(l),
          lessonRecord.playTime(l),
          lessonRecord.finished(l),
          lessonRecord.outside(l),
          lessonRecord.videoUrl(l),
        ]),
      ];
    },
  ],
  ['readKesuVideo', readKesuVideo],
  ['readCheckResult', readCheckResult],
];

describe('study records against hostile data', HOSTILE_TIMEOUT, () => {
  it.each(readers)('%s makes a record or refuses with RecordError, nothing else', (_, read) => {
    assertReadsOrRefuses(read);
  });
});

describe('study screens against hostile replies', HOSTILE_TIMEOUT, () => {
  beforeEach(() => {
    // The tests move the clock by hand, so waits of many seconds cost no real time.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('the learn tab and recent learning survive any reply', async () => {
    // There are no expectations inside: a run fails when something throws, and fast-check then
    // looks for a smaller set of replies that still fails.
    await fc.assert(
      fc.asyncProperty(fc.array(replyBody, { minLength: 1, maxLength: 8 }), async (bodies) => {
        const server = hostileServer(bodies, ['/learn/getrecentlearning']);
        const options = { prepare: (main: MainModel) => signedIn(main) };
        const learn = await openProvider(LearnProvider, server, options);
        await learn.p.refresh();
        const learnMore = await openProvider(LearnMoreProvider, server, options);
        await learnMore.p.loadMore();
        // Lets pending callbacks finish inside this run, so that a late failure is counted against
        // the replies that caused it.
        await vi.advanceTimersByTimeAsync(0);
      }),
      { numRuns: 60 },
    );
  });

  const ID_URL = 'http://127.0.0.1:20000/standins/video/video/api/ccVideoIdGet?videoId=AB12';
  const studyPaths = [
    '/learn/courseinfo',
    '/learn/getkesuvideo',
    '/learn/playstart',
    '/learn/updatestudyhistory',
    ID_URL,
  ];
  const FACE = { result: true, validatemode: '1', file: 'UElD' };

  /** Answers whatever the screen opened: prompts pass, dialogs alternate between their buttons. */
  async function study(nav: Navigator, step: (i: number) => void | Promise<void>) {
    // Each round first closes a prompt or dialog left on top, then runs the step, then lets a
    // second pass. Prompts get the plain { result: '1' } in rounds 2 and 5 and FACE otherwise;
    // dialogs get true in even rounds and false in odd ones. When neither is on top nothing is
    // popped, so the course screen's own entry stays.
    for (let i = 0; i < 6; i++) {
      if (nav.top?.name === '/userAuth') nav.pop(i % 3 === 2 ? { result: '1' } : FACE);
      else if (nav.top?.kind === 'dialog') nav.pop(i % 2 === 0);
      await step(i);
      await vi.advanceTimersByTimeAsync(1000);
    }
  }

  it('the video and PDF course screens survive any reply, through their checks and reports', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(replyBody, { minLength: 1, maxLength: 8 }), async (bodies) => {
        const server = hostileServer(bodies, studyPaths);
        const { players, vod, network } = fakeVideoPlayers();
        const video = await openProvider(VideoProvider, server, {
          args: { courseId: '45', image: undefined },
          prepare: (main) => signedIn(main),
          services: { loadVideoPlayers: async () => players },
        });
        // Gives the stack an entry for the course screen, so that prompts opened later lie above
        // it. It is not awaited, because a push settles only when its screen is popped.
        void video.nav.pushNamed('/video', { courseId: '45' });
        await vi.advanceTimersByTimeAsync(100);
        // Both kinds of fake player report that they are ready, after the time above has let the
        // screen create them. The loop does nothing when there is no network player.
        vod.emitPrepared();
        for (const player of network) player.initialized(12_000);
        await study(video.nav, (i) => {
          vod.emitPosition(i * 4000);
          // A reply may leave fewer than two lessons; the click then gets a record with no fields
          // at all.
          if (i === 3) video.p.kpointClick(video.p.allLessons[1] ?? {});
          video.p.controlDoubleClicked();
        });
        // Closed before the PDF screen opens, since both share one fake clock and timers left over
        // from here would run on during the second half.
        video.p.dispose();

        const pdf = await openProvider(PdfProvider, server, {
          args: { courseId: '47' },
          // A short interval lets checks fall due within the six one-second rounds. A lesson of 6
          // seconds, for example, has windows starting at 0, 2 and 4.
          prepare: (main) => signedIn(main, { paramdata: [{ paramkey: 'interval', paramvalue: '2' }] }),
          services: { fileCache: memoryFileCache(server.fetch) },
        });
        void pdf.nav.pushNamed('/pdf', { courseId: '47' });
        await vi.advanceTimersByTimeAsync(100);
        await study(pdf.nav, async (i) => {
          // Not awaited, because `study` waits for each step: if the click opens something that
          // needs an answer, only the next round gives it.
          if (i === 2) void pdf.p.kPointListButtonClicked();
        });
        pdf.p.dispose();
      }),
      { numRuns: 80 },
    );
  });

  it('the identity check prompt survives any answer of the screens it opens', async () => {
    await fc.assert(
      fc.asyncProperty(anyData, fc.boolean(), async (answer, voice) => {
        const { p, nav } = await openProvider(UserauthProvider, new FakeServer(), {
          args: { showVoice: voice },
        });
        void nav.pushNamed('/userAuth', { showVoice: voice });
        if (voice) p.voiceBtnClicked();
        else p.faceBtnClicked();
        // The button has opened a screen above the prompt, so this hands the arbitrary value back
        // as that screen's result.
        nav.pop(answer);
        // Long enough for timers of up to 31 seconds started by the answer to fire before the run
        // ends.
        await vi.advanceTimersByTimeAsync(31_000);
      }),
      { numRuns: 100 },
    );
  });
});
