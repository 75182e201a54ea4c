/*
 * Runs the video course screen against a fake server and fake players, from loading the course to
 * reporting study. A test opens the screen with openVideo, makes the player report that it is
 * prepared, answers the start check, and then moves the position to reach checkpoints or the end.
 * The recorded player calls, the forms sent, the toasts and the navigation stack show what
 * happened. The order matters: an unfinished lesson does not play before its start check has
 * passed. Lessons of the outside service go through two lookups and a network player instead of
 * the cloud player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../../platform/settings';
import { fakeVideoPlayers } from '../../../test_support/fake_players';
import { FakeServer } from '../../../test_support/fake_server';
import { courseInfoRecord, headingRecord, lessonRecord, signedIn } from '../../../test_support/fixtures';
import { openProvider, stack, testDevice } from '../../../test_support/open_provider';
import { VideoProvider } from './provider';

beforeEach(() => {
  // The course load, the study timer and the hiding of the controls all run on timers, so the fake
  // clock has to exist before the screen does.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const FACE = { result: true, validatemode: '1', file: 'UElD', message: '认证通过' };
/**
 * Builds a handler for a reply the server did give but with success false. The screen treats this
 * unlike an HTTP error, which counts as no reply.
 */
const refused = (message: string) => () => ({ success: false, data: null, message });

interface Options {
  kpoints?: unknown[];
  course?: Record<string, unknown>;
  user?: Record<string, unknown>;
  server?: (server: FakeServer) => void;
}

/** The video screen over the home screen, after its course has loaded. */
async function openVideo(options: Options = {}) {
  const { players, vod, network } = fakeVideoPlayers();
  const orientation: string[] = [];
  const server = new FakeServer()
    .ok('/learn/courseinfo', courseInfoRecord(options.kpoints ?? [lessonRecord(1)], options.course))
    .ok('/learn/getkesuvideo', { vid: 'v-1', playAuth: 'auth-1' })
    .ok('/learn/playstart', null)
    .ok('/learn/updatestudyhistory', null);
  // Runs after the default routes are set, so a test can replace the reply of one of them.
  options.server?.(server);
  const opened = await openProvider(VideoProvider, server, {
    args: { courseId: '45', image: '/uploads/cover-45.jpg' },
    prepare: (main) => signedIn(main, options.user),
    services: {
      loadVideoPlayers: async () => players,
      device: {
        ...testDevice(),
        // Both calls go into one list, so a test can check the order of locks and releases.
        lockPortrait: () => orientation.push('portrait'),
        allowAllOrientations: () => orientation.push('all'),
      },
    },
    route: '/video',
  });
  // Makes the checkpoints predictable; it has to be set before the clip is prepared, which is when
  // they are drawn.
  opened.p.random = () => 0;
  // Setup waits 100 ms before it asks for the course; this step also lets the course and lesson
  // replies arrive.
  await vi.advanceTimersByTimeAsync(100);
  /** Answers the identity check prompt on top. */
  const answer = async (result: unknown) => {
    // Guards the pop below: without a prompt on top it would close some other entry, and the test
    // would fail far from the cause.
    expect(opened.nav.top?.name).toBe('/userAuth');
    opened.nav.pop(result);
    await vi.advanceTimersByTimeAsync(0);
  };
  // The position goes first because the provider's tick reads the last one reported; the second
  // that follows lets the study timer run once.
  const tick = async (positionMs: number) => {
    vod.emitPosition(positionMs);
    await vi.advanceTimersByTimeAsync(1000);
  };
  return { ...opened, server, vod, network, orientation, answer, tick };
}

