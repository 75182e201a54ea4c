/*
 * Drives LoginProvider against a fake server through password sign-in, remembered consent, input
 * made before the code arrived, and face or voiceprint sign-in. A server is set up with its
 * replies, the screen is opened on it with early input adopted before the start, and the test then
 * acts on the provider. Results are read from the forms sent, the route stack, the toasts and the
 * store. Opening twice on one MemoryStore plays two successive runs of the app. The clock is
 * faked, so work that no awaited call covers needs a zero-millisecond advance before it is
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type EarlyInput, EarlyInputBox } from '../../../platform/early_input';
import { MemoryStore } from '../../../platform/kv_store';
import { FakeServer } from '../../../test_support/fake_server';
import { agreementRecord, emptyDic, enrolmentRecord, userRecord } from '../../../test_support/fixtures';
import { openProvider, stack } from '../../../test_support/open_provider';
import { LoginProvider } from './provider';

/** The MD5 digest of "123456", as the server keeps it. */
const MD5_123456 = 'e10adc3949ba59abbe56e057f20f883e';

/**
 * The id serves as the agreement's version, which the provider compares with the one stored for an
 * account. Sign-in succeeds for any account with the right digest. A test replaces one of these
 * replies by registering its path again.
 */
function serverWith(agreementId = 1) {
  return new FakeServer()
    .ok('/dic', emptyDic())
    .ok('/user/getLastAgreement', agreementRecord(agreementId))
    .ok('/user/updateUserConsentState', null)
    .on('/user/login', (f) =>
      f.userPassword === MD5_123456
        ? { success: true, data: userRecord({ nickname: f.account?.trim() }) }
        : { success: false, message: '账号或密码错误' },
    );
}

