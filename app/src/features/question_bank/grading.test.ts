/*
 * Pins down the rules that turn a selection into an answer text, the text back into a selection,
 * and both into a verdict and a score. Three comparisons are kept apart: practice compares texts
 * exactly, review overlooks blanks, and exam grading compares the pieces of "IsAsr" in any order.
 * Points per type come from the mock rule and feed the exam score. The builders at the top make
 * small question records, so that a row states just what matters to it.
 */
import { describe, expect, it } from 'vitest';
import { RecordError } from '../../core/records';
import {
  answerText,
  countResults,
  emptySelection,
  gradeExam,
  isPracticeRight,
  isReviewRight,
  optionRecord,
  pointsPerType,
  QUESTION_TYPES,
  questionTypeTitle,
  readMockRule,
  restoreSelection,
  reviewForm,
  type Topic,
  topicRecord,
} from './grading';
import { scoreText } from './score_text';

/**
 * The first option alone holds a usable "OptAnswer"; the others say "ignored", so code that read
 * the answer from a later option would show up.
 */
const options = (...orders: string[]) =>
  orders.map((o, i) => ({ OptOrder: o, OptContent: `选项${o}`, OptAnswer: i === 0 ? 'A' : 'ignored' }));

/**
 * "IsAsr" can differ from the "OptAnswer" of the first option, which is "A" throughout. A question
 * built with "B" and graded right for "B" therefore proves that grading reads "IsAsr". Fields in
 * `over` come last and replace the defaults.
 */
const single = (isAsr = 'A', over: Topic = {}): Topic => ({
  Id: 1,
  QstType: 1,
  QstContent: '单选',
  Options: options('A', 'B', 'C', 'D'),
  IsAsr: isAsr,
  ...over,
});
const multiple = (isAsr: string, over: Topic = {}): Topic => ({
  Id: 2,
  QstType: 2,
  QstContent: '多选',
  Options: options('A', 'B', 'C', 'D'),
  IsAsr: isAsr,
  ...over,
});
const judge = (isAsr: string): Topic => ({ Id: 3, QstType: 3, Options: options('A', 'B'), IsAsr: isAsr });

/**
 * Points for one question, keyed by type number: the same shape pointsPerType returns.
 */
const points = (entries: [number, number][]) => new Map(entries);

describe('the question-type list', () => {
  it('has three types whose positions the requests carry, and titles the selectors show', () => {
    expect(QUESTION_TYPES.map((t) => [t.title, t.id])).toEqual([
      ['单选题', '1'],
      ['多选题', '2'],
      ['判断题', '3'],
    ]);
    // The titles are looked up by position from 0, not by id: position 2 is the type with id "3".
    // A position outside the list gives an empty title instead of failing.
    expect([questionTypeTitle(0), questionTypeTitle(2), questionTypeTitle(3), questionTypeTitle(-1)]).toEqual(
      ['单选题', '判断题', '', ''],
    );
  });
});

describe('the question record', () => {
  it('shows an option as its label, a point and its text with no blank', () => {
    expect(optionRecord.label({ OptOrder: 'B', OptContent: '佩戴安全帽' })).toBe('B.佩戴安全帽');
  });

  it.each<[string, Topic]>([
    ['without "Options"', { Id: 9, QstType: 2 }],
    ['with "Options" empty', { Id: 9, QstType: 2, Options: [] }],
    ['with "Options" not a list', { Id: 9, QstType: 2, Options: 'A,B' }],
    ['with options that are not maps', { Id: 9, QstType: 2, Options: ['A', 3, null] }],
  ])('reads a question %s as one without options, never right in practice', (_, topic) => {
    expect(topicRecord.options(topic)).toEqual([]);
    expect(emptySelection(topic)).toEqual({ chosen: '', ticked: [] });
    expect(answerText(topic, emptySelection(topic))).toBe('');
    // An empty answer does count as right against an empty "OptAnswer", so a question without
    // options needs this case of its own: it has no answer to match.
    expect(isPracticeRight(topic, '')).toBe(false);
  });

  it.each([
    [2, true],
    ['2', true],
    [1, false],
    [3, false],
    [null, false],
    ['多选', false],
    [2.5, false],
  ])('answers "QstType" %j with check boxes: %s', (type, boxes) => {
    // The type may come as a number or as its text, so "2" means check boxes as well. Values that
    // are no whole number fall back to a single choice.
    expect(topicRecord.isMultiple({ QstType: type })).toBe(boxes);
  });
});

