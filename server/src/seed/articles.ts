/*
 * Turns a fixed list of demo articles and banners into rows through data.articles. Articles hold
 * relative times, which writtenAt resolves against one now and the platform's calendar, so the
 * list looks fresh whenever it is seeded. seedArticles then inserts them from the end of the list,
 * whose order therefore has to stay in step with the times it holds. seedBanners stores only paths
 * and positions; the wording and colours in BANNERS do not go into its rows.
 */
import type { Data } from '../data/index.js';
import type { LocalTime } from '../local_time.js';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/** When an article was written, relative to the moment the demo data is made. */
type When =
  | { today: number } // minutes ago
  | { yesterday: number } // hour of the day
  | { thisYear: number } // share of the way from 1 January to two days before
  | { lastYear: number }; // month (1–12) of last year

interface DemoArticle {
  title: string;
  content: string;
  when: When;
  /** Edited this many hours after it was written. */
  editedAfter?: number;
  /** Article category (see subjects.ts): 91 company news, 92 notices. */
  subject: 91 | 92;
}

/**
 * Builds a list entry from positional arguments; editedAfter comes last because it is optional,
 * and leaving it out counts as 0 hours.
 */
const A = (
  subject: 91 | 92,
  when: When,
  title: string,
  content: string,
  editedAfter?: number,
): DemoArticle => ({
  subject,
  when,
  title,
  content,
  editedAfter,
});

// The newest first.
export const DEMO_ARTICLES: readonly DemoArticle[] = [
  A(
    92,
    { today: 5 },
    '关于开展2026年度安全生产全员培训的通知',
    '各单位、各部门：\n为进一步提高全体员工的安全意识和操作技能，集团决定开展年度安全生产全员培训。培训采用线上学习与线下考核相结合的方式，全体员工须在规定时间内完成“安全生产”类课程的学习，累计不少于12学时，并参加统一组织的考试。\n请各单位高度重视，合理安排工作与学习时间，确保培训覆盖率达到100%。培训期间如有疑问，请联系集团培训中心。',
  ),
  A(
    91,
    { today: 190 },
    '集团召开一季度安全生产工作会议',
    '会议总结了一季度安全生产工作情况，部署了下一阶段重点任务，要求各单位压实安全责任，深入开展隐患排查治理。',
  ),
  A(
    91,
    { yesterday: 16 },
    '华东分公司开展消防应急疏散演练',
    '演练模拟办公楼火灾场景，400余名员工在8分钟内全部安全疏散。',
  ),
  A(
    92,
    { yesterday: 9 },
    '线上学习平台系统维护公告',
    '为提升平台服务质量，学习平台将于本周六凌晨0:00至6:00进行系统维护，期间课程学习、练习和考试功能暂停使用，给您带来的不便敬请谅解。',
    30,
  ),
  A(
    91,
    { thisYear: 0.95 },
    '“安全生产月”活动启动仪式隆重举行',
    '本次活动以“人人讲安全、个个会应急”为主题，将持续一个月，内容包括知识竞赛、隐患随手拍、应急演练等。',
  ),
  A(
    91,
    { thisYear: 0.9 },
    '集团荣获省级安全生产标准化一级企业称号',
    '经过严格评审，集团顺利通过安全生产标准化一级企业评审。',
  ),
  A(
    92,
    { thisYear: 0.85 },
    '关于开展特种作业人员复审培训的通知',
    '根据有关规定，特种作业操作证每3年复审一次。请持证满3年的电工、焊工、高处作业人员于月底前报名参加复审培训。\n复审培训内容包括：安全生产法律法规、本工种安全技术知识、典型事故案例分析等，培训结束后统一参加考核。',
  ),
  A(
    91,
    { thisYear: 0.8 },
    '新能源科技公司首批储能项目顺利投运',
    '项目建设期间实现零事故、零伤害，为集团新能源业务发展打下坚实基础。',
  ),
  A(
    91,
    { thisYear: 0.75 },
    '职工技能大赛焊工项目圆满落幕',
    '来自各单位的36名选手同台竞技，华北分公司选手获得一等奖。',
  ),
  A(
    92,
    { thisYear: 0.7 },
    '关于规范使用劳动防护用品的通知',
    '进入生产现场必须正确佩戴安全帽、穿戴防护服，高处作业必须系挂安全带。各单位安全员要加强日常检查，发现违规行为及时纠正。',
  ),
  A(
    91,
    { thisYear: 0.65 },
    '集团开展“师带徒”结对签约活动',
    '52对师徒签订结对协议，师傅将在一年内帮助徒弟掌握岗位核心技能。',
  ),
  A(
    91,
    { thisYear: 0.6 },
    '从一起未遂事件谈安全习惯的养成',
    '上月，某车间一名员工在未断电的情况下准备检修设备，被班组长及时制止，避免了一起触电事故。这起未遂事件再次提醒我们：安全规程是用血的教训写成的，任何侥幸心理都可能酿成大祸。\n养成良好的安全习惯，要从每一次作业前的风险辨识做起，从每一次的“停、看、想”做起。检修前断电、挂牌、上锁，作业中互相监护，作业后清点工具、恢复防护，这些看似简单的步骤，正是保障生命安全的最后一道防线。\n希望全体员工以此为鉴，把安全规程内化于心、外化于行，让“我要安全、我会安全”成为每个人的自觉行动。',
  ),
  A(
    92,
    { thisYear: 0.55 },
    '2026年第二批新员工入职培训安排',
    '新员工入职培训为期5天，内容包括企业文化、规章制度、安全生产基础知识和岗位技能。',
  ),
  A(
    91,
    { thisYear: 0.5 },
    '集团党委开展廉洁从业专题教育',
    '通过观看警示教育片、学习典型案例，进一步筑牢拒腐防变的思想防线。',
  ),
  A(
    91,
    { thisYear: 0.42 },
    '华北分公司完成年度设备大检修',
    '检修历时20天，共完成检修项目316项，消除设备缺陷48处。',
  ),
  A(
    92,
    { thisYear: 0.35 },
    '关于调整考试系统登录方式的说明',
    '自下月起，在线考试须通过人脸识别核验身份后方可进入，请尚未录入人脸信息的员工尽快在“我的”页面完成录入。',
  ),
  A(
    91,
    { thisYear: 0.28 },
    '春节期间安全生产检查工作部署',
    '节前对重点部位开展拉网式检查，确保节日期间生产安全平稳。',
  ),
  A(
    91,
    { thisYear: 0.2 },
    '集团发布2026年度培训计划',
    '全年计划开展各类培训120期，覆盖管理、技术、技能各类人员。',
  ),
  A(
    91,
    { thisYear: 0.1 },
    '新年寄语：安全是最大的效益',
    '新的一年，让我们继续携手同心，守牢安全底线，共创美好未来。',
  ),
  A(91, { lastYear: 12 }, '集团召开年度总结表彰大会', '大会表彰了一批安全生产先进集体和先进个人。'),
  A(
    92,
    { lastYear: 11 },
    '关于做好冬季安全生产工作的通知',
    '冬季天气寒冷干燥，火灾、冻伤、煤气中毒等事故易发多发。各单位要做好防寒防冻、防火防爆工作，加强用电、用火管理，严禁在办公场所使用大功率电器取暖。\n生产现场要落实设备防冻措施，定期检查消防设施，确保消防通道畅通。',
  ),
  A(91, { lastYear: 9 }, '应急救援队伍开展联合拉练', '拉练检验了队伍的快速反应和协同作战能力。'),
  A(91, { lastYear: 7 }, '集团成立三十周年庆祝活动举行', '三十年风雨兼程，三十年砥砺前行。'),
  A(91, { lastYear: 5 }, '第一期班组长管理能力提升班结业', '48名班组长完成了为期两周的集中培训。'),
  A(91, { lastYear: 3 }, '安全生产知识竞赛决赛落下帷幕', '经过激烈角逐，设备部代表队夺得冠军。'),
  A(
    92,
    { lastYear: 1 },
    '关于启用新版学习平台的通知',
    '新版学习平台支持手机学习、人脸核验和在线考试，请全体员工下载使用。',
  ),
];

