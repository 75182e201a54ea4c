// Records as the reference server sends them, for every test that needs one.
import type { MainModel } from '../core/main_model';
import { PublicDic } from '../core/public_dic';
import { UserInfo } from '../core/user_info';

/** A valid user record ("data" of the sign-in replies). */
export function userRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    token: 'tok-1',
    nickname: 'zhangsan',
    avatar: '/uploads/a.png',
    realname: '张三',
    sex: 0,
    company_name: '启明能源集团有限公司',
    mobile: '13800000001',
    imgs: [],
    mobliephonevoicestatus: '1',
    mobliephonefacestatus: '1',
    frs_id: 'frs-zhangsan',
    allScore: 87.5,
    allLine: 12,
    has_sign: '1',
    idcard_state: '1',
    paramdata: [{ paramkey: 'interval', paramvalue: '600' }],
    msg_num: 3,
    sys_msg_num: 2,
    ...overrides,
  };
}

/** The dictionary with every field empty. */
export const emptyDic = (): Record<string, unknown> => ({ ...PublicDic.empty() });

/** The current agreement version ("data" of "/user/getLastAgreement"). */
export const agreementRecord = (id: number) => ({
  id,
  mppath: `http://s/docs/privacy/${id}`,
  msvrpath: `http://s/docs/agreement/${id}`,
});

/** What "/user/logingetuserinfo" tells before a face or voiceprint sign-in. */
export const enrolmentRecord = (over: Record<string, unknown> = {}) => ({
  mobliephonefacestatus: '1',
  mobliephonevoicestatus: '1',
  frs_id: 'frs-zhangsan',
  ...over,
});

/** Course categories as the reference server sends them: two first-level ones and their children. */
export const courseSubjects = () => [
  { id: 1, parent_id: 0, type: 'COURSE_TYPE', name: '安全生产' },
  { id: 11, parent_id: 1, type: 'COURSE_TYPE', name: '安全法规' },
  { id: 12, parent_id: 1, type: 'COURSE_TYPE', name: ' 消防安全' },
  { id: 2, parent_id: 0, type: 'COURSE_TYPE', name: '职业技能' },
  { id: 21, parent_id: 2, type: 'COURSE_TYPE', name: '电工作业' },
  { id: 91, parent_id: 0, type: 'ARTICLE_TYPE', name: '公司新闻' },
];

/** A course item of a course list reply. */
export const courseRecord = (id: number, over: Record<string, unknown> = {}) => ({
  course_id: id,
  name: `课程${id}`,
  logo: `/uploads/cover-${id}.jpg`,
  lecturer: '王建国',
  addtime: '2026-05-06 09:30:00',
  SumTime: 5400,
  total_play_time: 1350,
  play_time: 309,
  play_type: 'VIDEO',
  subject1: '-1-11-',
  ...over,
});

/** A signed-in user and a dictionary with the course categories, as after a sign-in. */
export function signedIn(main: MainModel, user: Record<string, unknown> = {}): void {
  main.updateUserInfo(UserInfo.mapToUser(userRecord(user)));
  main.dic = PublicDic.mapToPublicDic({ ...emptyDic(), subject: courseSubjects(), imagehost: 'http://s' });
}

/** A chapter heading of "/learn/courseinfo". */
export const headingRecord = (name: string, id = 0) => ({ Id: id, CourseId: 45, Type: 1, Name: name });

/** A lesson of "/learn/courseinfo": 12 s long, not studied, a cloud video. */
export const lessonRecord = (id: number, over: Record<string, unknown> = {}) => ({
  Id: id,
  CourseId: 45,
  Type: 2,
  Name: `课时${id}`,
  update_time: '2026-05-06 09:30:00',
  Videotype: 'vod',
  Videourl: '',
  CourseMinutes: 0,
  CourseSeconds: 12,
  play_time: 0,
  finish: 0,
  ...over,
});

/** "data" of "/learn/courseinfo". */
export const courseInfoRecord = (kpoints: unknown[], course: Record<string, unknown> = {}) => ({
  course: {
    id: 45,
    name: '三分钟看懂安全标志',
    addtime: '2026-05-06 09:30:00',
    total_lessionnum: '0.1',
    subject1: '-5-51-',
    ...course,
  },
  kpoints,
});
