// Records built from business-server replies. A reply of the wrong shape makes no record.

export class RecordError extends Error {
  /** The server key that was missing or of the wrong kind, for debugging. */
  readonly key: string | undefined;

  constructor(key?: string) {
    super('服务器返回的数据格式不正确');
    this.name = 'RecordError';
    this.key = key;
  }
}

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asMap(value: unknown): JsonMap {
  if (!isMap(value)) throw new RecordError();
  return value;
}

function text(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new RecordError(key);
  return value;
}

function list(map: JsonMap, key: string): unknown[] {
  const value = map[key];
  if (!Array.isArray(value)) throw new RecordError(key);
  return value;
}

/** Any value as text: numbers like "12", structures as JSON. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** The text form of a value that must be present. */
function requiredTextForm(map: JsonMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) throw new RecordError(key);
  return textForm(value);
}

const DECIMAL = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

function decimal(map: JsonMap, key: string): number {
  const value = map[key];
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && DECIMAL.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isFinite(n)) throw new RecordError(key);
  return n;
}

/**
 * Reads a count such as "msg_num" from its text form as a base-10 integer. A value that is not one
 * counts as 0: the reply it came with has already been accepted, and a missing badge is harmless.
 */
export function readInt(value: unknown): number {
  const t = textForm(value).trim();
  return /^[-+]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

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
      sex: sexText(map.sex),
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
  if (map.paramdata === undefined || map.paramdata === null) return '';
  const entry = list(map, 'paramdata').find((e) => isMap(e) && e.paramkey === 'interval');
  if (!isMap(entry) || entry.paramvalue === undefined || entry.paramvalue === null) return '';
  return textForm(entry.paramvalue);
}

export type SubjectEntry = {
  id: number;
  parent_id: number;
  type: string;
  name: string;
  [k: string]: unknown;
};

export type PublicDicFields = {
  subject: SubjectEntry[];
  frs_url: string;
  frs_appid: string;
  frs_key: string;
  tencent_id: string;
  tencent_key: string;
  imagehost: string;
};

export interface PublicDic extends Readonly<PublicDicFields> {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface lists the fields the constructor assigns.
export class PublicDic {
  constructor(fields: PublicDicFields) {
    Object.assign(this, fields, { subject: Object.freeze([...fields.subject]) });
    Object.freeze(this);
  }

  static empty(): PublicDic {
    return new PublicDic({
      subject: [],
      frs_url: '',
      frs_appid: '',
      frs_key: '',
      tencent_id: '',
      tencent_key: '',
      imagehost: '',
    });
  }

  /** Builds the dictionary from the "data" of "/dic"; throws RecordError. */
  static mapToPublicDic(data: unknown): PublicDic {
    const map = asMap(data);
    const subject = list(map, 'subject');
    if (!subject.every(isMap)) throw new RecordError('subject');
    const imagehost = map.imagehost;
    if (imagehost !== undefined && imagehost !== null && typeof imagehost !== 'string') {
      throw new RecordError('imagehost');
    }
    return new PublicDic({
      // Entries are kept as sent; the lookups below compare kinds strictly.
      subject: subject as SubjectEntry[],
      frs_url: text(map, 'frs_url'),
      frs_appid: text(map, 'frs_appid'),
      frs_key: text(map, 'frs_key'),
      tencent_id: text(map, 'tencent_id'),
      tencent_key: text(map, 'tencent_key'),
      imagehost: imagehost ?? '',
    });
  }

  /** Top-level course categories: "parent_id" the number 0 (the text "0" is not top-level). */
  getFirstVideoList(): SubjectEntry[] {
    return this.getSecondVideoList(0);
  }

  /** Course categories directly below the entry with the given id. */
  getSecondVideoList(id: number): SubjectEntry[] {
    return this.subject.filter((e) => e.parent_id === id && e.type === 'COURSE_TYPE');
  }

  /** The first entry of any type whose id reads as the given text; {} when there is none. */
  getTag(id: string): Record<string, unknown> {
    return this.subject.find((e) => textForm(e.id) === id) ?? {};
  }
}
