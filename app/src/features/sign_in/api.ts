import type { MainModel } from '../../core/main_model';
import { Tools } from '../../core/tools';
import { readUserReply } from '../../core/user_info';
import { readAgreement, readEnrolment } from './records';

/** The sign-in requests. */
export const signInApi = {
  lastAgreement: (main: MainModel) => main.request('/user/getLastAgreement', {}, readAgreement),

  /**
   * Password sign-in: the account as typed, and only the password's MD5 digest. The token is
   * handed to the app model the moment the reply is read, so that the requests waiting for it
   * leave before the screen redraws and reports the consent.
   */
  login: (main: MainModel, account: string, password: string) =>
    main.request('/user/login', { account, userPassword: Tools.generateMd5(password) }, readUserReply, {
      onRead: (reply) => main.takeSignIn(reply.user),
    }),

  enrolment: (main: MainModel, account: string) =>
    main.request('/user/logingetuserinfo', { account }, readEnrolment),

  /** Completes a face or voiceprint sign-in after the person was verified. */
  loginSuccess: (main: MainModel, account: string) =>
    main.request('/user/loginsuccess', { account }, readUserReply, {
      onRead: (reply) => main.takeSignIn(reply.user),
    }),
};
