/*
 * Drives VoiceauthProvider through enrolment and verification with a fake server, microphone and
 * clock. openVoice opens the screen and starts the provider, record plays one press and release,
 * and enrolling or verifying supplies the server's answers, which single tests override. Requests
 * and promises settle while fake time is advanced, so most expectations come after such a step.
 * Outcomes are read from the toasts, the requests the server saw and the value the route closed
 * with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, type RouteEntry } from '../../../core/navigator';
import { UserInfo } from '../../../core/user_info';
import { MemoryTempDir } from '../../../platform/temp_dir';
import { FakeMicrophone, toneWav } from '../../../test_support/fake_devices';
import { FakeServer, makeMain, type SeenRequest } from '../../../test_support/fake_server';
import { userRecord } from '../../../test_support/fixtures';
import { stack, testServices } from '../../../test_support/open_provider';
import { voiceBody } from '../voice_client';
import { type VoiceauthArgs, VoiceauthProvider } from './provider';

const VOICE = 'http://127.0.0.1:20000/standins/voice';
const UPLOAD = `${VOICE}/interface/voice/training/upload`;
const SCORE = `${VOICE}/interface/verification/score`;
const TEXTS = ['11112222', '33334444', '55556666', '77778888', '99990000'];

/**
 * The character set has to be named: without it decodeBody reads the bytes as Latin-1 and a
 * Chinese errmsg would arrive garbled.
 */
const voiceReply = (body: unknown) =>
  new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json; charset=utf-8' } });

/** The first part's text of a voiceprint body, e.g. {"session_id":"s"{"voice_index":"2"}. */
function firstPart(request: SeenRequest): string {
  const text = new TextDecoder('latin1').decode(request.body as Uint8Array);
  // Split at the line breaks, the body gives the delimiter at 0, the Content-Disposition line at
  // 1, the empty line at 2 and the session text at 3.
  return text.split('\r\n')[3] ?? '';
}

/** The voiceprint screen as the navigator opens it, for a signed-in zhangsan. */
async function openVoice(
  server: FakeServer,
  args: VoiceauthArgs,
  prepare: (mic: FakeMicrophone) => void = () => {},
) {
  // The microphone and the services share one directory, so a recording made by the one can be
  // found through the other.
  const tempDir = new MemoryTempDir();
  const mic = new FakeMicrophone(tempDir);
  // Runs before the provider exists, so a denied or slow microphone is already in place when the
  // screen first asks for it.
  prepare(mic);
  const { main, feedback } = makeMain(server);
  main.user = UserInfo.mapToUser(userRecord({ nickname: 'zhangsan' }));
  const nav = new Navigator((name) => ({ name, kind: 'page', content: null }));
  void nav.pushNamed('/');
  // Stays undefined while the screen is open and becomes an object once it closes, which tells a
  // close without a value from no close at all.
  let closed: { value: unknown } | undefined;
  void nav.pushNamed('/voiceAuth', { ...args }).then((value) => {
    closed = { value };
  });
  const { services } = testServices({ fetch: server.fetch, tempDir, loadRecorder: async () => mic });
  // Made as the entry's model, as the view makes it: the screen closes its own entry.
  const p = (nav.top as RouteEntry).model('provider', () => new VoiceauthProvider(main, nav, services, args));
  p.start();
  // Gives the opening requests time to finish, so tests normally start with the first text on
  // screen.
  await vi.advanceTimersByTimeAsync(100);
  return { p, nav, feedback, mic, tempDir, closed: () => closed };
}

