// The question bank's shared rules: the question record (`Topic`) and its options, how an
// answer is written down as text, the review form, the mock exam's score rule (`MockRule`)
// with its points per type, the grading of a mock exam and the practice comparison, and the
// fixed question-type list whose positions the requests carry.

import {
  asMap,
  get,
  isMap,
  type JsonMap,
  optionalList,
  optionalTextForm,
  RecordError,
  textForm,
} from '../../core/records';

/** One question, kept as the decoded map the server sent. */
export type Topic = JsonMap;

/** One answer option of a question ("OptOrder", "OptContent", "OptAnswer"). */
export type TopicOption = JsonMap;

/** The question types, in the order whose 0-based positions the requests carry. */
export const QUESTION_TYPES = [
  { title: '单选题', id: '1' },
  { title: '多选题', id: '2' },
  { title: '判断题', id: '3' },
] as const;

/** The title of a question-type position; "" for a position the list does not have. */
export function questionTypeTitle(position: number): string {
  return QUESTION_TYPES[position]?.title ?? '';
}

/** "QstType" of a multiple-choice question: answered with check boxes, all others with radio buttons. */
export const MULTIPLE_CHOICE = 2;

/** A whole number sent as a number or as its text; undefined for anything else. */
function wholeNumber(value: unknown): number | undefined {
  const text = textForm(value)?.trim();
  if (text === undefined || !/^[-+]?\d{1,15}$/.test(text)) return undefined;
  return Number(text);
}

/** A finite number sent as a number or as its text; undefined for anything else. */
function finiteNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.length > 40) return undefined;
  const text = value.trim();
  if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** The fields of a question, read leniently: a field of the wrong kind reads as absent. */
export const topicRecord = {
  /** "Id" as the server sent it, for the requests that send it back unchanged. */
  rawId: (topic: Topic): unknown => get(topic, 'Id'),
  /** The text form of "Id" ("" when there is none). */
  id: (topic: Topic): string => optionalTextForm(topic, 'Id'),
  /** "QstType"; 0 (a radio-button question of no known type) when it is not a whole number. */
  type: (topic: Topic): number => wholeNumber(get(topic, 'QstType')) ?? 0,
  isMultiple: (topic: Topic): boolean => topicRecord.type(topic) === MULTIPLE_CHOICE,
  content: (topic: Topic): string => optionalTextForm(topic, 'QstContent'),
  /** The options in display order; an absent or broken "Options" is a question without options. */
  options: (topic: Topic): TopicOption[] => optionalList(topic, 'Options').filter(isMap),
  analyze: (topic: Topic): string => optionalTextForm(topic, 'QstAnalyze'),
  /** The correct answer as mock exam grading reads it. */
  isAsr: (topic: Topic): string => optionalTextForm(topic, 'IsAsr'),
  /**
   * The correct answer as practice and review compare it: the first option's "OptAnswer";
   * undefined for a question without options, which then has no answer that is right.
   */
  optAnswer: (topic: Topic): string | undefined => {
    const first = topicRecord.options(topic)[0];
    return first === undefined ? undefined : optionalTextForm(first, 'OptAnswer');
  },
};

export const optionRecord = {
  order: (option: TopicOption): string => optionalTextForm(option, 'OptOrder'),
  /** "A.选项内容": the label, a point and the text, with no blank after the point. */
  label: (option: TopicOption): string =>
    `${optionalTextForm(option, 'OptOrder')}.${optionalTextForm(option, 'OptContent')}`,
};

/** The letter of an option position in a check-box answer: 0 gives A, 1 gives B. */
export function positionLetter(position: number): string {
  return String.fromCharCode(65 + position);
}

/** What is chosen on a question on screen. */
export interface Selection {
  /** The radio-button choice: the chosen option's "OptOrder", "" for none. */
  chosen: string;
  /** The check-box flags, one per option by position. */
  ticked: readonly boolean[];
}

/** Nothing chosen, with one unticked box per option of a check-box question. */
export function emptySelection(topic: Topic): Selection {
  return {
    chosen: '',
    ticked: topicRecord.isMultiple(topic) ? topicRecord.options(topic).map(() => false) : [],
  };
}

/**
 * The answer text of a selection: for a check-box question the letters of the ticked
 * positions, in order, joined with ","; otherwise the chosen "OptOrder". "" when nothing is chosen.
 */
export function answerText(topic: Topic, selection: Selection): string {
  if (!topicRecord.isMultiple(topic)) return selection.chosen;
  const letters: string[] = [];
  selection.ticked.forEach((ticked, i) => {
    if (ticked) letters.push(positionLetter(i));
  });
  return letters.join(',');
}

/**
 * The selection an answer text stands for, when the exam screen comes back to a question: a
 * radio-button question's answer is its choice; a box is ticked when the answer holds its
 * position's letter anywhere. An absent answer restores as nothing chosen.
 */
