/*
 * Fills a database with demo subjects, users, messages and one agreement, and separately writes
 * the pictures that the user rows name. seed walks STEPS in order and passes every step the same
 * now, from which message and agreement times are counted back. The order matters: messages find
 * their users by account, so the users step has to come first. DEMO_USERS feeds both the rows and
 * the files, so the names built in seedUsers and in writeDemoUploads have to stay the same.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './db.js';
import { avatarPng, certificatePng, type Rgba, signaturePng } from './images.js';
import { hashPasswordSync, md5Hex } from './security.js';

/**
 * Demo data, in named steps. Each step runs once per database (recorded in "meta"), so a
 * database seeded by an older build keeps its rows and still gains the steps added since.
 */
interface SeedStep {
  /**
   * Stored in meta as "seed:<name>", so renaming a step makes it run again on a database that
   * already has its rows.
   */
  name: string;
  /**
   * Runs inside the transaction that seed opens, so all its writes have to be done by the time it
   * returns.
   */
  run(db: Db, now: number): void;
}

const DEMO_PASSWORD = '123456';
const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

interface DemoUser {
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
  /**
   * True gives the row a sign_image path and also has the picture written; false leaves the path
   * empty and writes no file.
   */
  sign: boolean;
  idcard: '0' | '1';
  idcardFace: string;
  invigilator: boolean;
  colour: Rgba;
  /**
   * How many certificates to make, numbered from 1: 2 gives two user_image rows and two files, 0
   * gives neither.
   */
  certificates: number;
}

/**
 * The position counts: writeDemoUploads passes index + 1 to signaturePng, so a user put in front
 * of a signing one changes the number its signature is drawn from.
 */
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
    colour: [64, 128, 255, 255],
    certificates: 2,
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
    colour: [38, 166, 154, 255],
    certificates: 1,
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
    colour: [255, 152, 0, 255],
    certificates: 0,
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
    colour: [171, 71, 188, 255],
    certificates: 0,
  },
];

/**
 * Ids come from positions here, so new entries belong at the end of their list; moving one
 * renumbers others. A ninth top-level entry with children would start them at 91, the id of an
 * article category.
 */
const SUBJECTS: ReadonlyArray<{ name: string; children: string[] }> = [
  { name: '安全生产', children: ['安全法规', '危险化学品', '消防安全', '应急救援'] },
  { name: '职业技能', children: ['电工作业', '焊接与热切割', '高处作业'] },
  { name: '管理能力', children: ['班组管理', '项目管理', '沟通协作'] },
  { name: '企业文化', children: ['发展历程', '廉洁从业'] },
];

export const PRIVACY_HTML = `
<p>启明学堂（以下简称“我们”）是企业为员工提供的远程培训平台。我们深知个人信息对您的重要性，将按照法律法规的要求保护您的个人信息。请您在使用前仔细阅读本政策。</p>
<h2>一、我们收集的信息</h2>
<ul>
<li><b>账号信息：</b>账号、姓名、性别、手机号码、所在单位，由您的单位在开通账号时提供。</li>
<li><b>身份核验信息：</b>人脸图像、声纹录音及身份证信息。仅在您录入或进行身份核验时收集，用于确认参加学习和考试的是您本人。</li>
<li><b>学习记录：</b>学习时长、课程进度、练习与考试成绩、签名图像。</li>
<li><b>设备权限：</b>相机用于人脸核验、身份证识别和扫码签到；麦克风用于声纹核验；存储用于缓存课程资料。您可以在系统设置中随时关闭。</li>
</ul>
<h2>二、信息的使用</h2>
<p>我们仅将上述信息用于培训管理：核验身份、记录学时、组织考试、统计成绩并向您的单位报送培训结果。未经您的同意，我们不会将信息用于其他目的。</p>
<h2>三、信息的存储与保护</h2>
<p>信息存储于您单位指定的服务器。密码以不可逆的方式加密保存；人脸与声纹数据仅保存用于比对的特征信息。我们采取访问控制、传输加密等措施防止信息泄露、损毁或丢失。</p>
<h2>四、信息的共享</h2>
<p>除您的单位及为完成身份核验所必需的服务提供方外，我们不会向任何第三方提供您的个人信息，法律法规另有规定的除外。</p>
<h2>五、您的权利</h2>
<p>您可以在“我的”页面查看和更正个人信息，重新录入人脸或声纹信息。如需删除信息或注销账号，请联系您单位的培训管理员。</p>
<h2>六、联系我们</h2>
<p>如对本政策有任何疑问，请联系您单位的培训管理员。</p>
`;