/** Holds the button while the microphone hears the recording, then lets go on it. */
async function record(p: VoiceauthProvider) {
  p.pressStart();
  await vi.advanceTimersByTimeAsync(1500);
  await p.pressEnd();
  // pressEnd may return before the upload's follow-up is done; this lets the remaining promises
  // settle.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('voiceprint enrolment', () => {
  const enrolling = () =>
    new FakeServer()
      .ok('/user/deletevoice', null)
      .ok('/user/getspeakid', null)
      .ok('/user/gettrainingtext', { text: `[${TEXTS.join(',')}]`, session_id: 'sess-1' })
      .ok('/user/trainingcreate', null)
      .on(UPLOAD, () => voiceReply({ errcode: 0, errmsg: 'ok' }));

  // Mode 2 deletes the old voiceprint and then carries on as mode 1, so p.mode is '1' in both
  // rows; the delete request and the title tell them apart.
  it.each(['1', '2'])('goes through five texts in mode %s and closes with true', async (type) => {
    const server = enrolling();
    const { p, feedback, closed } = await openVoice(server, { type, phone: '' });
    expect(server.formsTo('/user/deletevoice')).toHaveLength(type === '2' ? 1 : 0);
    expect([p.mode, p.shownText, p.step, p.showsSteps]).toEqual(['1', TEXTS[0], 0, true]);
    expect(p.title).toBe(type === '1' ? '声纹预留' : '声纹修改');
    for (let step = 0; step < 5; step++) {
      expect(p.shownText).toBe(TEXTS[step]);
      await record(p);
    }
    const uploads = server.requests.filter((r) => r.path === UPLOAD);
    // Steps count from 0 but voice_index from 1, so the text at step 2 is sent as number 3. That
    // is why uploads[2] is compared below with a body built for 3.
    expect(uploads.map(firstPart)).toEqual(
      [1, 2, 3, 4, 5].map((n) => `{"session_id":"sess-1"{"voice_index":"${n}"}`),
    );
    expect(uploads[2]?.body).toEqual(voiceBody('sess-1', 3, toneWav()));
    expect(uploads[0]?.headers['content-type']).toBe(
      'multipart/form-data; boundary=----------hv2ymhfg03ehbqgzcako6jyh',
    );
    // The voiceprint is created once, after the fifth upload, under the session that came with the
    // texts.
    expect(server.formsTo('/user/trainingcreate')).toEqual([{ session_id: 'sess-1', token: 'tok-1' }]);
    expect(feedback.toasts).toEqual(['声纹预留成功']);
    expect(closed()?.value).toBe(true);
    expect(feedback.loading).toBe(false);
  });

  it.each([
    [10208, '录音时间太短'],
    [12345, '请换个安静的地方'],
  ])('records the same text again after errcode %s: "%s"', async (errcode, message) => {
    // This handler takes the place of the accepting one from enrolling(). 10208 has a message of
    // its own, whereas 12345 shows the errmsg sent here.
    const server = enrolling().on(UPLOAD, () => voiceReply({ errcode, errmsg: '请换个安静的地方' }));
    const { p, feedback } = await openVoice(server, { type: '1', phone: '' });
    await record(p);
    expect(feedback.toasts).toEqual([message]);
    expect([p.step, p.shownText]).toEqual([0, TEXTS[0]]);
  });

  it('stays on the last text, quietly, when the voiceprint cannot be created', async () => {
    const server = enrolling().on('/user/trainingcreate', () => ({
      success: false,
      message: '声纹录入未完成',
    }));
    const { p, feedback, closed } = await openVoice(server, { type: '1', phone: '' });
    // All five uploads are accepted and only the creation after them is refused, so the step stays
    // at 4, the last one counting from 0, and the route stays open.
    for (let i = 0; i < 5; i++) await record(p);
    expect([feedback.toasts, closed(), p.step]).toEqual([[], undefined, 4]);
  });

  it('shows the refusal and keeps "00000000" when no speaker id is given', async () => {
    const server = enrolling().on('/user/getspeakid', () => ({
      success: false,
      message: '已录入声纹，请先删除原声纹',
    }));
    const { p, feedback } = await openVoice(server, { type: '1', phone: '' });
    // '00000000' is what the screen shows until a text has arrived.
    expect([feedback.toasts, p.shownText]).toEqual([['已录入声纹，请先删除原声纹'], '00000000']);
    // The speaker id comes before the training texts, so a refusal there means they are never
    // requested.
    expect(server.formsTo('/user/gettrainingtext')).toEqual([]);
  });

  it('closes with no value when the old voiceprint cannot be deleted', async () => {
    const server = enrolling().on('/user/deletevoice', () => ({ success: false, message: '删除失败' }));
    const { feedback, nav } = await openVoice(server, { type: '2', phone: '' });
    expect(feedback.toasts).toEqual(['删除失败']);
    // With the voice screen gone, only the home entry is left on the stack.
    expect(stack(nav)).toEqual(['/']);
  });

  it('throws the recording away when the finger slides off', async () => {
    const server = enrolling();
    const { p, feedback, tempDir } = await openVoice(server, { type: '1', phone: '' });
    p.pressStart();
    await vi.advanceTimersByTimeAsync(800);
    await p.pressCancel();
    await vi.advanceTimersByTimeAsync(0);
    expect(feedback.toasts).toEqual(['取消录音']);
    // Sliding off must delete the file as well as skip the upload, or the discarded recording
    // would stay in the directory.
    expect(await tempDir.exists('/tmp/voiceauth.wav')).toBe(false);
    expect(server.requests.filter((r) => r.path === UPLOAD)).toEqual([]);
    expect([p.level, p.recording]).toEqual([0, false]);
  });
});