export function restoreSelection(topic: Topic, answer: string | undefined): Selection {
  const text = answer ?? '';
  if (!topicRecord.isMultiple(topic)) return { chosen: text, ticked: [] };
  return {
    chosen: '',
    ticked: topicRecord.options(topic).map((_, i) => text.includes(positionLetter(i))),
  };
}

/**
 * The review form of an answer text: its pieces between "," in ascending text order, joined
 * with ", " (C,A gives "A, C"). Anything but a text (no stored answer) gives "".
 */
export function reviewForm(answer: unknown): string {
  if (typeof answer !== 'string') return '';
  return answer
    .split(',')
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .join(', ');
}

/** Practice and review: right exactly when the answer equals the first option's "OptAnswer". */
export function isPracticeRight(topic: Topic, answer: string): boolean {
  const correct = topicRecord.optAnswer(topic);
  return correct !== undefined && answer === correct;
}

/**
 * Review: the answer given, in its review form ("A, C"), is right when it equals the first
 * option's "OptAnswer" as written, or that answer in its review form too. Compared with
 * "OptAnswer" alone, a right multiple-choice answer would show as wrong whenever the server
 * writes its answers without blanks ("A,C"), as it writes them for practice.
 */
export function isReviewRight(topic: Topic, reviewAnswer: string): boolean {
  const correct = topicRecord.optAnswer(topic);
  return correct !== undefined && (reviewAnswer === correct || reviewAnswer === reviewForm(correct));
}

/** One entry of a score rule: the points of all questions of a type together, and their number. */
export interface ScoreEntry {
  Type: number;
  Score: number;
  Num: number;
}

/** A mock exam's score rule, the "data" of "/exam/createExam". */
export interface MockRule {
  topicnum: number;
  score: ScoreEntry[];
}

/** More questions than any paper holds: a rule beyond it is not one to size lists by. */
export const MAX_EXAM_QUESTIONS = 2000;

/**
 * Reads a score rule. "topicnum" must be a whole number from 0 to 2000 (the exam screen sizes
 * its lists by it); a "score" entry whose fields are not numbers is left out, so its type
 * earns nothing rather than NaN.
 */
export function readMockRule(data: unknown): MockRule {
  const map = asMap(data);
  const topicnum = wholeNumber(get(map, 'topicnum'));
  if (topicnum === undefined || topicnum < 0 || topicnum > MAX_EXAM_QUESTIONS) {
    throw new RecordError('topicnum');
  }
  const score: ScoreEntry[] = [];
  for (const entry of optionalList(map, 'score')) {
    if (!isMap(entry)) continue;
    const Type = wholeNumber(get(entry, 'Type'));
    const Score = finiteNumber(get(entry, 'Score'));
    const Num = finiteNumber(get(entry, 'Num'));
    if (Type !== undefined && Score !== undefined && Num !== undefined) score.push({ Type, Score, Num });
  }
  return { topicnum, score };
}

/**
 * Points a question of each type earns: "Score" ÷ "Num", unrounded; a later entry of a type
 * replaces an earlier one. An entry with "Num" 0 gives 0 points (not Infinity or NaN).
 */
export function pointsPerType(rule: MockRule): Map<number, number> {
  const points = new Map<number, number>();
  for (const { Type, Score, Num } of rule.score) {
    const each = Score / Num;
    points.set(Type, Number.isFinite(each) ? each : 0);
  }
  return points;
}

/** What grading gives: a verdict per position, and the sum of the points of the right ones. */
export interface Grade {
  results: boolean[];
  score: number;
}

/**
 * Grades a mock exam. A position never fetched or without a stored answer is wrong, as is the
 * empty answer; a multiple-choice answer is right when it has as many pieces as "IsAsr" and
 * holds every piece of it (in any order, no partial credit); any other answer when it equals
 * "IsAsr". A type the rule has no points for earns 0.
 */
export function gradeExam(
  questions: readonly (Topic | undefined)[],
  answers: readonly (string | undefined)[],
  points: ReadonlyMap<number, number>,
): Grade {
  const results: boolean[] = [];
  let score = 0.0;
  for (let i = 0; i < questions.length; i++) {
    const topic = questions[i];
    const answer = answers[i];
    if (topic === undefined || answer === undefined) {
      results.push(false);
      continue;
    }
    const type = topicRecord.type(topic);
    const right = answer !== '' && isExamRight(type, answer, topicRecord.isAsr(topic));
    if (right) score += points.get(type) ?? 0;
    results.push(right);
  }
  return { results, score };
}

function isExamRight(type: number, answer: string, isAsr: string): boolean {
  if (type !== MULTIPLE_CHOICE) return answer === isAsr;
  const pieces = answer.split(',');
  const correct = isAsr.split(',');
  return pieces.length === correct.length && correct.every((piece) => answer.includes(piece));
}

/** The result dialog's counts: unfetched and unanswered questions count as wrong. */
export function countResults(results: readonly boolean[]): { right: number; wrong: number } {
  const right = results.filter((r) => r).length;
  return { right, wrong: results.length - right };
}