export const AGREEMENT_HTML = `
<p>欢迎使用启明学堂。本协议是您与平台运营方之间关于使用本平台的约定。您勾选同意即表示您已阅读并接受本协议。</p>
<h2>一、服务内容</h2>
<p>平台为您提供课程学习、题库练习、模拟考试、培训计划查询、考试签到等服务。具体内容以平台实际提供的为准。</p>
<h2>二、账号使用</h2>
<ul>
<li>账号由您的单位开通，仅限您本人使用，不得转借他人。</li>
<li>请妥善保管密码。因您保管不善造成的损失由您自行承担。</li>
</ul>
<h2>三、学习与考试纪律</h2>
<ul>
<li>学习过程中平台会随机进行人脸或声纹核验，核验通过后方可记录学时。</li>
<li>不得以任何方式代学、代考或使用技术手段伪造学习记录，一经发现，相关学时和成绩作废。</li>
</ul>
<h2>四、知识产权</h2>
<p>平台上的课程、题库、文章等内容的权利归其权利人所有，仅供您在培训中学习使用，未经许可不得复制、传播。</p>
<h2>五、协议的变更</h2>
<p>协议更新后，平台会在您下次登录时提示您重新阅读并确认。</p>
`;

function seedSubjects(db: Db): void {
  const insert = db.prepare('INSERT INTO subject (id, parent_id, type, name, sort) VALUES (?, ?, ?, ?, ?)');
  // One counter runs through both levels and the article categories: the first top entry gets 0,
  // its four children 1 to 4, the next top entry 5.
  let sort = 0;
  SUBJECTS.forEach((top, i) => {
    const topId = i + 1;
    insert.run(topId, 0, 'COURSE_TYPE', top.name, sort++);
    top.children.forEach((child, j) => {
      // The parent's id supplies the tens: the third child of the first entry gets 1 * 10 + 2 + 1
      // = 13.
      insert.run(topId * 10 + j + 1, topId, 'COURSE_TYPE', child, sort++);
    });
  });
  // Article categories share the dictionary; course lists must leave them out.
  insert.run(91, 0, 'ARTICLE_TYPE', '公司新闻', sort++);
  insert.run(92, 0, 'ARTICLE_TYPE', '通知公告', sort++);
}

function seedUsers(db: Db): void {
  const insertUser = db.prepare(
    `INSERT INTO users (account, password_hash, realname, sex, company_name, mobile, avatar, face_status,
       voice_status, frs_id, all_score, all_line, sign_image, idcard_state, idcard_face_data, is_invigilator)
     VALUES (@account, @password_hash, @realname, @sex, @company_name, @mobile, @avatar, @face_status,
       @voice_status, @frs_id, @all_score, @all_line, @sign_image, @idcard_state, @idcard_face_data, @is_invigilator)`,
  );
  const insertImage = db.prepare('INSERT INTO user_image (user_id, path, sort) VALUES (?, ?, ?)');
  // Clients send the MD5 digest of the password, so that digest is what has to be hashed for a
  // demo sign-in to match.
  const digest = md5Hex(DEMO_PASSWORD);
  // Hashing inside the loop gives each user a salt of their own, so equal passwords still end up
  // as different hashes.
  for (const u of DEMO_USERS) {
    const { lastInsertRowid } = insertUser.run({
      account: u.account,
      password_hash: hashPasswordSync(digest),
      realname: u.realname,
      sex: u.sex,
      company_name: u.company,
      mobile: u.mobile,
      avatar: `/uploads/avatar-${u.account}.png`,
      face_status: u.face,
      voice_status: u.voice,
      frs_id: u.frsId,
      all_score: u.score,
      all_line: u.line,
      sign_image: u.sign ? `/uploads/sign-${u.account}.png` : '',
      idcard_state: u.idcard,
      idcard_face_data: u.idcardFace,
      is_invigilator: u.invigilator ? 1 : 0,
    });
    for (let i = 1; i <= u.certificates; i++) {
      insertImage.run(lastInsertRowid, `/uploads/cert-${u.account}-${i}.png`, i);
    }
  }
  const zhangsan = db.prepare('SELECT id FROM users WHERE account = ?').pluck().get('zhangsan');
  db.prepare('INSERT INTO user_param (user_id, paramkey, paramvalue) VALUES (?, ?, ?)').run(
    zhangsan,
    'interval',
    '600',
  );
}

