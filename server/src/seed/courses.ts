import type { Data } from '../data/index.js';

const DAY = 24 * 60 * 60 * 1000;

export type PlayType = 'VIDEO' | 'PDF';

export interface DemoCourse {
  id: number;
  name: string;
  lecturer: string;
  type: PlayType;
  /** Its second-level category (see subjects.ts). */
  subject: number;
  /** Further subjects it is tagged with; null for a course without any tag. */
  tags: readonly number[] | null;
  /** Its length in minutes, spread over its lessons. */
  minutes: number;
}

// The newest first: course n was added about 11 days after course n + 1.
const C = (
  id: number,
  name: string,
  lecturer: string,
  type: PlayType,
  subject: number,
  minutes: number,
  tags: readonly number[] | null = [],
): DemoCourse => ({ id, name, lecturer, type, subject, minutes, tags });

export const DEMO_COURSES: readonly DemoCourse[] = [
  C(1, '《安全生产法》新修订要点解读', '王建国', 'VIDEO', 11, 90),
  C(2, '焊接作业安全操作规程', '陈志强', 'VIDEO', 22, 45),
  C(3, '班组长安全管理实务', '刘芳', 'PDF', 31, 60),
  C(4, '危险化学品储存与运输安全', '李红梅', 'VIDEO', 12, 67.5),
  C(5, '初起火灾扑救与灭火器使用', '赵明', 'VIDEO', 13, 30),
  C(6, '企业发展历程与核心价值观', '孙丽华', 'VIDEO', 41, 45),
  C(7, '突发事件应急预案编制', '周伟', 'PDF', 14, 90),
  C(8, '低压电工安全作业', '郑海涛', 'VIDEO', 21, 120),
  C(9, '项目进度与成本控制', '吴静', 'VIDEO', 32, 67.5),
  C(10, '高处作业安全防护', '陈志强', 'VIDEO', 23, 45),
  C(11, '安全生产责任制落实', '王建国', 'PDF', 11, 45),
  C(12, '有效沟通与团队协作', '何秀英', 'VIDEO', 33, 60),
  C(13, '危险化学品事故案例警示', '李红梅', 'VIDEO', 12, 45),
  C(14, '廉洁从业若干规定', '孙丽华', 'PDF', 42, 30),
  C(15, '消防设施检查与维护', '赵明', 'PDF', 13, 45),
  C(16, '现场急救与心肺复苏', '周伟', 'VIDEO', 14, 67.5),
  C(17, '电气火灾预防', '郑海涛', 'VIDEO', 21, 45, [13]),
  C(18, '班组建设与员工激励', '刘芳', 'VIDEO', 31, 90),
  C(19, '安全生产标准化建设', '王建国', 'VIDEO', 11, 60),
  C(20, '气焊与气割安全技术', '陈志强', 'PDF', 22, 45),
  C(21, '重大危险源辨识与管控', '李红梅', 'VIDEO', 12, 90),
  C(22, '跨部门协作与会议效率', '何秀英', 'PDF', 33, 30),
  C(23, '脚手架作业安全', '陈志强', 'VIDEO', 23, 67.5),
  C(24, '人员密集场所疏散逃生', '赵明', 'VIDEO', 13, 45),
  C(25, '项目风险识别与应对', '吴静', 'PDF', 32, 60),
  C(26, '集团三十年发展回顾', '孙丽华', 'VIDEO', 41, 30),
  C(27, '生产安全事故报告和调查处理', '王建国', 'PDF', 11, 45),
  C(28, '应急演练组织与评估', '周伟', 'VIDEO', 14, 60),
  C(29, '高压电工作业基础', '郑海涛', 'VIDEO', 21, 90),
  C(30, '危化品安全技术说明书解读', '李红梅', 'PDF', 12, 45),
  C(31, '新员工廉洁教育', '孙丽华', 'VIDEO', 42, 30),
  C(32, '班组安全活动开展方法', '刘芳', 'VIDEO', 31, 45, [11]),
  C(33, '建筑消防安全管理', '赵明', 'VIDEO', 13, 67.5),
  C(34, '职业病危害防治', '王建国', 'VIDEO', 11, 60, null),
  C(35, '有限空间作业安全', '周伟', 'VIDEO', 14, 45),
  C(36, '焊工职业健康防护', '陈志强', 'VIDEO', 22, 30),
  C(37, '项目沟通管理', '吴静', 'VIDEO', 32, 45, [33]),
  C(38, '登高作业安全带使用', '陈志强', 'PDF', 23, 30),
  C(39, '危险化学品泄漏处置', '李红梅', 'VIDEO', 12, 60),
  C(40, '企业文化与品牌建设', '孙丽华', 'PDF', 41, 45),
  C(41, '触电事故急救', '郑海涛', 'VIDEO', 21, 30, [14]),
  C(42, '消防安全“四个能力”建设', '赵明', 'PDF', 13, 45),
  C(43, '应急物资管理', '周伟', 'PDF', 14, 30, null),
  C(44, '安全教育培训管理规定', '王建国', 'VIDEO', 11, 45),
];

export const coverPath = (c: { id: number }): string => `/uploads/cover-${c.id}.webp`;

/** The first-level category of a second-level one (their ids are parent × 10 + n). */
export const topOf = (subject: number): number => Math.floor(subject / 10);

