/*
 * Checks the generated bank and the demo papers as plain data, without a database. The first tests
 * look at each question's own form, then at its links to the subject table in both directions. The
 * later ones compare the plans with those of the training tasks and put each paper through the
 * real grading functions, so a change to the tables or to the picking of questions shows up here.
 */
import { describe, expect, it } from 'vitest';
import { gradeAnswers, pointsPerType } from '../../common/exam_grading.js';
import { DEMO_PLANS as TASK_PLANS } from '../tasks.js';
import { BANK_QUESTIONS } from './bank.js';
import { DEMO_PLANS } from './plans.js';
import { QUESTION_SUBJECTS } from './subjects.js';

describe('the demo question bank', () => {
  it('holds at least 200 questions of all three types, each with its explanation', () => {
    const types = new Set(BANK_QUESTIONS.map((q) => q.type));
    // The tables now give 215: 165 from 55 facts, 30 from ten groups and 20 written singly.
    expect(BANK_QUESTIONS.length).toBeGreaterThanOrEqual(200);
    expect([...types].sort()).toEqual([1, 2, 3]);
    expect(BANK_QUESTIONS.filter((q) => q.analysis.trim() === '' || q.content.trim() === '')).toEqual([]);
    expect(new Set(BANK_QUESTIONS.map((q) => q.id)).size).toBe(BANK_QUESTIONS.length);
  });

  it('gives every question options labelled A, B, … and an answer among them, one for single and true/false', () => {
    for (const q of BANK_QUESTIONS) {
      const letters = q.options.map((o) => o.order);
      // Compares with the start of the alphabet, so a gap, a repeated letter or a wrong order
      // fails.
      expect(letters).toEqual(letters.map((_, i) => String.fromCharCode(65 + i)));
      const answer = q.answer.split(',');
      expect(
        answer.every((a) => letters.includes(a)),
        `question ${q.id}`,
      ).toBe(true);
      // Equal texts would also upset the bank's own answer letters, which are found by matching
      // text.
      expect(new Set(q.options.map((o) => o.content)).size, `question ${q.id}`).toBe(q.options.length);
      if (q.type === 2) expect(answer.length, `question ${q.id}`).toBeGreaterThanOrEqual(2);
      else expect(answer, `question ${q.id}`).toHaveLength(1);
      if (q.type === 3) expect(q.options.map((o) => o.content)).toEqual(['正确', '错误']);
    }
  });

  it('classifies every question by an entry of each of the four levels', () => {
    const byId = new Map(QUESTION_SUBJECTS.map((s) => [s.id, s.kind]));
    for (const q of BANK_QUESTIONS) {
      // An id missing from the subject table maps to undefined and fails, as does a valid id
      // placed at the wrong level.
      expect(q.subjects.map((id) => byId.get(id))).toEqual([
        'subject_id',
        'subject_id2',
        'subject_id3',
        'subject_id4',
      ]);
    }
    // The opposite direction: every subject must have at least one question, so a new entry needs
    // questions along with it.
    for (const subject of QUESTION_SUBJECTS) {
      const level = ['subject_id', 'subject_id2', 'subject_id3', 'subject_id4'].indexOf(subject.kind);
      expect(
        BANK_QUESTIONS.some((q) => q.subjects[level] === subject.id),
        subject.name,
      ).toBe(true);
    }
  });

  it('gives its papers to the demo training plans, by their ids and names', () => {
    expect(DEMO_PLANS.map((p) => [p.id, p.name])).toEqual(TASK_PLANS.map((p) => [p.id, p.name]));
  });

  it('has plans with one and with several papers, and one without papers', () => {
    const counts = DEMO_PLANS.map((p) => p.papers.length);
    expect(counts.some((n) => n === 0) && counts.some((n) => n === 1) && counts.some((n) => n > 1)).toBe(
      true,
    );
  });

  // Makes one case per paper, named after it; a plan without papers adds none.
  it.each(DEMO_PLANS.flatMap((plan) => plan.papers).map((p) => [p.name, p] as const))(
    'paper %s: a rule whose points add up to 100 and count its questions, all in the bank',
    (_, paper) => {
      expect(paper.rule.reduce((sum, e) => sum + e.Score, 0)).toBe(100);
      const questions = paper.topicIds.map((id) => BANK_QUESTIONS.find((q) => q.id === id));
      expect(questions.every((q) => q !== undefined)).toBe(true);
      expect(new Set(paper.topicIds).size).toBe(paper.topicIds.length);
      for (const entry of paper.rule) {
        // Num is compared with the questions really picked, found by id in the bank.
        expect(questions.filter((q) => q?.type === entry.Type)).toHaveLength(entry.Num);
      }
      // Every question answered right gives full marks: 100 exactly, shown as "100.0".
      const graded = questions.map((q) => ({ type: q?.type ?? 0, isAsr: q?.answer ?? '' }));
      // The right answers are handed in as the given ones, which makes full marks the expected
      // result.
      const all = gradeAnswers(
        graded,
        graded.map((q) => q.isAsr),
        pointsPerType(paper.rule),
      );
      expect(all.score).toBe(100);
    },
  );
});
