// How the server grades a mock exam handed in: the same rules the client grades by on the
// device, applied to the answers it sends, so the score kept is what was answered whatever
// score the client claims.

/** One entry of a paper's score rule. */
export interface RuleEntry {
  Type: number;
  Score: number;
  Num: number;
}

/** What grading needs of a question: its type and its right answer ("IsAsr"). */
export interface GradedQuestion {
  type: number;
  isAsr: string;
}

/** "QstType" of a multiple-choice question. */
const MULTIPLE_CHOICE = 2;

/** The longest answer text kept: more letters than any question has options. */
export const MAX_ANSWER_LENGTH = 100;

/**
 * Points a question of each type earns: "Score" ÷ "Num", unrounded; a later entry of a type
 * replaces an earlier one; "Num" 0 gives 0.
 */
export function pointsPerType(rule: readonly RuleEntry[]): Map<number, number> {
  const points = new Map<number, number>();
  for (const { Type, Score, Num } of rule) {
    const each = Score / Num;
    points.set(Type, Number.isFinite(each) ? each : 0);
  }
  return points;
}

/**
 * Grades answers by position: no answer (null, or beyond the list) and the empty answer are
 * wrong; a multiple-choice answer is right when it has as many pieces as "IsAsr" and holds
 * every piece of it; any other answer when it equals "IsAsr".
 */
export function gradeAnswers(
  questions: readonly GradedQuestion[],
  answers: readonly (string | null)[],
  points: ReadonlyMap<number, number>,
): { results: boolean[]; score: number } {
  const results: boolean[] = [];
  let score = 0;
  questions.forEach((question, i) => {
    const answer = answers[i] ?? null;
    const right = answer !== null && answer !== '' && isRight(question, answer);
    if (right) score += points.get(question.type) ?? 0;
    results.push(right);
  });
  return { results, score };
}

function isRight({ type, isAsr }: GradedQuestion, answer: string): boolean {
  if (type !== MULTIPLE_CHOICE) return answer === isAsr;
  const pieces = answer.split(',');
  const correct = isAsr.split(',');
  return pieces.length === correct.length && correct.every((piece) => answer.includes(piece));
}

/**
 * Reads the "answers" field: a JSON list, by position, of answer texts or null, no longer than
 * the paper. Undefined for anything else (not JSON, another shape, a text over 100 characters).
 */
export function readAnswers(field: string | undefined, count: number): (string | null)[] | undefined {
  if (field === undefined || field.length > count * (MAX_ANSWER_LENGTH + 8) + 16) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(field);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value) || value.length > count) return undefined;
  const answers: (string | null)[] = [];
  for (const answer of value) {
    if (answer === null) answers.push(null);
    else if (typeof answer === 'string' && answer.length <= MAX_ANSWER_LENGTH) answers.push(answer);
    else return undefined;
  }
  return answers;
}

/** The score text the client sent, as a number; undefined when it is none. */
export function readScore(field: string | undefined): number | undefined {
  if (field === undefined || field.length > 40 || !/^-?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i.test(field.trim())) {
    return undefined;
  }
  const n = Number(field);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * A score as the client writes it: the shortest decimal that reads back as the same double,
 * with ".0" on a whole number (85.0, 87.5, 33.333333333333336).
 */
export function scoreText(score: number): string {
  if (Object.is(score, -0)) return '-0.0';
  const text = String(score);
  return Number.isInteger(score) && !text.includes('e') ? `${text}.0` : text;
}
