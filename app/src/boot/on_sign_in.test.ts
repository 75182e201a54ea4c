import { describe, expect, it } from 'vitest';
import { UserInfo } from '../core/user_info';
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
    main.updateUserInfo(UserInfo.mapToUser(userRecord({ token: 'tok-1', realname: '张三丰' })));
    expect(signIns).toBe(1);
    main.logout();
    main.updateUserInfo(UserInfo.mapToUser(userRecord({ token: 'tok-2' })));
    expect(signIns).toBe(2);
  });
});
