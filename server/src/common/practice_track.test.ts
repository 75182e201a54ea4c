/*
 * Checks how a track is built from a bank of questions, walked in either direction and filtered by
 * a type position read from text. One five-question bank serves both building and walking:
 * building filters the list itself, while walking goes over ids and looks each question up in a
 * map. Changing a question in the bank can therefore shift expected ids in both tables.
 */
import { describe, expect, it } from 'vitest';
import { buildTrack, readTypePosition, step, type TrackQuestion } from './practice_track.js';

const q = (id: number, type: number, content: string, subjects = [101, 201, 301, 401]): TrackQuestion => ({
  id,
  type,
  content,
  subjects,
});
/**
 * The subject entries overlap on purpose of the filters: 202 is shared by questions 2 and 3, while
 * 102 belongs to question 3 alone.
 */
const bank = [
  q(1, 1, '灭火器的使用'),
  q(2, 2, '安全帽与安全带', [101, 202, 302, 401]),
  q(3, 3, '灭火器压力表', [102, 202, 301, 402]),
  q(4, 1, '触电急救'),
  q(5, 3, '安全出口', [103, 203, 303, 402]),
];
const byId = new Map(bank.map((x) => [x.id, x]));

describe('building a practice track', () => {
  // A type position is one less than the question's type, so position 2 selects type 3, questions
  // 3 and 5. In subjects, -1 leaves that level open and the other levels must all match.
  it.each([
    ['everything', { type: -1, keyword: '' }, [1, 2, 3, 4, 5]],
    ['a type position', { type: 2, keyword: '' }, [3, 5]],
    ['a keyword', { type: -1, keyword: '灭火器' }, [1, 3]],
    ['a type and a keyword', { type: 0, keyword: '灭火器' }, [1]],
    ['one subject level', { type: -1, keyword: '', subjects: [-1, 202, -1, -1] }, [2, 3]],
    ['several levels', { type: -1, keyword: '', subjects: [102, 202, -1, 402] }, [3]],
    ['nothing matching', { type: -1, keyword: '不存在' }, []],
  ] as const)('by %s', (_, filter, ids) => {
    expect(buildTrack(bank, filter)).toEqual(ids);
  });
});

describe('walking a track', () => {
  const track = [1, 2, 3, 4, 5];
  const all = { type: -1, keyword: '' } as const;

  // The starting question need not match the filter itself: from question 1 (type 1), position 2
  // skips question 2 and finds 3. Without a starting question, next begins at the first id and
  // previous has nothing before it.
  it.each([
    ['the first question', undefined, true, all, { found: true, id: 1 }],
    ['the next one', 2, true, all, { found: true, id: 3 }],
    ['the previous one', 2, false, all, { found: true, id: 1 }],
    ['past the last one', 5, true, all, { found: false, reason: 'end' }],
    ['before the first one', 1, false, all, { found: false, reason: 'start' }],
    ['before anything', undefined, false, all, { found: false, reason: 'start' }],
    ['the next of a type', 1, true, { type: 2, keyword: '' }, { found: true, id: 3 }],
    ['the previous of a type', 5, false, { type: 0, keyword: '' }, { found: true, id: 4 }],
    ['the next with a keyword', 1, true, { type: -1, keyword: '灭火器' }, { found: true, id: 3 }],
    ['none more of the type', 3, true, { type: 1, keyword: '' }, { found: false, reason: 'end' }],
    ['a question not in the track', 9, true, all, { found: false, reason: 'not-in-track' }],
  ] as const)('gives %s', (_, from, next, filter, expected) => {
    expect(step(track, byId, from, next, filter)).toEqual(expected);
  });
});

describe('type positions', () => {
  // The trimmed text is compared as text, not as a number, so "1.0" is refused although it equals
  // 1; a missing field counts as blank and gives -1.
  it.each([
    ['', -1],
    ['-1', -1],
    ['0', 0],
    [' 2 ', 2],
    ['3', undefined],
    ['1.0', undefined],
    ['单选', undefined],
    [undefined, -1],
  ])('reads %j as %j', (field, position) => {
    expect(readTypePosition(field)).toBe(position);
  });
});
