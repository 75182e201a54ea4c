// The profile's requests: the user record again, the face enrolment, the signature, the
// messages, the user's exams and the password.
import { type MainModel, noData } from '../../core/main_model';
import { readUserReply } from '../../core/user_info';
import { readExams, readMessages } from './records';

const quiet = { refusal: 'quiet' } as const;

export const profileApi = {
  /** The signed-in user's record and unread counts; a refusal shows nothing. */
  refreshUserInfo: (main: MainModel) => main.request('/user/refreshuserinfo', {}, readUserReply, quiet),

  /** Keeps the face the face-recognition server has just enrolled; its message is the caller's. */
  registeredFace: (main: MainModel, frsId: string, file: string) =>
    main.request('/user/registeredface', { frs_id: frsId, file }, noData, quiet),

  /** The signature as its "path" text. */
  uploadSign: (main: MainModel, path: string) => main.request('/user/uploadsign', { path }, noData),

  /** The messages after the one with id `lastid` ("-1" for the first page). */
  searchSms: (main: MainModel, lastid: string) => main.request('/user/searchsms', { lastid }, readMessages),

  /** The exams the user is a candidate of. */
  testList: (main: MainModel) => main.request('/exam/gettestlist', {}, readExams),

  /** Old and new password, as their digests. */
  changePwd: (main: MainModel, oldpwd: string, newpwd: string) =>
    main.request('/user/changepwd', { oldpwd, newpwd }, noData),
};
