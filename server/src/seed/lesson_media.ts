import crypto from 'node:crypto';
import { OUTSIDE } from '../common/lesson_media.js';
import type { Data } from '../data/index.js';
import type { DemoMedia } from '../media/demo_media.js';
import { CHAPTERS, DEMO_COURSES, insertCourse, type OutlineItem, type PlayType } from './courses.js';

// Where every demo lesson's video or document is, and the short "micro" courses made for trying
// the study checks in a few minutes. A cloud lesson's video is in the video-on-demand
// stand-in's library, an outside-service lesson's in the outside video service's, a PDF
// lesson's document is a path on this server; the clips and documents themselves are made
// from these rows (media/demo_media.ts).

/** The outside video service's lesson type. */
export { OUTSIDE };

/** Catalogue courses whose videos the outside video service hosts (welding and work at height). */
const OUTSIDE_COURSES = new Set([2, 10, 23, 36]);

/** Pages of a demo document after its cover. */
export const DOCUMENT_PAGES = 3;

const hex = (text: string, length: number) =>
  crypto.createHash('sha256').update(text).digest('hex').slice(0, length);

/** A cloud lesson's video id: 32 hexadecimal digits, as video-on-demand services give them. */
export const vodId = (course: number, lesson: number) => hex(`vod:${course}:${lesson}`, 32);
/** An outside-service lesson's id (what the lesson names) and the service's own id of it. */
export const outsideIds = (course: number, lesson: number) => ({
  video_id: hex(`outside:${course}:${lesson}`, 12).toUpperCase(),
  vid: hex(`outside-vid:${course}:${lesson}`, 32),
});
export const documentPath = (course: number, lesson: number) => `/files/course-${course}-${lesson}.pdf`;

type Source = 'vod' | 'outside' | 'pdf';

interface LessonMedia {
  kpointId: number;
  course: number;
  /** 1-based, over the course's lessons. */
  lesson: number;
  title: string;
  subtitle: string;
  seconds: number;
  source: Source;
}

/** Gives one lesson its media: the lesson row's columns and the video library's entry. */
async function attach(data: Data, m: LessonMedia): Promise<void> {
  const clip = { title: m.title, subtitle: m.subtitle, seconds: m.seconds };
  if (m.source === 'vod') {
    const vid = vodId(m.course, m.lesson);
    await data.videos.addVod({ vid, ...clip });
    await data.courses.setLessonMedia(m.kpointId, '', vid);
  } else if (m.source === 'outside') {
    const ids = outsideIds(m.course, m.lesson);
    await data.videos.addOutside({ ...ids, ...clip });
    await data.courses.setLessonMedia(m.kpointId, OUTSIDE, ids.video_id);
  } else {
    await data.courses.setLessonMedia(m.kpointId, '', documentPath(m.course, m.lesson));
  }
}

const sourceOf = (type: PlayType, outside: boolean): Source =>
  type === 'PDF' ? 'pdf' : outside ? 'outside' : 'vod';

/** The catalogue's lessons: videos as long as the lessons (made when first played) and documents. */
export async function seedLessonMedia(data: Data): Promise<void> {
  const names = CHAPTERS.flatMap((chapter) => chapter.lessons);
  for (const c of DEMO_COURSES) {
    for (const [i, row] of (await data.courses.lessons(c.id)).entries()) {
      await attach(data, {
        kpointId: row.id,
        course: c.id,
        lesson: i + 1,
        title: names[i] ?? '',
        subtitle: c.name,
        seconds: row.seconds,
        source: sourceOf(c.type, OUTSIDE_COURSES.has(c.id)),
      });
    }
  }
}

interface MicroCourse {
  id: number;
  name: string;
  lecturer: string;
  type: PlayType;
  /** Its second-level category. */
  subject: number;
  /** Further subject tags (646: a course checked by face only). */
  tags: readonly number[];
  outside: boolean;
  /** Headings and lessons in order; lessons may come before the first heading. */
  items: readonly OutlineItem[];
}

/** The micro-lesson category, its two subcategories, and the tag of face-only courses. */
export const MICRO_SUBJECTS = {
  top: { id: 5, name: '微课速学' },
  children: [
    { id: 51, name: '安全微课' },
    { id: 52, name: '入职必读' },
  ],
  faceOnly: { id: 646, name: '仅人脸验证' },
} as const;