/** The sign-in screen as its view opens it: early input adopted, then started. */
async function open(server: FakeServer, store = new MemoryStore(), early?: Partial<EarlyInput>) {
  const earlyInput = new EarlyInputBox();
  // The given fields override neutral defaults: { agree: true } becomes no typed text, a tick and
  // no early tap. Without early input the box stays empty.
  if (early) earlyInput.put({ typed: {}, agree: null, login: false, ...early });
  const opened = await openProvider(LoginProvider, server, {
    store,
    services: { earlyInput },
    // Has to run before the start, so that pre-filling finds the typed text already in place.
    beforeStart: (p) => (p as LoginProvider).adoptEarlyInput(),
  });
  // Renamed for the tests: `opened` lists the routes pushed, `urls` the documents opened with
  // their headers.
  return { ...opened, opened: opened.pushed, urls: opened.opened };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('LoginProvider, password sign-in', () => {
  it('asks for consent first and sends nothing without it', async () => {
    const server = serverWith();
    const { p, feedback } = await open(server);
    // A fresh store remembers nobody, so the field is empty and the box unticked.
    expect([p.accountController, p.agreed]).toEqual(['', false]);
    p.setAccount('zhangsan');
    p.setPassword('123456');
    await p.Login();
    expect(feedback.toasts).toEqual(['请阅读并同意协议']);
    expect(server.formsTo('/user/login')).toEqual([]);
  });

  it('signs in with the MD5 digest, remembers the trimmed account and opens the shell alone', async () => {
    const server = serverWith(3);
    const { p, main, nav, store } = await open(server);
    // The spaces tell the two uses apart: the request carries the account as typed, the store gets
    // the key "zhangsan".
    p.setAccount(' zhangsan ');
    p.setPassword('123456');
    p.agmtClick();
    await p.Login();
    expect(server.formsTo('/user/login')).toEqual([{ account: ' zhangsan ', userPassword: MD5_123456 }]);
    // The shell replaces the sign-in screen, so the back action cannot lead to it again.
    expect(stack(nav)).toEqual(['/home']);
    expect(main.user.token).toBe('tok-1');
    expect([main.msgNum, main.sysMsgNum]).toEqual([3, 2]);
    // The version is kept as text under the account: agreement 3 becomes '3', and the consent
    // report sends the same '3'.
    expect(store.open('userInfo').get('loginUsers')).toEqual({ zhangsan: '3' });
    // Gives the consent report a turn to go out before its form is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(server.formsTo('/user/updateUserConsentState')).toEqual([{ token: 'tok-1', cernum: '3' }]);
  });

  it('pre-fills and ticks on the next run, and not after a new agreement version', async () => {
    const store = new MemoryStore();
    // The first run leaves both the account name and its accepted version, '1', in the shared
    // store.
    const first = await open(serverWith(1), store);
    first.p.setAccount('zhangsan');
    first.p.setPassword('123456');
    first.p.agmtClick();
    await first.p.Login();

    const again = await open(serverWith(1), store);
    expect([again.p.accountController, again.p.agreed]).toEqual(['zhangsan', true]);
    // No version is stored for lisi, so the tick that belonged to zhangsan must go.
    again.p.setAccount('lisi');
    expect(again.p.agreed).toBe(false);

    // The stored '1' no longer matches version 2: the name is still filled in, but consent has to
    // be given again.
    const renewed = await open(serverWith(2), store);
    expect([renewed.p.accountController, renewed.p.agreed]).toEqual(['zhangsan', false]);
  });

  it('keeps what was typed before the code arrived instead of pre-filling over it', async () => {
    const store = new MemoryStore();
    // This name would be pre-filled if nothing had been typed.
    store.open('userInfo').put('userName', 'zhangsan');
    const { p } = await open(serverWith(), store, { typed: { account: 'lisi', password: 'typed' } });
    expect([p.accountController, p.passwordController]).toEqual(['lisi', 'typed']);
  });

  it("shows the server's refusal and stays", async () => {
    const { p, nav, feedback } = await open(serverWith());
    p.setAccount('zhangsan');
    p.setPassword('wrong');
    p.agmtClick();
    await p.Login();
    expect(feedback.toasts).toEqual(['账号或密码错误']);
    expect(stack(nav)).toEqual(['/']);
    expect(p.accountController).toBe('zhangsan');
  });

  it('stays on the screen when the sign-in record is malformed', async () => {
    // The score is unreadable, so the whole record is refused. The token is taken only from a
    // reply that was read, and therefore stays empty.
    const server = serverWith().ok('/user/login', userRecord({ allScore: 'n/a' }));
    const { p, nav, main } = await open(server);
    p.agmtClick();
    await p.Login();
    expect(stack(nav)).toEqual(['/']);
    expect(main.user.token).toBe('');
  });

  it('opens the documents only once the agreement has arrived, with the extra header', async () => {
    const { p, urls } = await open(
      serverWith(5).on('/user/getLastAgreement', () => ({ success: false, message: '暂无协议' })),
    );
    // The agreement was refused, so there is no address to open and the tap does nothing.
    p.openDocument('mppath');
    expect(urls).toEqual([]);
    const ready = await open(serverWith(5));
    ready.p.openDocument('msvrpath');
    expect(ready.urls).toEqual([['http://s/docs/agreement/5', { my_header_key: 'fg_srizbj_wfuqs' }]]);
  });
});

describe('LoginProvider, remembered consent', () => {
  it('looks the typed account up trimmed', async () => {
    const store = new MemoryStore();
    // Only the consent is stored, not a last account name, so the lookup is triggered by the
    // typing below.
    store.open('userInfo').put('loginUsers', { zhangsan: '1' });
    const { p } = await open(serverWith(1), store);
    p.setAccount('  zhangsan ');
    expect(p.agreed).toBe(true);
    // The whole name has to match; one that merely begins with a remembered account does not
    // count.
    p.setAccount('zhangsan2');
    expect(p.agreed).toBe(false);
  });

  // Every plain object inherits these names, so a lookup that did not insist on own entries would
  // find a value for them.
  it.each(['__proto__', 'toString', 'constructor'])(
    'does not take %s for a remembered account',
    async (name) => {
      const { p } = await open(serverWith(1));
      p.setAccount(name);
      expect(p.agreed).toBe(false);
    },
  );

  it('reports and remembers the consent even when the sign-in returns before the agreement', async () => {
    // Replaced once the server is asked; calling it then lets the held agreement reply through.
    let releaseAgreement = () => {};
    const server = serverWith(4).on(
      '/user/getLastAgreement',
      () =>
        new Promise((resolve) => {
          releaseAgreement = () => resolve({ success: true, data: agreementRecord(4), message: '' });
        }),
    );
    const { nav, store } = await open(server, new MemoryStore(), {
      typed: { account: 'zhangsan', password: '123456' },
      agree: true,
      login: true,
    });
    // The early tap has sent the sign-in although the agreement is still on its way.
    expect(server.formsTo('/user/login')).toHaveLength(1);
    // The sign-in has its reply but waits for the agreement, whose version it needs to store the
    // consent.
    expect(stack(nav)).toEqual(['/']);
    releaseAgreement();
    await vi.advanceTimersByTimeAsync(0);
    expect(stack(nav)).toEqual(['/home']);
    expect(store.open('userInfo').get('loginUsers')).toEqual({ zhangsan: '4' });
    // A single request shows that the sign-in waited for the one already under way instead of
    // asking again.
    expect(server.formsTo('/user/getLastAgreement')).toHaveLength(1);
  });
});

describe('LoginProvider, what was done before the code arrived', () => {
  it('keeps a tick made on the prerendered page over the remembered consent', async () => {
    const store = new MemoryStore();
    // zhangsan accepted an older version: the remembered state alone would leave the box empty.
    store.open('userInfo').put('loginUsers', { zhangsan: '1' });
    const { p } = await open(serverWith(2), store, { typed: { account: 'zhangsan' }, agree: true });
    expect(p.agreed).toBe(true);
  });

  it('keeps a tick made after the code took over but before the agreement arrived', async () => {
    let releaseAgreement = () => {};
    const store = new MemoryStore();
    // Only the name is stored, without a consent, so the tick can come from nowhere but the click
    // below.
    store.open('userInfo').put('userName', 'zhangsan');
    const server = serverWith(2).on(
      '/user/getLastAgreement',
      () =>
        new Promise((resolve) => {
          releaseAgreement = () => resolve({ success: true, data: agreementRecord(2), message: '' });
        }),
    );
    const { p } = await open(server, store);
    expect(p.accountController).toBe('zhangsan');
    // Has to come before the release: the case is a tick made while the agreement is pending,
    // which its arrival must not undo.
    p.agmtClick();
    releaseAgreement();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.agreed).toBe(true);
  });

  it('lets typing replace an early tick, as it replaces any tick by hand', async () => {
    const { p } = await open(serverWith(2), new MemoryStore(), { agree: true });
    p.setAccount('lisi');
    expect(p.agreed).toBe(false);
  });

  it('replays an early tap on 登录 once, after the tick, and signs in', async () => {
    const server = serverWith(1);
    const dropped: number[] = [];
    const earlyInput = new EarlyInputBox();
    // The box is filled here directly because open() takes no callback; this one counts how often
    // the box calls it.
    earlyInput.put({ typed: { account: 'zhangsan', password: '123456' }, agree: true, login: true }, () =>
      dropped.push(1),
    );
    const { nav } = await openProvider(LoginProvider, server, {
      services: { earlyInput },
      beforeStart: (p) => (p as LoginProvider).adoptEarlyInput(),
    });
    // Exactly one form proves that the tap was replayed once, and after the tick, since without
    // consent nothing is sent.
    expect(server.formsTo('/user/login')).toEqual([{ account: 'zhangsan', userPassword: MD5_123456 }]);
    expect(stack(nav)).toEqual(['/home']);
    expect(dropped).toEqual([1]);
  });

  it('replays an early tap with the usual checks: no consent, no request', async () => {
    const server = serverWith(1);
    // The tick is left out and falls back to null, so the replayed tap stops at the consent check.
    const { feedback } = await open(server, new MemoryStore(), {
      typed: { account: 'zhangsan', password: '123456' },
      login: true,
    });
    expect(feedback.toasts).toEqual(['请阅读并同意协议']);
    expect(server.formsTo('/user/login')).toEqual([]);
  });
});

