/*
 * Checks when and how often the onSignIn callback fires, using a main model wired to a fake
 * server. The callback hangs on the token going from empty to filled, so the cases drive that
 * change through user updates, a sign-out and the two sign-in calls. The request log then shows
 * the order in which things left.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MainModel } from '../core/main_model';
import { UserInfo } from '../core/user_info';
import { signInApi } from '../features/sign_in/api';
import { FakeServer, makeMain } from '../test_support/fake_server';
import { userRecord } from '../test_support/fixtures';
import { onSignIn } from './on_sign_in';

describe('onSignIn', () => {
  it('runs once per sign-in: not for a refreshed record, again after a sign-out', () => {
    const { main } = makeMain(new FakeServer());
    let signIns = 0;
    onSignIn(main, () => signIns++);
    main.updateMsgNum(3);
    expect(signIns).toBe(0);
    main.updateUserInfo(UserInfo.mapToUser(userRecord({ token: 'tok-1' })));
    main.updateMsgNum(1);
    // The token is unchanged and just the name differs, so there is no step from empty to filled
    // and the count stays at 1.
    main.updateUserInfo(UserInfo.mapToUser(userRecord({ token: 'tok-1', realname: '张三丰' })));
    expect(signIns).toBe(1);
    // The next sign-in counts because the empty token is noticed here. Going straight from tok-1
    // to tok-2 would not run the callback.
    main.logout();
    main.updateUserInfo(UserInfo.mapToUser(userRecord({ token: 'tok-2' })));
    expect(signIns).toBe(2);
  });

  it.each([
    ['/user/login', (main: MainModel) => signInApi.login(main, 'zhangsan', '123456')],
    ['/user/loginsuccess', (main: MainModel) => signInApi.loginSuccess(main, 'zhangsan')],
  ])(
    'runs at the reply of %s, before the overlay closes and the consent report leaves',
    async (path, signIn) => {
      const server = new FakeServer()
        .ok(path, { ...userRecord({ token: 'tok-1' }), msg_num: 3 })
        .ok('/user/updateUserConsentState', null)
        .ok('/home/getfirstpageinfo', {});
      const { main, feedback } = makeMain(server);
      let signIns = 0;
      onSignIn(main, () => {
        signIns++;
        main.sendAhead('/home/getfirstpageinfo');
      });
      // What had left when the overlay closed, that is before the screen redraws and goes on.
      let atClose: string[] = [];
      // Replaces the real hideLoading and copies the request paths at the moment it is called,
      // since the log itself keeps growing afterwards.
      vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {
        atClose = server.requests.map((r) => r.path);
      });
      const reply = await signIn(main);
      expect(atClose).toEqual([path, '/home/getfirstpageinfo']);
      if (!reply.ok) throw new Error('the sign-in was refused');
      // Stores the user under the token already taken from the reply, so the callback does not run
      // a second time and signIns is still 1 below.
      main.acceptUser(reply.data, '3', 'zhangsan');
      await vi.waitFor(() => expect(server.formsTo('/user/updateUserConsentState')).toHaveLength(1));
      expect(server.requests.map((r) => r.path)).toEqual([
        path,
        '/home/getfirstpageinfo',
        '/user/updateUserConsentState',
      ]);
      // The token in the form proves that the model already held it when the callback sent this
      // request.
      expect(server.formsTo('/home/getfirstpageinfo')).toEqual([{ token: 'tok-1' }]);
      expect(signIns).toBe(1);
    },
  );

  it('does not run for a sign-in reply that makes no user record', async () => {
    // This reply has a token but no other user fields. The sign-in fails and the model's token
    // stays empty, so the callback has nothing to react to.
    const server = new FakeServer().ok('/user/login', { token: 'tok-1' });
    const { main } = makeMain(server);
    let signIns = 0;
    onSignIn(main, () => signIns++);
    expect((await signInApi.login(main, 'zhangsan', '123456')).ok).toBe(false);
    expect([signIns, main.user.token]).toEqual([0, '']);
  });
});