const MESSAGES: ReadonlyArray<{
  account: string;
  kind: 'user' | 'system';
  title: string;
  content: string;
  /**
   * Milliseconds before the seeding moment: 2 * 60 * MINUTE is two hours, 7,200,000.
   */
  ago: number;
  read: boolean;
}> = [
  {
    account: 'zhangsan',
    kind: 'user',
    title: '培训计划提醒',
    content: '您有一个新的培训计划“安全生产全员培训（第一期）”，请在截止日期前完成学习。',
    ago: 2 * 60 * MINUTE,
    read: false,
  },
  {
    account: 'zhangsan',
    kind: 'user',
    title: '考试安排通知',
    content: '“安全生产知识考试”将于下周三上午9:00在集团培训中心举行，请提前打印准考证。',
    ago: DAY,
    read: false,
  },
  {
    account: 'zhangsan',
    kind: 'user',
    title: '学习进度提醒',
    content: '您本月的学习时长已达到要求，请继续保持。',
    ago: 5 * DAY,
    read: true,
  },
  {
    account: 'zhangsan',
    kind: 'system',
    title: '系统维护通知',
    content: '平台将于本周六22:00至24:00进行系统维护，届时暂停服务。',
    ago: 3 * DAY,
    read: false,
  },
  {
    account: 'zhangsan',
    kind: 'system',
    title: '欢迎使用启明学堂',
    content: '欢迎使用启明学堂远程培训平台，祝您学习愉快。',
    ago: 30 * DAY,
    read: true,
  },
  {
    account: 'lisi',
    kind: 'user',
    title: '监考任务通知',
    content: '您被安排担任“安全生产知识考试”的监考员，请按时到场。',
    ago: 6 * 60 * MINUTE,
    read: false,
  },
  {
    account: 'lisi',
    kind: 'system',
    title: '系统维护通知',
    content: '平台将于本周六22:00至24:00进行系统维护，届时暂停服务。',
    ago: 3 * DAY,
    read: false,
  },
  {
    account: 'wangwu',
    kind: 'system',
    title: '欢迎使用启明学堂',
    content: '欢迎加入启明能源集团！请先在“我的”页面完成身份证认证、人脸和声纹录入。',
    ago: 60 * MINUTE,
    read: false,
  },
  {
    account: 'zhaoliu',
    kind: 'user',
    title: '学习进度提醒',
    content: '您的培训计划还有8个学时未完成，请合理安排时间。',
    ago: 2 * DAY,
    read: true,
  },
];

/**
 * Each insert selects the user's id by account, so a message whose account matches no user adds no
 * row and raises no error.
 */
function seedMessages(db: Db, now: number): void {
  const insert = db.prepare(
    `INSERT INTO messages (user_id, kind, title, content, created_at, read)
     SELECT id, ?, ?, ?, ?, ? FROM users WHERE account = ?`,
  );
  // The account goes last because its placeholder is in the WHERE clause, after the five selected
  // values.
  for (const m of MESSAGES) insert.run(m.kind, m.title, m.content, now - m.ago, m.read ? 1 : 0, m.account);
}

/**
 * Both texts go into a single row with the fixed id 1; trim drops the line breaks that the
 * template strings begin and end with.
 */
function seedAgreement(db: Db, now: number): void {
  db.prepare(
    'INSERT INTO agreement (id, title, privacy_html, agreement_html, published_at) VALUES (?, ?, ?, ?, ?)',
  ).run(1, '启明学堂隐私政策与用户协议', PRIVACY_HTML.trim(), AGREEMENT_HTML.trim(), now - 30 * DAY);
}

/**
 * Changing a step's data does not reach databases where it is already marked; a new step under a
 * new name does.
 */
const STEPS: readonly SeedStep[] = [
  { name: 'subjects', run: seedSubjects },
  { name: 'users', run: seedUsers },
  { name: 'messages', run: seedMessages },
  { name: 'agreement', run: seedAgreement },
];

export function seed(db: Db, now: number): void {
  const done = new Set(db.prepare("SELECT key FROM meta WHERE key LIKE 'seed:%'").pluck().all() as string[]);
  const mark = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
  for (const step of STEPS) {
    const key = `seed:${step.name}`;
    if (done.has(key)) continue;
    // Rows and mark commit together: if a step throws, its rows roll back, no mark is left and the
    // next call tries it again, while earlier steps stay.
    db.transaction(() => {
      step.run(db, now);
      mark.run(key, String(now));
    })();
  }
}

/** The demo pictures the seed rows point at; written when missing, never overwritten. */
export function writeDemoUploads(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  // Takes a function rather than a buffer so that a picture is drawn only when its file is
  // missing.
  const write = (name: string, make: () => Buffer): void => {
    const file = path.join(dir, name);
    if (!fs.existsSync(file)) fs.writeFileSync(file, make());
  };
  DEMO_USERS.forEach((u, i) => {
    write(`avatar-${u.account}.png`, () => avatarPng(u.colour));
    if (u.sign) write(`sign-${u.account}.png`, () => signaturePng(i + 1));
    // Odd numbers are red and even ones blue, so a user with two certificates gets one of each.
    for (let c = 1; c <= u.certificates; c++) {
      write(`cert-${u.account}-${c}.png`, () =>
        certificatePng(c % 2 ? [200, 40, 40, 255] : [40, 90, 180, 255]),
      );
    }
  });
}