describe('voiceprint verification', () => {
  // A number becomes an accepted reply with that score, while a function answers in its place. n
  // counts the text requests, so the first gives v-1 with 12345671 and the second v-2 with
  // 12345672, which shows whether a new text was fetched.
  const verifying = (score: number | (() => unknown)) => {
    let n = 0;
    return new FakeServer()
      .on('/user/vertextget', () => ({
        success: true,
        data: { session_id: `v-${++n}`, text: `1234567${n}` },
        message: '',
      }))
      .on(SCORE, typeof score === 'number' ? () => voiceReply({ errcode: 0, errmsg: 'ok', score }) : score);
  };

  // 60 is the lowest score that passes.
  it('closes with {result: true} at a score of 60', async () => {
    const server = verifying(60);
    const { p, feedback, closed } = await openVoice(server, { type: '0', phone: 'lisi' });
    expect(server.formsTo('/user/vertextget')).toEqual([{ mobile: 'lisi', token: 'tok-1' }]);
    expect([p.shownText, p.showsSteps, p.title]).toEqual(['12345671', false, '声纹识别']);
    await record(p);
    expect(server.requests.filter((r) => r.path === SCORE).map(firstPart)).toEqual(['{"session_id":"v-1"}']);
    expect(feedback.toasts).toEqual(['验证通过']);
    expect(closed()?.value).toEqual({ result: true });
  });

  it.each([
    ['a score of 59.9', () => voiceReply({ errcode: 0, score: 59.9 })],
    ['a refusal', () => voiceReply({ errcode: 10205, errmsg: '音量太低' })],
  ])('asks again with a new text after %s', async (_case, reply) => {
    const server = verifying(reply);
    const { p, feedback, closed } = await openVoice(server, { type: '0', phone: '' });
    // With an empty phone the signed-in user's nickname is sent as mobile; the test above passes
    // 'lisi' and sees that name instead.
    expect(server.formsTo('/user/vertextget')[0]).toEqual({ mobile: 'zhangsan', token: 'tok-1' });
    await record(p);
    // Unlike enrolment, verification answers a refusal with one fixed message, so the service's
    // own errmsg is not shown.
    expect(feedback.toasts).toEqual(['声纹识别未通过，请重试']);
    expect([p.shownText, p.session, closed()]).toEqual(['12345672', 'v-2', undefined]);
  });

  it('stays usable when the voiceprint service does not answer', async () => {
    // A rejected TypeError is how fetch reports a network failure, so this stands for a service
    // that cannot be reached.
    const server = verifying(() => Promise.reject(new TypeError('Failed to fetch')));
    const { p, feedback, closed } = await openVoice(server, { type: '0', phone: 'lisi' });
    await record(p);
    expect(feedback.toasts).toEqual(['网络请求失败：无法连接服务器']);
    // No verdict was given, so the text stays the same and can be read again, whereas a refused
    // score brings a new one.
    expect([feedback.loading, closed(), p.shownText]).toEqual([false, undefined, '12345671']);
  });

  it('follows the level every second while recording and rests at 0', async () => {
    const { p } = await openVoice(verifying(80), { type: '0', phone: 'lisi' }, (mic) => {
      mic.power = -21;
    });
    await vi.advanceTimersByTimeAsync(1000);
    // The microphone already reports -21 here, so a level of 0 shows that it is not followed
    // before the press.
    expect(p.level).toBe(0);
    p.pressStart();
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.level).toBe(99);
    await p.pressEnd();
    // No time is advanced after the release: the level drops with pressEnd itself and does not
    // wait for the next second.
    expect(p.level).toBe(0);
  });

  it('asks for patience while the microphone is still opening', async () => {
    // Does nothing until the promise below hands over its resolver; calling it then is the moment
    // the microphone opens.
    let open = () => {};
    const { p, feedback } = await openVoice(verifying(80), { type: '0', phone: 'lisi' }, (mic) => {
      mic.opened = new Promise((resolve) => {
        open = resolve;
      });
    });
    p.pressStart();
    // The text is still the placeholder because the screen fetches it only after the microphone
    // has opened.
    expect([feedback.toasts, p.shownText, p.recording]).toEqual([
      ['正在启动麦克风，请稍候'],
      '00000000',
      false,
    ]);
    open();
    await vi.advanceTimersByTimeAsync(0);
    p.pressStart();
    expect([p.shownText, p.recording]).toEqual(['12345671', true]);
  });

  // A finger that comes down in the moment the microphone takes to open is not lost: held on,
  // it records once the microphone is open; lifted or slid off before that, nothing is sent.
  it.each([
    ['held until after the opening', 'hold', 1, 1],
    ['lifted before the opening', 'lift', 0, 0],
    ['slid off before the opening', 'slide', 0, 0],
  ] as const)('a press while the microphone opens, %s', async (_, finger, starts, scored) => {
    let open = () => {};
    const server = verifying(80);
    const { p, mic, closed } = await openVoice(server, { type: '0', phone: 'lisi' }, (m) => {
      m.opened = new Promise((resolve) => {
        open = resolve;
      });
    });
    p.pressStart();
    if (finger === 'lift') await p.pressEnd();
    if (finger === 'slide') await p.pressCancel();
    open();
    await vi.advanceTimersByTimeAsync(0);
    // Read straight after the opening: only a finger still down may start the microphone, and an
    // earlier lift or slide leaves starts at 0.
    expect([mic.starts, p.recording]).toEqual([starts, finger === 'hold']);
    await vi.advanceTimersByTimeAsync(1500);
    // In the lifted and slid-off rows this release has no recording behind it and must not send
    // one, hence the 0 score requests expected next.
    await p.pressEnd();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.requests.filter((r) => r.path === SCORE)).toHaveLength(scored);
    expect(closed()).toEqual(finger === 'hold' ? { value: { result: true } } : undefined);
  });

  it('says so when there is no microphone, and still shows the text', async () => {
    const { p, feedback } = await openVoice(verifying(80), { type: '0', phone: 'lisi' }, (mic) => {
      mic.denied = true;
    });
    p.pressStart();
    // The message comes twice, once when opening the microphone fails and once for the press.
    expect(feedback.toasts).toEqual(['无法使用麦克风，请检查录音权限', '无法使用麦克风，请检查录音权限']);
    expect([p.shownText, p.recording]).toEqual(['12345671', false]);
  });

  it('closes with false on the back action', async () => {
    const { p, closed } = await openVoice(verifying(80), { type: '0', phone: 'lisi' });
    p.back();
    // back() settles the promise from pushNamed, and closed is set in its then callback, which
    // runs during this step.
    await vi.advanceTimersByTimeAsync(0);
    expect(closed()?.value).toBe(false);
  });
});
