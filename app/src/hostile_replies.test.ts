// Replies of any shape — wrong kinds, odd keys such as "__proto__" and "toString", huge and
// deep values — must never escape as an exception from a record reader or a screen model.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseEnvelope, TransportError } from './core/api';
import type { MainModel } from './core/main_model';
import { Navigator } from './core/navigator';
import { PagedItems } from './core/paged_list';
import { PublicDic } from './core/public_dic';
import { mapList, RecordError, readInt } from './core/records';
import { readUserReply, UserInfo } from './core/user_info';
import { addDate, classHours, courseTags, readCourse, studiedShare } from './features/home/course';
import { HomeProvider } from './features/home/home/provider';
import { Home_articleListPageProvider } from './features/home/home_article_list/provider';
import { Home_moreProvider } from './features/home/home_more/provider';
import { Home_videoareaProvider } from './features/home/home_videoarea/provider';
import { readArticles, readFirstPage } from './features/home/news';
import { FaceauthProvider } from './features/identity/faceauth/provider';
import { FrsProvider } from './features/identity/frs/provider';
import {
  readFrsReply,
  readIdCardFace,
  readNewUserId,
  readScore,
  readTrainingTexts,
  readVerificationText,
  readVoiceReply,
} from './features/identity/records';
import { VoiceauthProvider } from './features/identity/voiceauth/provider';
import { LoginProvider } from './features/sign_in/login/provider';
import { readAgreement, readEnrolment } from './features/sign_in/records';
import { LearnProvider } from './features/study/learn/provider';
import { LearnMoreProvider } from './features/study/learn_more/provider';
import { buildLessonLists } from './features/study/lesson_list';
import { PdfProvider } from './features/study/pdf/provider';
import {
  allowsVoice,
  lessonRecord,
  readCheckResult,
  readCourseInfo,
  readKesuVideo,
} from './features/study/records';
import { UserauthProvider } from './features/study/userauth/provider';
import { VideoProvider } from './features/study/video/provider';
import { EarlyInputBox } from './platform/early_input';
import { memoryFileCache } from './platform/file_cache';
import { MemoryTempDir } from './platform/temp_dir';
import { FakeCamera, FakeMicrophone } from './test_support/fake_devices';
import { fakeVideoPlayers } from './test_support/fake_players';
import { FakeServer, makeMain } from './test_support/fake_server';
import {
  courseInfoRecord,
  courseRecord,
  headingRecord,
  lessonRecord as lessonItem,
  signedIn,
  userRecord,
} from './test_support/fixtures';
import { openProvider, testServices } from './test_support/open_provider';

/**
 * Apart from `length`, these names are found on every ordinary object through its prototype. A
 * reader that tests `data[key]` without checking the kind would take the inherited `toString`
 * function for a field. `length` can make a plain object look like an array.
 */
const ODD_KEYS = ['__proto__', 'toString', 'valueOf', 'constructor', 'hasOwnProperty', 'length'];
/**
 * Names that the readers look for, so that generated objects get past the first missing field and
 * reach deeper code. The fixture keys are spread in, so a field added to a fixture is covered
 * without a change here. A name that occurs twice is simply drawn more often.
 */
const RECORD_KEYS = [
  ...Object.keys(userRecord()),
  'subject',
  'parent_id',
  'type',
  'name',
  'id',
  'mppath',
  'msvrpath',
  'frs_url',
  'imagehost',
  ...Object.keys(courseRecord(1)),
  'article',
  'banner',
  'image_url',
  'title',
  'update_time',
  'create_time',
  'content',
  'face',
  'text',
  'session_id',
  'result',
  'userid',
  'errcode',
  'errmsg',
  'score',
  'success',
  'data',
  'message',
  ...Object.keys(lessonItem(1)),
  'course',
  'kpoints',
  'vid',
  'playAuth',
  'msg',
  'status',
  'copies',
  'desp',
  'playurl',
];

/**
 * Half the draws come from the known names, the other half are arbitrary strings of up to 8
 * characters.
 */
const key = fc.oneof(fc.constantFrom(...ODD_KEYS, ...RECORD_KEYS), fc.string({ maxLength: 8 }));

/**
 * `tie('json')` refers back to the generator being defined, which gives nested arrays and objects.
 * The small depth size keeps that recursion short, and cross-shrinking lets a failing nested value
 * shrink towards a plain string. Among the constants, Number('1e400') is Infinity and 'NaN' gives
 * NaN, so code that turns text into numbers meets values that are not finite.
 */
