import {
  asMap,
  decimal,
  get,
  isMap,
  type JsonMap,
  list,
  RecordError,
  readInt,
  requiredTextForm,
  text,
  textForm,
} from './records';

export type UserInfoFields = {
  token: string;
  nickname: string;
  avatar: string;
  realname: string;
  sex: string;
  company_name: string;
  mobile: string;
  imgs: unknown[];
  mobliephonevoicestatus: string;
  mobliephonefacestatus: string;
  frs_id: string;
  allScore: string;
  allLine: string;
  has_sign: string;
  idcard_state: string;
  paramvalue: string;
};

export interface UserInfo extends Readonly<UserInfoFields> {}

/** The signed-in user, built from the "data" of the sign-in replies and the profile refresh. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface lists the fields the constructor assigns.
export class UserInfo {
  constructor(fields: UserInfoFields) {
    Object.assign(this, fields, { imgs: Object.freeze([...fields.imgs]) });
    Object.freeze(this);
  }

  /** Nobody signed in. */
  static empty(): UserInfo {
    return new UserInfo({
      token: '',
      nickname: '',
      avatar: '',
      realname: '',
      sex: '',
      company_name: '',
      mobile: '',
      imgs: [],
      mobliephonevoicestatus: '',
      mobliephonefacestatus: '',
      frs_id: '',
      allScore: '',
      allLine: '',
      has_sign: '',
      idcard_state: '',
      paramvalue: '',
    });
  }

  /** Builds the user from the "data" of a sign-in or profile refresh reply; throws RecordError. */
  static mapToUser(data: unknown): UserInfo {
    const map = asMap(data);
    return new UserInfo({
      token: text(map, 'token'),
      nickname: text(map, 'nickname'),
      avatar: text(map, 'avatar'),
      realname: text(map, 'realname'),
      sex: sexText(get(map, 'sex')),
      company_name: text(map, 'company_name'),
      mobile: text(map, 'mobile'),
      imgs: list(map, 'imgs'),
      mobliephonevoicestatus: text(map, 'mobliephonevoicestatus'),
      mobliephonefacestatus: text(map, 'mobliephonefacestatus'),
      frs_id: text(map, 'frs_id'),
      allScore: String(Math.round(decimal(map, 'allScore'))),
      allLine: requiredTextForm(map, 'allLine'),
      has_sign: text(map, 'has_sign'),
      idcard_state: requiredTextForm(map, 'idcard_state'),
      paramvalue: intervalParam(map),
    });
  }

  /** The same user under another name (the remembered account name). */
  withNickname(name: string): UserInfo {
    return new UserInfo({ ...this, nickname: name });
  }
}

function sexText(value: unknown): string {
  if (value === '') return '';
  return value === 0 ? '男' : '女';
}

function intervalParam(map: JsonMap): string {
  // JSON null says "nothing" as well as a missing key does.
  const paramdata = get(map, 'paramdata');
  if (paramdata === undefined || paramdata === null) return '';
  if (!Array.isArray(paramdata)) throw new RecordError('paramdata');
  const entry = paramdata.find((e) => isMap(e) && get(e, 'paramkey') === 'interval');
  if (!isMap(entry)) return '';
  return textForm(get(entry, 'paramvalue')) ?? '';
}

/** A reply that signs a user in or refreshes them: the record and the unread counters. */
export interface UserReply {
  user: UserInfo;
  msgNum: number;
  sysMsgNum: number;
}

/** Reads the "data" of "/user/login", "/user/loginsuccess" and "/user/refreshuserinfo". */
export function readUserReply(data: unknown): UserReply {
  const user = UserInfo.mapToUser(data);
  const map = asMap(data);
  return {
    user,
    msgNum: readInt(get(map, 'msg_num')),
    sysMsgNum: readInt(get(map, 'sys_msg_num')),
  };
}