describe('answer texts', () => {
  it.each([
    ['a radio choice is its "OptOrder"', single(), { chosen: 'C', ticked: [] }, 'C'],
    ['no radio choice', single(), { chosen: '', ticked: [] }, ''],
    [
      'ticked boxes by position letter, in list order',
      multiple('A,C'),
      { chosen: '', ticked: [true, false, true, false] },
      'A,C',
    ],
    ['no box ticked', multiple('A,C'), { chosen: '', ticked: [false, false, false, false] }, ''],
    ['all four', multiple('A'), { chosen: '', ticked: [true, true, true, true] }, 'A,B,C,D'],
    [
      'letters from positions, not from "OptOrder"',
      multiple('A', { Options: options('甲', '乙', '丙') }),
      { chosen: '', ticked: [false, true, true] },
      'B,C',
    ],
  ])('%s', (_, topic, selection, text) => {
    // Check-box letters come from the position in the list: ticks at positions 1 and 2 give "B,C"
    // even where the options are labelled 甲, 乙 and 丙. A radio answer, in contrast, is the option's
    // own "OptOrder".
    expect(answerText(topic, selection)).toBe(text);
  });

  it.each([
    ['a radio answer becomes the choice', single(), 'B', { chosen: 'B', ticked: [] }],
    ['an absent radio answer restores nothing', single(), undefined, { chosen: '', ticked: [] }],
    ['boxes whose letter occurs', multiple('A'), 'A,C', { chosen: '', ticked: [true, false, true, false] }],
    [
      'letters anywhere in the text',
      multiple('A'),
      'D,B',
      { chosen: '', ticked: [false, true, false, true] },
    ],
    ['an empty check-box answer', multiple('A'), '', { chosen: '', ticked: [false, false, false, false] }],
    [
      'an absent check-box answer',
      multiple('A'),
      undefined,
      { chosen: '', ticked: [false, false, false, false] },
    ],
  ])('restoring: %s', (_, topic, answer, selection) => {
    // A check-box question gets one flag per option even without an answer, four false ones here,
    // while a radio question keeps its tick list empty.
    expect(restoreSelection(topic, answer)).toEqual(selection);
  });

  it.each([
    [single(), { chosen: 'D', ticked: [] }],
    [multiple('A'), { chosen: '', ticked: [false, true, false, true] }],
    [multiple('A'), { chosen: '', ticked: [true, true, true, true] }],
  ])('restores the selection the answer text was written from (%#)', (topic, selection) => {
    // Storing the text is enough to bring a selection back: ticks at positions 1 and 3 are written
    // as "B,D" and read back as the same two ticks.
    expect(restoreSelection(topic, answerText(topic, selection))).toEqual(selection);
  });

  it.each([
    ['A,C', 'A, C'],
    ['C,A', 'A, C'],
    ['B', 'B'],
    ['D,B,A', 'A, B, D'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('the review form of %j is %j', (answer, form) => {
    // The review form sorts the letters and joins them with a comma and a blank, so "D,B,A"
    // becomes "A, B, D". Null and undefined end as an empty text, which callers can pass on
    // without a check.
    expect(reviewForm(answer)).toBe(form);
  });
});

describe('practice and review', () => {
  it.each([
    ['A', 'A', true],
    ['B', 'A', false],
    ['', '', true],
    ['', 'A', false],
    ['A,C', 'A,C', true],
    ['C,A', 'A,C', false],
    // The review form compared with an "OptAnswer" written without blanks.
    [reviewForm('C,A'), 'A,C', false],
    [reviewForm('C,A'), 'A, C', true],
  ])('answer %j against "OptAnswer" %j is right: %s', (answer, optAnswer, right) => {
    const topic = { QstType: 2, Options: [{ OptOrder: 'A', OptContent: 'x', OptAnswer: optAnswer }] };
    // Practice compares whole texts, so order and blanks both count: "C,A" fails against "A,C",
    // though the letters are the same.
    expect(isPracticeRight(topic, answer)).toBe(right);
  });

  it.each([
    ['A, C', 'A,C', true],
    ['A, C', 'A, C', true],
    ['C, A', 'A,C', false],
    ['A, C', 'A,B', false],
    ['', '', true],
    ['B', 'B', true],
  ])('in review, %j against "OptAnswer" %j is right: %s', (given, optAnswer, right) => {
    const topic = { QstType: 2, Options: [{ OptOrder: 'A', OptContent: 'x', OptAnswer: optAnswer }] };
    // Review overlooks the blanks but not the order: "A, C" matches "A,C", while "C, A" does not.
    // The given answer therefore has to go through reviewForm first, which sorts it.
    expect(isReviewRight(topic, given)).toBe(right);
  });

  it('reads only the first option\'s "OptAnswer"', () => {
    const topic = { Options: [{ OptAnswer: 'B' }, { OptAnswer: 'A' }] };
    expect([isPracticeRight(topic, 'B'), isPracticeRight(topic, 'A')]).toEqual([true, false]);
  });
});

describe('the score rule', () => {
  it.each<[string, unknown, [number, number][]]>([
    ["a type's points over its number", [{ Type: 1, Score: 100, Num: 20 }], [[1, 5]]],
    ['unrounded', [{ Type: 1, Score: 100, Num: 3 }], [[1, 100 / 3]]],
    [
      'a later entry of a type replacing an earlier one',
      [
        { Type: 1, Score: 40, Num: 20 },
        { Type: 2, Score: 30, Num: 10 },
        { Type: 1, Score: 50, Num: 25 },
      ],
      [
        [1, 2],
        [2, 3],
      ],
    ],
    ['"Num" 0 giving nothing', [{ Type: 3, Score: 10, Num: 0 }], [[3, 0]]],
    ['numbers sent as texts', [{ Type: '2', Score: '37.5', Num: '15' }], [[2, 2.5]]],
    [
      'entries with a field that is no number left out',
      [{ Type: 1, Score: 'x', Num: 2 }, { Type: 1.5, Score: 1, Num: 1 }, { Score: 2, Num: 1 }, 'oops', null],
      [],
    ],
    ['no "score" list at all', undefined, []],
  ])('points per type: %s', (_, score, expected) => {
    // The "topicnum" of 20 is there because readMockRule throws without a usable one. Points are
    // "Score" divided by "Num", so 100 over 20 gives 5 and 37.5 over 15 gives 2.5. A "Num" of 0
    // keeps its entry with 0 points, as a division would give Infinity.
    const rule = readMockRule({ topicnum: 20, score });
    expect([...pointsPerType(rule)]).toEqual(expected);
  });

  it.each([
    [{}],
    [{ topicnum: -1 }],
    [{ topicnum: 2.5 }],
    [{ topicnum: 2001 }],
    [{ topicnum: 'many' }],
    [[]],
    [null],
  ])('refuses a rule %j that no exam can be sized by', (data) => {
    // The size of an exam must be a whole number; 2000 is still taken and 2001 is refused. The
    // call sits in a function so that expect can catch what it throws.
    expect(() => readMockRule(data)).toThrow(RecordError);
  });

  it.each([
    [0, 0],
    ['200', 200],
    [2000, 2000],
  ])('takes "topicnum" %j', (topicnum, n) => {
    // A count sent as text comes out as a number, and 0 is a valid size.
    expect(readMockRule({ topicnum, score: [] }).topicnum).toBe(n);
  });
});

describe('grading a mock exam', () => {
  // The three types are worth different amounts, so a score worked out with the wrong type's
  // points would not match.
  const rule = points([
    [1, 2],
    [2, 4],
    [3, 1.5],
  ]);

  // A multiple choice must have as many pieces as "IsAsr" and the same ones: "A,B,C" fails against
  // "A,B" by number, "A,C" by its second piece. An empty answer is wrong even when "IsAsr" is
  // empty too, unlike in practice.
  it.each<[string, Topic, string | undefined, boolean]>([
    ['a right single choice', single('B'), 'B', true],
    ['a wrong single choice', single('B'), 'C', false],
    ['a right true/false', judge('A'), 'A', true],
    ['multiple choice in the same order', multiple('A,C'), 'A,C', true],
    ['multiple choice in another order', multiple('C,A'), 'A,C', true],
    ['more pieces than "IsAsr"', multiple('A,B'), 'A,B,C', false],
    ['fewer pieces than "IsAsr"', multiple('A,B,C'), 'A,B', false],
    ['as many pieces, one of them wrong', multiple('A,B'), 'A,C', false],
    ['"IsAsr" with blanks after its commas never matching', multiple('A, C'), 'A,C', false],
    ['the empty answer', single('B'), '', false],
    ['the empty answer against an empty "IsAsr"', single(''), '', false],
    ['the empty multiple-choice answer against an empty "IsAsr"', multiple(''), '', false],
    ['no stored answer', single('B'), undefined, false],
    ['an "IsAsr" of another kind than a text, read in its text form', { ...judge('A'), IsAsr: 1 }, '1', true],
  ])('%s', (_, topic, answer, right) => {
    const grade = gradeExam([topic], [answer], rule);
    // A right answer earns the full points of its type and a wrong one 0; a partly right multiple
    // choice earns nothing.
    const earned = right ? (rule.get(topicRecord.type(topic)) ?? 0) : 0;
    expect(grade).toEqual({ results: [right], score: earned });
  });

  it('counts a question never fetched as wrong, and an answer without its question as nothing', () => {
    const grade = gradeExam([single('A'), undefined, judge('B')], ['A', 'A', 'B'], rule);
    // Questions and answers are paired by position. The missing question in the middle still takes
    // up a result, false, so the results line up with the cells; the score is 2 for the single
    // choice plus 1.5 for the true/false one.
    expect(grade).toEqual({ results: [true, false, true], score: 3.5 });
    expect(countResults(grade.results)).toEqual({ right: 2, wrong: 1 });
  });

  it('gives 0 points to a type the rule has no entry for or whose "Num" is 0, never NaN', () => {
    const types = pointsPerType(readMockRule({ topicnum: 3, score: [{ Type: 3, Score: 10, Num: 0 }] }));
    const grade = gradeExam([single('A'), judge('A'), judge('B')], ['A', 'A', 'B'], types);
    // Points do not affect the verdict: all three are right although none earns anything. Types 1
    // and 3 cover the missing entry and the entry with "Num" 0.
    expect(grade).toEqual({ results: [true, true, true], score: 0 });
    expect(scoreText(grade.score)).toBe('0.0');
  });

  it('20 single-choice questions worth 100 points together: 17 right give "85.0"', () => {
    const types = pointsPerType(readMockRule({ topicnum: 20, score: [{ Type: 1, Score: 100, Num: 20 }] }));
    const questions = Array.from({ length: 20 }, () => single('A'));
    const answers = Array.from({ length: 20 }, (_, i) => (i < 17 ? 'A' : 'B'));
    const grade = gradeExam(questions, answers, types);
    // One question is worth 100 / 20 = 5 points, and the first 17 match, so the score is 17 * 5 =
    // 85. The text form adds the decimal that a whole number would lack.
    expect([grade.score, scoreText(grade.score), countResults(grade.results)]).toEqual([
      85,
      '85.0',
      { right: 17, wrong: 3 },
    ]);
  });

  it("adds unrounded points: three right thirds of 100 give the double's own text", () => {
    const types = points([[1, 100 / 3]]);
    // The third answer does not match, so 33.33… is added twice. Neither the points nor the sum is
    // rounded, and scoreText shows all the digits.
    const grade = gradeExam([single('A'), single('A'), single('A')], ['A', 'A', 'B'], types);
    expect(scoreText(grade.score)).toBe('66.66666666666667');
  });
});