const { json } = fc.letrec<{ json: unknown }>((tie) => ({
  json: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.string({ maxLength: 12 }),
    fc.constantFrom('', '0', '1', '2', '-1', '87.5', '1e400', 'NaN'),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('json'), { maxLength: 4 }),
    fc.array(fc.tuple(key, tie('json')), { maxLength: 6 }).map((pairs) => {
      // Built through JSON text, as a reply is: "__proto__" becomes an ordinary own key.
      const body = pairs.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v) ?? 'null'}`).join(',');
      // If a name was drawn twice the last one wins: {"id":1,"id":2} parses to an id of 2.
      return JSON.parse(`{${body}}`);
    }),
  ),
}));

/** A user record with some of its fields replaced by anything. */
const nearUser = fc
  .array(fc.tuple(fc.constantFrom(...Object.keys(userRecord()), ...ODD_KEYS), json), { maxLength: 4 })
  .map((pairs) => JSON.parse(JSON.stringify({ ...userRecord(), ...Object.fromEntries(pairs) })));

/** Deeply nested: as a value, and as the text a server would send. */
const deepText = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
/**
 * Code that recurses once per level can run out of stack on the first body. The second is
 * shallower but puts its nesting under `id` and `subject`, names that readers look at. Both are
 * kept as text because stringifying such values could itself overflow the stack.
 */
const deepBodies = [
  `{"success":true,"data":${deepText(100_000)}}`,
  `{"success":true,"data":{"id":${deepText(2000)},"subject":${deepText(2000)}}}`,
];

/**
 * Values too large or too awkward to generate often: 500 nested arrays, an id of a million
 * characters, an own "__proto__" key and a list of 20,000 records. Where `toString` is the number
 * 1, converting that object to a string throws a TypeError, so a reader must check the kind before
 * converting. The values are built once and shared by the runs, so a reader that changed its input
 * would affect later ones.
 */
const huge = [
  JSON.parse(deepText(500)),
  { id: 'x'.repeat(1_000_000), toString: 1, __proto__x: { valueOf: 'y' } },
  JSON.parse('{"__proto__":{"success":true},"toString":1,"id":{"toString":1}}'),
  Array.from({ length: 20_000 }, (_, i) => ({ id: i })),
];

/** A course with its lessons, some of their fields replaced by anything. */
const nearCourse = fc
  .array(fc.tuple(fc.constantFrom(...Object.keys(lessonItem(1)), ...ODD_KEYS), json), { maxLength: 3 })
  .map((pairs) =>
    JSON.parse(
      JSON.stringify(
        courseInfoRecord([
          headingRecord('第一章'),
          { ...lessonItem(1), ...Object.fromEntries(pairs) },
          lessonItem(2, { Videotype: '96ke', Videourl: 'AB12' }),
          lessonItem(3, Object.fromEntries(pairs.slice(1))),
        ]),
      ),
    ),
  );

/**
 * Pure random data mostly fails at the first check. The near-user and near-course records are
 * valid but for a few fields, so the damage reaches later steps. In a near course, pairs [a, b, c]
 * alter lesson 1 with all three and lesson 3 with b and c.
 */
const anyData = fc.oneof(json, nearUser, nearCourse, fc.constantFrom(...huge));

/** A reply body: mostly envelopes with anything inside, sometimes anything at all. */
const replyBody = fc.oneof(
  fc.record({ success: fc.boolean(), data: anyData, message: json }),
  fc.record({ success: fc.constant(true), data: anyData }),
  json,
);

/**
 * Pairs of a test title and a function to run on the data. Where a reader's result is used by
 * further helpers, the entry calls those too, because a bad value may be accepted at first and
 * only throw when it is used.
 */
const readers: [string, (data: unknown) => unknown][] = [
  ['UserInfo.mapToUser', (d) => UserInfo.mapToUser(d)],
  ['readUserReply', readUserReply],
  [
    'PublicDic',
    (d) => {
      // Building the dictionary is not enough: the lookups walk its entries, and asking for the
      // tag '__proto__' checks that an inherited property causes no exception.
      const dic = PublicDic.mapToPublicDic(d);
      return [dic.getFirstVideoList(), dic.getSecondVideoList(1), dic.getTag('1'), dic.getTag('__proto__')];
    },
  ],
  ['readAgreement', readAgreement],
  ['readEnrolment', readEnrolment],
  ['mapList', mapList],
  ['readInt', readInt],
  ['readFirstPage', readFirstPage],
  ['readArticles', readArticles],
  [
    'the course card',
    (d) =>
      mapList(d).map((item) => {
        // An item that yields no course is skipped. For the others the helpers behind the card run
        // on whatever `SumTime`, `addtime` and `subject1` turned out to be.
        const course = readCourse(item);
        if (!course) return undefined;
        const dic = PublicDic.empty();
        return [
          studiedShare(course),
          classHours(course.SumTime),
          addDate(course.addtime),
          courseTags(course.subject1, dic),
        ];
      }),
  ],
  ['readIdCardFace', readIdCardFace],
  ['readTrainingTexts', readTrainingTexts],
  ['readVerificationText', readVerificationText],
  ['readFrsReply', readFrsReply],
  ['readScore', readScore],
  ['readNewUserId', readNewUserId],
  ['readVoiceReply', readVoiceReply],
  [
    'the course and its lessons',
    (d) => {
      // Follows the path of the study screens: read the reply, sort its `kpoints` into lists, then
      // call the accessors on the lessons. An accessor that throws on an odd field fails here even
      // though the reader accepted it.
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

// Hundreds of generated replies per case: generous limits, so a busy machine is no failure.
describe('record readers against hostile data', { timeout: 60_000 }, () => {
  it.each(readers)('%s makes a record or refuses with RecordError, nothing else', (_, read) => {
    fc.assert(
      fc.property(anyData, (data) => {
        // Returning any result passes, and so does a RecordError. A TypeError or RangeError fails
        // the `expect` in the catch, which throws out of the property, so fast-check then shrinks
        // the data to a smaller failing example.
        try {
          read(data);
        } catch (error) {
          expect(error).toBeInstanceOf(RecordError);
        }
      }),
      { numRuns: 300 },
    );
  });

  // Cutting a text in half makes broken JSON of most bodies: {"success":true} has 16 characters
  // and leaves {"succes. The deep bodies go in as well, so running out of stack while parsing
  // would also have to come out as a TransportError.
  it('reads a reply body as an envelope or a transport failure', () => {
    const text = fc.oneof(
      replyBody.map((body) => JSON.stringify(body) ?? 'undefined'),
      fc.constantFrom(...deepBodies),
    );
    fc.assert(
      fc.property(text, fc.boolean(), (text, truncate) => {
        try {
          parseEnvelope(truncate ? text.slice(0, Math.floor(text.length / 2)) : text);
        } catch (error) {
          expect(error).toBeInstanceOf(TransportError);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('screen models against hostile replies', { timeout: 60_000 }, () => {
  // Screens use delays and periodic work; with fake timers, hundreds of runs pass without real
  // waiting.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A server that answers every path it is asked with the next generated body, or a deep one. */
  function hostileServer(bodies: unknown[], paths: string[]) {
    const server = new FakeServer();
    let i = 0;
    const next = () => {
      // The counter is shared by all paths, so replies follow the order of requests, not their
      // address. Requests 5, 10, 15 (n = 4, 9, 14) get the deep bodies in turn: 4 % 2 is 0, 9 % 2
      // is 1. The rest cycle through `bodies`. A new Response is needed each time because its body
      // can be read only once.
      const n = i++;
      return n % 5 === 4 ? new Response(deepBodies[n % 2]) : bodies[n % bodies.length];
    };
    for (const path of paths) server.on(path, next);
    return server;
  }

  // There is no `expect` here or in the screen tests below. An exception or a rejected promise
  // that is awaited fails the property, and vitest reports unhandled rejections from the calls
  // that are not awaited.
  it('the sign-in screen survives any reply to any of its requests', async () => {
    const paths = [
      '/dic',
      '/user/getLastAgreement',
      '/user/login',
      '/user/logingetuserinfo',
      '/user/loginsuccess',
      '/user/updateUserConsentState',
    ];
    await fc.assert(
      fc.asyncProperty(
        fc.array(replyBody, { minLength: 1, maxLength: 8 }),
        fc.boolean(),
        async (bodies, early) => {
          const earlyInput = new EarlyInputBox();
          // Has to be put in the box before the provider opens, since `beforeStart` adopts it.
          // `login` varies, so a sign-in already requested and one started later by the test are
          // both covered.
          earlyInput.put({ typed: { account: 'zhangsan', password: '123456' }, agree: true, login: early });
          const { p, nav } = await openProvider(LoginProvider, hostileServer(bodies, paths), {
            services: { earlyInput },
            beforeStart: (m) => (m as LoginProvider).adoptEarlyInput(),
          });
          p.setAccount('zhangsan');
          // The adopted input says `agree: true`, so the agreement may be set already; the click
          // is for the runs where it is not.
          if (!p.agreed) p.agmtClick();
          await p.Login();
          p.openDocument('mppath');
          p.openDocument('msvrpath');
          for (const way of [() => p.faceLogin(), () => p.voiceLogin()]) {
            // Kept as a promise and awaited after the pop below: a sign-in that opened a biometric
            // screen waits for it to close, so awaiting it here could hang. Advancing by 0 first
            // lets its requests settle, so the stack shows whether a screen opened.
            const signing = way();
            await vi.advanceTimersByTimeAsync(0);
            // A biometric screen that opened closes with a pass, so the completion runs too.
            if (nav.entries.length > 1 && nav.top?.name !== '/home') nav.pop({ result: true });
            await signing;
          }
          await vi.advanceTimersByTimeAsync(0);
        },
      ),
      { numRuns: 150 },
    );
  });

  it('the home, catalogue, news and learn screens survive any reply', async () => {
    const paths = [
      '/home/getfirstpageinfo',
      '/home/getnewcourselist',
      '/home/getarticlelist',
      '/learn/getrecentlearning',
    ];
    await fc.assert(
      fc.asyncProperty(fc.array(replyBody, { minLength: 1, maxLength: 8 }), async (bodies) => {
        // One server serves all the screens of a run, so its counter carries on and a later screen
        // starts at a different body than the first.
        const server = hostileServer(bodies, paths);
        const options = { prepare: (main: MainModel) => signedIn(main) };
        const home = await openProvider(HomeProvider, server, options);
        const area = await openProvider(Home_videoareaProvider, server, options);
        area.p.updateFirstType(2);
        area.p.updateSecondType(21);
        const more = await openProvider(Home_moreProvider, server, options);
        more.p.setSearchText('安全');
        await more.p.refresh();
        await more.p.loadMore();
        // Changing the type after pages were loaded and then loading more checks that leftovers of
        // the earlier list do no harm to the next request.
        more.p.updateFirstType(2);
        await more.p.loadMore();
        const news = await openProvider(Home_articleListPageProvider, server, options);
        await news.p.loadMore();
        await news.p.loadMore();
        const learn = await openProvider(LearnProvider, server, options);
        await learn.p.refresh();
        const learnMore = await openProvider(LearnMoreProvider, server, options);
        await learnMore.p.loadMore();
        await vi.advanceTimersByTimeAsync(0);
        home.p.dispose();
      }),
      { numRuns: 60 },
    );
  });
  const FRS = 'http://frs.test/frs';
  const VOICE = 'http://127.0.0.1:20000/standins/voice';

  it('the face screen and its camera screen survive any reply, in every mode', async () => {
    const paths = [
      '/user/getUserIDCardFaceData',
      `${FRS}/deleteface`,
      `${FRS}/facecompareimage`,
      `${FRS}/addface`,
    ];
    await fc.assert(
      fc.asyncProperty(
        fc.array(replyBody, { minLength: 1, maxLength: 6 }),
        fc.constantFrom('0', '1', '2'),
        async (bodies, type) => {
          // Assembled by hand because the two models must share one app model, navigator and set
          // of services, while `openProvider` opens a single provider.
          const camera = new FakeCamera();
          const server = hostileServer(bodies, paths);
          const { main } = makeMain(server);
          main.dic = new PublicDic({ ...PublicDic.empty(), frs_url: FRS });
          // Any route name yields an empty page, so a model may push what it likes without real
          // screens. Two entries are pushed so that `back` has a page to return to.
          const nav = new Navigator((name) => ({ name, kind: 'page', content: null }));
          void nav.pushNamed('/');
          void nav.pushNamed('/faceAuth', { type, phone: 'frs-1' });
          const { services } = testServices({ fetch: server.fetch, loadCamera: async () => camera.client() });
          const face = new FaceauthProvider(main, nav, services, { type, phone: 'frs-1' });
          face.start();
          await vi.advanceTimersByTimeAsync(100);
          // The camera model takes its parameters from the face model, so the face model is
          // started first and given 100 ms to deal with its requests.
          const frs = new FrsProvider(main, nav, services, face.frsParams());
          frs.start();
          await vi.advanceTimersByTimeAsync(100);
          // Two rounds of a face entering and leaving, so that a round following a failed or
          // finished one is exercised as well.
          for (let i = 0; i < 2; i++) {
            camera.faceIn();
            await vi.advanceTimersByTimeAsync(3100);
            camera.faceOut();
          }
          // Leaves while the camera model is still alive, then disposes it before the model that
          // supplied its parameters.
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
          // The microphone and the model must share this directory, or a recording written by one
          // could not be found by the other.
          const tempDir = new MemoryTempDir();
          const mic = new FakeMicrophone(tempDir);
          const { p } = await openProvider(VoiceauthProvider, hostileServer(bodies, paths), {
            args: { type, phone: '' },
            services: { tempDir, loadRecorder: async () => mic },
          });
          // Six presses of one second go on whatever the replies were, so a press can fall in any
          // stage, including after a refusal. The `pressEnd` is awaited so that its upload is
          // under way or done before the next press.
          for (let i = 0; i < 6; i++) {
            p.pressStart();
            await vi.advanceTimersByTimeAsync(1000);
            await p.pressEnd();
            await vi.advanceTimersByTimeAsync(0);
          }
          p.dispose();
        },
      ),
      { numRuns: 100 },
    );
  });

  // Ends in AB12, the `Videourl` that `nearCourse` gives its second lesson. The query is part of
  // the registered path, so the two have to change together.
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
    for (let i = 0; i < 6; i++) {
      // Rounds 2 and 5 answer the check with a text result and no mode, the others with `FACE`.
      // Dialogs are closed with true in rounds 0, 2 and 4 and false in between. One screen at most
      // is closed per round.
      if (nav.top?.name === '/userAuth') nav.pop(i % 3 === 2 ? { result: '1' } : FACE);
      else if (nav.top?.kind === 'dialog') nav.pop(i % 2 === 0);
      // The step runs before the clock moves, so whatever it opens is on top when the next round
      // begins and gets answered there.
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
        // Puts the course page on the stack beneath its prompts, so that popping one of them
        // returns to it. Not awaited, as the promise settles only when the page closes.
        void video.nav.pushNamed('/video', { courseId: '45' });
        await vi.advanceTimersByTimeAsync(100);
        // Which kind of player the model chose depends on the generated reply, so both kinds are
        // told they are ready. This must come after the 100 ms, since network players exist only
        // once the model has created them.
        vod.emitPrepared();
        for (const player of network) player.initialized(12_000);
        await study(video.nav, (i) => {
          vod.emitPosition(i * 4000);
          // A refused or damaged reply may leave fewer than two lessons; the empty record then
          // stands for a click on a lesson without any fields.
          if (i === 3) video.p.kpointClick(video.p.allLessons[1] ?? {});
          video.p.controlDoubleClicked();
        });
        video.p.dispose();

        const pdf = await openProvider(PdfProvider, server, {
          args: { courseId: '47' },
          prepare: (main) => signedIn(main, { paramdata: [{ paramkey: 'interval', paramvalue: '2' }] }),
          services: { fileCache: memoryFileCache(server.fetch) },
        });
        void pdf.nav.pushNamed('/pdf', { courseId: '47' });
        await vi.advanceTimersByTimeAsync(100);
        await study(pdf.nav, async (i) => {
          // Not awaited, because `study` waits for its step: if the button opens something that
          // stays until popped, the loop that pops it would never get there.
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
        // The voice button is used only in the runs where the prompt was asked to show it.
        if (voice) p.voiceBtnClicked();
        else p.faceBtnClicked();
        // The answer is raw generated data, since a closing screen can hand back any value.
        // Advancing 31 seconds afterwards lets timers started by the prompt run out, so an
        // exception in a late callback shows up too.
        nav.pop(answer);
        await vi.advanceTimersByTimeAsync(31_000);
      }),
      { numRuns: 100 },
    );
  });

  it('the app model and a paged list survive any reply', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(replyBody, { minLength: 1, maxLength: 6 }), async (bodies) => {
        const server = hostileServer(bodies, ['/dic', '/user/updateUserConsentState', '/list']);
        const { main } = makeMain(server);
        await main.getPublicDic();
        await main.updateUserConsentState('1');
        const list = new PagedItems({
          // Uses `mapList` as the reader, so a reply that is no list is refused through the normal
          // request path. `idKey` names the field that identifies a record, so the id sent with a
          // later page can itself be generated data.
          fetchPage: (lastid) => main.request('/list', { lastid }, mapList),
          idKey: 'id',
          notify: () => {},
        });
        // The first page has to come before the others. Calling `loadMore` twice also covers
        // continuing after a page that failed or was empty.
        await list.refresh();
        await list.loadMore();
        await list.loadMore();
      }),
      { numRuns: 150 },
    );
  });
});
