/*
 * Runs MainModel against a fake server, a feedback recorder and an in-memory store, and checks
 * what was sent, what the caller got back and what the user was shown. Most tests script the
 * server's answer for a path, call `post` or `request`, then compare the recorded forms and
 * toasts. The later ones follow a record into the model's fields and the 'userInfo' box. Tests of
 * time-outs install fake timers before the first request and restore the real ones in a finally,
 * so a failed expectation does not leak a fake clock into the next test.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../platform/kv_store';
import { BASE, FakeServer, makeMain } from '../test_support/fake_server';
import { userRecord } from '../test_support/fixtures';
import { ApiClient } from './api';
import { MainModel, noData } from './main_model';
import { readUserReply, UserInfo } from './user_info';

/** Takes a sign-in reply's record as the sign-in screen does. */
const accept = (main: MainModel, data: unknown, cernum?: string, loginName?: string) =>
  main.acceptUser(readUserReply(data), cernum, loginName);

/**
 * Sets the user field directly, so the model has a token while no listener ran, nothing was stored
 * and no consent was reported.
 */
function signedIn(server: FakeServer) {
  const made = makeMain(server);
  made.main.user = UserInfo.mapToUser(userRecord({ token: 'secret-token' }));
  return made;
}

describe('MainModel.post', () => {
  it('adds no token before sign-in', async () => {
    const server = new FakeServer().ok('/user/login', null);
    const { main } = makeMain(server);
    await main.post('/user/login', { account: 'a', userPassword: 'b' });
    // With an empty token the form goes out as the caller gave it, without even an empty token
    // field.
    expect(server.formsTo('/user/login')[0]).toEqual({ account: 'a', userPassword: 'b' });
  });

  it('adds the token after sign-in, overwriting one the caller put in, to what it sends only', async () => {
    const server = new FakeServer().ok('/x', null);
    const { main } = signedIn(server);
    const form: Record<string, unknown> = {};
    const stale = { token: 'stale', n: 5 };
    await main.post('/x', form);
    await main.post('/x', stale);
    await main.request('/x', form, noData);
    // The token is spread in last, so it wins over 'stale'. The number 5 is recorded as the text
    // '5', since form values travel as text.
    expect(server.formsTo('/x')).toEqual([
      { token: 'secret-token' },
      { token: 'secret-token', n: '5' },
      { token: 'secret-token' },
    ]);
    // The caller's form is its own: one kept for a repeat (a report offered again) or shown
    // elsewhere never carries the token.
    expect(form).toEqual({});
    expect(stale).toEqual({ token: 'stale', n: 5 });
  });

  it('sends to a full address instead of the business server', async () => {
    const server = new FakeServer().ok('https://faces.test/getfacedata', { ok: 1 });
    const { main } = makeMain(server);
    const reply = await main.post('https://faces.test/getfacedata', {});
    expect(reply?.data).toEqual({ ok: 1 });
  });

  // Each row is a title, the server's answer and the pattern its toast must match. All of them end
  // as a TransportError inside `exchange`, which `post` turns into undefined.
  it.each([
    ['an HTTP 500', () => new Response('oops', { status: 500 }), /服务器错误.*HTTP 500/],
    ['an HTML error page', () => new Response('<html>502</html>', { status: 200 }), /无法读取服务器的回复/],
    ['a reply without a boolean success', () => ({ success: 'yes', data: 1 }), /无法读取服务器的回复/],
    ['a JSON list', () => [1, 2], /无法读取服务器的回复/],
    [
      // The browser's own English says nothing the Chinese kind does not.
      'a dead server',
      () => {
        throw new TypeError('Failed to fetch');
      },
      /^网络请求失败：无法连接服务器$/,
    ],
    [
      'a refused connection with a telling message',
      () => {
        // A message in Chinese is kept, in brackets after the kind of failure, whereas the English
        // one in the row above is dropped.
        throw new TypeError('证书无效');
      },
      /^网络请求失败：无法连接服务器（证书无效）$/,
    ],
  ])('turns %s into a toast and no reply, and closes the overlay', async (_, answer, toast) => {
    const server = new FakeServer().on('/dic', answer);
    const { main, feedback } = makeMain(server);
    const reply = await main.post('/dic', {});
    expect(reply).toBeUndefined();
    expect(feedback.loading).toBe(false);
    expect(feedback.toasts).toHaveLength(1);
    expect(feedback.toasts[0]).toMatch(/^网络请求失败/);
    expect(feedback.toasts[0]).toMatch(toast);
  });

  it('uses a reply the page started early once, for an empty form only, without the overlay', async () => {
    const server = new FakeServer().ok('/dic', 'fetched');
    const early = { '/dic': Promise.resolve(Response.json({ success: true, data: 'early', message: '' })) };
    const { feedback } = makeMain(server);
    const main = new MainModel(
      new ApiClient({ baseUrl: BASE, fetch: server.fetch, early }),
      new MemoryStore(),
      feedback,
    );
    // The awaits in the list run one after the other: the first post uses up the early reply, so
    // the second finds none and goes to the server.
    const replies = [await main.post('/dic', {}), await main.post('/dic', {})];
    expect(replies.map((r) => r?.data)).toEqual(['early', 'fetched']);
    expect(server.requests).toHaveLength(1);
    // Only the request sent now covered the screen.
    expect(feedback.shown).toBe(1);
  });

  describe('a request sent ahead of its screen', () => {
    const signedInMain = (server: FakeServer) => {
      const made = makeMain(server);
      made.main.updateUserInfo(UserInfo.mapToUser(userRecord({ token: 'tok-1' })));
      return made;
    };

    it('answers the first request of the same form, token and all, once', async () => {
      // The reply carries the number of requests recorded so far, so its data tells which request
      // produced it: 1 for the one sent ahead, 2 for the next.
      const server = new FakeServer().on('/home/getfirstpageinfo', () => ({
        success: true,
        data: server.requests.length,
        message: '',
      }));
      const { main } = signedInMain(server);
      main.sendAhead('/home/getfirstpageinfo');
      main.sendAhead('/home/getfirstpageinfo');
      // Two calls, one request: while the first is waiting to be taken, a second of the same form
      // sends nothing.
      expect(server.formsTo('/home/getfirstpageinfo')).toEqual([{ token: 'tok-1' }]);
      // The first post takes the waiting reply and thereby uses it up; the second has to send its
      // own.
      const replies = [await main.post('/home/getfirstpageinfo'), await main.post('/home/getfirstpageinfo')];
      expect(replies.map((r) => r?.data)).toEqual([1, 2]);
      expect(server.requests).toHaveLength(2);
    });

    it('is not what a request of another form gets', async () => {
      const server = new FakeServer().on('/x', (form) => ({
        success: true,
        data: form.subjectid,
        message: '',
      }));
      const { main } = signedInMain(server);
      // The token is added here as in `post`, so both sides compare complete forms.
      main.sendAhead('/x', { subjectid: 1, lastid: '-1' });
      expect((await main.post('/x', { subjectid: 2, lastid: '-1' }))?.data).toBe('2');
      expect((await main.post('/x', { lastid: '-1', subjectid: 1 }))?.data).toBe('1');
      // Three requests went out: the last post, with the same values in another key order, was
      // sent anew instead of taking the early reply. toEqual ignores key order, so it is the count
      // that shows this.
      expect(server.formsTo('/x')).toEqual([
        { subjectid: '1', lastid: '-1', token: 'tok-1' },
        { subjectid: '2', lastid: '-1', token: 'tok-1' },
        { lastid: '-1', subjectid: '1', token: 'tok-1' },
      ]);
    });

    // The two rows sit on either side of the limit: at 29,999 ms the early reply is still taken,
    // so 1 request in all; at 30,000 ms it has lapsed and the screen sends a second.
    it.each([
      [29_999, 1],
      [30_000, 2],
    ])('waits for its screen 30 s: asked after %i ms, %i request(s) in all', async (after, sent) => {
      vi.useFakeTimers();
      try {
        const server = new FakeServer().ok('/home/getfirstpageinfo', 'page');
        const { main, feedback } = signedInMain(server);
        main.sendAhead('/home/getfirstpageinfo');
        // The async form also lets pending promises settle between timers, so the early reply has
        // arrived by the time the screen asks.
        await vi.advanceTimersByTimeAsync(after);
        expect((await main.post('/home/getfirstpageinfo'))?.data).toBe('page');
        expect(server.requests).toHaveLength(sent);
        // The screen's request shows the overlay as any request does.
        expect(feedback.shown).toBe(1);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  it('gives up after the connect time-out', async () => {
    vi.useFakeTimers();
    try {
      // A fetch that never answers and ends only through its abort signal, so the promise below
      // can settle only if the client aborts on its own time-out.
      const hang = (_: string, init: RequestInit) =>
        new Promise<Response>((_, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      const { feedback } = makeMain(new FakeServer());
      const main = new MainModel(
        new ApiClient({ baseUrl: 'http://x', fetch: hang }),
        new MemoryStore(),
        feedback,
      );
      const pending = main.post('/dic', {});
      // True without an await, because `exchange` runs up to its first await, past `showLoading`,
      // before `post` returns.
      expect(feedback.loading).toBe(true);
      // One millisecond short of the limit the overlay must still be up; the single millisecond
      // further down completes 30,000 and triggers the abort.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(feedback.loading).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toBeUndefined();
      expect(feedback.loading).toBe(false);
      expect(feedback.toasts[0]).toMatch(/连接超时/);
    } finally {
      vi.useRealTimers();
    }
  });

  it('closes every overlay when the first of two requests completes', async () => {
    // Filled in when the server handles '/slow'; calling it is what lets that reply go.
    let releaseSlow: () => void = () => {};
    const server = new FakeServer()
      .ok('/fast', 1)
      .on('/slow', () => new Promise((resolve) => (releaseSlow = () => resolve({ success: true, data: 2 }))));
    const { main, feedback } = makeMain(server);
    // Left without an await on purpose of order: it cannot finish until `releaseSlow` is called
    // below, so awaiting it here would hang the test.
    const slow = main.post('/slow', {});
    await main.post('/fast', {});
    expect(feedback.shown).toBe(2);
    // `hideLoading` does not count requests, so the fast one closes the overlay while the slow one
    // is still open. The slow reply must still reach its caller.
    expect(feedback.loading).toBe(false);
    releaseSlow();
    expect((await slow)?.data).toBe(2);
  });
});

describe('MainModel.request', () => {
  // Shared by the row's answer, which expects its message both in the outcome and as the toast.
  const refusal = { success: false, data: null, message: '账号已停用' };
  it.each([
    ['a refusal', () => refusal, { ok: false, reason: 'refused', message: '账号已停用' }, ['账号已停用']],
    [
      'data of the wrong shape',
      () => ({ success: true, data: [1], message: '' }),
      { ok: false, reason: 'transport', kind: '无法读取服务器的回复', message: '服务器返回的数据格式不正确' },
      ['服务器返回的数据格式不正确'],
    ],
    [
      'an HTTP 502',
      () => new Response('', { status: 502 }),
      {
        ok: false,
        reason: 'transport',
        kind: '服务器错误',
        message: '网络请求失败：服务器错误（HTTP 502）',
      },
      ['网络请求失败：服务器错误（HTTP 502）'],
    ],
    [
      'a dead server',
      () => {
        throw new TypeError('Failed to fetch');
      },
      { ok: false, reason: 'transport', kind: '无法连接服务器', message: '网络请求失败：无法连接服务器' },
      ['网络请求失败：无法连接服务器'],
    ],
  ])('after %s yields %j and shows its toast', async (_, answer, outcome, toasts) => {
    const server = new FakeServer().on('/user/login', answer);
    const { main, feedback } = makeMain(server);
    // The outcome is compared whole. Data of the wrong shape counts as 'transport' although the
    // server said success, because the reader's RecordError is caught in `settle` and turned into
    // an outcome.
    expect(await main.request('/user/login', {}, readUserReply)).toEqual(outcome);
    expect(feedback.toasts).toEqual(toasts);
  });

  it('yields the record read from a reply it can read', async () => {
    const server = new FakeServer().ok('/user/login', userRecord());
    const { main, feedback } = makeMain(server);
    const outcome = await main.request('/user/login', {}, readUserReply);
    // The `ok` check narrows the type before `data` is read; a failed outcome makes the expression
    // false, which fails the comparison.
    expect(outcome.ok && outcome.data.user.token).toBe('tok-1');
    expect(feedback.toasts).toEqual([]);
  });

  it('keeps a refusal quiet when asked, but never a failed transport or an unreadable reply', async () => {
    // The server calls through this variable, so assigning it changes the answer for the next
    // request without building a new server or model.
    let answer: () => unknown = () => ({ success: false, message: '已过期' });
    const server = new FakeServer().on('/a', () => answer());
    const { main, feedback } = makeMain(server);
    // `as const` keeps the type at the literal 'quiet'; a plain string would not fit the `refusal`
    // option.
    const quiet = { refusal: 'quiet' } as const;
    expect(await main.request('/a', {}, noData, quiet)).toEqual({
      ok: false,
      reason: 'refused',
      message: '已过期',
    });
    expect(feedback.toasts).toEqual([]);
    answer = () => new Response('', { status: 502 });
    expect((await main.request('/a', {}, noData, quiet)).ok).toBe(false);
    // Success is true here, so the refusal option does not apply: the reader rejects the text and
    // the toast is shown regardless.
    answer = () => ({ success: true, data: 'not a user' });
    expect((await main.request('/a', {}, readUserReply, quiet)).ok).toBe(false);
    // Only the last two requests left a toast, in the order they were made.
    expect(feedback.toasts).toEqual(['网络请求失败：服务器错误（HTTP 502）', '服务器返回的数据格式不正确']);
  });
});

describe('MainModel records and device store', () => {
  it('keeps the old dictionary when "/dic" fails or is malformed', async () => {
    const dic = {
      subject: [],
      frs_url: 'u',
      frs_appid: 'a',
      frs_key: 'k',
      tencent_id: 'i',
      tencent_key: 't',
    };
    // Replaced between the calls below; the server reads it afresh for each '/dic' request.
    let reply: unknown = { success: true, data: dic };
    const server = new FakeServer().on('/dic', () => reply);
    const { main, feedback } = makeMain(server);
    await main.getPublicDic();
    expect(main.dic.frs_url).toBe('u');
    // A number where text is expected makes the whole record unreadable. `getPublicDic` assigns
    // the dictionary only after a successful read, so no half-read one replaces the old.
    reply = { success: true, data: { ...dic, frs_url: 5 } };
    await main.getPublicDic();
    reply = { success: false, message: '字典不可用' };
    await main.getPublicDic();
    expect(main.dic.frs_url).toBe('u');
    expect(feedback.toasts).toEqual(['服务器返回的数据格式不正确', '字典不可用']);
  });

  it('remembers one consent per trimmed account and keeps the store on logout', async () => {
    const server = new FakeServer().ok('/user/updateUserConsentState', null);
    const { main, store } = makeMain(server);
    accept(main, userRecord(), '1', 'zhangsan');
    // The same login name again: its entry is overwritten, so '2' replaces '1' in the box, while
    // each call still sends its own report to the server.
    accept(main, userRecord(), '2', 'zhangsan');
    main.logout();
    // Logging out swaps the user in memory for an empty one and writes nothing to the box, which
    // is why the checks below still find both entries.
    expect(main.user.token).toBe('');
    const box = store.open('userInfo');
    expect(box.get('loginUsers')).toEqual({ zhangsan: '2' });
    // This value is the nickname from the user record, not the login name passed to `accept`; the
    // two happen to be equal here.
    expect(box.get('userName')).toBe('zhangsan');
    // The consent reports are started without being awaited, so this gives them a turn before the
    // server's record is read.
    await Promise.resolve();
    expect(server.formsTo('/user/updateUserConsentState').map((f) => f.cernum)).toEqual(['1', '2']);
  });

  it('feeds the two unread counters from their own reply values', () => {
    const { main } = makeMain(new FakeServer());
    // One counter comes as text and one as a number, and both must end up as numbers.
    accept(main, userRecord({ msg_num: '4', sys_msg_num: 1 }));
    expect([main.msgNum, main.sysMsgNum]).toEqual([4, 1]);
    accept(main, userRecord({ msg_num: 7, sys_msg_num: undefined }));
    // A missing counter reads as 0; the 1 from the previous reply must not linger.
    expect([main.msgNum, main.sysMsgNum]).toEqual([7, 0]);
  });

  it('leaves the user untouched when a sign-in record is malformed', async () => {
    // A text where the record needs its images makes the reader throw, so the outcome holds no
    // data that could be handed to `accept`.
    const server = new FakeServer().ok('/user/login', userRecord({ imgs: 'none' }));
    const { main, feedback, store } = makeMain(server);
    expect((await main.request('/user/login', {}, readUserReply)).ok).toBe(false);
    expect(main.user.token).toBe('');
    expect(store.open('userInfo').get('loginUsers')).toBeUndefined();
    expect(feedback.toasts).toEqual(['服务器返回的数据格式不正确']);
  });

  it('asks for a face before a course when none is enrolled', () => {
    const { main, feedback } = makeMain(new FakeServer());
    // Status '0' is turned away with the toast, while '2' passes silently, so the two checks leave
    // exactly one toast.
    accept(main, userRecord({ mobliephonefacestatus: '0' }));
    expect(main.checkVoice()).toBe(false);
    accept(main, userRecord({ mobliephonefacestatus: '2' }));
    expect(main.checkVoice()).toBe(true);
    expect(feedback.toasts).toEqual(['请先录入人脸信息']);
  });
});
