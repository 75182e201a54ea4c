import { hashPasswordSync, md5Hex } from '../auth/passwords.js';
import type { Data } from '../data/index.js';
import { demoSignaturePath } from '../media/signature.js';

// The demo accounts: every one signs in with the same password (see the README).

export const DEMO_PASSWORD = '123456';

export interface DemoUser {
  account: string;
  realname: string;
  sex: number | null;
  company: string;
  mobile: string;
  face: '0' | '1';
  voice: '0' | '1';
  frsId: string;
  score: number;
  line: number;
  sign: boolean;
  idcard: '0' | '1';
  idcardFace: string;
  invigilator: boolean;
  /** Background of the drawn avatar. */
  colour: string;
  /** Courses of the certificates on file, one picture each. */
  certificates: readonly string[];
}

export const DEMO_USERS: readonly DemoUser[] = [
  {
    account: 'zhangsan',
    realname: '张三',
    sex: 0,
    company: '启明能源集团有限公司',
    mobile: '13800138001',
    face: '1',
    voice: '1',
    frsId: 'frs-zhangsan',
    score: 87.5,
    line: 12,
    sign: true,
    idcard: '1',
    idcardFace: 'demo-idcard-face:zhangsan',
    invigilator: false,
    colour: '#4080ff',
    certificates: ['安全生产全员培训（第一期）', '电工作业安全技术'],
  },
  {
    account: 'lisi',
    realname: '李四',
    sex: 0,
    company: '启明能源集团华东分公司',
    mobile: '13900139002',
    face: '1',
    voice: '0',
    frsId: 'frs-lisi',
    score: 92,
    line: 5,
    sign: false,
    idcard: '1',
    idcardFace: 'demo-idcard-face:lisi',
    invigilator: true,
    colour: '#26a69a',
    certificates: ['考务人员业务培训'],
  },
  {
    account: 'wangwu',
    realname: '王五',
    sex: null,
    company: '启明新能源科技有限公司',
    mobile: '13700137003',
    face: '0',
    voice: '0',
    frsId: '',
    score: 0,
    line: 0,
    sign: false,
    idcard: '0',
    idcardFace: '',
    invigilator: false,
    colour: '#ff9800',
    certificates: [],
  },
  {
    account: 'zhaoliu',
    realname: '赵六',
    sex: 1,
    company: '启明能源集团华北分公司',
    mobile: '13600136004',
    face: '0',
    voice: '0',
    frsId: 'frs-zhaoliu',
    score: 64.5,
    line: 37,
    sign: false,
    idcard: '1',
    idcardFace: 'demo-idcard-face:zhaoliu',
    invigilator: false,
    colour: '#ab47bc',
    certificates: [],
  },
];

export const avatarPath = (u: DemoUser): string => `/uploads/avatar-${u.account}.png`;
export const certificatePath = (u: DemoUser, n: number): string => `/uploads/cert-${u.account}-${n}.png`;

export async function seedUsers(data: Data): Promise<void> {
  const digest = md5Hex(DEMO_PASSWORD);
  for (const [n, u] of DEMO_USERS.entries()) {
    const id = await data.users.insert({
      account: u.account,
      password_hash: hashPasswordSync(digest),
      realname: u.realname,
      sex: u.sex,
      company_name: u.company,
      mobile: u.mobile,
      avatar: avatarPath(u),
      face_status: u.face,
      voice_status: u.voice,
      frs_id: u.frsId,
      all_score: u.score,
      all_line: u.line,
      sign_image: '',
      idcard_state: u.idcard,
      idcard_face_data: u.idcardFace,
      is_invigilator: u.invigilator ? 1 : 0,
    });
    // A signature is personal data: in the private area, never among the served pictures.
    if (u.sign) await data.users.setSignature(id, Buffer.from(demoSignaturePath(n + 1)), '.txt');
    for (const i of u.certificates.keys()) await data.users.addImage(id, certificatePath(u, i + 1), i + 1);
    if (u.account === 'zhangsan') await data.users.addParam(id, 'interval', '600');
  }
}