/** The moment an article was written; days and hours are the platform's (time). */
export function writtenAt(when: When, now: number, time: LocalTime): number {
  const today = time.wallTime(now);
  const { year, month, day } = today;
  if ('today' in when) return now - when.today * MINUTE;
  // On the first of a month day - 1 is 0, so this relies on time.at carrying over into the month
  // before; 16 gives 16:12.
  if ('yesterday' in when) return time.at(year, month, day - 1, when.yesterday, 12);
  if ('lastYear' in when) return time.at(year - 1, when.lastYear, 16, 10, 30);
  // Ends at 17:00 two days back, which keeps these articles older than the ones of yesterday.
  const end = time.at(year, month, day - 2, 17);
  // Early in January there is no room this year: then from 20 December, still after last year's.
  const newYear = time.at(year, 1, 1, 9);
  // On 3 January end is 1 January 17:00, past 09:00, so the range starts this year. On 2 January
  // end falls on 31 December, so it starts on 20 December, still later than the 16 December of {
  // lastYear: 12 }.
  const start = end > newYear ? newYear : time.at(year - 1, 12, 20, 9);
  // The share runs along the range: on 3 January it is eight hours long, so 0.5 gives 13:00 on the
  // 1st.
  return start + Math.round((end - start) * when.thisYear);
}

/**
 * Reverses a copy because reverse works in place and DEMO_ARTICLES is shared; each insert is
 * awaited so that they run in that order.
 */
export async function seedArticles(data: Data, now: number, time: LocalTime): Promise<void> {
  // Oldest first, so ids grow with the time too.
  for (const a of [...DEMO_ARTICLES].reverse()) {
    const created = writtenAt(a.when, now, time);
    // The edit time is capped at now: the notice of yesterday 09:12, edited 30 hours later, would
    // say today 15:12, so before that hour now is used. Unedited articles get two equal times.
    await data.articles.insert({
      subject_id: a.subject,
      title: a.title,
      content: a.content,
      created_at: created,
      updated_at: Math.min(now, created + (a.editedAfter ?? 0) * HOUR),
    });
  }
}

export const BANNERS = [
  {
    file: 'banner-1.jpg',
    title: '安全生产月',
    line: '人人讲安全 · 个个会应急',
    from: '#1c81d2',
    to: '#38b6ff',
  },
  {
    file: 'banner-2.jpg',
    title: '技能提升行动',
    line: '练就过硬本领 · 争当岗位能手',
    from: '#ef6c00',
    to: '#ffb74d',
  },
  { file: 'banner-3.jpg', title: '线上学习季', line: '每天进步一点点', from: '#2e7d32', to: '#66bb6a' },
] as const;

export async function seedBanners(data: Data): Promise<void> {
  // The index gives the second argument: the first banner goes in as /uploads/banner-1.jpg with 1,
  // the last with 3.
  for (const [i, b] of BANNERS.entries()) await data.articles.insertBanner(`/uploads/${b.file}`, i + 1);
}