describe('the video course screen', () => {
  it('opens the lesson studied last at its resume point and studies it after the start check', async () => {
    const { p, server, vod, nav, pushed, orientation, answer } = await openVideo({
      kpoints: [
        headingRecord('第一章'),
        lessonRecord(1),
        lessonRecord(2, { update_time: '2026-05-08 10:00:00', play_time: 7 }),
      ],
    });
    expect(server.formsTo('/learn/courseinfo')).toEqual([{ id: '45', token: 'tok-1' }]);
    expect(server.formsTo('/learn/getkesuvideo')).toEqual([{ kpoint: '2', token: 'tok-1' }]);
    // The heading makes a chapter and is not counted as a lesson, so three records give one group
    // of two.
    expect(p.chapterGroups.map((g) => [g.title, g.kopints.length])).toEqual([['第一章', 2]]);
    expect(vod.source).toEqual({
      vid: 'v-1',
      playAuth: 'auth-1',
      region: 'cn-shanghai',
      quality: '',
      forceQuality: false,
    });
    // The resume point of 7 s becomes 7000 ms, and the seek is asked for before prepare. Autoplay
    // is off because the start check comes first.
    expect([vod.calls, vod.seekedTo, vod.autoPlay, p.cloudView]).toEqual([
      ['setVidAuth', 'seekTo', 'prepare'],
      7000,
      false,
      true,
    ]);
    expect(stack(nav)).toEqual(['/', '/video']);

    vod.emitPrepared();
    // 12,000 ms make a lesson of 12 s. With 7 s studied, the one checkpoint lies halfway through
    // the rest: (7 + 12) / 2 = 9.5, cut to 9.
    expect([p.duration, p.lessonLength, p.studySecond, p.checkpoints]).toEqual([12_000, 12, 7, [9]]);
    expect(pushed.at(-1)).toEqual({ name: '/userAuth', args: { showVoice: true } });
    await answer(FACE);
    expect(server.formsTo('/learn/playstart')).toEqual([{ kpoint: '2', token: 'tok-1' }]);
    expect([vod.calls.at(-1), p.studying]).toEqual(['start', true]);
    // Setup frees the orientation, the check holds it in portrait, and the end of the check frees
    // it again.
    expect(orientation).toEqual(['all', 'portrait', 'all']);
  });

  it('checks at a checkpoint the position jumped past, reports, resumes, and finishes 0.4 s before the end', async () => {
    const { p, server, vod, answer, tick } = await openVideo();
    vod.emitPrepared();
    await answer(FACE);
    expect(p.checkpoints).toEqual([6]);
    // 5,800 ms count as second 5, one short of checkpoint 6, so study goes on.
    await tick(5_800);
    expect([p.studySecond, p.studying]).toEqual([5, true]);
    // From second 5 straight to 7: checkpoint 6 is still due.
    await tick(7_300);
    // The video pauses before the prompt is answered, so nothing plays on during the check.
    expect([p.studying, vod.calls.at(-1)]).toEqual([false, 'pause']);
    await answer(FACE);
    // The breakpoint is the second reached, 7, and not the checkpoint at 6; the method and file
    // come from the prompt's map.
    expect(server.formsTo('/learn/updatestudyhistory')).toEqual([
      {
        kpoint: '1',
        courseid: '45',
        breakpoint: '7',
        isfinish: '0',
        validatemode: '1',
        file: 'UElD',
        token: 'tok-1',
      },
    ]);
    expect([vod.calls.at(-1), p.currentLesson.play_time, p.checkpoints, p.studying]).toEqual([
      'start',
      7,
      [],
      true,
    ]);

    // No checkpoint is left, so only the end can ask for this check. At 11.6 of 12 s the lesson
    // already counts as complete and is reported with the full 12.
    await tick(11_600);
    await answer({ result: true });
    expect(server.formsTo('/learn/updatestudyhistory').at(-1)).toEqual({
      kpoint: '1',
      courseid: '45',
      breakpoint: '12',
      isfinish: '1',
      file: '',
      token: 'tok-1',
    });
    // A finished lesson returns before play is called again, so the pause stays the last call.
    expect([p.currentLesson.finish, p.studying, vod.calls.at(-1)]).toEqual([1, false, 'pause']);
  });

  // The columns are the case, what the prompt closes with, the reply to the report if it differs
  // from the default, and how many reports are expected. A check that was not passed sends none.
  it.each([
    ['a failed check', { result: false, validatemode: '1', file: 'UElD' }, null, 0],
    ['a closed prompt', undefined, null, 0],
    ['a refused report', FACE, refused('学习进度异常'), 1],
  ])('closes the course after %s at a checkpoint', async (_, result, reply, reports) => {
    const { p, vod, nav, server, feedback, answer, tick } = await openVideo();
    // Replaced only now, as the report is first sent at the checkpoint.
    if (reply) server.on('/learn/updatestudyhistory', reply);
    vod.emitPrepared();
    await answer(FACE);
    await tick(6_100);
    await answer(result);
    expect(server.formsTo('/learn/updatestudyhistory')).toHaveLength(reports);
    // Leaving disposes the provider, which stops the cloud player before destroying it.
    expect([stack(nav), p.isDisposed, vod.calls.slice(-2)]).toEqual([['/'], true, ['stop', 'destroy']]);
    expect(feedback.toasts).toEqual(reply ? ['学习进度异常'] : []);
  });

  it('offers the report again when it got no reply, and goes on once the server took it', async () => {
    let replies = 0;
    const { p, vod, nav, server, answer, tick } = await openVideo({
      // Only the first request gets the 502; the repeat is accepted.
      server: (s) =>
        s.on('/learn/updatestudyhistory', () =>
          replies++ === 0 ? new Response('', { status: 502 }) : { success: true, data: null, message: '' },
        ),
    });
    vod.emitPrepared();
    await answer(FACE);
    await tick(6_100);
    await answer(FACE);
    // The dialog offers to send again, and study stays halted while it is open.
    expect([nav.top?.kind, p.studying]).toEqual(['dialog', false]);
    nav.pop(true);
    await vi.advanceTimersByTimeAsync(0);
    const [first, second] = server.formsTo('/learn/updatestudyhistory');
    // The repeat must carry the same breakpoint and check result, so the user is not asked to
    // verify a second time.
    expect(second).toEqual(first);
    expect([stack(nav), p.studying, vod.calls.at(-1)]).toEqual([['/', '/video'], true, 'start']);
  });

  it('closes the course when the user gives up a report that got no reply', async () => {
    const { vod, nav, answer, tick } = await openVideo({
      server: (s) => s.on('/learn/updatestudyhistory', () => new Response('', { status: 502 })),
    });
    vod.emitPrepared();
    await answer(FACE);
    await tick(6_100);
    await answer(FACE);
    // Declining the repeat leaves the course, as study that was not recorded may not go on.
    nav.pop(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(stack(nav)).toEqual(['/']);
  });

  it('opens a finished lesson paused at the start, with no check and nothing sent', async () => {
    const { p, vod, server, pushed } = await openVideo({
      kpoints: [lessonRecord(1, { finish: 1, play_time: 12 })],
    });
    // There is no seekTo: a finished lesson skips its stored 12 s and begins at the start.
    expect(vod.calls).toEqual(['setVidAuth', 'prepare']);
    vod.emitPrepared();
    await vi.advanceTimersByTimeAsync(5000);
    expect([
      pushed.some((r) => r.name === '/userAuth'),
      server.formsTo('/learn/playstart'),
      p.studying,
    ]).toEqual([false, [], false]);
    // ▶ works here without a check because mayPlay is true for a finished lesson.
    p.playBtnClicked();
    expect(vod.calls.at(-1)).toBe('start');
  });

  it.each([
    ['refused', refused('课程不存在'), ['/'], ['课程不存在']],
    [
      'without a reply',
      () => new Response('', { status: 500 }),
      ['/', '/video'],
      ['网络请求失败：服务器错误（HTTP 500）'],
    ],
  ])('with the course %s: closes only on a refusal', async (_, reply, screens, toasts) => {
    // A refusal leaves the screen at once. An HTTP error only ends the waiting, so the cover stays
    // without a busy indicator.
    const { p, nav, feedback } = await openVideo({ server: (s) => s.on('/learn/courseinfo', reply) });
    expect([stack(nav), feedback.toasts, p.cloudView]).toEqual([screens, toasts, false]);
  });

  it.each([
    ['-5-51-', { showVoice: true }],
    ['-5-646-', { showVoice: false }],
  ])('asks with %s for %j', async (subject1, args) => {
    const { vod, pushed } = await openVideo({ course: { subject1 } });
    vod.emitPrepared();
    expect(pushed.at(-1)).toEqual({ name: '/userAuth', args });
  });

  // Ten minutes are 600 s with 590 studied, so 10 s remain and the checkpoint falls at 590 + 10 /
  // 2 = 595.
  it('puts one checkpoint in the middle of what is left when the user has no usable interval', async () => {
    const { p, vod } = await openVideo({
      user: { paramdata: [{ paramkey: 'interval', paramvalue: '0' }] },
      kpoints: [lessonRecord(1, { CourseMinutes: 10, CourseSeconds: 0, play_time: 590 })],
    });
    vod.emitPrepared();
    expect(p.checkpoints).toEqual([595]);
  });
});

describe('an outside-service lesson', () => {
  // The first lookup turns the lesson's own AB12 into v-9, and the second asks for the copies of
  // v-9. Both addresses are built from the settings, so they match what the screen requests.
  const ID_URL = `${settings.videoIdBase}/video/api/ccVideoIdGet?videoId=AB12`;
  const FILE_URL = `${settings.videoFileBase}/servlet/getvideofile?vid=v-9&siteid=${settings.videoSiteId}`;
  const copies = {
    status: 1,
    copies: [
      { desp: '清晰', playurl: 'http://v/sd.mp4' },
      { desp: '高清', playurl: 'http://v/hd.mp4' },
    ],
  };
  const outside = [lessonRecord(1, { Videotype: '96ke', Videourl: 'AB12', play_time: 5 })];
  // The file reply is a function so that a request gets a fresh Response, whose body can be read
  // only once.
  const lookups = (id: unknown, file: () => unknown) => (s: FakeServer) =>
    s.on(ID_URL, () => id).on(FILE_URL, file);

  it('plays the high-definition copy from its start, and asks for the check once it is initialised', async () => {
    const { p, network, pushed, server, answer } = await openVideo({
      kpoints: outside,
      server: lookups({ msg: 'success', data: 'v-9' }, () => new Response(`cc_v(${JSON.stringify(copies)})`)),
    });
    const player = network[0];
    // The high-definition copy is second in the list, so taking the first one would fail here.
    expect([network.length, player?.url, p.kpointPlayer === player]).toEqual([1, 'http://v/hd.mp4', true]);
    // The prompt waits for initialize to resolve, which the fake does only on the call below.
    expect(pushed.some((r) => r.name === '/userAuth')).toBe(false);
    player?.initialized(15_000);
    await vi.advanceTimersByTimeAsync(0);
    // Until the first study tick the second is the stored play_time, 5, though this player is
    // never told to seek.
    expect([p.duration, p.studySecond]).toEqual([15_000, 5]);
    await answer(FACE);
    expect(player?.calls).toEqual(['initialize', 'play']);
    expect(server.formsTo('/learn/getkesuvideo')).toEqual([]);
    // Its position is the study second: it climbs from 0.
    player?.emit({ position: 3_200, isPlaying: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect([p.studySecond, p.playing]).toEqual([3, true]);
  });

  // A bad id reply, a file reply with no copies and a failed request all end in the same toast and
  // a closed screen.
  it.each([
    ['a failed id lookup', lookups({ msg: '视频不存在', data: '' }, () => new Response('cc_v({})'))],
    [
      'a file lookup without copies',
      lookups({ msg: 'success', data: 'v-9' }, () => new Response('cc_v({"status":0})')),
    ],
    [
      'no reply at all',
      (s: FakeServer) =>
        s.on(ID_URL, () => {
          // A TypeError is what fetch rejects with when the network fails, as opposed to an HTTP
          // error status.
          throw new TypeError('Failed to fetch');
        }),
    ],
  ])('closes with "连接视频服务器失败" after %s', async (_, server) => {
    const { nav, feedback } = await openVideo({ kpoints: outside, server });
    expect([stack(nav), feedback.toasts]).toEqual([['/'], ['连接视频服务器失败']]);
  });

  it('is busy until it can play, and again while it stalls', async () => {
    const { p, network } = await openVideo({
      kpoints: outside,
      server: lookups({ msg: 'success', data: 'v-9' }, () => new Response(`cc_v(${JSON.stringify(copies)})`)),
    });
    // Waiting is set when the lesson starts to load and then follows the player's isBuffering.
    expect(p.waitingForData).toBe(true);
    network[0]?.initialized(15_000);
    expect(p.waitingForData).toBe(false);
    network[0]?.emit({ isBuffering: true });
    expect(p.waitingForData).toBe(true);
  });

  it('closes the same way when its copy cannot be played', async () => {
    const { nav, network, feedback } = await openVideo({
      kpoints: outside,
      server: lookups({ msg: 'success', data: 'v-9' }, () => new Response(`cc_v(${JSON.stringify(copies)})`)),
    });
    // Makes initialize reject, which is handled like a failed lookup because this player is still
    // the current one.
    network[0]?.failed();
    await vi.advanceTimersByTimeAsync(0);
    expect([stack(nav), feedback.toasts]).toEqual([['/'], ['连接视频服务器失败']]);
  });
});

describe('the controls and lesson switching', () => {
  it('hide 3 s after play, toggle on a tap, and a double tap plays again when paused', async () => {
    // A finished lesson keeps the start check out of the way, so ▶ acts at once.
    const { p, vod } = await openVideo({ kpoints: [lessonRecord(1, { finish: 1 })] });
    vod.emitPrepared();
    expect(p.controlsVisible).toBe(true);
    p.playBtnClicked();
    // The timer runs 3000 ms from the tap on ▶: still visible at 2900, hidden at 3000.
    await vi.advanceTimersByTimeAsync(2900);
    expect(p.controlsVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(p.controlsVisible).toBe(false);
    p.controlClicked();
    expect(p.controlsVisible).toBe(true);
    // The fake does not derive a state from its calls, so the test reports it: after 3 the
    // provider counts as playing, after 4 as not.
    vod.emitState(3);
    p.playBtnClicked();
    expect(vod.calls.slice(-2)).toEqual(['start', 'pause']);
    // Playing: both runs of the double tap pause; the controls stay.
    p.controlDoubleClicked();
    // No state arrives between the two runs, so both see a playing video and pause. The hide timer
    // is cancelled in between and a pause starts no new one.
    expect(vod.calls.slice(-2)).toEqual(['pause', 'pause']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.controlsVisible).toBe(true);
    vod.emitState(4);
    p.controlDoubleClicked();
    // Now both runs start the video, and the second one sets the 3 s timer again.
    expect(vod.calls.slice(-2)).toEqual(['start', 'start']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.controlsVisible).toBe(false);
  });

  it('switches to another lesson and leaves the current one alone', async () => {
    const { p, vod, server, answer } = await openVideo({ kpoints: [lessonRecord(1), lessonRecord(2)] });
    vod.emitPrepared();
    await answer(FACE);
    p.kpointClick(p.allLessons[0] ?? {});
    // Still the one request from opening: a tap on the current lesson's id is ignored.
    expect(server.formsTo('/learn/getkesuvideo')).toHaveLength(1);
    p.kpointClick(p.allLessons[1] ?? {});
    // The switch takes effect within the tap, before the new lesson's reply has come.
    expect([p.studying, p.currentLesson.Id]).toEqual([false, 2]);
    await vi.advanceTimersByTimeAsync(0);
    expect(server.formsTo('/learn/getkesuvideo').at(-1)).toEqual({ kpoint: '2', token: 'tok-1' });
    // The last lesson's video stops; the new one loads into the same player.
    expect(vod.calls.slice(-4)).toEqual(['pause', 'setVidAuth', 'seekTo', 'prepare']);
  });

  it('may be released twice: the players end once and the screen is held in portrait', async () => {
    const { p, vod, orientation, nav } = await openVideo();
    // Leaving already disposes the provider; the direct call after it must return early, or
    // destroy would be recorded twice.
    p.backBtnPressed();
    p.dispose();
    expect([vod.calls.filter((c) => c === 'destroy'), orientation.at(-1), stack(nav)]).toEqual([
      ['destroy'],
      'portrait',
      ['/'],
    ]);
  });

  it('switches no lesson while a check is shown', async () => {
    const { p, vod, nav, server } = await openVideo({ kpoints: [lessonRecord(1), lessonRecord(2)] });
    vod.emitPrepared();
    p.kpointClick(p.allLessons[1] ?? {});
    // The tap is dropped, not kept for later, so the check still belongs to the lesson it was
    // opened for.
    expect([p.currentLesson.Id, nav.top?.name]).toEqual([1, '/userAuth']);
    expect(server.formsTo('/learn/getkesuvideo')).toHaveLength(1);
  });
});

describe('play before the start check', () => {
  it('does nothing until the start check has passed, and plays from then on', async () => {
    const { p, vod, answer } = await openVideo();
    // The controls show before the clip is ready: ▶ is there, the check is not yet.
    p.playBtnClicked();
    p.controlDoubleClicked();
    vod.emitPrepared();
    p.playBtnClicked();
    // ▶ and the double tap were refused both before and after the clip was ready, since study had
    // not begun.
    expect(vod.calls.filter((c) => c === 'start')).toEqual([]);
    await answer(FACE);
    // Exactly one start, from the passed check itself; the earlier taps are not made up for.
    expect(vod.calls.filter((c) => c === 'start')).toEqual(['start']);
    vod.emitState(3);
    p.playBtnClicked();
    vod.emitState(4);
    p.playBtnClicked();
    expect(vod.calls.slice(-2)).toEqual(['pause', 'start']);
  });

  it('does nothing while a checkpoint is shown or its report is on the way, and resumes after it', async () => {
    let reply: (body: unknown) => void = () => {};
    const { p, vod, answer, tick } = await openVideo({
      server: (s) =>
        s.on(
          '/learn/updatestudyhistory',
          () =>
            new Promise((resolve) => {
              // Keeps the request open until the test answers it, which gives time to press ▶
              // while the report is on its way.
              reply = resolve;
            }),
        ),
    });
    vod.emitPrepared();
    await answer(FACE);
    vod.emitState(3);
    await tick(6_100);
    // Without this the provider would still count as playing, ▶ would pause, and the unchanged
    // number of starts would prove nothing.
    vod.emitState(4);
    const starts = () => vod.calls.filter((c) => c === 'start').length;
    p.playBtnClicked();
    expect(starts()).toBe(1);
    await answer(FACE);
    p.playBtnClicked();
    // Passing the check is not enough: the lesson stays blocked until the server has taken the
    // report.
    expect(starts()).toBe(1);
    reply({ success: true, data: null, message: '' });
    await vi.advanceTimersByTimeAsync(0);
    expect(starts()).toBe(2);
  });

  it('pauses a player that starts by itself before the start check', async () => {
    const { vod } = await openVideo();
    vod.emitPrepared();
    vod.emitState(3);
    // Any start reported while mayPlay is false is answered with a pause, wherever it came from.
    expect(vod.calls.at(-1)).toBe('pause');
  });

  it('still plays a finished lesson on ▶, which has no check', async () => {
    const { p, vod } = await openVideo({ kpoints: [lessonRecord(1, { finish: 1 })] });
    // Pressed before the clip is prepared: a finished lesson does not wait for that either.
    p.playBtnClicked();
    expect(vod.calls.at(-1)).toBe('start');
  });
});

describe('the busy indicator', () => {
  it('shows while the clip loads and while it stalls, and not after a failure', async () => {
    const { p, vod } = await openVideo();
    expect([p.cloudView, p.waitingForData]).toEqual([true, true]);
    vod.emitLoading(false);
    expect(p.waitingForData).toBe(false);
    vod.emitLoading(true);
    expect(p.waitingForData).toBe(true);
    // After an error no more data is expected, so the indicator is cleared though the last loading
    // event said true.
    vod.emitError('视频加载失败，请检查网络');
    expect(p.waitingForData).toBe(false);
  });

  it('does not show over the cover when the lesson got no reply', async () => {
    const { p } = await openVideo({
      server: (s) => s.on('/learn/getkesuvideo', () => new Response('', { status: 500 })),
    });
    // cloudView is set only once a lesson reply and a player are both there, so here the cover
    // stays and the waiting ends.
    expect([p.cloudView, p.waitingForData]).toEqual([false, false]);
  });
});
