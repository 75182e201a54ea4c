import { expect, type Locator, type Page } from '@playwright/test';
import { openDatabase } from 'server/data/db';
import { BANK_QUESTIONS, DEMO_PLANS } from 'server/seed/question_bank/index';
import { accountId } from './study.ts';

// The question bank in the journeys: its entries on the learn tab, the selectors' choice
// dialogs, the demo bank's questions and papers, and what the server recorded.

export type BankQuestion = (typeof BANK_QUESTIONS)[number];

export function bankQuestion(id: number): BankQuestion {
  const found = BANK_QUESTIONS.find((q) => q.id === id);
  if (!found) throw new Error(`the demo bank has no question ${id}`);
  return found;
}

/** The demo bank's questions that pass the test, in the bank's order. */
export function bankQuestions(test: (q: BankQuestion) => boolean): BankQuestion[] {
  return BANK_QUESTIONS.filter(test);
}

/** A demo paper's questions in paper order. */
export function paperQuestions(paperId: number): BankQuestion[] {
  const paper = DEMO_PLANS.flatMap((p) => p.papers).find((p) => p.id === paperId);
  if (!paper) throw new Error(`no demo paper ${paperId}`);
  return paper.topicIds.map(bankQuestion);
}

/** An option's label as the screens show it: "A.禁止、停止和危险". */
export function optionLabel(q: BankQuestion, order: string): string {
  const option = q.options.find((o) => o.order === order);
  if (!option) throw new Error(`question ${q.id} has no option ${order}`);
  return `${option.order}.${option.content}`;
}

/** A wrong option of a single-choice or true/false question. */
export function wrongOrder(q: BankQuestion): string {
  const wrong = q.options.find((o) => o.order !== q.answer);
  if (!wrong) throw new Error(`question ${q.id} has no wrong option`);
  return wrong.order;
}

/** Opens one of the learn tab's three entries ("逐道练习", "模拟考试", "错题集"). */
export async function openLearnEntry(page: Page, entry: '逐道练习' | '模拟考试' | '错题集'): Promise<void> {
  await page.getByRole('tab', { name: '学习', exact: true }).click();
  await page.getByRole('button', { name: entry, exact: true }).click();
}

/** Opens a selector and picks a row of its choice dialog. */
export async function choose(page: Page, selector: string, row: string): Promise<void> {
  await page.getByTestId(selector).click();
  const sheet = page.getByTestId('choice-sheet');
  await sheet.getByRole('button', { name: row, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

/** Ticks an option of the question on screen by its label. */
export async function tick(page: Page, q: BankQuestion, order: string): Promise<void> {
  await page.getByLabel(optionLabel(q, order), { exact: true }).check();
}

/** zhangsan's (or anyone's) error book as the server keeps it: question and origin, in order. */
export function errorBook(dbPath: string, account: string): { question_id: number; origin: number }[] {
  const db = openDatabase(dbPath);
  try {
    return db
      .prepare('SELECT question_id, origin FROM error_book WHERE user_id = ? ORDER BY added_at, question_id')
      .all(accountId(db, account)) as { question_id: number; origin: number }[];
  } finally {
    db.close();
  }
}

/** The verdicts the server recorded for a user's practice, oldest track first. */
export function verdicts(dbPath: string, account: string): { question_id: number; result: number }[] {
  const db = openDatabase(dbPath);
  try {
    return db
      .prepare(
        `SELECT a.question_id, a.result FROM track_answer a JOIN practice_track t ON t.id = a.track_id
         WHERE t.user_id = ? ORDER BY a.answered_at, a.question_id`,
      )
      .all(accountId(db, account)) as { question_id: number; result: number }[];
  } finally {
    db.close();
  }
}

export interface ExamRecord {
  paper_id: number;
  state: string;
  claimed_score: string | null;
  score: number | null;
  answers: string | null;
}

/** A user's mock exams as the server keeps them, oldest first. */
export function exams(dbPath: string, account: string): ExamRecord[] {
  const db = openDatabase(dbPath);
  try {
    return db
      .prepare(
        'SELECT paper_id, state, claimed_score, score, answers FROM mock_exam WHERE user_id = ? ORDER BY id',
      )
      .all(accountId(db, account)) as ExamRecord[];
  } finally {
    db.close();
  }
}

/**
 * Records every toast text shown from now on, however briefly (a toast may replace another at
 * once); the function yields them so far, in order.
 */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    const note = () => {
      for (const el of document.querySelectorAll('.adm-toast-main')) {
        const text = el.textContent ?? '';
        if (text !== '' && seen.at(-1) !== text) seen.push(text);
      }
    };
    new MutationObserver(note).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
  return () => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts]);
}

/** Waits until the screen's route has finished sliding in (for a screenshot of it at rest). */
export async function settled(screen: Locator): Promise<void> {
  await screen.evaluate((el) =>
    Promise.all((el.closest('.route')?.getAnimations({ subtree: false }) ?? []).map((a) => a.finished)),
  );
}
