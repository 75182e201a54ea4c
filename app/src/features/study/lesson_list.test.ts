/*
 * Checks how buildLessonLists turns a flat kpoints array into chapter groups, a plain lesson list
 * and a current lesson. The heading and lesson builders make the input, and shape reduces the
 * result to titles and ids that the tables can compare. The last test looks at the maps
 * themselves, since ids can't show whether a map was copied.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/records';
import { buildLessonLists } from './lesson_list';

const heading = (name: string): JsonMap => ({ Type: 1, Name: name, Id: 0 });
/**
 * Lessons built without a time share one update_time, so they tie. The comparison is a strict
 * "later than", which leaves the first of them current.
 */
const lesson = (id: number, time = '2026-05-01 08:00:00'): JsonMap => ({
  Type: 2,
  Id: id,
  Name: `课时${id}`,
  update_time: time,
});
const shape = (kpoints: JsonMap[]) => {
  const lists = buildLessonLists(kpoints);
  return {
    groups: lists.groups.map((g) => [g.title, g.kopints.map((l) => l.Id)]),
    lessons: lists.lessons.map((l) => l.Id),
    current: lists.current.Id,
  };
};

describe('the lesson lists of a course', () => {
  it.each([
    [
      'chapters with their lessons',
      [heading('第一章'), lesson(1), lesson(2), heading('第二章'), lesson(3)],
      [
        ['第一章', [1, 2]],
        ['第二章', [3]],
      ],
    ],
    [
      'lessons before the first heading join the first chapter',
      [lesson(1), heading('第一章'), lesson(2), heading('第二章'), lesson(3)],
      [
        ['第一章', [1, 2]],
        ['第二章', [3]],
      ],
    ],
    ['no headings: one group without a title', [lesson(1), lesson(2)], [['', [1, 2]]]],
    [
      'a heading without lessons',
      [heading('第一章'), heading('第二章'), lesson(1)],
      [
        ['第一章', []],
        ['第二章', [1]],
      ],
    ],
    ['no lessons at all', [], [['', []]]],
  ])('%s', (_, kpoints, groups) => {
    expect(shape(kpoints).groups).toEqual(groups);
  });

  // In the unreadable case lesson 2 has no usable time and can't replace lesson 1; lesson 3 is
  // then compared with lesson 1, not with 2, and wins by a day and a second.
  it.each([
    [
      'the latest update_time',
      [lesson(1, '2026-05-01 08:00:00'), lesson(2, '2026-05-03 08:00:00'), lesson(3, '2026-05-02 08:00:00')],
      2,
    ],
    ['the first of a tie', [lesson(1), lesson(2), lesson(3)], 1],
    [
      'a later one over an unreadable one',
      [lesson(1, '2026-05-01'), lesson(2, '昨天'), lesson(3, '2026-05-02 00:00:01')],
      3,
    ],
    ['a text type 1 is a heading too', [{ Type: '1', Name: 'x' }, lesson(4)], 4],
  ])('opens %s', (_, kpoints, current) => {
    expect(shape(kpoints).current).toBe(current);
  });

  it('keeps every lesson in server order, headings left out, as the same maps', () => {
    const kpoints = [heading('第一章'), lesson(1), lesson(2), heading('第二章'), lesson(3)];
    const lists = buildLessonLists(kpoints);
    expect(lists.lessons.map((l) => l.Id)).toEqual([1, 2, 3]);
    // toBe checks identity: the lesson list and the groups hold the caller's own maps, so a change
    // made through one is seen through the others.
    expect(lists.lessons[0]).toBe(kpoints[1]);
    expect(lists.groups[0]?.kopints[1]).toBe(lists.lessons[1]);
    expect(buildLessonLists([]).current).toEqual({});
  });
});
