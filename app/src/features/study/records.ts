import {
  asMap,
  get,
  isMap,
  type JsonMap,
  list,
  optionalText,
  optionalTextForm,
  requiredTextForm,
  text,
  textForm,
} from '../../core/records';

// The study screens' records. Course and lessons are kept as the decoded maps (the screens
// write "play_time" and "finish" into a lesson); these read their fields leniently.

/** "data" of "/learn/courseinfo". */
export interface CourseInfo {
  course: JsonMap;
  kpoints: JsonMap[];
}

export function readCourseInfo(data: unknown): CourseInfo {
  const map = asMap(data);
  const course = get(map, 'course');
  return { course: asMap(course, 'course'), kpoints: list(map, 'kpoints').filter(isMap) };
}

/** "data" of "/learn/getkesuvideo": the cloud video's id and its play credential. */
export interface KesuVideo {
  vid: string;
  playAuth: string;
}

export function readKesuVideo(data: unknown): KesuVideo {
  const map = asMap(data);
  return { vid: requiredTextForm(map, 'vid'), playAuth: text(map, 'playAuth') };
}

/** A whole number of a field (a number or its text); 0 for anything else. */
function whole(map: JsonMap, key: string): number {
  const value = textForm(get(map, key))?.trim() ?? '';
  return /^[-+]?\d{1,12}$/.test(value) ? Number(value) : 0;
}

export const lessonRecord = {
  id: (lesson: JsonMap) => optionalTextForm(lesson, 'Id'),
  courseId: (lesson: JsonMap) => optionalTextForm(lesson, 'CourseId'),
  name: (lesson: JsonMap) => optionalTextForm(lesson, 'Name'),
  /** "CourseMinutes" × 60 + "CourseSeconds". */
  length: (lesson: JsonMap) => whole(lesson, 'CourseMinutes') * 60 + whole(lesson, 'CourseSeconds'),
  /** Seconds already studied: where study resumes. */
  playTime: (lesson: JsonMap) => Math.max(0, whole(lesson, 'play_time')),
  /** "finish" other than 0 (a lesson without it is unfinished). */
  finished: (lesson: JsonMap) => (textForm(get(lesson, 'finish')) ?? '0') !== '0',
  /** The outside video service's lessons; every other lesson plays from the cloud player. */
  outside: (lesson: JsonMap) => get(lesson, 'Videotype') === '96ke',
  videoUrl: (lesson: JsonMap) => optionalTextForm(lesson, 'Videourl'),
};

/** Voiceprint checks are refused for courses tagged 646. */
export function allowsVoice(course: JsonMap): boolean {
  return !optionalText(course, 'subject1').includes('646');
}

/**
 * What the identity check prompt closes with: the face or voiceprint screen's map, handed on
 * unchanged, or {"result": false} after a cancel or the time-out.
 */
export type CheckMap = {
  result: boolean;
  /** "1" after a face check. */
  validatemode?: string;
  /** The face picture. */
  file?: string;
  message?: string;
};

/** What the identity check prompt returned, as the reports read it. */
export interface CheckResult {
  passed: boolean;
  /** The check's mode ("1" face); undefined after a voiceprint check. */
  validatemode: string | undefined;
  /** The face picture, "" when there is none. */
  file: string;
}

export function readCheckResult(result: unknown): CheckResult {
  if (!isMap(result)) return { passed: false, validatemode: undefined, file: '' };
  return {
    passed: get(result, 'result') === true,
    validatemode: textForm(get(result, 'validatemode')),
    file: optionalText(result, 'file'),
  };
}
