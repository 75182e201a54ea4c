// The course record every course list shows, and the rules of its card.
import type { MainModel } from '../../core/main_model';
import type { Navigator } from '../../core/navigator';
import type { PublicDic } from '../../core/public_dic';
import { get, type JsonMap, optionalText } from '../../core/records';
import { formatDate, parseDateTime } from '../../core/tools';

export type Course = {
  /** As the server sent it (a number or a text): the paging key and the course screens' id. */
  course_id: number | string;
  name: string;
  logo: string;
  addtime: string;
  SumTime: number;
  total_play_time: number;
  play_time: number;
  play_type: string;
  subject1: string;
};

/** Seconds of study time in one class hour ("学时"). */
export const CLASS_HOUR_SECONDS = 2700;

function seconds(map: JsonMap, key: string): number {
  const value = get(map, key);
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The card's reading of a course item; undefined when it has no id to open it by. */
export function readCourse(map: JsonMap): Course | undefined {
  const id = get(map, 'course_id');
  if (!(typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id)))) return undefined;
  return {
    course_id: id,
    name: optionalText(map, 'name'),
    logo: optionalText(map, 'logo'),
    addtime: optionalText(map, 'addtime'),
    SumTime: seconds(map, 'SumTime'),
    total_play_time: seconds(map, 'total_play_time'),
    play_time: seconds(map, 'play_time'),
    play_type: optionalText(map, 'play_type'),
    subject1: optionalText(map, 'subject1'),
  };
}

const oneDecimal = (n: number): string => (Math.round(n * 10) / 10).toFixed(1);

/** The studied share on the cover: "100%" one second short of the end, else one decimal. */
export function studiedShare(c: Pick<Course, 'SumTime' | 'total_play_time'>): string {
  // A course without a length has nothing studied of it.
  if (c.SumTime <= 0) return '0.0%';
  if (c.total_play_time === c.SumTime - 1) return '100%';
  return `${oneDecimal((c.total_play_time / c.SumTime) * 100)}%`;
}

/** The course length in class hours: 5400 -> "2.0学时". */
export function classHours(sumTime: number): string {
  return `${oneDecimal(sumTime / CLASS_HOUR_SECONDS)}学时`;
}

/** "2023-05-06 10:00:00" -> "2023-05-06"; "" for a text that is no date. */
export function addDate(addtime: string): string {
  const date = parseDateTime(addtime);
  return date ? formatDate(date) : '';
}

/** "-12-34-" -> ["12", "34"]: the ids between the dashes. */
export function tagIds(subject1: string): string[] {
  if (subject1 === '') return [];
  return subject1
    .slice(1, -1)
    .split('-')
    .filter((id) => id !== '');
}

/** The course's tags, each subject once; an id the dictionary does not hold shows none. */
export function courseTags(subject1: string, dic: PublicDic): { id: string; name: string }[] {
  const tags: { id: string; name: string }[] = [];
  for (const id of new Set(tagIds(subject1))) {
    const name = get(dic.getTag(id), 'name');
    if (typeof name === 'string' && name.trim() !== '') tags.push({ id, name: name.trim() });
  }
  return tags;
}

/**
 * Whether the card's tag row may be too narrow for the tags. The narrowest row (the
 * catalogue's) is 199 design units wide; a tag takes 10 units a character (CJK; other
 * characters are narrower), 20 of padding and border, and 6 of gap before it. Only such rows
 * are made to scroll: hundreds of scroll containers in a long list make every frame slow to
 * put together (measured by the catalogue benchmark).
 */
export function tagsMayOverflow(tags: readonly { name: string }[]): boolean {
  const width = tags.reduce((sum, tag, i) => sum + [...tag.name].length * 10 + 20 + (i > 0 ? 6 : 0), 0);
  return width > 170;
}

/**
 * A tap on a course card: after the face-enrolment check, the course's video or PDF screen.
 * Yields, when a screen was opened, a promise that settles once that screen has closed.
 */
export function openCourse(main: MainModel, navigator: Navigator, c: Course): Promise<void> | undefined {
  if (!main.checkVoice()) return undefined;
  if (c.play_type === 'VIDEO') {
    return navigator.pushNamed('/video', { courseId: c.course_id, image: c.logo }).then(() => {});
  }
  if (c.play_type === 'PDF') {
    return navigator.pushNamed('/pdf', { courseId: String(c.course_id) }).then(() => {});
  }
  main.toast(`暂不支持${c.play_type}格式`);
  return undefined;
}
