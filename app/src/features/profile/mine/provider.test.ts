/*
 * Tests the model behind the "我的" tab: reloading the user record, sign-out, the screens its rows
 * open, ID-card verification, and face and voiceprint enrolment. Each test signs a user in with
 * chosen status fields, calls a handler and reads the requests, the stack, the toasts and the
 * record held by the app model. Enrolment runs in two halves: the handler pushes a screen and
 * waits, then the test closes that screen with a result and awaits the handler to its end.
 */
import { isValidElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MainModel } from '../../../core/main_model';
import { PublicDic } from '../../../core/public_dic';
import { FakeServer } from '../../../test_support/fake_server';
import { signedIn, userRecord } from '../../../test_support/fixtures';
import { openProvider, stack } from '../../../test_support/open_provider';
import { MineProvider } from './provider';

beforeEach(() => {
  // Time moves only where a test advances it; an advance of 0 ms is used to let waiting promise
  // callbacks run.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const REFRESH = '/user/refreshuserinfo';
const REGISTER = '/user/registeredface';
const ok = (data: unknown) => ({ success: true, data, message: '' });
const refused = (message: string) => ({ success: false, data: null, message });

/**
 * The server can be passed in with its replies already set. As the screen opens at /home, an
 * untouched stack reads ['/', '/home'], which the tests that expect nothing to open compare with.
 */
async function open(user: Record<string, unknown> = {}, server = new FakeServer()) {
  const opened = await openProvider(MineProvider, server, {
    prepare: (main: MainModel) => signedIn(main, user),
    route: '/home',
  });
  return { ...opened, server };
}

/** Closes the screen on top of the stack with a result, as the face or voiceprint screen does. */
async function closeTop(nav: Awaited<ReturnType<typeof open>>['nav'], result?: unknown) {
  const top = nav.top;
  if (!top) throw new Error('nothing open');
  // The result given here settles the pushNamed call that faceClicked or voiceClicked is waiting
  // on; the advance after it lets the handler carry on.
  nav.remove(top, result);
  await vi.advanceTimersByTimeAsync(0);
}

describe('the profile record', () => {
  it('loads nothing when first shown: it shows the record of the sign-in', async () => {
    const { server, main } = await open();
    // A whole second passes first, so that a load started with a delay would be caught too.
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.requests).toEqual([]);
    expect(main.user.realname).toBe('张三');
  });

  it('takes the refreshed record and both unread counts, and ends the pull', async () => {
    const server = new FakeServer().ok(
      REFRESH,
      userRecord({ has_sign: '0', idcard_state: '2', msg_num: 4, sys_msg_num: 1 }),
    );
    const { p, main, feedback } = await open({}, server);
    // refreshUserInfo only ends a pull and does not begin one, so the test begins it, as the
    // user's gesture would.
    p.controller.beginRefresh();
    await p.refreshUserInfo();
    expect(server.formsTo(REFRESH)).toEqual([{ token: 'tok-1' }]);
    expect([main.user.has_sign, main.user.idcard_state, main.msgNum, main.sysMsgNum]).toEqual([
      '0',
      '2',
      4,
      1,
    ]);
    expect([p.controller.refreshing, p.controller.refreshEnd?.state, feedback.toasts]).toEqual([
      false,
      'done',
      [],
    ]);
  });

  // The three failures differ only in their toasts: the refusal is silent, the lost reply is
  // announced once, and an unreadable record gets a format message. In each case the pull must end
  // as 'failed', not stay open.
  it.each([
    ['a refusal, without a word', () => refused('登录已失效，请重新登录'), []],
    [
      'no reply, with the client’s toast only',
      () => new Response('', { status: 502 }),
      ['网络请求失败：服务器错误（HTTP 502）'],
    ],
    ['a record it cannot read', () => ok({ nickname: 5 }), ['服务器返回的数据格式不正确']],
  ])('keeps the last good record after %s, and still ends the pull', async (_, reply, toasts) => {
    const server = new FakeServer().on(REFRESH, reply);
    const { p, main, feedback } = await open({ has_sign: '1' }, server);
    const before = main.user;
    p.controller.beginRefresh();
    await p.refreshUserInfo();
    // Compares identity, not content: the record must be the very same object, so not even an
    // equal copy may replace it.
    expect(main.user).toBe(before);
    expect(feedback.toasts).toEqual(toasts);
    expect([p.controller.refreshing, p.controller.refreshEnd?.state]).toEqual([false, 'failed']);
  });

  it('drops a refreshed record that comes back after the user signed out', async () => {
    let answer: (body: unknown) => void = () => {};
    // The reply is held back: the request stays open until the test calls answer, which leaves
    // room to sign out in between.
    const server = new FakeServer().on(REFRESH, () => new Promise((resolve) => (answer = resolve)));
    const { p, main } = await open({}, server);
    const refresh = p.refreshUserInfo();
    // Lets the request reach the handler first. Until then answer is still the empty function, and
    // calling it would leave the refresh waiting for ever.
    await vi.advanceTimersByTimeAsync(0);
    main.logout();
    answer(ok(userRecord()));
    await refresh;
    // The token stays empty only if the late record was not written over the signed-out one.
    expect(main.user.token).toBe('');
  });
});

describe('sign-out', () => {
  it('empties the record and leaves the sign-in screen alone on the stack, so back cannot return', async () => {
    const { p, main, nav, pushed } = await open();
    p.logout();
    expect(main.user.token).toBe('');
    expect(pushed.at(-1)).toEqual({ name: '/login', args: undefined });
    // Screens are removed until one named /login is met. Neither '/' nor '/home' matches, so both
    // go and only the new sign-in screen remains.
    expect(stack(nav)).toEqual(['/login']);
    expect(nav.canPop()).toBe(false);
  });
});

describe('the rows’ screens', () => {
  // "as const" keeps the handler names as literal types, without which p[handler] would not
  // type-check as a call.
  it.each([
    ['messageClicked', '/message'],
    ['invigilateClicked', '/invigilate'],
    ['testClicked', '/testList'],
    ['signClicked', '/mineSign'],
    ['changePwdClicked', '/changePwd'],
  ] as const)('%s opens %s without arguments', async (handler, route) => {
    const { p, pushed } = await open();
    p[handler]();
    expect(pushed.at(-1)).toEqual({ name: route, args: undefined });
  });

  it('opens a certificate in the viewer at its address on the image host', async () => {
    const { p, nav } = await open();
    // Reads the viewer's props from the React element on the stack, without rendering it. It is a
    // function because the top entry changes between the two checks.
    const viewer = () => {
      const content = nav.top?.content;
      return [nav.top?.kind, nav.top?.transition, isValidElement(content) ? content.props : undefined];
    };
    void p.showPhoto('/uploads/cert-1.png');
    expect(viewer()).toEqual(['nameless', 'fade', { address: 'http://s/uploads/cert-1.png', label: '证书' }]);
    // An address that is already absolute passes unchanged, while the stored path above is
    // completed with the image host.
    void p.showPhoto('https://cdn.example.com/c.png');
    expect(viewer()[2]).toEqual({ address: 'https://cdn.example.com/c.png', label: '证书' });
  });

  it('ID-card verification opens the camera with "idcard_state" 0, and reloads the record after the upload', async () => {
    // The recognition and face services are separate hosts, so they are registered by full
    // address; the app's own server is registered by path.
    const ocr = 'http://127.0.0.1:20000/standins/ocr/';
    const server = new FakeServer()
      .on(ocr, () => ({
        Response: { Address: '北京市', IdNum: '110105199503080027', AdvancedInfo: '{"Portrait":"cG9y"}' },
      }))
      .ok('http://frs.test/frs/getfacedata', { facedata: 'fd-1' })
      .on('/user/uploadidcard', () => ({ success: true, data: null, message: '实名认证成功' }))
      .ok(REFRESH, userRecord({ idcard_state: '1' }));
    const take = vi.fn(async () => ({ type: 'image/jpeg', size: 3, base64: async () => 'QUJD' }));
    const opened = await openProvider(MineProvider, server, {
      prepare: (main: MainModel) => {
        signedIn(main, { idcard_state: '0' });
        // Spreading the old dictionary keeps its other entries; only the face server's address and
        // the recognition credentials are replaced.
        main.dic = new PublicDic({
          ...main.dic,
          frs_url: 'http://frs.test/frs/',
          tencent_id: 'id',
          tencent_key: 'key',
        });
      },
      route: '/home',
      services: { pictures: { take } },
    });
    await opened.p.getImage();
    expect(take).toHaveBeenCalledTimes(1);
    // The order is part of the check: the reload must follow the upload, or it would fetch the
    // state from before the verification.
    expect(server.requests.map((r) => r.path)).toEqual([
      ocr,
      'http://frs.test/frs/getfacedata',
      '/user/uploadidcard',
      REFRESH,
    ]);
    expect(opened.main.user.idcard_state).toBe('1');
    expect(opened.feedback.toasts).toEqual(['实名认证成功']);
  });

  // Only "0" starts a verification. For these states the call ends silently: no request, no new
  // screen and no toast.
  it.each(['1', '2', '3'])('ID-card verification does not start with "idcard_state" %s', async (state) => {
    const { p, server, nav, feedback } = await open({ idcard_state: state });
    await p.getImage();
    expect([server.requests, stack(nav), feedback.toasts]).toEqual([[], ['/', '/home'], []]);
  });
});

describe('face enrolment', () => {
  it.each([
    ['3', '禁止录入，请联系管理员'],
    ['0', '请先录入身份证信息'],
  ])('with "idcard_state" %s says so and opens nothing', async (state, toast) => {
    const { p, nav, feedback } = await open({ idcard_state: state });
    // This can be awaited directly because the handler returns before it pushes a screen.
    await p.faceClicked();
    expect([stack(nav), feedback.toasts]).toEqual([['/', '/home'], [toast]]);
  });

  // Both "1" and "2" let the enrolment through. The mode depends on the face status alone: "0"
  // gives mode "1", and anything else, such as "1" or "2", gives mode "2".
  it.each([
    ['1', '0', '1'],
    ['2', '0', '1'],
    ['1', '1', '2'],
    ['2', '2', '2'],
  ])(
    'with "idcard_state" %s and face status %s opens the face screen in mode %s',
    async (state, face, type) => {
      const { p, pushed, nav } = await open({ idcard_state: state, mobliephonefacestatus: face });
      // Not awaited, since the promise stays pending for as long as the face screen is open.
      void p.faceClicked();
      expect(pushed.at(-1)).toEqual({ name: '/faceAuth', args: { type } });
      expect(stack(nav)).toEqual(['/', '/home', '/faceAuth']);
    },
  );

  it('keeps the new face at the server with its id and picture, says so and reloads the rows', async () => {
    const server = new FakeServer()
      .ok(REGISTER, null)
      .ok(REFRESH, userRecord({ mobliephonefacestatus: '2', frs_id: 'frs-new' }));
    const { p, nav, main, feedback } = await open({}, server);
    const enrol = p.faceClicked();
    await closeTop(nav, {
      result: true,
      validatemode: '1',
      userId: 'frs-new',
      file: '/9j/4AAQ',
      message: '',
    });
    await enrol;
    // The screen's userId is sent as frs_id and the picture goes unchanged; validatemode and
    // message are not sent.
    expect(server.formsTo(REGISTER)).toEqual([{ frs_id: 'frs-new', file: '/9j/4AAQ', token: 'tok-1' }]);
    expect(feedback.toasts).toEqual(['录入成功']);
    // The face must be registered before the reload, because the rows take the new id and status
    // from the reloaded record.
    expect(server.requests.map((r) => r.path)).toEqual([REGISTER, REFRESH]);
    expect([main.user.frs_id, main.user.mobliephonefacestatus]).toEqual(['frs-new', '2']);
  });

  it('shows the server’s message when it does not keep the face, and still reloads', async () => {
    const server = new FakeServer()
      .on(REGISTER, () => refused('人脸信息与本人身份证不符'))
      .ok(REFRESH, userRecord());
    const { p, nav, feedback } = await open({}, server);
    const enrol = p.faceClicked();
    await closeTop(nav, { result: true, validatemode: '1', userId: 'frs-x', file: 'AAAA', message: '' });
    await enrol;
    expect(feedback.toasts).toEqual(['人脸信息与本人身份证不符']);
    // The reload follows both outcomes, so a refused face still brings the rows back in line with
    // the server.
    expect(server.formsTo(REFRESH)).toHaveLength(1);
  });

  it.each([
    ['its message', '与身份证照片不是同一人', '与身份证照片不是同一人'],
    ['"录入失败" when it has none', '', '录入失败'],
  ])('after a failed enrolment shows %s and reloads, sending no face', async (_, message, toast) => {
    const server = new FakeServer().ok(REFRESH, userRecord());
    const { p, nav, feedback } = await open({}, server);
    const enrol = p.faceClicked();
    await closeTop(nav, { result: false, validatemode: '1', file: '', message });
    await enrol;
    expect(feedback.toasts).toEqual([toast]);
    // No registration may appear here: a result of false skips that request and goes straight to
    // the toast and the reload.
    expect(server.requests.map((r) => r.path)).toEqual([REFRESH]);
  });

  // Neither value is a map, which is how the handler tells a screen that was left from an
  // enrolment that failed. It returns before any toast or reload.
  it.each([
    ['the back action’s false', false],
    ['nothing', undefined],
  ])('says nothing and reloads nothing when the face screen closes with %s', async (_, result) => {
    const { p, nav, server, feedback } = await open();
    const enrol = p.faceClicked();
    await closeTop(nav, result);
    await enrol;
    expect([server.requests, feedback.toasts]).toEqual([[], []]);
  });

  it('opens one face screen for two quick taps', async () => {
    const { p, pushed } = await open();
    void p.faceClicked();
    void p.faceClicked();
    // The first call sets its flag before it waits for anything, so the second call, made in the
    // same turn, already finds it set and returns.
    expect(pushed.filter((r) => r.name === '/faceAuth')).toHaveLength(1);
  });
});

describe('voiceprint enrolment', () => {
  // Unlike the face row, this handler does not look at "idcard_state"; "0" means a first enrolment
  // in mode "1", any other status mode "2".
  it.each([
    ['0', '1'],
    ['1', '2'],
  ])('with voiceprint status %s opens the voiceprint screen in mode %s', async (voice, type) => {
    const { p, pushed } = await open({ mobliephonevoicestatus: voice });
    void p.voiceClicked();
    expect(pushed.at(-1)).toEqual({ name: '/voiceAuth', args: { type } });
  });

  // The screen's result is ignored here, in contrast to the face screen: even false or undefined
  // is followed by a reload.
  it.each([
    ['enrolled', true],
    ['left with the back action', false],
    ['closed with nothing', undefined],
  ])('reloads the rows however the screen closes (%s)', async (_, result) => {
    const server = new FakeServer().ok(REFRESH, userRecord({ mobliephonevoicestatus: '1' }));
    const { p, nav, main } = await open({ mobliephonevoicestatus: '0' }, server);
    const enrol = p.voiceClicked();
    await closeTop(nav, result);
    await enrol;
    expect(server.formsTo(REFRESH)).toHaveLength(1);
    expect(main.user.mobliephonevoicestatus).toBe('1');
  });
});
