// Records as the reference server sends them, for every test that needs one.
import { PublicDic } from '../core/public_dic';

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
