import { get, type JsonMap, textForm } from '../../core/records';
import { parseDateTime } from '../../core/tools';

// A course's "kpoints" as the study screens list them: chapter groups of lessons, every lesson
// in server order, and the lesson studied last.

/** One chapter: its title ("" before and without headings) and its lessons. The key is "kopints". */
export interface ChapterGroup {
  title: string;
  kopints: JsonMap[];
}

export interface LessonLists {
  groups: ChapterGroup[];
  lessons: JsonMap[];
  /** The lesson with the latest "update_time" (the first of a tie); {} without lessons. */
  current: JsonMap;
}

const isHeading = (kpoint: JsonMap) => textForm(get(kpoint, 'Type')) === '1';

function updateTime(kpoint: JsonMap): number | undefined {
  const value = get(kpoint, 'update_time');
  return typeof value === 'string' ? parseDateTime(value)?.getTime() : undefined;
}

export function buildLessonLists(kpoints: readonly JsonMap[]): LessonLists {
  const groups: ChapterGroup[] = [];
  const lessons: JsonMap[] = [];
  let title = '';
  let group: JsonMap[] = [];
  let current: JsonMap | undefined;
  for (const kpoint of kpoints) {
    if (isHeading(kpoint)) {
      // Lessons before the first heading stay in the group the first heading names.
      if (title !== '') {
        groups.push({ title, kopints: group });
        group = [];
      }
      title = textForm(get(kpoint, 'Name')) ?? '';
      continue;
    }
    if (current === undefined) current = kpoint;
    else {
      const [mine, theirs] = [updateTime(kpoint), updateTime(current)];
      if (mine !== undefined && theirs !== undefined && mine > theirs) current = kpoint;
    }
    lessons.push(kpoint);
    group.push(kpoint);
  }
  groups.push({ title, kopints: group });
  return { groups, lessons, current: current ?? {} };
}