describe('LoginProvider, face and voiceprint sign-in', () => {
  const enrolment = (data: Record<string, unknown>) =>
    serverWith().ok('/user/logingetuserinfo', enrolmentRecord(data));

  // Each way looks at its own status, '0' meaning not enrolled, and both also need a non-empty
  // frs_id: the first row fails for the face although the voiceprint is '1', the last although its
  // status is '1'.
  it.each([
    ['face', { mobliephonefacestatus: '0', mobliephonevoicestatus: '1', frs_id: 'frs-1' }, '未录入人脸信息'],
    ['face', { mobliephonefacestatus: '1', mobliephonevoicestatus: '1', frs_id: '' }, '未录入人脸信息'],
    ['voice', { mobliephonefacestatus: '1', mobliephonevoicestatus: '0', frs_id: 'frs-1' }, '未录入声纹信息'],
    ['voice', { mobliephonefacestatus: '1', mobliephonevoicestatus: '1', frs_id: '' }, '未录入声纹信息'],
  ] as const)('refuses %s sign-in for %o', async (way, data, toast) => {
    const { p, opened, feedback } = await open(enrolment(data));
    p.setAccount('wangwu');
    p.agmtClick();
    await (way === 'face' ? p.faceLogin() : p.voiceLogin());
    expect(feedback.toasts).toEqual([toast]);
    // Only the sign-in screen itself was pushed, so the refusal came before any verification
    // screen.
    expect(opened.map((o) => o.name)).toEqual(['/']);
  });

  it('checks consent, then the account, before asking the server', async () => {
    const server = enrolment({});
    const { p, feedback } = await open(server);
    // Consent and account are both missing here, and only the consent toast appears, which shows
    // the order of the checks.
    await p.faceLogin();
    p.agmtClick();
    await p.voiceLogin();
    expect(feedback.toasts).toEqual(['请阅读并同意协议', '请输入您的账号']);
    expect(server.formsTo('/user/logingetuserinfo')).toEqual([]);
  });

  it('completes after a verified face, without remembering consent', async () => {
    // A face status of '2' passes as well as '1', and the voiceprint's '0' does not stand in the
    // way.
    const server = enrolment({ mobliephonefacestatus: '2', mobliephonevoicestatus: '0', frs_id: 'frs-9' }).ok(
      '/user/loginsuccess',
      userRecord({ msg_num: '5' }),
    );
    const { p, nav, opened, main, store } = await open(server);
    p.setAccount('zhangsan');
    p.agmtClick();
    // Not awaited yet: the call settles only after the verification screen is closed, so waiting
    // here would never end.
    const signing = p.faceLogin();
    await vi.advanceTimersByTimeAsync(0);
    // The face screen receives the frs_id as its phone argument, whereas the voiceprint screen
    // receives the account.
    expect(opened.at(-1)).toEqual({ name: '/faceAuth', args: { type: '0', phone: 'frs-9' } });
    nav.pop({ result: true });
    await signing;
    expect(server.formsTo('/user/loginsuccess')).toEqual([{ account: 'zhangsan' }]);
    expect(stack(nav)).toEqual(['/home']);
    expect(main.msgNum).toBe(5);
    // The box was ticked, yet this way of signing in stores no version and sends no consent
    // report.
    expect(store.open('userInfo').get('loginUsers')).toBeUndefined();
    expect(server.formsTo('/user/updateUserConsentState')).toEqual([]);
  });

  it('stays quietly when the voiceprint screen is left with the back action', async () => {
    const server = enrolment({ mobliephonefacestatus: '0', mobliephonevoicestatus: '1', frs_id: 'frs-1' });
    const { p, nav, opened, feedback } = await open(server);
    p.setAccount('zhangsan');
    p.agmtClick();
    const signing = p.voiceLogin();
    await vi.advanceTimersByTimeAsync(0);
    expect(opened.at(-1)).toEqual({ name: '/voiceAuth', args: { type: '0', phone: 'zhangsan' } });
    // Leaving returns a bare false instead of { result: true }; that ends the attempt with neither
    // a toast nor a completion request.
    nav.pop(false);
    await signing;
    expect(stack(nav)).toEqual(['/']);
    expect(feedback.toasts).toEqual([]);
    expect(server.formsTo('/user/loginsuccess')).toEqual([]);
  });
});