/** "-1-12-": the course's categories first, then its further tags. */
export function subjectTags(c: Pick<DemoCourse, 'subject' | 'tags'>): string {
  if (c.tags === null) return '';
  return `-${[topOf(c.subject), c.subject, ...c.tags].join('-')}-`;
}

export const CHAPTERS = [
  { name: '第一章 基础知识', lessons: ['1.1 课程导学', '1.2 基本概念与要求'] },
  { name: '第二章 实务要点', lessons: ['2.1 典型案例分析', '2.2 要点回顾与小结'] },
];

/** Splits a length into the four lessons' lengths in whole seconds, the first ones a little longer. */
export function lessonSeconds(minutes: number): number[] {
  const total = Math.round(minutes * 60);
  const weights = [0.3, 0.27, 0.23, 0.2];
  const parts = weights.map((w) => Math.round(total * w));
  parts[3] = total - (parts[0] ?? 0) - (parts[1] ?? 0) - (parts[2] ?? 0);
  return parts;
}

/** A heading or a lesson of a course's outline, in order. */
export type OutlineItem = { heading: string } | { lesson: string; seconds: number };

/** Adds a course with its outline; returns its lessons' ids in order. */
export async function insertCourse(
  data: Data,
  c: Pick<DemoCourse, 'id' | 'name' | 'lecturer' | 'type' | 'subject' | 'tags'>,
  addedAt: number,
  outline: readonly OutlineItem[],
): Promise<number[]> {
  await data.courses.insert({
    id: c.id,
    name: c.name,
    logo: coverPath(c),
    lecturer: c.lecturer,
    play_type: c.type,
    subject_id: c.subject,
    subject1: subjectTags(c),
    added_at: addedAt,
  });
  const lessons: number[] = [];
  for (const [sort, item] of outline.entries()) {
    if ('heading' in item) {
      await data.courses.insertKpoint({ course_id: c.id, type: 1, name: item.heading, sort, seconds: 0 });
    } else {
      const kpoint = { course_id: c.id, type: 2 as const, name: item.lesson, sort, seconds: item.seconds };
      lessons.push(await data.courses.insertKpoint(kpoint));
    }
  }
  return lessons;
}

export async function seedCourses(data: Data, now: number): Promise<void> {
  for (const [i, c] of DEMO_COURSES.entries()) {
    const seconds = lessonSeconds(c.minutes);
    let lesson = 0;
    const outline = CHAPTERS.flatMap((chapter): OutlineItem[] => [
      { heading: chapter.name },
      ...chapter.lessons.map((name) => ({ lesson: name, seconds: seconds[lesson++] ?? 0 })),
    ]);
    // Mornings, a course every week and a half or so, the newest two days ago.
    await insertCourse(data, c, now - (2 + i * 11) * DAY - ((i * 7) % 5) * 3600 * 1000, outline);
  }
}

/**
 * What the demo users studied: per course, the lessons finished and where they stopped in the
 * next one; `daysAgo` is when they last studied it.
 */
const STUDY: Readonly<
  Record<string, ReadonlyArray<{ course: number; finished: number; stop: number; daysAgo: number }>>
> = {
  zhangsan: [
    { course: 8, finished: 1, stop: 309, daysAgo: 0.1 },
    { course: 1, finished: 4, stop: 0, daysAgo: 0.8 },
    { course: 4, finished: 2, stop: 600, daysAgo: 1.5 },
    { course: 13, finished: 0, stop: 95, daysAgo: 2.2 },
    { course: 3, finished: 1, stop: 0, daysAgo: 3 },
    { course: 16, finished: 3, stop: 200, daysAgo: 4.5 },
    { course: 5, finished: 4, stop: 0, daysAgo: 6 },
    { course: 21, finished: 0, stop: 1200, daysAgo: 8 },
    { course: 11, finished: 2, stop: 0, daysAgo: 11 },
    { course: 29, finished: 1, stop: 1500, daysAgo: 15 },
    { course: 7, finished: 0, stop: 40, daysAgo: 20 },
    { course: 2, finished: 3, stop: 0, daysAgo: 27 },
    { course: 33, finished: 1, stop: 100, daysAgo: 40 },
  ],
  lisi: [
    { course: 3, finished: 4, stop: 0, daysAgo: 1 },
    { course: 12, finished: 1, stop: 300, daysAgo: 5 },
  ],
  zhaoliu: [{ course: 10, finished: 0, stop: 120, daysAgo: 2 }],
};

export async function seedStudy(data: Data, now: number): Promise<void> {
  for (const [account, courses] of Object.entries(STUDY)) {
    const user = await data.users.byAccount(account);
    if (!user) continue;
    for (const s of courses) {
      const lessons = await data.courses.lessons(s.course);
      const at = now - Math.round(s.daysAgo * DAY);
      for (const [i, lesson] of lessons.slice(0, s.finished + (s.stop > 0 ? 1 : 0)).entries()) {
        const finished = i < s.finished;
        const breakpoint = finished ? lesson.seconds : Math.min(s.stop, lesson.seconds);
        await data.courses.recordStudy({
          userId: user.id,
          kpointId: lesson.id,
          breakpoint,
          finish: finished,
          // Some lessons were watched a second time in part.
          studySeconds: breakpoint + (i % 2 === 1 ? Math.round(lesson.seconds / 5) : 0),
          // The lesson studied last is the one they stopped in.
          at: at - (s.finished + 1 - i) * 15 * 60 * 1000,
        });
      }
    }
  }
}
