/*
 * Checks grading and the reading of handed-in fields as pure functions, with no server or
 * database. Small builders make questions of a fixed type, and one points table is shared by the
 * grading cases. The tables of cases pair an input with its exact expected result, so a new rule
 * or edge case is usually one more row.
 */
import { describe, expect, it } from 'vitest';
import { gradeAnswers, pointsPerType, readAnswers, readScore } from './exam_grading.js';

const single = (isAsr: string) => ({ type: 1, isAsr });
const multiple = (isAsr: string) => ({ type: 2, isAsr });
const judge = (isAsr: string) => ({ type: 3, isAsr });
/**
 * Score divided by Num gives 5 points for type 1, 6 for type 2 and 4 for type 3.
 */
const points = pointsPerType([
  { Type: 1, Score: 50, Num: 10 },
  { Type: 2, Score: 30, Num: 5 },
  { Type: 3, Score: 20, Num: 5 },
]);

describe('grading an exam handed in', () => {
  // The empty answer would equal an empty right answer, so it has to be ruled out before the
  // comparison. In the row with blanks both sides split into two pieces, but " C" with its blank
  // does not occur in "A,C".
  it.each([
    ['a right single choice', single('B'), 'B', true],
    ['a wrong single choice', single('B'), 'C', false],
    ['multiple choice in another order', multiple('C,A'), 'A,C', true],
    ['more pieces than the right answer', multiple('A,B'), 'A,B,C', false],
    ['fewer pieces than the right answer', multiple('A,B,C'), 'A,B', false],
    ['a right answer written with blanks never matching', multiple('A, C'), 'A,C', false],
    ['the empty answer', judge(''), '', false],
    ['no answer', single('A'), null, false],
    ['a right true/false', judge('B'), 'B', true],
  ])('%s', (_, question, answer, right) => {
    const grade = gradeAnswers([question], [answer], points);
    expect(grade.results).toEqual([right]);
  });

  it('adds the points of the right ones; positions beyond the answers are wrong', () => {
    const grade = gradeAnswers(
      [single('A'), multiple('A,C'), judge('A'), judge('B')],
      ['A', 'C,A', 'B'],
      points,
    );
    // 5 for the single choice plus 6 for the multiple choice make 11; the third answer is wrong
    // and the fourth question has none.
    expect(grade).toEqual({ results: [true, true, false, false], score: 11 });
  });

  it('gives 0 points to a type without an entry or with "Num" 0, and a later entry replaces an earlier one', () => {
    const rule = pointsPerType([
      { Type: 1, Score: 10, Num: 0 },
      { Type: 3, Score: 40, Num: 10 },
      { Type: 3, Score: 30, Num: 10 },
    ]);
    // 10 / 0 is not finite and becomes 0; for type 3 the later 30 / 10 overwrites 40 / 10.
    expect([...rule]).toEqual([
      [1, 0],
      [3, 3],
    ]);
    expect(gradeAnswers([single('A'), multiple('A'), judge('A')], ['A', 'A', 'A'], rule).score).toBe(3);
  });

  it('keeps unrounded points: two of three thirds', () => {
    const rule = pointsPerType([{ Type: 1, Score: 100, Num: 3 }]);
    // toBe compares doubles exactly, so rounding each question's points to 33.33 would fail here.
    expect(gradeAnswers([single('A'), single('A'), single('A')], ['A', 'A', 'B'], rule).score).toBe(200 / 3);
  });
});

describe('reading what the client handed in', () => {
  it.each([
    ['["A","B,C",null,""]', 4, ['A', 'B,C', null, '']],
    ['[]', 4, []],
    ['["A"]', 1, ['A']],
  ])('reads the answers %s of a paper of %i', (field, count, answers) => {
    expect(readAnswers(field, count)).toEqual(answers);
  });

  // With a paper of 1 the raw text may be 1 * 108 + 16 = 124 characters. The 101-letter answer
  // fits within that and is refused by the limit per answer, while the long null list is refused
  // before it is parsed.
  it.each([
    [undefined, 'missing'],
    ['not json', 'not JSON'],
    ['{"0":"A"}', 'not a list'],
    ['["A","B"]', 'longer than the paper of 1'],
    ['[1]', 'a number for an answer'],
    [`["${'A'.repeat(101)}"]`, 'an answer over 100 characters'],
    [`[${'null,'.repeat(5000)}null]`, 'a list far longer than any paper'],
  ])('refuses %s (%s)', (field, _) => {
    expect(readAnswers(field, 1)).toBeUndefined();
  });

  // The pattern requires a digit, which keeps out "" (Number would turn it into 0) as well as
  // "NaN" and "Infinity".
  it.each([
    ['85.0', 85],
    ['33.333333333333336', 100 / 3],
    ['0.0', 0],
    ['1e+21', 1e21],
    ['abc', undefined],
    ['', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    [undefined, undefined],
  ])('reads the score text %j as %j', (field, score) => {
    expect(readScore(field)).toBe(score);
  });
});
