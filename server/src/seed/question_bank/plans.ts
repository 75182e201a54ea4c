import { BANK_QUESTIONS, type BankQuestion, type QuestionType } from './bank.js';
import { SPECIALTY } from './subjects.js';

// The exam papers of the demo training plans (seed/tasks.ts makes the plans, by these ids and
// names): one plan with two papers, two with one, one without any. A paper's score rule
// gives each question type its points, adding up to 100.

export interface ScoreRuleEntry {
  Type: QuestionType;
  /** The points of all questions of the type together. */
  Score: number;
  /** How many questions of the type the paper holds. */
  Num: number;
}

export interface DemoPaper {
  id: number;
  name: string;
  /** The questions in paper order. */
  topicIds: number[];
  rule: ScoreRuleEntry[];
}

export interface DemoPlan {
  id: number;
  name: string;
  papers: DemoPaper[];
}

/** What a paper holds: per type, how many questions and their points together. */
type Make = Partial<Record<QuestionType, { count: number; points: number }>>;

/**
 * Picks a paper's questions: of each type, from the specialty first (spread over the bank's
 * order), then from the rest of the bank when the specialty has too few.
 */
function paper(id: number, name: string, make: Make, specialty?: number): DemoPaper {
  const topicIds: number[] = [];
  const rule: ScoreRuleEntry[] = [];
  for (const type of [1, 2, 3] as const) {
    const want = make[type];
    if (!want) continue;
    const ofType = BANK_QUESTIONS.filter((q) => q.type === type);
    const own = ofType.filter((q) => specialty === undefined || q.subjects[1] === specialty);
    const rest = ofType.filter((q) => !own.includes(q));
    const picked = [...spread(own, want.count), ...spread(rest, Math.max(0, want.count - own.length))].slice(
      0,
      want.count,
    );
    topicIds.push(...picked.map((q) => q.id));
    rule.push({ Type: type, Score: want.points, Num: picked.length });
  }
  return { id, name, topicIds, rule };
}

/** n questions spread evenly over the list (a paper should not be one table's facts in a row). */
function spread(questions: readonly BankQuestion[], n: number): BankQuestion[] {
  if (n <= 0 || questions.length === 0) return [];
  if (n >= questions.length) return [...questions];
  return Array.from(
    { length: n },
    (_, i) => questions[Math.floor((i * questions.length) / n)] as BankQuestion,
  );
}

export const DEMO_PLANS: readonly DemoPlan[] = [
  {
    id: 1,
    name: '安全生产培训计划',
    papers: [
      paper(31, '安全生产综合卷（一）', {
        1: { count: 10, points: 50 },
        2: { count: 5, points: 30 },
        3: { count: 5, points: 20 },
      }),
      paper(
        32,
        '消防安全专项卷',
        { 1: { count: 6, points: 30 }, 2: { count: 3, points: 30 }, 3: { count: 5, points: 40 } },
        SPECIALTY.fire,
      ),
    ],
  },
  {
    id: 2,
    name: '电工作业复训计划',
    papers: [
      paper(
        33,
        '电工作业安全卷',
        { 1: { count: 4, points: 40 }, 2: { count: 2, points: 30 }, 3: { count: 4, points: 30 } },
        SPECIALTY.electrical,
      ),
    ],
  },
  {
    id: 3,
    name: '新员工入职培训',
    papers: [
      paper(
        34,
        '新员工安全常识卷',
        { 1: { count: 2, points: 40 }, 2: { count: 1, points: 30 }, 3: { count: 2, points: 30 } },
        SPECIALTY.management,
      ),
    ],
  },
  { id: 4, name: '班组长能力提升计划', papers: [] },
];
