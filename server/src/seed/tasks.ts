import { reportDate } from '../api/check_in_rules.js';
import { CLASS_HOUR_SECONDS } from '../api/class_hours.js';
import type { Data } from '../data/index.js';
import type { LocalTime } from '../local_time.js';

// The demo training plans (their ids are the question bank's plans: a plan's practice and mock
// exam are made of its papers) and their exams. zhangsan follows all four: one in progress with
// an exam today he holds a ticket for, one studied beyond its hours, one complete to the
// second, one that asks for no hours at all. lisi invigilates today's exam and one a week ago.

/** A course of a plan: its category (1 required, 2 public, 3 professional). */
type PlanCourse = [course: number, category: 1 | 2 | 3];

export interface DemoPlan {
  id: number;
  name: string;
  /** Class hours required of each category. */
  hours: { must: number; pub: number; pro: number };
  subjects: readonly string[];
  courses: readonly PlanCourse[];
  members: readonly string[];
}

export const DEMO_PLANS: readonly DemoPlan[] = [
  {
    id: 1,
    name: '安全生产培训计划',
    hours: { must: 4, pub: 1, pro: 2 },
    subjects: ['11', '12', '13', '14'],
    courses: [
      [1, 1],
      [11, 1],
      [19, 1],
      [27, 1],
      [44, 1],
      [5, 2],
      [24, 2],
      [45, 2],
      [4, 3],
      [13, 3],
      [21, 3],
    ],
    members: ['zhangsan', 'wangwu', 'zhaoliu'],
  },
  {
    id: 2,
    name: '电工作业复训计划',
    hours: { must: 1, pub: 0.5, pro: 0 },
    subjects: ['21'],
    courses: [
      [8, 1],
      [29, 1],
      [17, 1],
      [41, 1],
      [2, 2],
      [46, 2],
    ],
    members: ['zhangsan', 'wangwu', 'zhaoliu'],
  },
  {
    id: 3,
    name: '新员工入职培训',
    // Course 1, studied whole, is its two hours (5400 s): complete to the second.
    hours: { must: 2, pub: 0, pro: 0 },
    subjects: ['41', '42', '52'],
    courses: [
      [1, 1],
      [6, 1],
      [31, 1],
      [47, 1],
      [48, 1],
    ],
    members: ['zhangsan', 'wangwu'],
  },
  {
    id: 4,
    name: '班组长能力提升计划',
    hours: { must: 0, pub: 0, pro: 0 },
    subjects: ['31', '32', '33'],
    courses: [
      [3, 2],
      [18, 2],
      [32, 2],
      [12, 2],
    ],
    members: ['zhangsan', 'lisi'],
  },
];

export interface DemoEvent {
  plan: number;
  subject: number;
  name: string;
  reviewGroup: string | null;
  address: string;
  /** Days before the day the demo data is made; its start and end are times of that day. */
  daysAgo: number;
  start: [hour: number, minute: number];
  end: [hour: number, minute: number];
  examStatus: '0' | '1';
  invigilators: readonly string[];
  /** The candidates, and whether each has checked in. */
  candidates: readonly [account: string, checkedIn: boolean][];
}

export const DEMO_EVENTS: readonly DemoEvent[] = [
  {
    plan: 1,
    subject: 11,
    name: '安全生产知识考试',
    reviewGroup: '安全生产部',
    address: '启明能源集团总部培训中心三楼 301 考场（东区电梯上楼右转）',
    daysAgo: 0,
    start: [9, 0],
    end: [11, 0],
    examStatus: '1',
    invigilators: ['lisi'],
    candidates: [
      ['zhangsan', false],
      ['wangwu', true],
      ['zhaoliu', false],
    ],
  },
  {
    plan: 2,
    subject: 21,
    name: '低压电工作业',
    reviewGroup: null,
    address: '二号厂区培训楼 105 实操考场',
    daysAgo: 7,
    start: [14, 0],
    end: [16, 0],
    examStatus: '0',
    invigilators: ['lisi'],
    candidates: [
      ['wangwu', false],
      ['zhaoliu', true],
    ],
  },
];

/** The institution that holds the demo exams. */
export const EXAM_ORGANIZER = '启明能源集团培训中心';

/** The demo exams name their institution (a database whose exams were made before they did). */
export async function seedExamOrganizers(data: Data): Promise<void> {
  for (const event of DEMO_EVENTS) await data.tasks.setOrganizer(event.name, EXAM_ORGANIZER);
}

async function userIds(data: Data): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const account of ['zhangsan', 'lisi', 'wangwu', 'zhaoliu']) {
    const user = await data.users.byAccount(account);
    if (user) ids.set(account, user.id);
  }
  return ids;
}

export async function seedTasks(data: Data, now: number, time: LocalTime): Promise<void> {
  const ids = await userIds(data);
  for (const [sort, plan] of DEMO_PLANS.entries()) {
    const [s1 = '', s2 = '', s3 = '', s4 = ''] = plan.subjects;
    await data.tasks.insertPlan({
      id: plan.id,
      name: plan.name,
      must_seconds: Math.round(plan.hours.must * CLASS_HOUR_SECONDS),
      pub_seconds: Math.round(plan.hours.pub * CLASS_HOUR_SECONDS),
      pro_seconds: Math.round(plan.hours.pro * CLASS_HOUR_SECONDS),
      subject_id: s1,
      subject_id2: s2,
      subject_id3: s3,
      subject_id4: s4,
      sort,
    });
    for (const [i, [course, category]] of plan.courses.entries()) {
      await data.tasks.addPlanCourse(plan.id, course, category, i);
    }
    for (const account of plan.members) {
      const id = ids.get(account);
      if (id !== undefined) await data.tasks.addMember(plan.id, id);
    }
  }
  const today = time.wallTime(now);
  for (const event of DEMO_EVENTS) {
    const day = (hour: number, minute: number) =>
      time.at(today.year, today.month, today.day - event.daysAgo, hour, minute);
    const start = day(...event.start);
    const eventId = await data.tasks.insertEvent({
      plan_id: event.plan,
      subject_id: event.subject,
      name: event.name,
      review_group: event.reviewGroup,
      address: event.address,
      report_date: reportDate(start, time),
      start_at: start,
      end_at: day(...event.end),
      exam_status: event.examStatus,
      organizer: EXAM_ORGANIZER,
    });
    for (const account of event.invigilators) {
      const id = ids.get(account);
      if (id !== undefined) await data.tasks.addInvigilator(eventId, id);
    }
    for (const [account, checkedIn] of event.candidates) {
      const id = ids.get(account);
      if (id !== undefined)
        await data.tasks.addCandidate(eventId, id, checkedIn ? start - 20 * 60_000 : null);
    }
  }
}
