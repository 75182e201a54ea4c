/*
 * Looks up user rows and turns one into the record sent to the client. A caller first finds the
 * row by account or id, then passes it with a token to userRecord, which adds pictures, parameters
 * and unread counts through queries of its own.
 */
import type { Db } from './db.js';

/**
 * The lookups cast their SELECT * result to this shape, so the compiler won't notice when a column
 * of the table changes.
 */
export interface UserRow {
  id: number;
  account: string;
  password_hash: string;
  realname: string;
  sex: number | null;
  company_name: string;
  mobile: string;
  avatar: string;
  face_status: string;
  voice_status: string;
  frs_id: string;
  all_score: number;
  all_line: number;
  sign_image: string;
  idcard_state: string;
  idcard_face_data: string;
  is_invigilator: number;
}

/** The user record the client builds its signed-in user from. */
export interface UserRecord {
  token: string;
  nickname: string;
  avatar: string;
  realname: string;
  sex: number | '';
  company_name: string;
  mobile: string;
  imgs: string[];
  mobliephonevoicestatus: string;
  mobliephonefacestatus: string;
  frs_id: string;
  allScore: number;
  allLine: number;
  has_sign: string;
  idcard_state: string;
  paramdata: { paramkey: string; paramvalue: string }[];
  msg_num: number;
  sys_msg_num: number;
}

export function findUserByAccount(db: Db, account: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE account = ?').get(account) as UserRow | undefined;
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/**
 * GROUP BY yields no row for a kind without unread messages, hence the fallback to 0: three unread
 * of kind user and none of system give { user: 3, system: 0 }. Other kinds are left out.
 */
export function unreadCounts(db: Db, userId: number): { user: number; system: number } {
  const rows = db
    .prepare('SELECT kind, COUNT(*) AS n FROM messages WHERE user_id = ? AND read = 0 GROUP BY kind')
    .all(userId) as { kind: string; n: number }[];
  return {
    user: rows.find((r) => r.kind === 'user')?.n ?? 0,
    system: rows.find((r) => r.kind === 'system')?.n ?? 0,
  };
}

/**
 * The row is copied field by field, so password_hash stays out of the reply. A null sex becomes an
 * empty string, and sign_image is reduced to '1' or '0'.
 */
export function userRecord(db: Db, user: UserRow, token: string): UserRecord {
  // pluck makes all() return the bare path values instead of row objects.
  const imgs = db
    .prepare('SELECT path FROM user_image WHERE user_id = ? ORDER BY sort, id')
    .pluck()
    .all(user.id) as string[];
  const paramdata = db
    .prepare('SELECT paramkey, paramvalue FROM user_param WHERE user_id = ? ORDER BY paramkey')
    .all(user.id) as { paramkey: string; paramvalue: string }[];
  const unread = unreadCounts(db, user.id);
  return {
    token,
    nickname: user.account,
    avatar: user.avatar,
    realname: user.realname,
    sex: user.sex ?? '',
    company_name: user.company_name,
    mobile: user.mobile,
    imgs,
    mobliephonevoicestatus: user.voice_status,
    mobliephonefacestatus: user.face_status,
    frs_id: user.frs_id,
    allScore: user.all_score,
    allLine: user.all_line,
    has_sign: user.sign_image ? '1' : '0',
    idcard_state: user.idcard_state,
    paramdata,
    msg_num: unread.user,
    sys_msg_num: unread.system,
  };
}
