import type { Data } from '../../data/index.js';
import { BANK_QUESTIONS } from './bank.js';
import { DEMO_PLANS } from './plans.js';
import { QUESTION_SUBJECTS } from './subjects.js';

export { BANK_QUESTIONS } from './bank.js';
export { DEMO_PLANS } from './plans.js';

/** zhangsan's error book to start with: two questions from free practice, one from a paper. */
export const DEMO_ERROR_BOOK: readonly { question: number; origin: 0 | 1 }[] = [
  { question: 1001, origin: 0 },
  { question: 1003, origin: 0 },
  { question: 1166, origin: 1 },
];

/**
 * The bank, and the papers of the demo training plans (the plans and who takes them are the
 * "training-tasks" step's, which runs first).
 */
export async function seedQuestionBank(data: Data, now: number): Promise<void> {
  const bank = data.questionBank;
  for (const [sort, subject] of QUESTION_SUBJECTS.entries()) await bank.insertSubject({ ...subject, sort });
  for (const question of BANK_QUESTIONS) await bank.insertQuestion(question);
  for (const plan of DEMO_PLANS) {
    for (const [sort, paper] of plan.papers.entries()) {
      await bank.insertPaper(
        { id: paper.id, plan_id: plan.id, name: paper.name, sort, rule: paper.rule },
        paper.topicIds,
      );
    }
  }
  const zhangsan = await data.users.byAccount('zhangsan');
  if (!zhangsan) return;
  for (const [i, entry] of DEMO_ERROR_BOOK.entries()) {
    await bank.addToErrorBook(
      zhangsan.id,
      entry.question,
      entry.origin,
      now - (DEMO_ERROR_BOOK.length - i) * 60_000,
    );
  }
}
