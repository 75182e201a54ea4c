import type { Data } from '../../data/index.js';
import { BANK_QUESTIONS } from './bank.js';
import { DEMO_PLANS } from './plans.js';
import { QUESTION_SUBJECTS } from './subjects.js';

export { BANK_QUESTIONS } from './bank.js';
export { DEMO_PLANS } from './plans.js';

/** Who takes which plan: the new employee only the induction and the team leaders' plan. */
const MEMBERS: Readonly<Record<string, readonly number[]>> = {
  zhangsan: [1, 2, 3, 4],
  lisi: [1, 2, 3, 4],
  wangwu: [3, 4],
  zhaoliu: [1, 2, 3, 4],
};

/** zhangsan's error book to start with: two questions from free practice, one from a paper. */
export const DEMO_ERROR_BOOK: readonly { question: number; origin: 0 | 1 }[] = [
  { question: 1001, origin: 0 },
  { question: 1003, origin: 0 },
  { question: 1166, origin: 1 },
];

export async function seedQuestionBank(data: Data, now: number): Promise<void> {
  const bank = data.questionBank;
  for (const [sort, subject] of QUESTION_SUBJECTS.entries()) await bank.insertSubject({ ...subject, sort });
  for (const question of BANK_QUESTIONS) await bank.insertQuestion(question);
  const userIds = new Map<string, number>();
  for (const account of Object.keys(MEMBERS)) {
    const user = await data.users.byAccount(account);
    if (user) userIds.set(account, user.id);
  }
  for (const [sort, plan] of DEMO_PLANS.entries()) {
    const members = [...userIds]
      .filter(([account]) => MEMBERS[account]?.includes(plan.id))
      .map(([, id]) => id);
    await bank.insertPlan({ id: plan.id, name: plan.name, sort }, members);
    for (const [paperSort, paper] of plan.papers.entries()) {
      await bank.insertPaper(
        { id: paper.id, plan_id: plan.id, name: paper.name, sort: paperSort, rule: paper.rule },
        paper.topicIds,
      );
    }
  }
  const zhangsan = userIds.get('zhangsan');
  if (zhangsan === undefined) return;
  for (const [i, entry] of DEMO_ERROR_BOOK.entries()) {
    await bank.addToErrorBook(
      zhangsan,
      entry.question,
      entry.origin,
      now - (DEMO_ERROR_BOOK.length - i) * 60_000,
    );
  }
}