export const MICRO_COURSES: readonly MicroCourse[] = [
  {
    id: 45,
    name: '三分钟看懂安全标志',
    lecturer: '赵明',
    type: 'VIDEO',
    subject: 51,
    tags: [],
    outside: false,
    items: [
      { lesson: '导学：为什么要认识安全标志', seconds: 12 },
      { heading: '第一章 禁止与警告' },
      { lesson: '1.1 禁止标志', seconds: 20 },
      { lesson: '1.2 警告标志', seconds: 30 },
      { heading: '第二章 指令与提示' },
      { lesson: '2.1 指令标志', seconds: 40 },
      { lesson: '2.2 提示标志', seconds: 60 },
    ],
  },
  {
    id: 46,
    name: '一分钟学会使用灭火器',
    lecturer: '赵明',
    type: 'VIDEO',
    subject: 51,
    tags: [],
    outside: true,
    items: [
      { lesson: '第1步 提起灭火器', seconds: 15 },
      { lesson: '第2步 拔掉保险销', seconds: 20 },
      { lesson: '第3步 对准火焰根部喷射', seconds: 30 },
    ],
  },
  {
    id: 47,
    name: '新员工入职须知（图文）',
    lecturer: '孙丽华',
    type: 'PDF',
    subject: 52,
    tags: [MICRO_SUBJECTS.faceOnly.id],
    outside: false,
    items: [
      { heading: '第一部分 报到指引' },
      { lesson: '1. 报到流程', seconds: 20 },
      { lesson: '2. 考勤与请假', seconds: 40 },
      { heading: '第二部分 安全须知' },
      { lesson: '3. 岗位安全要求', seconds: 60 },
    ],
  },
  {
    id: 48,
    name: '安全帽的正确佩戴',
    lecturer: '陈志强',
    type: 'VIDEO',
    subject: 51,
    tags: [MICRO_SUBJECTS.faceOnly.id],
    outside: false,
    items: [
      { lesson: '检查帽壳与帽衬', seconds: 20 },
      { lesson: '调节与系紧下颌带', seconds: 25 },
    ],
  },
];

const DAY = 24 * 60 * 60 * 1000;

/** The micro courses (added yesterday), their category and the face-only tag. */
export async function seedMicroCourses(data: Data, now: number): Promise<void> {
  const { top, children, faceOnly } = MICRO_SUBJECTS;
  let sort = 1000;
  await data.subjects.insert({ id: top.id, parent_id: 0, type: 'COURSE_TYPE', name: top.name, sort: sort++ });
  for (const child of children) {
    await data.subjects.insert({
      id: child.id,
      parent_id: top.id,
      type: 'COURSE_TYPE',
      name: child.name,
      sort: sort++,
    });
  }
  await data.subjects.insert({
    id: faceOnly.id,
    parent_id: 0,
    type: 'COURSE_TAG',
    name: faceOnly.name,
    sort: sort++,
  });
  for (const [i, c] of MICRO_COURSES.entries()) {
    const kpointIds = await insertCourse(data, c, now - DAY - i * 3600 * 1000, c.items);
    const lessons = c.items.filter((item) => 'lesson' in item);
    for (const [n, item] of lessons.entries()) {
      await attach(data, {
        kpointId: kpointIds[n] as number,
        course: c.id,
        lesson: n + 1,
        title: item.lesson,
        subtitle: c.name,
        seconds: item.seconds,
        source: sourceOf(c.type, c.outside),
      });
    }
  }
}

/** The makings of the micro lessons' media: a document, a clip, or both outside renditions of one. */
function microJobs(media: DemoMedia): (() => Promise<unknown>)[] {
  return MICRO_COURSES.flatMap((c) =>
    c.items.flatMap((item) => {
      if (!('lesson' in item)) return [];
      const source = sourceOf(c.type, c.outside);
      if (source === 'pdf') {
        return [() => media.pdf({ title: item.lesson, subtitle: c.name, pages: DOCUMENT_PAGES })];
      }
      const clip = { title: item.lesson, subtitle: c.name, seconds: item.seconds };
      if (source === 'vod') return [() => media.hls(clip)];
      return [() => media.mp4(clip, 'hd'), () => media.mp4(clip, 'sd')];
    }),
  );
}

/**
 * Makes the micro lessons' media when missing (at the build and, for a cache that was emptied,
 * at start), a few at a time; the catalogue's long clips are made when first asked for.
 */
export async function prepareMicroMedia(
  media: DemoMedia,
  log: (line: string) => void = () => {},
): Promise<void> {
  const jobs = microJobs(media);
  let failed = false;
  const worker = async () => {
    for (let job = jobs.shift(); job && !failed && !media.closed; job = jobs.shift()) {
      try {
        await job();
      } catch (error) {
        failed = true;
        // A server that stops drops what it was making: nothing to report.
        if (!media.closed) log(`demo media: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  };
  await Promise.all([worker(), worker(), worker()]);
}
